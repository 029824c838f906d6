// All built-in text tables, by language.
import type { ArabicSourceTable, KeyTable } from '../key-names';
import type { LanguageCode } from '../languages';
import { arabicSourceBn } from './arabic-source/bn';
import { arabicSourceDe } from './arabic-source/de';
import { arabicSourceEn } from './arabic-source/en';
import { arabicSourceEs } from './arabic-source/es';
import { arabicSourceFr } from './arabic-source/fr';
import { arabicSourceHi } from './arabic-source/hi';
import { arabicSourceUr } from './arabic-source/ur';
import { backupTexts } from './backup-texts';
import { interfaceSizeTexts } from './interface-size-texts';
import { orderTexts } from './order-texts';
import { shortcutTexts } from './shortcut-texts';
import { keysAr } from './keys/ar';
import { keysBn } from './keys/bn';
import { keysDe } from './keys/de';
import { keysEn } from './keys/en';
import { keysEs } from './keys/es';
import { keysFr } from './keys/fr';
import { keysHi } from './keys/hi';
import { keysUr } from './keys/ur';

/**
 * Texts looked up by key name. The Record type makes the compiler demand an entry for each
 * LanguageCode, so a new language needs its table here and, unless it is Arabic, one in
 * ArabicSourceTexts too. Arabic has an entry here because its texts are found by key like the
 * others; below it is left out, since there the Arabic text is itself the key. The merged tables
 * below depend on spread order: when two sources hold the same Arabic text, the later one wins, so
 * orderTexts overrides shortcutTexts, and both override the base table of the language.
 */
export const KeyTexts: Readonly<Record<LanguageCode, KeyTable>> = {
  ar: keysAr,
  en: keysEn,
  fr: keysFr,
  de: keysDe,
  es: keysEs,
  ur: keysUr,
  hi: keysHi,
  bn: keysBn,
};

/** Arabic source text → translation, per non-Arabic language. English is the fallback. */
export const ArabicSourceTexts: Readonly<Record<Exclude<LanguageCode, 'ar'>, ArabicSourceTable>> = {
  en: { ...arabicSourceEn, ...backupTexts.en, ...interfaceSizeTexts.en, ...shortcutTexts.en, ...orderTexts.en },
  fr: { ...arabicSourceFr, ...backupTexts.fr, ...interfaceSizeTexts.fr, ...shortcutTexts.fr, ...orderTexts.fr },
  de: { ...arabicSourceDe, ...backupTexts.de, ...interfaceSizeTexts.de, ...shortcutTexts.de, ...orderTexts.de },
  es: { ...arabicSourceEs, ...backupTexts.es, ...interfaceSizeTexts.es, ...shortcutTexts.es, ...orderTexts.es },
  ur: { ...arabicSourceUr, ...backupTexts.ur, ...interfaceSizeTexts.ur, ...shortcutTexts.ur, ...orderTexts.ur },
  hi: { ...arabicSourceHi, ...backupTexts.hi, ...interfaceSizeTexts.hi, ...shortcutTexts.hi, ...orderTexts.hi },
  bn: { ...arabicSourceBn, ...backupTexts.bn, ...interfaceSizeTexts.bn, ...shortcutTexts.bn, ...orderTexts.bn },
};
