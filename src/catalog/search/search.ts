// The one text normalisation every search uses, and matching against a record's memoized key.
import type { CatalogItem, Channel } from '../records';
import { buildLetterSets, visitHolders, type LetterSets } from './letter-sets';

const MARKS = /[\u064B-\u0652\u0640]/g;
const ALEF = /[أإآ]/g;
/** Any character that one of the Arabic folds changes. */
const FOLDED = /[\u064B-\u0652\u0640أإآةى]/;

export function normaliseForSearch(text: string): string {
  const lower = text.toLowerCase();
  // Most names need none of the Arabic folds; one scan decides.
  if (!FOLDED.test(lower)) return lower;
  return lower.replace(MARKS, '').replace(ALEF, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي');
}

/** A query ready for matching: trimmed and normalised; "" matches nothing in global search. */
export function prepareQuery(query: string): string {
  return normaliseForSearch(query.trim());
}

type Searchable = CatalogItem | Channel;

// One weak memo for items and channels: an entry lives as long as its record.
const keys = new WeakMap<Searchable, string>();

export function searchKey(record: Searchable): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = normaliseForSearch(record.name);
    keys.set(record, key);
  }
  return key;
}

export function matches(record: Searchable, preparedQuery: string): boolean {
  return searchKey(record).includes(preparedQuery);
}

// A list's keys joined into texts of SEGMENT keys each (every key followed by a separator that no
// key holds), with the offset where each key starts. A keystroke is then a few native substring
// scans instead of one call per record. Kept per list object: a rebuilt list (a new filter view)
// builds its index again from the per-record memo.
const SEPARATOR = '\u0000';
const SEGMENT = 8192;

interface Segment {
  /** Position in the list of the segment's first key. */
  readonly first: number;
  readonly text: string;
  /** offsets[i] is where the segment's key i starts; offsets[count] is the end. */
  readonly offsets: Int32Array;
  /** Built with the index ahead of the first keystroke: the keys holding each common letter. */
  readonly letters?: LetterSets;
}

/** null: a key holds the separator itself, and the list is searched record by record. */
type ListIndex = readonly Segment[] | null;

const listIndexes = new WeakMap<readonly Searchable[], ListIndex>();

/** One segment, or null when a key holds the separator. */
function buildSegment(list: readonly Searchable[], first: number): Segment | null {
  const end = Math.min(list.length, first + SEGMENT);
  const offsets = new Int32Array(end - first + 1);
  const parts: string[] = new Array(end - first);
  let at = 0;
  for (let i = first; i < end; i++) {
    const key = searchKey(list[i]!);
    if (key.includes(SEPARATOR)) return null;
    parts[i - first] = key;
    offsets[i - first] = at;
    at += key.length + 1;
  }
  offsets[end - first] = at;
  return { first, text: parts.join(SEPARATOR) + SEPARATOR, offsets };
}

function indexOf(list: readonly Searchable[]): ListIndex {
  let index = listIndexes.get(list);
  if (index === undefined) {
    const segments: Segment[] = [];
    for (let first = 0; first < list.length; first += SEGMENT) {
      const seg = buildSegment(list, first);
      if (seg === null) {
        segments.length = 0;
        break;
      }
      segments.push(seg);
    }
    index = segments.length || list.length === 0 ? segments : null;
    listIndexes.set(list, index);
  }
  return index;
}

// The last scan of each list: a query that holds the previous one (the next letter typed) can only
// match records the previous one matched, so it looks at those first and scans the list itself
// only past where the previous scan stopped. The order of the results is the list's either way.
interface LastScan {
  readonly query: string;
  /** Positions in the list of the records the query matched, ascending. */
  readonly hits: Int32Array;
  /** Every position below this was looked at: `hits` are all the matches there. */
  readonly scannedTo: number;
}

const lastScans = new WeakMap<readonly Searchable[], LastScan>();

/** Above this share of the list, the hits are not kept: checking them one by one would not pay. */
const NARROW_SHARE = 0.1;

/** Where a scan writes the positions of its hits; grown as needed, shared by all scans. */
let scratch = new Int32Array(1024);

/**
 * Whether the key at a position holds the query, for positions asked in ascending order. Nothing
 * is copied: one substring search from a key finds the next place the query occurs in its
 * segment, which answers every key asked before that place without a search of its own.
 */
function ascendingCheck(index: readonly Segment[], preparedQuery: string): (position: number) => boolean {
  let segment = -1;
  let next = -1;
  return (position) => {
    const s = Math.floor(position / SEGMENT);
    const { first, text, offsets } = index[s]!;
    const at = position - first;
    const start = offsets[at]!;
    if (s !== segment || (next !== -1 && next < start)) {
      segment = s;
      next = text.indexOf(preparedQuery, start);
    }
    // The query holds no separator: a place found before the key's end lies inside the key.
    return next !== -1 && next < offsets[at + 1]!;
  };
}

/** The sets of the letters that have one. */
function lettersHeld(sets: LetterSets, letters: readonly number[]): Uint32Array[] {
  const out: Uint32Array[] = [];
  for (const c of letters) {
    const set = sets.get(c);
    if (set) out.push(set);
  }
  return out;
}

/** The records whose key holds the query, in list order, at most `limit`. */
function scan<T extends Searchable>(list: readonly T[], preparedQuery: string, limit: number): T[] {
  const out: T[] = [];
  const index = preparedQuery.includes(SEPARATOR) ? null : indexOf(list);
  if (index === null) {
    for (const r of list) if (out.length < limit && matches(r, preparedQuery)) out.push(r);
    return out;
  }
  // Positions of the hits, in the shared scratch buffer, while there are few enough of them to be
  // worth keeping; a scan with more keeps none.
  const keep = Math.floor(list.length * NARROW_SHARE);
  let count = 0;
  const found = (position: number) => {
    out.push(list[position]!);
    if (count < 0) return;
    if (count === keep + 1) {
      count = -1;
      return;
    }
    if (count === scratch.length) {
      const grown = new Int32Array(scratch.length * 2);
      grown.set(scratch);
      scratch = grown;
    }
    scratch[count++] = position;
  };
  const done = (scannedTo: number) => {
    if (count < 0 || count > keep) lastScans.delete(list);
    else lastScans.set(list, { query: preparedQuery, hits: scratch.slice(0, count), scannedTo });
    return out;
  };
  let from = 0;
  const last = lastScans.get(list);
  if (last !== undefined && preparedQuery.includes(last.query)) {
    const holds = ascendingCheck(index, preparedQuery);
    for (const position of last.hits) {
      if (!holds(position)) continue;
      found(position);
      if (out.length >= limit) return done(position + 1);
    }
    from = last.scannedTo;
  }
  const letters = [...new Set(preparedQuery)].map((c) => c.charCodeAt(0));
  // Keys reached through the letter sets come in list order: one check serves every segment.
  const holds = preparedQuery.length === 1 ? null : ascendingCheck(index, preparedQuery);
  for (let s = Math.floor(from / SEGMENT); s < index.length; s++) {
    const { first, text, offsets, letters: sets } = index[s]!;
    let i = Math.max(0, from - first);
    const holders = sets ? lettersHeld(sets, letters) : [];
    if (holders.length > 0) {
      // A query of one letter is matched by its set alone; a longer one by some of the keys
      // holding all its common letters.
      let stop = -1;
      const full = visitHolders(holders, i, (key) => {
        if (holds && !holds(first + key)) return false;
        found(first + key);
        stop = first + key + 1;
        return out.length >= limit;
      });
      if (full) return done(stop);
      continue;
    }
    let pos = text.indexOf(preparedQuery, offsets[i]!);
    while (pos >= 0) {
      while (offsets[i + 1]! <= pos) i++;
      found(first + i);
      if (out.length >= limit) return done(first + i + 1);
      pos = text.indexOf(preparedQuery, offsets[i + 1]!);
    }
  }
  return done(list.length);
}

/** Results per kind kept by the global search. */
export const GLOBAL_SEARCH_LIMIT = 40;

/** The first `limit` matching records in list order; nothing for an empty query. */
export function searchList<T extends Searchable>(list: readonly T[], preparedQuery: string, limit = GLOBAL_SEARCH_LIMIT): T[] {
  return preparedQuery === '' ? [] : scan(list, preparedQuery, limit);
}

/** List screens: an empty query filters nothing. */
export function filterList<T extends Searchable>(list: readonly T[], preparedQuery: string): readonly T[] {
  return preparedQuery === '' ? list : scan(list, preparedQuery, Infinity);
}

/**
 * Computes the index of a list ahead of the first keystroke, a part at a time, letting other work
 * run between parts of about `sliceMs`. Keys come from the per-record memo where they are already
 * there, but new ones are not added to it: growing a weak map by hundreds of thousands of entries
 * rehashes it in single long steps, and the index alone serves every keystroke on this list.
 */
export async function warmSearchKeys(
  list: readonly Searchable[],
  pause: { yieldNow: () => Promise<void>; elapsedMs: () => number; sliceMs: number },
): Promise<void> {
  if (listIndexes.has(list)) return;
  const segments: Segment[] = [];
  let sliceStart = pause.elapsedMs();
  for (let first = 0; first < list.length; first += SEGMENT) {
    const end = Math.min(list.length, first + SEGMENT);
    const offsets = new Int32Array(end - first + 1);
    const parts: string[] = new Array(end - first);
    let at = 0;
    for (let i = first; i < end; i++) {
      const record = list[i]!;
      const key = keys.get(record) ?? normaliseForSearch(record.name);
      if (key.includes(SEPARATOR)) {
        if (!listIndexes.has(list)) listIndexes.set(list, null);
        return;
      }
      parts[i - first] = key;
      offsets[i - first] = at;
      at += key.length + 1;
      if ((i & 1023) === 1023 && pause.elapsedMs() - sliceStart >= pause.sliceMs) {
        await pause.yieldNow();
        // A keystroke in the meantime may have built the index already.
        if (listIndexes.has(list)) return;
        sliceStart = pause.elapsedMs();
      }
    }
    offsets[end - first] = at;
    const text = parts.join(SEPARATOR) + SEPARATOR;
    segments.push({ first, text, offsets, letters: buildLetterSets(text, end - first, SEPARATOR.charCodeAt(0)) });
  }
  if (listIndexes.has(list)) return;
  listIndexes.set(list, segments);
  await rehearse(list, segments, pause.yieldNow);
}

/**
 * Runs each way a keystroke scans once over a freshly indexed list, a task each: the first
 * keystroke then runs compiled code, not the interpreter (about three times slower over 200,000
 * channels). What they leave for the next keystroke is dropped; results stay the same either way.
 */
async function rehearse(list: readonly Searchable[], segments: readonly Segment[], yieldNow: () => Promise<void>): Promise<void> {
  const common = [...(segments[0]?.letters ?? new Map<number, Uint32Array>())]
    .map(([c, bits]) => [c, bits.reduce((n, w) => n + popcount(w), 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .map(([c]) => String.fromCharCode(c));
  // A letter's set alone, two letters' sets checked key by key, and the substring scan.
  for (const query of [common[0], common.length > 1 ? common[0]! + common[1]! : undefined, '\uffff']) {
    if (query === undefined) continue;
    await yieldNow();
    scan(list, query, Infinity);
    lastScans.delete(list);
  }
}

function popcount(word: number): number {
  let n = 0;
  for (let w = word; w !== 0; w &= w - 1) n++;
  return n;
}
