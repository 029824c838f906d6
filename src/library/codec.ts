// Persisted JSON forms of the library's records, read tolerantly: a value of the wrong shape is
// skipped as a whole, single entries with wrong field types are dropped.
import { sortContinue, type ContinueEntry, type ProgressRecord } from './records';

/**
 * Text that is missing and text that is not JSON both give undefined, so a reader cannot tell them
 * apart. The text "null" gives null, which the shape checks of the readers refuse as well.
 */
function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Arrays have to be ruled out by hand, since typeof says 'object' for them too and Object.entries
 * would then hand out their indices 0, 1, 2 as if they were ids.
 */
function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The finite check matters even for parsed JSON: a literal such as 1e999 comes out of JSON.parse
 * as Infinity.
 */
function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/** An object key that is the decimal text of an integer. */
function intKey(k: string): number | undefined {
  // The pattern sees the trimmed key and parseInt skips leading blanks, so " 12 " gives 12, while
  // "1.5", "12a" and an empty key are refused instead of being cut to a number.
  return /^-?\d+$/.test(k.trim()) ? Number.parseInt(k, 10) : undefined;
}

export function readFavoriteIds(text: string | undefined): Set<number> | undefined {
  const v = parse(text);
  if (!Array.isArray(v)) return undefined;
  const out = new Set<number>();
  // Fractions are cut toward zero before the set sees them, so [6, 6.7] ends as the single id 6.
  for (const e of v) if (num(e) !== undefined) out.add(Math.trunc(e as number));
  return out;
}

export function readFavoriteTimes(text: string | undefined): Map<number, number> | undefined {
  const v = parse(text);
  if (!isObject(v)) return undefined;
  const out = new Map<number, number>();
  for (const [k, t] of Object.entries(v)) {
    const id = intKey(k);
    const time = num(t);
    if (id !== undefined && time !== undefined) out.set(id, Math.trunc(time));
  }
  return out;
}

export function writeFavoriteIds(ids: Iterable<number>): string {
  return JSON.stringify([...ids]);
}

export function writeFavoriteTimes(times: Map<number, number>): string {
  // Map keys become object keys, and JavaScript lists small non-negative integer keys in ascending
  // order, so the map's insertion order does not survive a write and a read.
  return JSON.stringify(Object.fromEntries([...times].map(([id, t]) => [String(id), t])));
}

/**
 * Undefined means there was no object to read. An object with missing or mistyped fields still
 * gives a record, with 0 in their place; position and duration keep their fractions, time does
 * not.
 */
export function readProgress(text: string | undefined): ProgressRecord | undefined {
  const v = parse(text);
  if (!isObject(v)) return undefined;
  return { position: num(v.position) ?? 0, duration: num(v.duration) ?? 0, time: Math.trunc(num(v.time) ?? 0) };
}

export function writeProgress(p: ProgressRecord): string {
  return JSON.stringify({ position: p.position, duration: p.duration, time: p.time });
}

function optText(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function optInt(v: unknown): number | undefined {
  const n = num(v);
  return n === undefined ? undefined : Math.trunc(n);
}

/**
 * The id is the one field an entry cannot do without. Any kind other than 'series', a missing one
 * included, reads as 'movie'.
 */
export function readContinueEntry(v: unknown): ContinueEntry | undefined {
  if (!isObject(v)) return undefined;
  const id = num(v.kelvorId);
  if (id === undefined) return undefined;
  // The mapped type takes readonly off the fields, so the optional ones can be assigned below once
  // they have been checked.
  const entry: { -readonly [K in keyof ContinueEntry]: ContinueEntry[K] } = {
    kind: v.kind === 'series' ? 'series' : 'movie',
    kelvorId: Math.trunc(id),
    name: optText(v.name) ?? '',
    progressKey: optText(v.progressKey) ?? '',
    timestamp: optInt(v.timestamp) ?? 0,
  };
  const poster = optText(v.poster);
  // Optional fields are set only when they hold a value. The null that writeContinue stores for a
  // missing poster therefore reads back as no poster key at all.
  if (poster !== undefined) entry.poster = poster;
  const episodeId = optText(v.episodeId);
  if (episodeId !== undefined) entry.episodeId = episodeId;
  const season = optInt(v.season);
  if (season !== undefined) entry.season = season;
  const episodeNum = optInt(v.episodeNum);
  if (episodeNum !== undefined) entry.episodeNum = episodeNum;
  return entry;
}

export function readContinue(text: string | undefined): ContinueEntry[] | undefined {
  const v = parse(text);
  if (!Array.isArray(v)) return undefined;
  const out: ContinueEntry[] = [];
  for (const e of v) {
    const entry = readContinueEntry(e);
    if (entry) out.push(entry);
  }
  return sortContinue(out);
}

export function writeContinue(list: readonly ContinueEntry[]): string {
  // Missing optional fields are written as null because JSON.stringify would leave out an
  // undefined one; each stored entry thus has the same nine keys.
  return JSON.stringify(
    list.map((e) => ({
      kind: e.kind,
      kelvorId: e.kelvorId,
      name: e.name,
      poster: e.poster ?? null,
      progressKey: e.progressKey,
      episodeId: e.episodeId ?? null,
      season: e.season ?? null,
      episodeNum: e.episodeNum ?? null,
      timestamp: e.timestamp,
    })),
  );
}

export function readSeriesTotals(text: string | undefined): Map<number, number> | undefined {
  const v = parse(text);
  if (!isObject(v)) return undefined;
  const out = new Map<number, number>();
  for (const [k, n] of Object.entries(v)) {
    const id = intKey(k);
    const total = num(n);
    if (id !== undefined && total !== undefined) out.set(id, Math.trunc(total));
  }
  return out;
}

export function readSeriesFinished(text: string | undefined): Map<number, Set<string>> | undefined {
  const v = parse(text);
  if (!isObject(v)) return undefined;
  const out = new Map<number, Set<string>>();
  for (const [k, list] of Object.entries(v)) {
    const id = intKey(k);
    // Episode ids are compared as text, so 12 and "12" in a stored list become one entry. A value
    // that is no array drops that series alone.
    if (id !== undefined && Array.isArray(list)) out.set(id, new Set(list.map((e) => String(e))));
  }
  return out;
}

export function writeSeriesTotals(totals: Map<number, number>): string {
  return JSON.stringify(Object.fromEntries([...totals].map(([id, n]) => [String(id), n])));
}

export function writeSeriesFinished(finished: Map<number, Set<string>>): string {
  // Each set is spread into an array first, since JSON.stringify turns a Set into an empty object
  // and the finished ids would be lost.
  return JSON.stringify(Object.fromEntries([...finished].map(([id, s]) => [String(id), [...s]])));
}
