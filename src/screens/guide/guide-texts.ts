// Texts of the programme guide, as Arabic source texts translated by the Localizer.

export const GuideTexts = {
  title: 'دليل البرامج',
  now: 'الآن',
  /** {title}: the next programme's title. */
  next: 'التالي: {title}',
  empty: 'لا توجد معلومات عن البرامج',
  fromStart: 'شاهد من البداية',
  live: 'شاهد مباشرة',
  later: 'يُعرض لاحقاً',
  notArchived: 'هذا البرنامج غير محفوظ في الأرشيف',
  previousDay: 'اليوم السابق',
  nextDay: 'اليوم التالي',
  archive: 'الأرشيف',
} as const;
