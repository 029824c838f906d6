// The lock settings' texts by kind (Arabic sources, shown through the Localizer).
import type { LockKind } from '../../parental/lock-kinds';

export interface KindTexts {
  readonly tab: string;
  readonly titlesMode: string;
  readonly titlesNote: string;
  readonly titlesHint: string;
  readonly noTitles: string;
}

/**
 * The record is keyed by the full kind union, so a new kind does not compile until its texts are
 * added. Sentences are stored whole because the Arabic adjective and verb agree with the noun: the
 * channel's note is feminine, the film's masculine.
 */
export const LOCK_KIND_TEXTS: Readonly<Record<LockKind, KindTexts>> = {
  live: {
    tab: 'البث المباشر',
    titlesMode: 'قنوات محددة',
    titlesNote: 'القناة المطفأة لا تظهر في أي مكان',
    titlesHint: 'ابحث عن قناة',
    noTitles: 'لا توجد قنوات',
  },
  movie: {
    tab: 'الأفلام',
    titlesMode: 'أفلام محددة',
    titlesNote: 'الفيلم المطفأ لا يظهر في أي مكان',
    titlesHint: 'ابحث عن فيلم',
    noTitles: 'لا توجد أفلام',
  },
  series: {
    tab: 'المسلسلات',
    titlesMode: 'مسلسلات محددة',
    titlesNote: 'المسلسل المطفأ لا يظهر في أي مكان',
    titlesHint: 'ابحث عن مسلسل',
    noTitles: 'لا توجد مسلسلات',
  },
};

/**
 * Shared by all kinds, since the wording never names channels, films or series.
 */
export const CATEGORY_TEXTS = {
  mode: 'التصنيفات',
  note: 'التصنيف المطفأ لا يظهر في أي مكان',
  hint: 'ابحث عن تصنيف',
  none: 'لا توجد تصنيفات',
} as const;
