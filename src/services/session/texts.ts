// Arabic source texts the session shows; each has its English entry in the Arabic-source table.
export const SessionTexts = {
  changed: 'تغيّرت جلسة الدخول. حاول مرة أخرى.',
  noSession: 'لم يرسل الخادم جلسة دخول صالحة. حاول مرة أخرى لاحقاً.',
  wrongCredentials: 'بيانات الدخول غير صحيحة',
  wrongCode: 'كود التفعيل غير صحيح',
  typeServer: 'اكتب رابط الخادم كما أعطاك إياه مزوّد اشتراكك',
  needCredentials: 'يرجى إدخال اسم المستخدم وكلمة المرور',
  signInAgain: 'سجّل الدخول من جديد.',
  codeMoved: 'كود التفعيل مربوط بجهاز آخر',
} as const;
