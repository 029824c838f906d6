// Translations of the texts of the interface-size setting, per non-Arabic language; the tables of
// index.ts take them in. One entry per line, the Arabic exactly as the code writes it.
import { sourceTables, type TranslatedLanguage } from './source-tables';

/**
 * The names on the left only join each Arabic text to its translations and do not reach the
 * finished tables; the Arabic values become the keys there. A changed character, even the minus
 * sign − replaced by a hyphen, makes a different key.
 */
const T = {
  title: 'حجم الواجهة',
  about: 'يكبّر النصوص والأزرار معاً. يغيّره أيضاً Ctrl مع + أو −.',
  small: 'صغير',
  normal: 'عادي',
  large: 'كبير',
  larger: 'أكبر',
  largest: 'الأكبر',
} as const;

/**
 * Derived from T, so a name added there is a compile error in each language below until it is
 * translated.
 */
type Texts = Record<keyof typeof T, string>;

/**
 * Shortcut names follow the language's keyboard where they differ: German says Strg for Ctrl.
 */
const byLanguage: Record<TranslatedLanguage, Texts> = {
  en: {
    title: 'Interface size',
    about: 'Scales text and controls together. Ctrl with + or − changes it too.',
    small: 'Small',
    normal: 'Normal',
    large: 'Large',
    larger: 'Larger',
    largest: 'Largest',
  },
  fr: {
    title: "Taille de l'interface",
    about: 'Agrandit le texte et les commandes ensemble. Ctrl avec + ou − la change aussi.',
    small: 'Petite',
    normal: 'Normale',
    large: 'Grande',
    larger: 'Plus grande',
    largest: 'Très grande',
  },
  de: {
    title: 'Größe der Oberfläche',
    about: 'Vergrößert Text und Bedienelemente gemeinsam. Strg mit + oder − ändert sie ebenfalls.',
    small: 'Klein',
    normal: 'Normal',
    large: 'Groß',
    larger: 'Größer',
    largest: 'Am größten',
  },
  es: {
    title: 'Tamaño de la interfaz',
    about: 'Cambia a la vez el tamaño del texto y de los controles. Ctrl con + o − también lo cambia.',
    small: 'Pequeño',
    normal: 'Normal',
    large: 'Grande',
    larger: 'Más grande',
    largest: 'El más grande',
  },
  ur: {
    title: 'انٹرفیس کا سائز',
    about: 'متن اور کنٹرول ایک ساتھ بڑے ہوتے ہیں۔ Ctrl کے ساتھ + یا − سے بھی بدلتا ہے۔',
    small: 'چھوٹا',
    normal: 'عام',
    large: 'بڑا',
    larger: 'زیادہ بڑا',
    largest: 'سب سے بڑا',
  },
  hi: {
    title: 'इंटरफ़ेस का आकार',
    about: 'टेक्स्ट और नियंत्रण एक साथ बड़े होते हैं। Ctrl के साथ + या − से भी बदलता है।',
    small: 'छोटा',
    normal: 'सामान्य',
    large: 'बड़ा',
    larger: 'और बड़ा',
    largest: 'सबसे बड़ा',
  },
  bn: {
    title: 'ইন্টারফেসের আকার',
    about: 'লেখা ও নিয়ন্ত্রণ একসাথে বড় হয়। Ctrl-এর সাথে + বা − দিয়েও বদলানো যায়।',
    small: 'ছোট',
    normal: 'সাধারণ',
    large: 'বড়',
    larger: 'আরও বড়',
    largest: 'সবচেয়ে বড়',
  },
};

/**
 * Turns names into Arabic keys: small is 'صغير' in T and 'Small' in English, so the English table
 * gets 'صغير' → 'Small'. T's names drive the loop, and its Arabic texts must differ from each
 * other, or the later one would replace the earlier.
 */
export const interfaceSizeTexts = sourceTables(T, byLanguage);
