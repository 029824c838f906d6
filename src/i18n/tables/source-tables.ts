// A feature's own texts — the Arabic source of each text by name, and each other language's
// translation by the same names — as the Arabic-source tables index.ts merges.
import type { ArabicSourceTable } from '../key-names';
import type { LanguageCode } from '../languages';

export type TranslatedLanguage = Exclude<LanguageCode, 'ar'>;

export function sourceTables<K extends string>(arabic: Readonly<Record<K, string>>, byLanguage: Readonly<Record<TranslatedLanguage, Readonly<Record<K, string>>>>): Readonly<Record<TranslatedLanguage, ArabicSourceTable>> {
  const table = (texts: Readonly<Record<K, string>>): ArabicSourceTable => Object.fromEntries((Object.keys(arabic) as K[]).map((k) => [arabic[k], texts[k]]));
  return { en: table(byLanguage.en), fr: table(byLanguage.fr), de: table(byLanguage.de), es: table(byLanguage.es), ur: table(byLanguage.ur), hi: table(byLanguage.hi), bn: table(byLanguage.bn) };
}
