// The channels played most recently, newest first, each once. The second entry is the channel
// watched before the current one: the back-to-last key plays it, which makes the two change
// places, so pressing again goes back.

/** A channel as the recent list keeps it: a stable key (never a stream address, which may carry
 *  credentials) and the name shown. */
export interface RecentChannel {
  readonly key: string;
  readonly name: string;
}

/** How many channels the list keeps. */
export const RECENT_LIMIT = 12;

/** The list after `played`: it first, any earlier entry of the same key removed, at most `limit`. */
export function withPlayed(list: readonly RecentChannel[], played: RecentChannel, limit = RECENT_LIMIT): RecentChannel[] {
  return [played, ...list.filter((c) => c.key !== played.key)].slice(0, Math.max(1, limit));
}

/** The channel watched before `currentKey`: the newest entry that is not it. */
export function previousOf(list: readonly RecentChannel[], currentKey: string | null): RecentChannel | null {
  return list.find((c) => c.key !== currentKey) ?? null;
}

/** The stored form: JSON of [key, name] pairs. */
export function encodeRecent(list: readonly RecentChannel[]): string {
  return JSON.stringify(list.map((c) => [c.key, c.name]));
}

/** Reads the stored form; anything damaged gives what could be read (or an empty list). */
export function decodeRecent(text: string | undefined, limit = RECENT_LIMIT): RecentChannel[] {
  if (!text) return [];
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(raw)) return [];
  const out: RecentChannel[] = [];
  for (const entry of raw) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || entry[0] === '' || typeof entry[1] !== 'string') continue;
    if (out.some((c) => c.key === entry[0])) continue;
    out.push({ key: entry[0], name: entry[1] });
    if (out.length >= limit) break;
  }
  return out;
}
