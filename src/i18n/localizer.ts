// The current interface language: key texts, counted texts, Arabic-source messages, direction.
import { Notifier } from '../shared/notifier';
import type { LocaleSource } from '../platform/types';
import type { SettingsStoreProvider } from '../config/settings-store';
import { SettingsKeys } from '../config/settings-keys';
import type { ArabicSourceTable, KeyName, KeyTable } from './key-names';
import { canonicalLanguage, isSupportedLanguage, SupportedLanguages, type LanguageCode } from './languages';
import { formatNumber } from './numbers';
import { ArabicSourceTexts, KeyTexts } from './tables/index';

export type TextParams = Readonly<Record<string, string | number>>;

export type PluralBase = 'episodes' | 'days' | 'everyHours';

/** The text tables a Localizer answers from; the built-in ones unless a test brings its own. */
export interface LocalizerTables {
  readonly keys: Readonly<Record<LanguageCode, Partial<KeyTable>>>;
  readonly sources: Readonly<Partial<Record<LanguageCode, ArabicSourceTable>>>;
}

const BUILT_IN_TABLES: LocalizerTables = { keys: KeyTexts, sources: ArabicSourceTexts };

const TITLE_SEPARATOR = ' — ';
// i18n-exempt: the prefixes are matched against backend titles, not shown.
const TITLE_PREFIXES: readonly [string, string][] = [
  ['أفلام ', 'أفلام {name}'],
  ['مسلسلات ', 'مسلسلات {name}'],
];

export function pluralSuffix(n: number): 'One' | 'Two' | 'Few' | 'Many' {
  if (n === 1) return 'One';
  if (n === 2) return 'Two';
  if (n >= 3 && n <= 10 && Number.isInteger(n)) return 'Few';
  return 'Many';
}

/** Own entries only, so texts such as "constructor" never reach Object.prototype. */
function lookup(table: Readonly<Record<string, string | undefined>> | undefined, key: string): string | undefined {
  if (!table || !Object.prototype.hasOwnProperty.call(table, key)) return undefined;
  return table[key];
}

function fill(text: string, params: TextParams | undefined): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split(`{${name}}`).join(String(value));
  return out;
}

export class Localizer extends Notifier {
  private current: LanguageCode = 'en';
  private sourceTable: ArabicSourceTable | undefined;

  constructor(
    private readonly settings: SettingsStoreProvider,
    private readonly locale: LocaleSource,
    private readonly tables: LocalizerTables = BUILT_IN_TABLES,
  ) {
    super();
    this.sourceTable = tables.sources.en;
  }

  get language(): LanguageCode {
    return this.current;
  }

  get isRtl(): boolean {
    return SupportedLanguages.find((l) => l.code === this.current)?.rtl ?? false;
  }

  /** The key's text in the current language, else in English, else the key itself. */
  text(key: KeyName | string): string {
    return lookup(this.tables.keys[this.current], key) ?? lookup(this.tables.keys.en, key) ?? key;
  }

  plural(base: PluralBase | string, n: number): string {
    return this.text(base + pluralSuffix(n)).split('{n}').join(String(n));
  }

  /** The Arabic text in the current language: own table, then English; absent when neither has it. */
  private translate(arabic: string): string | undefined {
    if (this.current === 'ar') return arabic;
    return lookup(this.sourceTable, arabic) ?? lookup(this.tables.sources.en, arabic);
  }

  tr(arabic: string, params?: TextParams): string {
    return fill(this.translate(arabic) ?? arabic, params);
  }

  trOrAbsent(arabic: string | null | undefined): string | undefined {
    if (!arabic) return undefined;
    return this.translate(arabic);
  }

  trTitle(arabic: string): string {
    if (this.current === 'ar' || arabic === '') return arabic;
    const found = this.translate(arabic);
    if (found !== undefined) return found;
    const sep = arabic.indexOf(TITLE_SEPARATOR, 1);
    if (sep > 0) {
      return this.trTitle(arabic.slice(0, sep)) + TITLE_SEPARATOR + this.trTitle(arabic.slice(sep + TITLE_SEPARATOR.length));
    }
    for (const [prefix, pattern] of TITLE_PREFIXES) {
      if (arabic.startsWith(prefix) && arabic.length > prefix.length) {
        return this.tr(pattern, { name: this.trTitle(arabic.slice(prefix.length)) });
      }
    }
    return arabic;
  }

  /** A count or measure as the current language writes it (grouping and decimal marks). */
  number(n: number, fractionDigits?: number): string {
    return formatNumber(this.current, n, fractionDigits);
  }

  pick(english: string, arabic: string): string {
    return this.current === 'ar' ? arabic : english;
  }

  signInWith(name: string): string {
    return this.text('signInWith').split('{n}').join(name);
  }

  /** Switches language; unknown codes and the current language are ignored. */
  setLanguage(code: string): void {
    if (!isSupportedLanguage(code) || code === this.current) return;
    this.apply(code);
    this.notify();
    void this.settings
      .obtain()
      .then((store) => store.setText(SettingsKeys.lang, code))
      .catch(() => undefined);
  }

  /** Start-up: the stored choice, else the system's first preferred language, else English. */
  async detectLanguage(): Promise<void> {
    let stored: string | undefined;
    try {
      const store = await this.settings.obtain();
      stored = store.getText(SettingsKeys.lang);
    } catch {
      return;
    }
    if (stored !== undefined && isSupportedLanguage(stored)) {
      this.apply(stored);
      return;
    }
    const first = this.locale.preferred()[0] ?? '';
    const language = canonicalLanguage(first);
    this.apply(isSupportedLanguage(language) ? language : 'en');
  }

  private apply(code: LanguageCode): void {
    this.current = code;
    this.sourceTable = code === 'ar' ? undefined : this.tables.sources[code];
  }
}
