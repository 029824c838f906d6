// Messages of the panel client, as Arabic source texts translated by the Localizer.

export const PanelTexts = {
  rejected: 'بيانات الدخول غير صحيحة',
  expired: 'انتهى اشتراكك. جدّده ثم سجّل الدخول.',
  suspended: 'هذا الاشتراك موقوف. راجع مزوّد اشتراكك.',
  notPanel: 'هذا الرابط ليس لخادم اشتراك. تأكد منه ثم حاول مرة أخرى.',
  /** {code}: the HTTP status. */
  loadFailed: 'تعذّر تحميل البيانات من الخادم ({code}).',
  tooLarge: 'القائمة التي أرسلها الخادم أكبر من أن تُحمَّل.',
} as const;

/** The part of the Localizer the clients need. */
export interface Translator {
  tr(arabic: string, params?: Readonly<Record<string, string | number>>): string;
}
