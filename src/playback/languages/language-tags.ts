// Language tags as streams write them compared loosely: two-letter and three-letter codes (both
// bibliographic and terminology forms), English names and the languages' own names, with or
// without a region ("ar", "ara", "Arabic", "العربية", "ar-EG" are one language).

/** Each line: the two-letter code first, then the other spellings that mean it. */
// i18n-exempt: spellings matched against the tags of streams, never shown.
const SPELLINGS: readonly (readonly string[])[] = [
  ['ar', 'ara', 'arabic', 'العربية', 'عربي'],
  ['en', 'eng', 'english'],
  ['fr', 'fra', 'fre', 'french', 'français', 'francais'],
  ['de', 'deu', 'ger', 'german', 'deutsch'],
  ['es', 'spa', 'spanish', 'español', 'espanol', 'castellano'],
  ['ur', 'urd', 'urdu', 'اردو'],
  ['hi', 'hin', 'hindi', 'हिन्दी', 'हिंदी'],
  ['bn', 'ben', 'bengali', 'bangla', 'বাংলা'],
  ['tr', 'tur', 'turkish', 'türkçe', 'turkce'],
  ['fa', 'fas', 'per', 'persian', 'farsi', 'فارسی'],
  ['ru', 'rus', 'russian', 'русский'],
  ['it', 'ita', 'italian', 'italiano'],
  ['pt', 'por', 'portuguese', 'português', 'portugues'],
  ['nl', 'nld', 'dut', 'dutch', 'nederlands'],
  ['zh', 'zho', 'chi', 'chinese', '中文'],
  ['ja', 'jpn', 'japanese', '日本語'],
  ['ko', 'kor', 'korean', '한국어'],
  ['el', 'ell', 'gre', 'greek'],
  ['he', 'heb', 'hebrew'],
  ['ku', 'kur', 'kurdish'],
  ['pl', 'pol', 'polish'],
  ['sv', 'swe', 'swedish'],
  ['id', 'ind', 'indonesian'],
  ['ms', 'msa', 'may', 'malay'],
  ['ta', 'tam', 'tamil'],
  ['te', 'tel', 'telugu'],
  ['pa', 'pan', 'punjabi'],
];

const CANONICAL: ReadonlyMap<string, string> = new Map(SPELLINGS.flatMap((line) => line.map((s) => [s, line[0]!] as const)));

/**
 * One spelling for every way a tag may name a language: the two-letter code where the table
 * knows it, otherwise the tag's first part in lower case. Null for an empty or undetermined tag.
 */
export function languageOf(tag: string | null | undefined): string | null {
  if (tag === null || tag === undefined) return null;
  const text = tag.trim().toLowerCase();
  if (text === '' || text === 'und' || text === 'unknown' || text === 'auto' || text === 'mis' || text === 'zxx') return null;
  const whole = CANONICAL.get(text);
  if (whole) return whole;
  const first = text.split(/[-_\s(]/)[0] ?? '';
  if (first === '') return null;
  return CANONICAL.get(first) ?? first;
}

/** Both tags name the same language. */
export function sameLanguage(a: string | null | undefined, b: string | null | undefined): boolean {
  const x = languageOf(a);
  return x !== null && x === languageOf(b);
}

/** The two-letter code when the table knows the tag (as a whole or by its first part), else null. */
export function knownLanguage(tag: string | null | undefined): string | null {
  const code = languageOf(tag);
  return code !== null && CANONICAL.has(code) ? code : null;
}
