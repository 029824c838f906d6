// The Arabic texts the brand backend and the panels are known to send, which the app shows after
// translating them: home-row and network-row titles (through trTitle), the network names inside
// them, genre names (TMDB's and the panels' spellings), count labels, the messages of sign-in and
// service errors (through trOrAbsent), and the descriptions of well-known networks. Texts the app
// writes itself live in its code. Every text here needs an entry in every Arabic-source table;
// src/i18n/coverage.test.ts checks that.

/** Home rows and network rows, as titled by the backend. */
export const BackendRowTitles: readonly string[] = [
  'أحدث الأفلام',
  'حلقات جديدة',
  'الأعلى تقييماً',
  'أفضل المسلسلات',
  'أحدث المسلسلات',
  'أفضل الأفلام',
  'الأكثر مشاهدة',
  'الرائج الآن',
  'أضيف حديثاً',
  'إنتاجات جديدة',
  'أفلام عربية',
  'مسلسلات عربية',
  'أفلام أجنبية',
  'مسلسلات أجنبية',
  'مسلسلات تركية',
  'مسلسلات كورية',
  'أفلام هندية',
  'أفلام كرتون',
  'مسلسلات رمضان',
  'أفلام وثائقية',
  'أفلام الأطفال',
  'كلاسيكيات',
  'مختارات لك',
  'مسلسلات خليجية',
  'مسلسلات مصرية',
  'أفلام مصرية',
  'مسلسلات سورية',
  'أفلام مدبلجة',
  'مسلسلات مدبلجة',
  'حصرياً',
  'قريباً',
  'الجديد هذا الأسبوع',
  'أعمال أصلية',
  'برامج تلفزيونية',
  'أنمي',
];

/** Network names the backend writes in Arabic inside row titles ("أفلام نتفليكس"). */
export const BackendNetworkNames: readonly string[] = [
  'نتفليكس',
  'ديزني',
  'شاهد',
];

/** Genre names of title details and network pages, beyond the built-in TMDB names. */
export const BackendGenreNames: readonly string[] = [
  'حركة',
  'اكشن',
  'رسوم متحركة',
  'كوميدي',
  'تاريخ',
  'رومانسية',
  'حرب',
  'حركة ومغامرة',
  'مغامرات',
  'خيال',
  'واقع',
  'تلفزيون الواقع',
  'حوار',
  'برامج حوارية',
  'عائلة',
  'جرائم',
  'سيرة ذاتية',
  'رياضة',
  'موسيقي',
  'تشويق',
  'كرتون',
  'ديني',
  'مسرحيات',
  'مصارعة',
  'نفسي',
  'اجتماعي',
  'بوليسي',
  'كوميديا رومانسية',
  'مسابقات',
  'طبخ',
];

/** Count labels in the Arabic few (3 to 10) and many (0, 11 and more) forms. */
export const BackendCountLabels: readonly string[] = [
  '{n} حلقات',
  '{n} حلقة',
  '{n} أيام',
  '{n} يوم',
  '{n} مواسم',
  '{n} موسم',
  '{n} أفلام',
  '{n} فيلم',
  '{n} مسلسلات',
  '{n} مسلسل',
  '{n} قنوات',
  '{n} قناة',
  '{n} دقائق',
  '{n} دقيقة',
  '{n} ساعات',
  '{n} ساعة',
];

/** The "message" of a failed sign-in, device check or request. */
export const BackendMessages: readonly string[] = [
  'بيانات الدخول غير صحيحة',
  'كود التفعيل غير صحيح',
  'كود التفعيل مربوط بجهاز آخر',
  'اسم المستخدم أو كلمة المرور غير صحيحة',
  'الحساب غير موجود',
  'انتهى الاشتراك',
  'الحساب موقوف',
  'تم الوصول إلى الحد الأقصى من الأجهزة',
  'كود التفعيل منتهي الصلاحية',
  'الخدمة تحت الصيانة. حاول مرة أخرى لاحقاً.',
  'تم تسجيل الدخول من جهاز آخر',
  'الجلسة غير صالحة',
  'طلبات كثيرة. حاول مرة أخرى بعد قليل.',
  'غير مصرّح',
  'المحتوى غير موجود',
];

/** The long descriptions the backend sends for well-known networks. */
export const BackendNetworkDescriptions: readonly string[] = [
  'نتفليكس خدمة بث عالمية تقدّم مكتبة واسعة من المسلسلات والأفلام والوثائقيات والأعمال الأصلية الحائزة على جوائز، بلغات كثيرة ومن كل أنحاء العالم.',
  'ديزني+ بيت قصص ديزني وبيكسار ومارفل وحرب النجوم وناشيونال جيوغرافيك، بأفلام ومسلسلات وأعمال أصلية تجمع العائلة كلها أمام الشاشة.',
  'شاهد أكبر منصة بث عربية، تقدّم مسلسلات وأفلاماً وبرامج عربية حصرية من إنتاج مجموعة MBC، إلى جانب البث المباشر لأشهر القنوات والأعمال الأصلية من شاهد.',
  'OSN+ وجهتك لأحدث المسلسلات والأفلام العالمية الحصرية، يُعرض كثير منها في اليوم نفسه لعرضها في أمريكا، إلى جانب إنتاجات عربية أصلية وبرامج للعائلة كلها.',
];

/** Every known backend text. */
export const BackendKnownTexts: readonly string[] = [
  ...BackendRowTitles,
  ...BackendNetworkNames,
  ...BackendGenreNames,
  ...BackendCountLabels,
  ...BackendMessages,
  ...BackendNetworkDescriptions,
];
