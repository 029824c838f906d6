/*
 * Checks the heap selection against a plain full sort of the same random list, with and without a
 * filter, then on a long ascending list. `finishNow` drains each generator, so the yield points
 * play no part in the results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstByKey } from './home';
import { finishNow } from './slices';

describe('firstByKey', () => {
  it('gives the first n of a stable sort, ties in list order', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ key: fc.integer({ min: 0, max: 5 }), at: fc.nat() }), { maxLength: 1500 }), fc.integer({ min: 0, max: 25 }), (list, n) => {
        // The index tells items with the same `key` and `at` apart, so a wrong order among ties
        // fails the comparison.
        const items = list.map((v, i) => ({ ...v, i }));
        const key = (v: { key: number }) => v.key;
        const compare = (a: { key: number }, b: { key: number }) => b.key - a.key;
        expect(finishNow(firstByKey(items, n, key))).toEqual([...items].sort(compare).slice(0, n));
        const even = (v: { at: number }) => v.at % 2 === 0;
        expect(finishNow(firstByKey(items, n, key, even))).toEqual(items.filter(even).sort(compare).slice(0, n));
      }),
    );
  });

  it('takes the newest of a list that arrives oldest first', () => {
    const items = Array.from({ length: 5000 }, (_, i) => ({ key: i }));
    expect(finishNow(firstByKey(items, 3, (v) => v.key)).map((v) => v.key)).toEqual([4999, 4998, 4997]);
  });
});
