// Arabic texts of the interface keys.
import type { KeyName } from '../key-names';

/**
 * Partial, so a lookup can give undefined. In the counted texts the One and Two forms spell the
 * number out, while Few and Many carry {n}, except where a form needs no number.
 */
export const keysAr: Partial<Record<KeyName, string>> = {
  live: 'بث مباشر',
  info: 'حسابي',
  sortAZ: 'أ ← ي',
  sortZA: 'ي ← أ',
  episodesOne: 'حلقة واحدة',
  episodesTwo: 'حلقتان',
  episodesFew: '{n} حلقات',
  episodesMany: '{n} حلقة',
  daysOne: 'يوم واحد',
  daysTwo: 'يومان',
  daysFew: '{n} أيام',
  daysMany: '{n} يوم',
  everyHoursOne: 'كل ساعة',
  everyHoursTwo: 'كل ساعتين',
  everyHoursFew: 'كل {n} ساعات',
  everyHoursMany: 'كل {n} ساعة',
  subtitleSample: 'نموذج ترجمة · Sample subtitle',
  signInWith: 'سجّل الدخول بحسابك في {n}',
  loadingHome: 'لحظات…',
  english: 'English',
  arabic: 'العربية',
};
