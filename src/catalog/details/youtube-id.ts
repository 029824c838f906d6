// The YouTube video id of a trailer field: a bare id, or the id inside a watch, short-link,
// embed or shorts address.
const BARE_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_PATTERNS: readonly RegExp[] = [
  /[?&]v=([A-Za-z0-9_-]{11})/,
  /youtu\.be\/([A-Za-z0-9_-]{11})/,
  /\/embed\/([A-Za-z0-9_-]{11})/,
  /\/shorts\/([A-Za-z0-9_-]{11})/,
];

export function youtubeId(text: string | null | undefined): string | undefined {
  const t = (text ?? '').trim();
  if (t === '') return undefined;
  if (BARE_ID.test(t)) return t;
  for (const pattern of ID_PATTERNS) {
    const m = pattern.exec(t);
    if (m) return m[1];
  }
  return undefined;
}
