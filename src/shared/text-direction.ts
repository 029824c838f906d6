// Direction of a piece of catalog text, from its first strong character.
export type Direction = 'rtl' | 'ltr';

function isRtlCodePoint(cp: number): boolean {
  return (cp >= 0x0590 && cp <= 0x08ff) || (cp >= 0xfb1d && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfefc);
}

function isLtrCodePoint(cp: number): boolean {
  return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0xc0 && cp <= 0x52f);
}

/** The first strong direction of the text, or none; also whether a digit came before it. */
function firstStrong(text: string): { strong: Direction | null; digit: boolean } {
  let digit = false;
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (isRtlCodePoint(cp)) return { strong: 'rtl', digit };
    if (isLtrCodePoint(cp)) return { strong: 'ltr', digit };
    if (cp >= 0x30 && cp <= 0x39) digit = true;
  }
  return { strong: null, digit };
}

/** The text's own direction; text without a strong character follows the app's language unless it holds a digit. */
export function textDirection(text: string, appRtl: boolean): Direction {
  const { strong, digit } = firstStrong(text);
  if (strong) return strong;
  return !digit && appRtl ? 'rtl' : 'ltr';
}

/**
 * The overriding form: only right-to-left text inside a left-to-right app gets its own direction
 * (laid out right to left, aligned left); everything else inherits the surrounding direction.
 */
export function overridingDirection(text: string, appRtl: boolean): Direction | undefined {
  if (appRtl) return undefined;
  return firstStrong(text).strong === 'rtl' ? 'rtl' : undefined;
}
