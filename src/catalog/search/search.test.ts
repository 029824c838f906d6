/*
 * Checks text normalisation, the list search with its index and remembered scans, the building of
 * that index ahead of time, and title sorting. Records are mostly built with ids equal to their
 * list positions, so comparing ids checks both which records were found and their order. The index
 * and the last scan are held per list object, so successive searches on one list depend on each
 * other, and several tests use that on purpose. The closing group compares such chains of searches
 * with a plain filter that remembers nothing.
 */
import fc from 'fast-check';
import { describe, expect, it, test } from 'vitest';
import { itemFromLibraryEntry } from '../record-derived';
import type { CatalogItem, Channel } from '../records';
import { filterList, GLOBAL_SEARCH_LIMIT, matches, normaliseForSearch, prepareQuery, searchKey, searchList, warmSearchKeys } from './search';
import { sortTitles } from '../sort';

/**
 * Each call returns a new object, so its search key is not memoized yet. A call without `addedAt`
 * leaves the date undefined, which the sort cases rely on.
 */
const item = (name: string, id = 1, addedAt?: number): CatalogItem => ({ ...itemFromLibraryEntry({ kind: 'movie', id, name }), addedAt });

describe('normaliseForSearch and matches', () => {
  // The query is the first column and the title the second; both are folded, so a match works in
  // either direction. Only the listed alef forms, ة, ى, the vowel marks and the tatweel are
  // folded: é and ؤ stay distinct. A query is one contiguous substring, so "man the" fails
  // although both parts occur in the title.
  test.each([
    ['احمد', 'أحمد', true],
    ['احمد', 'إحمد', true],
    ['امال', 'آمال', true],
    ['مدرسة', 'مدرسه', true],
    ['مدرسه', 'مدرسة', true],
    ['مستشفى', 'مستشفي', true],
    ['كتاب', 'كـتـاب', true],
    ['كتاب', 'كِتَابٌ', true],
    ['THE', 'The Batman', true],
    ['cafe', 'Café', false],
    ['سوال', 'سؤال', false],
    ['batman ', 'The Batman', true],
    ['man the', 'The Batman', false],
  ])('query %j against %j: %s', (query, title, expected) => {
    expect(matches(item(title), prepareQuery(query))).toBe(expected);
  });

  it('leaves digits, punctuation and spaces as they are', () => {
    expect(normaliseForSearch('Ocean’s 11: Part-2')).toBe('ocean’s 11: part-2');
  });

  it('remembers the key per record and recomputes it for a rebuilt record', () => {
    const a = item('أحمد');
    const channel: Channel = { streamId: 1, name: 'قناة', categoryId: '', subCategoryIds: [] };
    expect(searchKey(a)).toBe('احمد');
    expect(searchKey(a)).toBe(searchKey(a));
    expect(searchKey(channel)).toBe('قناه');
    // The memo is keyed by object identity. The spread creates a new object with no entry, so its
    // key is computed from the new name; renaming a record in place would keep the old key.
    const rebuilt = { ...a, name: 'Other' };
    expect(searchKey(rebuilt)).toBe('other');
  });
});

describe('global search and list filters', () => {
  const list = Array.from({ length: 100 }, (_, i) => item(`Movie ${i}`, i));

  it('keeps the first 40 matches in list order', () => {
    const found = searchList(list, prepareQuery('movie'));
    expect(found).toHaveLength(GLOBAL_SEARCH_LIMIT);
    expect(found.map((i) => i.id)).toEqual(Array.from({ length: 40 }, (_, i) => i));
  });

  it('matches within one title only, never across two neighbours', () => {
    // The third name holds the separator that joins keys in the index, so this list gets no index
    // and is searched record by record. In an indexed list "ab" and "cd" are joined with the
    // separator between them, which keeps "bc" from matching across the two.
    const pair = [item('ab', 1), item('cd', 2), item('x\u0000y', 3), item('abcd', 4)];
    expect(filterList(pair, prepareQuery('bc')).map((i) => i.id)).toEqual([4]);
    expect(filterList(pair, prepareQuery('d')).map((i) => i.id)).toEqual([2, 4]);
    expect(filterList(pair, prepareQuery('x\u0000y')).map((i) => i.id)).toEqual([3]);
    expect(filterList(pair, prepareQuery('x y')).map((i) => i.id)).toEqual([]);
  });

  it('a query of spaces finds nothing globally and filters nothing in lists', () => {
    expect(searchList(list, prepareQuery('   '))).toEqual([]);
    // `toBe` demands the very same list object: an empty query must not copy the list.
    expect(filterList(list, prepareQuery('   '))).toBe(list);
    expect(filterList(list, prepareQuery('movie 9')).map((i) => i.id)).toEqual([9, 90, 91, 92, 93, 94, 95, 96, 97, 98, 99]);
  });
});

describe('the list index', () => {
  it('finds matches in every segment of a long list, in order, and stops at the limit', () => {
    // Segments hold 8192 keys, so this list spans three. The needles at 7 and 5007 fall in the
    // first, those at 10007 and 15007 in the second, and record 19999 in the third.
    const list = Array.from({ length: 20_000 }, (_, i) => item(i % 5000 === 7 ? `needle ${i}` : `hay ${i}`, i));
    expect(filterList(list, prepareQuery('needle')).map((i) => i.id)).toEqual([7, 5007, 10007, 15007]);
    expect(searchList(list, prepareQuery('hay'), 3).map((i) => i.id)).toEqual([0, 1, 2]);
    // This query extends "hay", whose search stopped after records 0, 1 and 2. Those three are
    // checked again, then the scan resumes at position 3 and must still reach the last record.
    expect(filterList(list, prepareQuery('hay 19999')).map((i) => i.id)).toEqual([19999]);
  });
});

describe('warmSearchKeys', () => {
  it('builds the list index in slices, yielding when a slice runs long', async () => {
    const list = Array.from({ length: 5000 }, (_, i) => item(`Title ${i}`, i));
    let now = 0;
    let yields = 0;
    // Each look at this pretend clock finds 5 ms gone.
    const names: string[] = [];
    // The clock is read once per 1024 records. At the first look 5 ms have passed, under the 8 ms
    // slice; at the second 10 ms have, so the build yields and starts a new slice. The rehearsal
    // scans after the build yield as well.
    const pause = { yieldNow: async () => void yields++, elapsedMs: () => (now += 5), sliceMs: 8 };
    await warmSearchKeys(list, pause);
    expect(yields).toBeGreaterThan(0);
    for (const r of list.slice(0, 3)) names.push(searchKey(r));
    expect(names).toEqual(['title 0', 'title 1', 'title 2']);
    expect(filterList(list, prepareQuery('Title 4999')).map((i) => i.id)).toEqual([4999]);
    expect(searchList(list, prepareQuery('title 12')).map((i) => i.id).slice(0, 3)).toEqual([12, 120, 121]);
  });
});

describe('sortTitles', () => {
  const titles = [item('Zebra', 1, 300), item('فيلم', 2), item('apple', 3, 100), item('Ápple', 4, 200)];
  const names = (l: readonly CatalogItem[]) => l.map((i) => i.name);

  it('byDefault returns the same list object', () => {
    expect(sortTitles(titles, 'byDefault')).toBe(titles);
  });

  // The expected orders ignore case but not accents: "Ápple" comes after "Zebra". The title
  // without a date counts as the oldest, so it is last under newest and first under oldest.
  test.each([
    ['az', ['apple', 'Zebra', 'Ápple', 'فيلم']],
    ['za', ['فيلم', 'Ápple', 'Zebra', 'apple']],
    ['newest', ['Zebra', 'Ápple', 'apple', 'فيلم']],
    ['oldest', ['فيلم', 'apple', 'Ápple', 'Zebra']],
  ] as const)('%s', (mode, expected) => {
    const sorted = sortTitles(titles, mode);
    expect(names(sorted)).toEqual(expected);
    expect(sorted).not.toBe(titles);
    // The input must keep its order. Search indexes are stored per list object and refer to
    // positions, so sorting in place would leave them pointing at the wrong records.
    expect(names(titles)).toEqual(['Zebra', 'فيلم', 'apple', 'Ápple']);
  });
});

describe('a query that extends the previous one', () => {
  // The plain rule: every record whose normalised name holds the normalised query, in list order.
  const plain = (list: readonly CatalogItem[], q: string, limit: number) =>
    list.filter((r) => normaliseForSearch(r.name).includes(q)).slice(0, limit);
  const ids = (l: readonly CatalogItem[]) => l.map((r) => r.id);

  // A list indexed ahead of the first keystroke is searched through its letter sets as well.
  const warmed = async <T extends CatalogItem>(list: T[]) => {
    // A clock stuck at 0 never fills a slice, so the build runs without a pause. The rehearsal
    // drops its remembered scans, so the first query on the list starts fresh.
    await warmSearchKeys(list, { yieldNow: async () => undefined, elapsedMs: () => 0, sliceMs: 8 });
    return list;
  };

  it('finds what a fresh search over the whole list finds, whatever was typed before, indexed ahead or not', async () => {
    // Few letters, with the Arabic ones the folds touch, so that queries match often and the
    // shortcut from the previous hits is taken as often as not.
    const letter = fc.constantFrom('a', 'b', 'A', ' ', 'ا', 'أ', 'ة', 'ه', 'ى', 'ي', '\u064E', '\u0640');
    const name = fc.array(letter, { maxLength: 7 }).map((l) => l.join(''));
    // Typing usually extends the previous query, which lets the search reuse its hits. Erasing or
    // replacing usually gives a query that does not contain the old one, and the remembered hits
    // must then be ignored.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('type' as const), text: fc.array(letter, { minLength: 1, maxLength: 2 }).map((l) => l.join('')) }),
      fc.record({ kind: fc.constant('erase' as const) }),
      fc.record({ kind: fc.constant('replace' as const), text: fc.array(letter, { maxLength: 3 }).map((l) => l.join('')) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(name, { maxLength: 80 }),
        fc.array(fc.tuple(step, fc.constantFrom(1, 3, 40, Infinity)), { minLength: 1, maxLength: 12 }),
        fc.boolean(),
        async (names, steps, ahead) => {
          const fresh = names.map((n, i) => item(n, i));
          const list = ahead ? await warmed(fresh) : fresh;
          let typed = '';
          // All steps search the same list object, so what one step remembers is there for the
          // next. With at most 80 names, a scan with more than 8 hits remembers nothing, so both
          // paths occur.
          for (const [s, limit] of steps) {
            typed = s.kind === 'type' ? typed + s.text : s.kind === 'erase' ? typed.slice(0, -1) : s.text;
            const q = prepareQuery(typed);
            const got = limit === Infinity ? filterList(list, q) : searchList(list, q, limit);
            // An empty query differs by entry point: the list filter returns everything, the
            // limited search nothing.
            const expected = q === '' ? (limit === Infinity ? list : []) : plain(list, q, limit);
            expect(ids(got)).toEqual(ids(expected));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  test.each([false, true])('carries on past where a search stopped at its limit, across segments (indexed ahead: %s)', async (ahead) => {
    // Hits thin out with each letter; the first search stops at 40, the next ones must still find
    // the hits beyond that point (inside a word of a letter set) and in later segments.
    const fresh = Array.from({ length: 30_000 }, (_, i) => item(i % 3 === 0 ? (i % 999 === 0 ? `red fox ${i}` : `red ${i}`) : `blue ${i}`, i));
    const list = ahead ? await warmed(fresh) : fresh;
    // "r" stops at its 40th hit, position 117, so "re" resumes at 118, in the middle of a 32-bit
    // word. Its 10,000 hits exceed the 3,000 worth keeping, so "red" starts over. "red f" keeps
    // its 31 hits, and "red fo" stops after three of them, at 1998, leaving "red fox" to resume at
    // 1999. "x" is too rare for a letter set and takes the substring scan even when indexed ahead.
    const steps = [['r', 40], ['re', Infinity], ['red', 40], ['red ', Infinity], ['red f', Infinity], ['red fo', 3], ['red fox', Infinity], ['red fox 2', Infinity], ['e', Infinity], ['u', 7], ['ue', Infinity], ['9', Infinity], ['x', Infinity]] as const;
    for (const [query, limit] of steps) {
      const q = prepareQuery(query);
      const got = limit === Infinity ? filterList(list, q) : searchList(list, q, limit);
      expect(ids(got), query).toEqual(ids(plain(list, q, limit)));
    }
  });
});
