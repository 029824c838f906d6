// Which keys of a segment hold a letter, as one bit per key, for the letters many of its keys hold.
// The first keystrokes of a search match a large share of a big list: a one-letter query's
// matches are these bits themselves, and a longer query need only look at the keys that hold
// every one of its letters, instead of a substring scan of the whole segment that stops at each
// hit. Letters few keys hold are left to that scan, which skips far between their hits.

/** Below this share of a segment's keys a letter gets no set: the scan skips far between its hits. */
const LETTER_SHARE = 1 / 32;

/** For each UTF-16 code unit many keys hold: bit i is set when key i holds it. */
export type LetterSets = ReadonlyMap<number, Uint32Array>;

// Per code unit, scratch shared by every build: how many keys hold it, and the last key counted.
let counts: Uint32Array | null = null;
let lastKey: Int32Array | null = null;

/**
 * The sets of a segment whose `count` keys are joined in `text`, each followed by `separator`
 * (a code unit no key holds).
 */
export function buildLetterSets(text: string, count: number, separator: number): LetterSets {
  counts ??= new Uint32Array(0x10000);
  lastKey ??= new Int32Array(0x10000).fill(-1);
  const seen: number[] = [];
  let key = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === separator) {
      key++;
      continue;
    }
    if (lastKey[c] === key) continue;
    if (counts[c] === 0) seen.push(c);
    lastKey[c] = key;
    counts[c]!++;
  }
  const sets = new Map<number, Uint32Array>();
  const words = (count + 31) >>> 5;
  for (const c of seen) {
    if (counts[c]! >= count * LETTER_SHARE) sets.set(c, new Uint32Array(words));
    counts[c] = 0;
    lastKey[c] = -1;
  }
  if (sets.size === 0) return sets;
  key = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === separator) {
      key++;
      continue;
    }
    const bits = sets.get(c);
    if (bits) bits[key >>> 5]! |= 1 << (key & 31);
  }
  return sets;
}

/**
 * Calls `visit` with each key at or after `from` whose bit is set in every one of `sets`, in
 * ascending order, until it returns true; returns whether it did.
 */
export function visitHolders(sets: readonly Uint32Array[], from: number, visit: (key: number) => boolean): boolean {
  const first = sets[0]!;
  for (let w = from >>> 5; w < first.length; w++) {
    let word = first[w]!;
    for (let j = 1; j < sets.length && word !== 0; j++) word &= sets[j]![w]!;
    // The first word may start before `from`.
    if (w === from >>> 5) word &= ~0 << (from & 31);
    while (word !== 0) {
      const low = word & -word;
      if (visit((w << 5) + 31 - Math.clz32(low))) return true;
      word ^= low;
    }
  }
  return false;
}
