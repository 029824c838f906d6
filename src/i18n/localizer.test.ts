/*
 * Exercises the localizer and the two language helpers it rests on against a fake platform whose
 * settings, preferred locales and failures the tests control. Most cases put a language code in
 * the settings and let detectLanguage pick it up, then ask for texts, counts, numbers or titles
 * and compare exact strings. Detection has to be awaited before anything is read, because a new
 * Localizer answers in English until then. Some expectations use the built-in tables, so rewording
 * an entry there can break them; the fallback and precedence cases bring small tables of their
 * own.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/platform';
import type { SettingValue } from '../platform/protocol';
import { SettingsStoreProvider } from '../config/settings-store';
import { Localizer, pluralSuffix, type LocalizerTables } from './localizer';
import { canonicalLanguage, SupportedLanguages, type LanguageCode } from './languages';
import { KeyTexts } from './tables/index';

/**
 * Nothing is detected yet when this returns. Without opts.tables the third argument is undefined,
 * so the constructor's default, the built-in tables, applies.
 */
function setup(opts: { settings?: Record<string, SettingValue>; locales?: string[]; tables?: LocalizerTables } = {}) {
  const platform = createFakePlatform(opts);
  const localizer = new Localizer(new SettingsStoreProvider(platform.settings), platform.locale, opts.tables);
  return { platform, localizer };
}

/**
 * Goes through the stored setting instead of setLanguage, so no write is started and no listener
 * is called. The expect stops a test early if the code was not accepted; otherwise later
 * assertions would run in a fallback language.
 */
async function inLanguage(code: LanguageCode, tables?: LocalizerTables): Promise<Localizer> {
  const { localizer } = setup({ settings: { orvana_lang: code }, ...(tables ? { tables } : {}) });
  await localizer.detectLanguage();
  expect(localizer.language).toBe(code);
  return localizer;
}

/**
 * setLanguage starts its write without returning a promise, so there is nothing to await. A timer
 * callback runs after the promise callbacks already queued, which lets the obtain, setText and
 * catch chain settle first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('detectLanguage', () => {
  // The locale is reduced to its language part and then checked for support. "de_DE@euro" is cut
  // at the "@" and gives de; "iw_IL" becomes he, which is not an interface language, so English is
  // used; "C.UTF-8" reduces to an empty string and ends in English too.
  it.each([
    ['es_MX.UTF-8', 'es'],
    ['es-MX', 'es'],
    ['pt_BR', 'en'],
    ['iw_IL', 'en'],
    ['ur_PK', 'ur'],
    ['bn_BD.UTF-8', 'bn'],
    ['de_DE@euro', 'de'],
    ['C.UTF-8', 'en'],
    ['', 'en'],
  ])('system locale %j with nothing stored starts in %s', async (locale, expected) => {
    const { localizer } = setup({ locales: [locale] });
    await localizer.detectLanguage();
    expect(localizer.language).toBe(expected);
  });

  // pt is unsupported, and detection then goes straight to English without trying fr_FR.
  it('only the first preferred locale counts', async () => {
    const { localizer } = setup({ locales: ['pt_BR', 'fr_FR'] });
    await localizer.detectLanguage();
    expect(localizer.language).toBe('en');
  });

  it('a stored supported code wins over the system locale; an unsupported one is passed over', async () => {
    const stored = setup({ settings: { orvana_lang: 'ar' }, locales: ['fr_FR'] });
    await stored.localizer.detectLanguage();
    expect(stored.localizer.language).toBe('ar');
    expect(stored.localizer.isRtl).toBe(true);

    // "pt" is readable text but fails the support check, so detection goes on to the system
    // locale, as if nothing were stored.
    const unsupported = setup({ settings: { orvana_lang: 'pt' }, locales: ['hi_IN'] });
    await unsupported.localizer.detectLanguage();
    expect(unsupported.localizer.language).toBe('hi');
  });

  // The failure is caught and detection returns before the locale is consulted. That is why es_ES
  // has no effect and the initial English remains.
  it('a settings store that cannot be read leaves the language as it was', async () => {
    const { platform, localizer } = setup({ locales: ['es_ES'] });
    platform.settings.failLoad = true;
    await localizer.detectLanguage();
    expect(localizer.language).toBe('en');
  });

  // English here, not French, shows that reading the number 3 as text fails and takes the same
  // early return. Had it merely counted as absent, fr_FR would have been chosen.
  it('a stored language of the wrong type ends detection', async () => {
    const { localizer } = setup({ settings: { orvana_lang: 3 }, locales: ['fr_FR'] });
    await localizer.detectLanguage();
    expect(localizer.language).toBe('en');
  });
});

describe('canonicalLanguage', () => {
  // Region and letter case are dropped, and retired codes come out as their replacements, whether
  // Intl or the DEPRECATED map does the replacing. "POSIX" names no language and gives an empty
  // string.
  it.each([
    ['iw_IL', 'he'],
    ['in_ID', 'id'],
    ['ji', 'yi'],
    ['jw_ID', 'jv'],
    ['mo', 'ro'],
    ['EN_us', 'en'],
    ['POSIX', ''],
  ])('%s → %j', (locale, language) => {
    expect(canonicalLanguage(locale)).toBe(language);
  });
});

describe('setLanguage', () => {
  it('switches, notifies, turns direction and stores the code', async () => {
    const { platform, localizer } = setup();
    await localizer.detectLanguage();
    let notified = 0;
    localizer.listen(() => notified++);
    localizer.setLanguage('ur');
    expect(localizer.language).toBe('ur');
    expect(localizer.isRtl).toBe(true);
    expect(notified).toBe(1);
    // Language, direction and notification change synchronously inside setLanguage; only the
    // stored value needs the wait.
    await flush();
    expect(platform.settings.entries.get('orvana_lang')).toBe('ur');
  });

  it.each([
    ['the current language', 'en'],
    ['an unsupported code', 'pt'],
    ['an empty code', ''],
  ])('%s is ignored: nothing written, nothing rebuilt', async (_label, code) => {
    const { platform, localizer } = setup();
    await localizer.detectLanguage();
    let notified = 0;
    localizer.listen(() => notified++);
    // Counted after detection, so the comparison covers only what setLanguage itself writes.
    const writesBefore = platform.settings.writes;
    localizer.setLanguage(code);
    await flush();
    expect(notified).toBe(0);
    expect(platform.settings.writes).toBe(writesBefore);
    expect(localizer.language).toBe('en');
  });

  // The language is applied before the write begins, and the rejection is swallowed, so a failing
  // store costs only persistence. The text lookup confirms that the tables switched along with the
  // code.
  it('a failed write is ignored and the new language stays', async () => {
    const { platform, localizer } = setup();
    await localizer.detectLanguage();
    platform.settings.failWrites = true;
    localizer.setLanguage('de');
    await flush();
    expect(localizer.language).toBe('de');
    expect(localizer.text('settings')).toBe('Einstellungen');
  });

  it('direction is right to left for exactly ar and ur', async () => {
    const { localizer } = setup();
    // The filter callback switches language as a side effect and then reads the direction, so the
    // result follows the order of SupportedLanguages.
    const rtl = SupportedLanguages.filter((l) => {
      localizer.setLanguage(l.code);
      return localizer.isRtl;
    }).map((l) => l.code);
    expect(rtl).toEqual(['ar', 'ur']);
  });
});

describe('text', () => {
  // The key is present with the value undefined, which lookup returns just as it does for a
  // missing key, so the fallback to English takes over.
  const frenchWithoutSettings: LocalizerTables = {
    keys: { ...KeyTexts, fr: { ...KeyTexts.fr, settings: undefined } },
    sources: {},
  };

  it('a key missing from the French table falls back to English', async () => {
    const fr = await inLanguage('fr', frenchWithoutSettings);
    expect(fr.text('settings')).toBe('Settings');
    expect(fr.text('language')).toBe('Langue');
  });

  // Names such as "constructor" exist on every plain object through its prototype. Without the
  // own-property check in lookup, text would return a function or an object instead of the key.
  it.each(['noSuchKey', 'constructor', 'toString', '__proto__'])('a key no table holds gives the key itself: %s', async (key) => {
    const fr = await inLanguage('fr');
    expect(fr.text(key)).toBe(key);
  });

  it('Arabic uses the Arabic key table', async () => {
    const ar = await inLanguage('ar');
    expect(ar.text('live')).toBe('بث مباشر');
    expect(ar.text('info')).toBe('حسابي');
  });

  it('signInWith fills the name', async () => {
    const es = await inLanguage('es');
    expect(es.signInWith('Orvana')).toBe('Inicia sesión con tu cuenta de Orvana');
  });
});

describe('plural', () => {
  // Few covers whole numbers from 3 to 10, so 10 and 11 mark the boundary. Zero and negative
  // counts match none of the special cases: -1 is not treated as 1, nor -3 as 3.
  it.each([
    [0, 'Many'],
    [1, 'One'],
    [2, 'Two'],
    [3, 'Few'],
    [10, 'Few'],
    [11, 'Many'],
    [100, 'Many'],
    [-1, 'Many'],
    [-3, 'Many'],
  ])('%i takes the %s form', (n, suffix) => {
    expect(pluralSuffix(n)).toBe(suffix);
  });

  // The suffix is appended to the base to form the key: everyHours with 2 looks up
  // "everyHoursTwo". A form may leave out {n}, as the Arabic dual does, and then no digit appears.
  it.each<[LanguageCode, string, number, string]>([
    ['en', 'days', 0, '0 days'],
    ['ar', 'days', 0, '0 يوم'],
    ['en', 'everyHours', 1, 'Every hour'],
    ['en', 'everyHours', 2, 'Every 2 hours'],
    ['ar', 'everyHours', 2, 'كل ساعتين'],
    ['ar', 'episodes', 2, 'حلقتان'],
    ['ar', 'episodes', 3, '3 حلقات'],
    ['ar', 'episodes', 11, '11 حلقة'],
    ['en', 'episodes', 1, '1 episode'],
    ['de', 'episodes', 24, '24 Folgen'],
  ])('%s: %s with %i → %j', async (code, base, n, expected) => {
    const l = await inLanguage(code);
    expect(l.plural(base, n)).toBe(expected);
  });
});

describe('the counted texts and the six plural categories of Arabic', () => {
  // Arabic's zero (0), one, two, few (3–10), many (11–99) and other (100–102) categories: zero and
  // other read with the singular noun, as many does, so the four forms cover all six.
  it.each<[number, string, string]>([
    [0, '0 حلقة', '0 يوم'],
    [1, 'حلقة واحدة', 'يوم واحد'],
    [2, 'حلقتان', 'يومان'],
    [7, '7 حلقات', '7 أيام'],
    [25, '25 حلقة', '25 يوم'],
    [100, '100 حلقة', '100 يوم'],
  ])('%i in Arabic: %s, %s', async (n, episodes, days) => {
    const ar = await inLanguage('ar');
    expect([ar.plural('episodes', n), ar.plural('days', n)]).toEqual([episodes, days]);
  });

  it.each(SupportedLanguages.map((l) => l.code))('%s: every count from 3 on shows its number, 1 and 2 their own forms', async (code) => {
    const l = await inLanguage(code);
    for (const base of ['episodes', 'days', 'everyHours']) {
      // plural inserts String(n) without grouping, so 1234 must appear as "1234"; passing the
      // count through number would break this in languages that write "1,234".
      for (const n of [0, 3, 10, 11, 100, 1234]) expect(l.plural(base, n), `${base} ${n}`).toContain(String(n));
      expect(l.plural(base, 1)).not.toBe(l.plural(base, 2));
      expect(l.plural(base, 2)).not.toContain('{n}');
    }
  });
});

describe('number', () => {
  it.each<[LanguageCode, number, number | undefined, string]>([
    ['en', 12345, undefined, '12,345'],
    ['de', 12345, undefined, '12.345'],
    ['de', 7.25, 1, '7,3'],
    ['fr', 7, 1, '7,0'],
    ['es', 1234567, undefined, '1.234.567'],
    ['hi', 123456, undefined, '1,23,456'],
    ['bn', 123456, undefined, '1,23,456'],
    ['ar', 12345, undefined, '12,345'],
    ['ur', 8.5, 1, '8.5'],
  ])('%s writes %d (decimals %s) as %j, in Western digits', async (code, n, decimals, expected) => {
    const l = await inLanguage(code);
    // Locale formatting may use no-break spaces, so whitespace on both sides is reduced to plain
    // spaces before comparing.
    expect(l.number(n, decimals).replace(/\s/gu, ' ')).toBe(expected.replace(/\s/gu, ' '));
  });
});

describe('tr and trOrAbsent', () => {
  // The French table lacks the second text, so English answers. The unknown message stays Arabic
  // but is still filled, at both occurrences of {n}; trOrAbsent reports it as undefined instead.
  it('translates through the own table, then English, else keeps the Arabic with placeholders filled', async () => {
    const tables: LocalizerTables = {
      keys: KeyTexts,
      sources: { en: { 'مرحبا {name}': 'Hello {name}', 'وداعا': 'Goodbye' }, fr: { 'مرحبا {name}': 'Bonjour {name}' } },
    };
    const fr = await inLanguage('fr', tables);
    expect(fr.tr('مرحبا {name}', { name: 'Sara' })).toBe('Bonjour Sara');
    expect(fr.tr('وداعا')).toBe('Goodbye');
    expect(fr.tr('رسالة غير معروفة {n} من {n}', { n: 4 })).toBe('رسالة غير معروفة 4 من 4');
    expect(fr.trOrAbsent('وداعا')).toBe('Goodbye');
    expect(fr.trOrAbsent('رسالة غير معروفة')).toBeUndefined();
  });

  // Without params the text is returned untouched, which leaves {code} visible.
  it('fills every parameter, in order, and leaves unknown placeholders', async () => {
    const en = await inLanguage('en');
    expect(en.tr('{done} / {total} ميجابايت', { done: '1.5', total: 12 })).toBe('1.5 / 12 MB');
    expect(en.tr('تعذّر تحميل البيانات من الخادم ({code}).')).toBe("Couldn't load the data from the server ({code}).");
  });

  // Arabic returns its input before any table is consulted, so here trOrAbsent cannot tell a known
  // text from an unknown one.
  it('in Arabic the text is the input; trOrAbsent gives it unchanged', async () => {
    const ar = await inLanguage('ar');
    expect(ar.tr('الرمز الأساسي {pin}', { pin: '9615' })).toBe('الرمز الأساسي 9615');
    expect(ar.trOrAbsent('نص لا يعرفه أي جدول')).toBe('نص لا يعرفه أي جدول');
  });

  // Empty input is rejected before the language is looked at; otherwise Arabic would hand back the
  // empty string.
  it.each([undefined, null, ''])('trOrAbsent of %j is absent in every language', async (input) => {
    for (const code of ['ar', 'en'] as const) {
      const l = await inLanguage(code);
      expect(l.trOrAbsent(input)).toBeUndefined();
    }
  });

  it('texts that happen to name Object.prototype members are not translations', async () => {
    const en = await inLanguage('en');
    expect(en.trOrAbsent('constructor')).toBeUndefined();
    expect(en.tr('hasOwnProperty')).toBe('hasOwnProperty');
  });

  it('pick chooses by language', async () => {
    expect((await inLanguage('ar')).pick('Open Movies', 'أفلام مفتوحة')).toBe('أفلام مفتوحة');
    expect((await inLanguage('hi')).pick('Open Movies', 'أفلام مفتوحة')).toBe('Open Movies');
  });
});

describe('trTitle', () => {
  // A title with no entry of its own is split at the separator first, then by prefix, and the
  // parts are translated recursively. "أفلام أكشن" becomes the pattern "أفلام {name}" filled with
  // "Action", so each language sets its own word order. A bare prefix or a leading separator
  // leaves nothing to split and comes back unchanged, while an unknown remainder stays Arabic
  // inside the translated pattern.
  it.each<[LanguageCode, string, string]>([
    ['en', 'أفلام أكشن', 'Action Movies'],
    ['en', 'مسلسلات كوميديا', 'Comedy Series'],
    ['en', 'الأعلى تقييماً', 'Top Rated'],
    ['en', 'أحدث الأفلام — دراما', 'Latest Movies — Drama'],
    ['en', 'أفلام رعب — أفلام كوميديا', 'Horror Movies — Comedy Movies'],
    ['en', 'أفلام غير معروفة', 'غير معروفة Movies'],
    ['en', 'أفلام ', 'أفلام '],
    ['en', 'عنوان مجهول', 'عنوان مجهول'],
    ['en', ' — أكشن', ' — أكشن'],
    ['en', '', ''],
    ['es', 'أفلام أكشن', 'Películas: Acción'],
    ['ar', 'أفلام أكشن', 'أفلام أكشن'],
  ])('%s: %j → %j', async (code, input, expected) => {
    const l = await inLanguage(code);
    expect(l.trTitle(input)).toBe(expected);
  });

  // The reversed title has no entry, so it is split and its halves translated. Its separator sits
  // at index 1, the earliest position the search accepts.
  it('a whole-title translation wins over splitting', async () => {
    const tables: LocalizerTables = {
      keys: KeyTexts,
      sources: { en: { 'أ — ب': 'Whole', 'أ': 'A', 'ب': 'B' } },
    };
    const en = await inLanguage('en', tables);
    expect(en.trTitle('أ — ب')).toBe('Whole');
    expect(en.trTitle('ب — أ')).toBe('B — A');
  });
});
