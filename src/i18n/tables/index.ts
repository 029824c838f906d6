// All built-in text tables, by language.
import type { ArabicSourceTable, KeyName } from '../key-names';
import type { LanguageCode } from '../languages';
import { keysAr } from './keys-ar';
import { keysEn } from './keys-en';

export const KEY_TABLES: Readonly<Record<LanguageCode, Partial<Record<KeyName, string>>>> = {
  ar: keysAr,
  en: keysEn,
  fr: {},
  de: {},
  es: {},
  ur: {},
  hi: {},
  bn: {},
};

/** Arabic source text → translation, per non-Arabic language. English is the fallback. */
export const ARABIC_SOURCE_TABLES: Readonly<Partial<Record<LanguageCode, ArabicSourceTable>>> = {
  en: {},
};
