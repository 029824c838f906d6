/*
 * Checks the built-in text tables as data, so a forgotten or half-finished translation fails here
 * and not on a viewer's screen. KeyTexts is compared with KEY_NAMES and its English table,
 * ArabicSourceTexts with its Arabic keys and its English table. Most checks filter out the
 * offending entries and expect an empty list, so one failure names each bad entry of that
 * language. Some checks lean on others: the one on placeholder names reads just the English table,
 * because the tests before it tie the other languages to it.
 */
import { describe, expect, it } from 'vitest';
import { KEY_NAMES } from './key-names';
import { SupportedLanguages, type LanguageCode } from './languages';
import { ArabicSourceTexts, KeyTexts } from './tables/index';

/**
 * Repeats are dropped and the rest sorted, because a translation may reorder or repeat them:
 * '{total}: {n} / {n}' gives ['{n}', '{total}']. A text without any gives an empty list, since
 * match() returns null there.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort();

const KNOWN_PLACEHOLDERS = new Set(
  ['n', 'code', 'name', 'pin', 'time', 'size', 'done', 'total', 'shown', 'page', 'count', 'from', 'to', 'query', 'title'].map(
    (p) => `{${p}}`,
  ),
);

/**
 * The lookahead requires the matched character to be a letter, so an Arabic-script digit or mark
 * alone does not count.
 */
const ARABIC_LETTER = /(?=\p{L})\p{Script=Arabic}/u;

type SourceLanguage = keyof typeof ArabicSourceTexts;
const SOURCE_LANGUAGES = Object.keys(ArabicSourceTexts) as SourceLanguage[];
const LANGUAGES = SupportedLanguages.map((l) => l.code);

describe('key tables', () => {
  it('there is one per supported language and each holds exactly the keys, none empty', () => {
    expect(Object.keys(KeyTexts).sort()).toEqual([...LANGUAGES].sort());
    for (const code of LANGUAGES) {
      const table = KeyTexts[code] as Record<string, string>;
      // Both sides are sorted, so only the set of keys matters. The second argument puts the
      // language code in the failure message, as one test loops over all languages.
      expect(Object.keys(table).sort(), code).toEqual([...KEY_NAMES].sort());
      const empty = KEY_NAMES.filter((k) => table[k]?.trim() === '');
      expect(empty, code).toEqual([]);
    }
  });

  // For English this compares the table with itself, yet the rule for the One and Two keys still
  // tests something there.
  it.each(LANGUAGES)('%s keeps the placeholders of the English text', (code) => {
    const wrong = KEY_NAMES.filter((key) => {
      const own = placeholders(KeyTexts[code][key]);
      const english = placeholders(KeyTexts.en[key]);
      // "1 episode" and "2 episodes" may spell the number or use {n}; nothing else may appear.
      if (/(One|Two)$/.test(key)) return own.some((p) => p !== '{n}');
      return own.join() !== english.join();
    });
    expect(wrong).toEqual([]);
  });

  it.each(LANGUAGES)('%s: the language names stay as they are, the subtitle sample keeps its Arabic phrase', (code) => {
    const table = KeyTexts[code];
    expect(table.english).toBe('English');
    expect(table.arabic).toBe('العربية');
    expect(table.subtitleSample).toContain('نموذج ترجمة');
    // Arabic is left out because it would be compared with itself.
    if (code !== 'ar') expect(table.subtitleSample).not.toBe(KeyTexts.ar.subtitleSample);
  });
});

describe('Arabic-source tables', () => {
  it('every non-Arabic language has one, and the English one is the largest', () => {
    expect(SOURCE_LANGUAGES.sort()).toEqual(LANGUAGES.filter((c) => c !== 'ar').sort());
    const english = Object.keys(ArabicSourceTexts.en).length;
    // Compares sizes only; the next test checks that each key also exists in English.
    for (const code of SOURCE_LANGUAGES) expect(Object.keys(ArabicSourceTexts[code]).length).toBeLessThanOrEqual(english);
  });

  it.each(SOURCE_LANGUAGES)('%s: every entry translates an Arabic text that English also translates', (code) => {
    const english = ArabicSourceTexts.en;
    const bad = Object.entries(ArabicSourceTexts[code]).filter(
      ([arabic, text]) =>
        !ARABIC_LETTER.test(arabic) ||
        arabic !== arabic.trim() ||
        text.trim() === '' ||
        !Object.prototype.hasOwnProperty.call(english, arabic),
    );
    expect(bad).toEqual([]);
  });

  it.each(SOURCE_LANGUAGES)('%s keeps exactly the placeholders of the Arabic text', (code) => {
    const wrong = Object.entries(ArabicSourceTexts[code]).filter(
      ([arabic, text]) => placeholders(arabic).join() !== placeholders(text).join(),
    );
    expect(wrong).toEqual([]);
  });

  // The English keys are enough: every other table's keys are among them, and each translation has
  // the placeholders of its key.
  it('uses only the known placeholder names', () => {
    const unknown = Object.keys(ArabicSourceTexts.en).flatMap((arabic) =>
      placeholders(arabic).filter((p) => !KNOWN_PLACEHOLDERS.has(p)),
    );
    expect(unknown).toEqual([]);
  });
});

/** Values that must be written in the language's own script. */
const SCRIPTS: Partial<Record<LanguageCode, RegExp>> = {
  ur: /\p{Script=Arabic}/u,
  hi: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u,
};
/** Keys whose text is the same in every table. */
const SAME_IN_EVERY_TABLE = new Set(['english', 'arabic']);
/** Brand names, which stay Latin in every language. */
const BRAND_NAMES = new Set(['Netflix', 'Disney', 'Shahid']);

describe('nothing left untranslated', () => {
  it.each(Object.keys(SCRIPTS) as LanguageCode[])('%s texts are written in their own script', (code) => {
    const script = SCRIPTS[code]!;
    const keyTexts = KEY_NAMES.filter((k) => !SAME_IN_EVERY_TABLE.has(k)).map((k) => [k, KeyTexts[code][k]] as const);
    const sourceTexts = Object.entries(ArabicSourceTexts[code as SourceLanguage]).filter(([, text]) => !BRAND_NAMES.has(text));
    // One character of the script is enough, so a text may still contain Latin parts such as Ctrl.
    const latinOnly = [...keyTexts, ...sourceTexts].filter(([, text]) => !script.test(text));
    expect(latinOnly).toEqual([]);
  });

  it('Urdu is not Arabic: no Arabic-only letters, and no text copied from the Arabic', () => {
    // Urdu writes ی, ک and ہ where Arabic writes ي, ك and ة.
    const arabicOnly = /[يكة]/u;
    // The subtitle sample is left out because it must contain an Arabic phrase, which has a ة in
    // it.
    const keyTexts = KEY_NAMES.filter((k) => !SAME_IN_EVERY_TABLE.has(k) && k !== 'subtitleSample').map(
      (k) => [k, KeyTexts.ur[k]] as const,
    );
    const sourceTexts = Object.entries(ArabicSourceTexts.ur);
    expect(keyTexts.filter(([k, text]) => arabicOnly.test(text) || text === KeyTexts.ar[k])).toEqual([]);
    // The key is itself the Arabic text, so equality means an untranslated copy, even when it has
    // none of the three letters.
    expect(sourceTexts.filter(([arabic, text]) => arabicOnly.test(text) || text === arabic)).toEqual([]);
  });

  /** Words that really are the same as in English. */
  const SHARED_WORDS: Partial<Record<LanguageCode, readonly string[]>> = {
    fr: ['OK', 'Version', 'Action', 'Animation', 'Audio', 'Romance', 'Thriller', 'Western', 'Sport', 'Suspense', 'minutes'],
    de: ['OK', 'Version', 'Status', 'Trailer', 'Action', 'Animation', 'Audio', 'Drama', 'Fantasy', 'Horror', 'Mystery', 'Server', 'Thriller', 'Western', 'MB', 'Anime', 'Musical', 'Sport', 'Wrestling', 'Demo', 'Normal'],
    es: ['Series', 'series', 'Audio', 'Drama', 'Reality', 'Romance', 'Western', 'MB', 'Anime', 'Musical', 'Suspense', 'Demo', 'Normal'],
  };

  it.each(Object.keys(SHARED_WORDS) as LanguageCode[])('%s has no English text left in it', (code) => {
    const shared = new Set(SHARED_WORDS[code]);
    // Placeholders and single letters are ignored, and every() is true for no words: '{n} s'
    // passes in any language, while 'Audio Video' fails in French because 'Video' is not listed.
    // Case counts, hence both 'Series' and 'series' for Spanish.
    const isShared = (text: string) =>
      BRAND_NAMES.has(text) || (text.replace(/\{\w+\}/g, '').match(/\p{L}{2,}/gu) ?? []).every((word) => shared.has(word));
    const keys = KEY_NAMES.filter((k) => !SAME_IN_EVERY_TABLE.has(k))
      .map((k) => [k, KeyTexts[code][k], KeyTexts.en[k]] as const)
      .filter(([, own, english]) => own === english && !isShared(own));
    const sources = Object.entries(ArabicSourceTexts[code as SourceLanguage])
      .map(([arabic, own]) => [arabic, own, ArabicSourceTexts.en[arabic]] as const)
      .filter(([, own, english]) => own === english && !isShared(own));
    expect([...keys, ...sources]).toEqual([]);
  });
});
