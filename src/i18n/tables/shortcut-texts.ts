// Translations of the texts of the shortcut sheet, per non-Arabic language; the tables of
// index.ts take them in. The Arabic exactly as the code writes it, placeholders kept.
import type { ArabicSourceTable } from '../key-names';
import type { LanguageCode } from '../languages';

/**
 * The position of a text here is what links it to its translations: entry i of each language's
 * list translates entry i of this one. A text added, removed or moved needs the same change at the
 * same place in all seven lists. The placeholder {n} stays in the key as written, so 'رجوع {n} ث'
 * and the plain 'رجوع' are two separate entries.
 */
const AR = [
  'اختصارات لوحة المفاتيح',
  'المشغّل',
  'التبويبات',
  'تشغيل / إيقاف مؤقت',
  'رجوع {n} ث',
  'تقديم {n} ث',
  'رفع الصوت',
  'خفض الصوت',
  'كتم الصوت',
  'ملء الشاشة',
  'إغلاق المشغّل',
  'القناة التالية',
  'القناة السابقة',
  'العودة إلى القناة التي شاهدتها قبلها',
  'اكتب رقم قناة',
  'الانتقال إلى الرقم المكتوب الآن',
  'عرض معلومات البث',
  'عرض هذه الاختصارات',
  'التنقل بين العناصر',
  'فتح العنصر المحدد',
  'رجوع',
  'التبويب الأول أو الأخير',
  'تحديث المحتوى',
  'تكبير الواجهة أو تصغيرها',
  'حجم الواجهة الأصلي',
] as const;

/**
 * Returns the same array, neither copied nor checked; the length is compared later, in table().
 */
const L = (texts: readonly string[]): readonly string[] => texts;

/** One line per text, in the order of AR. */
const byLanguage: Record<Exclude<LanguageCode, 'ar'>, readonly string[]> = {
  en: L([
    'Keyboard shortcuts', 'Player', 'Tabs', 'Play / pause', 'Back {n} s', 'Forward {n} s', 'Volume up', 'Volume down', 'Mute',
    'Full screen', 'Close the player', 'Next channel', 'Previous channel', 'Back to the channel watched before',
    'Type a channel number', 'Go to the typed number now', 'Show the stream facts', 'Show these shortcuts',
    'Move between items', 'Open the chosen item', 'Back', 'First or last tab', 'Refresh content',
    'Larger or smaller interface', 'Original interface size',
  ]),
  fr: L([
    'Raccourcis clavier', 'Lecteur', 'Onglets', 'Lecture / pause', 'Reculer de {n} s', 'Avancer de {n} s', 'Monter le volume',
    'Baisser le volume', 'Couper le son', 'Plein écran', 'Fermer le lecteur', 'Chaîne suivante', 'Chaîne précédente',
    'Revenir à la chaîne regardée avant', 'Taper un numéro de chaîne', 'Aller tout de suite au numéro tapé',
    'Afficher les infos du flux', 'Afficher ces raccourcis', 'Se déplacer entre les éléments', "Ouvrir l'élément choisi",
    'Retour', 'Premier ou dernier onglet', 'Actualiser le contenu', "Agrandir ou réduire l'interface",
    "Taille d'origine de l'interface",
  ]),
  de: L([
    'Tastenkürzel', 'Wiedergabe', 'Registerkarten', 'Wiedergabe / Pause', '{n} s zurück', '{n} s vor', 'Lauter', 'Leiser', 'Ton aus',
    'Vollbild', 'Player schließen', 'Nächster Sender', 'Vorheriger Sender', 'Zurück zum zuvor gesehenen Sender',
    'Sendernummer eingeben', 'Sofort zur eingegebenen Nummer', 'Stream-Infos anzeigen', 'Diese Tastenkürzel anzeigen',
    'Zwischen Elementen wechseln', 'Gewähltes Element öffnen', 'Zurück', 'Erster oder letzter Tab', 'Inhalte aktualisieren',
    'Oberfläche größer oder kleiner', 'Ursprüngliche Oberflächengröße',
  ]),
  es: L([
    'Atajos de teclado', 'Reproductor', 'Pestañas', 'Reproducir / pausa', 'Retroceder {n} s', 'Avanzar {n} s', 'Subir volumen',
    'Bajar volumen', 'Silenciar', 'Pantalla completa', 'Cerrar el reproductor', 'Canal siguiente', 'Canal anterior',
    'Volver al canal visto antes', 'Escribir un número de canal', 'Ir ya al número escrito', 'Mostrar los datos de la emisión',
    'Mostrar estos atajos', 'Moverse entre los elementos', 'Abrir el elemento elegido', 'Atrás', 'Primera o última pestaña',
    'Actualizar el contenido', 'Interfaz más grande o más pequeña', 'Tamaño original de la interfaz',
  ]),
  ur: L([
    'کی بورڈ شارٹ کٹس', 'پلیئر', 'ٹیبز', 'چلائیں / روکیں', '{n} سیکنڈ پیچھے', '{n} سیکنڈ آگے', 'آواز بڑھائیں', 'آواز کم کریں',
    'آواز بند کریں', 'پوری اسکرین', 'پلیئر بند کریں', 'اگلا چینل', 'پچھلا چینل', 'اس سے پہلے دیکھے گئے چینل پر واپس',
    'چینل نمبر لکھیں', 'لکھے گئے نمبر پر ابھی جائیں', 'اسٹریم کی معلومات دکھائیں', 'یہ شارٹ کٹس دکھائیں',
    'آئٹمز کے درمیان جائیں', 'منتخب آئٹم کھولیں', 'واپس', 'پہلا یا آخری ٹیب', 'مواد تازہ کریں', 'انٹرفیس بڑا یا چھوٹا کریں',
    'انٹرفیس کا اصل سائز',
  ]),
  hi: L([
    'कीबोर्ड शॉर्टकट', 'प्लेयर', 'टैब', 'चलाएँ / रोकें', '{n} सेकंड पीछे', '{n} सेकंड आगे', 'आवाज़ बढ़ाएँ', 'आवाज़ घटाएँ',
    'आवाज़ बंद करें', 'पूर्ण स्क्रीन', 'प्लेयर बंद करें', 'अगला चैनल', 'पिछला चैनल', 'पहले देखे गए चैनल पर वापस',
    'चैनल नंबर लिखें', 'लिखे गए नंबर पर अभी जाएँ', 'स्ट्रीम की जानकारी दिखाएँ', 'ये शॉर्टकट दिखाएँ', 'आइटम के बीच जाएँ',
    'चुना गया आइटम खोलें', 'वापस', 'पहला या आख़िरी टैब', 'सामग्री रीफ़्रेश करें', 'इंटरफ़ेस बड़ा या छोटा करें',
    'इंटरफ़ेस का मूल आकार',
  ]),
  bn: L([
    'কিবোর্ড শর্টকাট', 'প্লেয়ার', 'ট্যাব', 'চালান / থামান', '{n} সেকেন্ড পিছনে', '{n} সেকেন্ড সামনে', 'ভলিউম বাড়ান', 'ভলিউম কমান',
    'শব্দ বন্ধ করুন', 'পূর্ণ পর্দা', 'প্লেয়ার বন্ধ করুন', 'পরের চ্যানেল', 'আগের চ্যানেল', 'আগে দেখা চ্যানেলে ফিরে যান',
    'চ্যানেল নম্বর লিখুন', 'লেখা নম্বরে এখনই যান', 'স্ট্রিমের তথ্য দেখান', 'এই শর্টকাটগুলো দেখান', 'আইটেমগুলোর মধ্যে যান',
    'বেছে নেওয়া আইটেম খুলুন', 'ফিরে যান', 'প্রথম বা শেষ ট্যাব', 'কনটেন্ট রিফ্রেশ করুন', 'ইন্টারফেস বড় বা ছোট করুন',
    'ইন্টারফেসের আসল আকার',
  ]),
};

/**
 * Pairs one language's lines with AR by index and returns them as Arabic text → translation. Two
 * equal texts in AR would collapse into one entry holding the later translation, so the entries
 * there must be distinct.
 */
function table(lines: readonly string[]): ArabicSourceTable {
  // Runs while the module loads, so a list of the wrong length stops the import instead of showing
  // up as a wrong label. With 24 lines the message reads "shortcut texts: 24 lines for 25 texts".
  // Without it, a short list would leave undefined values and a long one would lose its extra
  // lines unnoticed. Only the count is compared, so the order has to be kept by hand: two swapped
  // lines have the right length but exchange their meanings.
  if (lines.length !== AR.length) throw new Error(`shortcut texts: ${lines.length} lines for ${AR.length} texts`);
  // In English, index 4 pairs 'رجوع {n} ث' with 'Back {n} s', and index 20 pairs 'رجوع' with
  // 'Back'. The length check above is what makes the non-null assertion hold.
  return Object.fromEntries(AR.map((ar, i) => [ar, lines[i]!]));
}

/**
 * Built once at load. In index.ts these are spread after the base, backup and interface-size
 * tables and before the order texts, so for an Arabic text that several of them hold, the
 * translation here replaces the earlier ones and yields to the order texts.
 */
export const shortcutTexts: Readonly<Record<Exclude<LanguageCode, 'ar'>, ArabicSourceTable>> = {
  en: table(byLanguage.en),
  fr: table(byLanguage.fr),
  de: table(byLanguage.de),
  es: table(byLanguage.es),
  ur: table(byLanguage.ur),
  hi: table(byLanguage.hi),
  bn: table(byLanguage.bn),
};
