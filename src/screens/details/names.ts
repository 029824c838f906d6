// A list text ("A, B، C") as names for chips: trimmed, each name once whatever its case, at most
// `max`.
export const GENRE_SEPARATORS = /[,،/|]/;
export const NAME_SEPARATORS = /[,،]/;

export function splitNames(text: string | undefined, separators: RegExp, max: number): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const raw of (text ?? '').split(separators)) {
    if (out.length >= max) break;
    const name = raw.trim();
    const key = name.toLowerCase();
    if (name === '' || seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
}
