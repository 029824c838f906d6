// Numbers in the viewer's language: its grouping and decimal marks, with the Western digits that
// the app's counted texts, clock labels and dates use in every language.

const formats = new Map<string, Intl.NumberFormat>();

/** `n` as the language writes it; `fractionDigits` fixes the number of decimals (else up to 3). */
export function formatNumber(language: string, n: number, fractionDigits?: number): string {
  const key = `${language}|${fractionDigits ?? ''}`;
  let format = formats.get(key);
  if (!format) {
    const digits = fractionDigits === undefined ? {} : { minimumFractionDigits: fractionDigits, maximumFractionDigits: fractionDigits };
    format = new Intl.NumberFormat(language, { numberingSystem: 'latn', ...digits });
    formats.set(key, format);
  }
  return format.format(n);
}
