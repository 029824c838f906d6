/*
 * Compares the one-pass selection with a plain stable sort and slice over random lists, with and
 * without a filter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { firstSorted } from './catalog-controller-home';

describe('firstSorted', () => {
  it('gives the first n of a stable sort, ties in list order', () => {
    // Six possible keys make ties frequent, and the index added to each item exposes equal items
    // that swapped places.
    fc.assert(
      fc.property(fc.array(fc.record({ key: fc.integer({ min: 0, max: 5 }), at: fc.nat() })), fc.integer({ min: 1, max: 25 }), (list, n) => {
        const items = list.map((v, i) => ({ ...v, i }));
        const compare = (a: { key: number }, b: { key: number }) => b.key - a.key;
        expect(firstSorted(items, n, compare)).toEqual([...items].sort(compare).slice(0, n));
        const even = (v: { at: number }) => v.at % 2 === 0;
        // The filter must act before the cut to n, otherwise rejected items would use up places in
        // the row.
        expect(firstSorted(items, n, compare, even)).toEqual(items.filter(even).sort(compare).slice(0, n));
      }),
    );
  });
});
