// The interface languages, in the order of the language picker.
export interface LanguageInfo {
  readonly code: LanguageCode;
  readonly nativeName: string;
  readonly rtl: boolean;
}

export type LanguageCode = 'ar' | 'en' | 'fr' | 'de' | 'es' | 'ur' | 'hi' | 'bn';

// i18n-exempt: each language is named in its own script, whatever the current language.
export const SupportedLanguages: readonly LanguageInfo[] = [
  { code: 'ar', nativeName: 'العربية', rtl: true },
  { code: 'en', nativeName: 'English', rtl: false },
  { code: 'fr', nativeName: 'Français', rtl: false },
  { code: 'de', nativeName: 'Deutsch', rtl: false },
  { code: 'es', nativeName: 'Español', rtl: false },
  { code: 'ur', nativeName: 'اردو', rtl: true },
  { code: 'hi', nativeName: 'हिन्दी', rtl: false },
  { code: 'bn', nativeName: 'বাংলা', rtl: false },
];

export function isSupportedLanguage(code: string): code is LanguageCode {
  return SupportedLanguages.some((l) => l.code === code);
}

/** Deprecated ISO 639 codes and their current replacements (IANA language subtag registry). */
const DEPRECATED: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/**
 * The language part of a system locale in canonical form: "es_MX.UTF-8" → "es",
 * "iw_IL" → "he". Empty for "C", "POSIX" or nothing usable.
 */
export function canonicalLanguage(locale: string): string {
  const cleaned = locale.split(/[.@]/)[0]?.replace(/_/g, '-').trim() ?? '';
  if (cleaned === '' || cleaned === 'C' || cleaned === 'POSIX') return '';
  let language = cleaned.split('-')[0]?.toLowerCase() ?? '';
  try {
    const canonical = Intl.getCanonicalLocales(cleaned)[0];
    if (canonical) language = new Intl.Locale(canonical).language;
  } catch {
    // Not a well-formed tag: keep the plain lower-case prefix.
  }
  return DEPRECATED[language] ?? language;
}
