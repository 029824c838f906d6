/*
 * Checks the indexed list filter, which works through slices, against the plain per-title rule.
 * Random titles and locks go through both paths and must agree, while fixed cases pin down when a
 * copied title is reused and what drops a channel. Each filter run is driven to its end by
 * finishNow, so results can be compared synchronously.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { LockKind } from '../../parental/lock-kinds';
import { filterChannelSet, filterTitle, filterTitleSet, LockRules, type LockView } from './filter';
import { channel, item } from '../../testing/catalog/controller-fixtures';
import { finishNow } from './slices';

const CATEGORIES = ['a', 'b', 'c', 'd'];

/**
 * The same hidden sets answer for every lock kind, and the lock counts as active once either list
 * has an entry.
 */
function lockOf(categories: string[], ids: string[]): LockView {
  const hidden = new Set(categories);
  const groups = ids.length ? [new Set(ids)] : [];
  return {
    revision: 1,
    active: () => hidden.size > 0 || groups.length > 0,
    categoriesHidden: (_kind: LockKind) => hidden,
    titleGroups: (_kind: LockKind) => groups,
  };
}

const category = fc.constantFrom(...CATEGORIES);
/**
 * Variant ids share the range of title ids, so a variant can carry its own title's id; the rule
 * then leaves it out of the visible versions.
 */
const variant = fc.record({ id: fc.integer({ min: 1, max: 12 }), name: fc.constantFrom('', 'cut'), categoryId: fc.option(category, { nil: undefined }) });
const title = fc.record({
  id: fc.integer({ min: 1, max: 12 }),
  categoryId: fc.option(category, { nil: undefined }),
  subCategoryIds: fc.array(category, { maxLength: 2 }),
  variants: fc.array(variant, { maxLength: 3 }),
});
/**
 * '07' must hide nothing: it parses to 7, whose text is '7', so LockRules discards it and title 7
 * stays.
 */
const lock = fc.record({ categories: fc.subarray(CATEGORIES), ids: fc.array(fc.constantFrom('1', '2', '07', '3'), { maxLength: 2 }) });

describe('the indexed lock filter', () => {
  it('keeps exactly what the title rule keeps, over rebuild after rebuild of one list', () => {
    fc.assert(
      fc.property(fc.array(title, { maxLength: 40 }), fc.array(lock, { minLength: 1, maxLength: 5 }), (records, locks) => {
        // Built once per list, outside the lock loop: the index and its copies are keyed by this
        // array, so later locks meet what earlier ones left behind.
        const items = records.map((r, i) => item(r.id, { ...r, name: `T${i}` }));
        const set = { categories: CATEGORIES.map((id) => ({ id, name: id })), items };
        for (const l of locks) {
          const rules = new LockRules(lockOf(l.categories, l.ids));
          const expected = items.map((i) => filterTitle(i, rules)).filter((i) => i !== null);
          const got = finishNow(filterTitleSet(set, 'movie', rules));
          expect(got.items).toEqual(expected);
          if (rules.active('movie')) expect(got.categories.map((c) => c.id)).toEqual(CATEGORIES.filter((c) => !l.categories.includes(c)));
        }
      }),
    );
  });

  it('hands back the same copy of a title when a later rebuild reaches the same outcome', () => {
    const film = item(1, { categoryId: 'a', variants: [{ id: 2, name: '', categoryId: 'b' }, { id: 3, name: '', categoryId: 'c' }] });
    const set = { categories: [], items: [film] };
    const run = (hidden: string[]) => finishNow(filterTitleSet(set, 'movie', new LockRules(lockOf(hidden, [])))).items[0];
    const first = run(['a', 'd']);
    expect(first).toMatchObject({ id: 2, variants: [{ id: 3 }] });
    // With 'a' hidden, both variants stay visible under either lock: bits 0b11 give outcome 3 * 2
    // + 1 = 7 twice, so the stored copy returns.
    expect(run(['a'])).toBe(first);
    // Hiding 'b' too leaves only bit 1, outcome 2 * 2 + 1 = 5, so a new copy is made with variant
    // 3 as the main version.
    expect(run(['a', 'b'])).toMatchObject({ id: 3, variants: [] });
    // Nothing of the film is hidden here, so the original object comes back rather than a copy.
    expect(run(['d'])).toBe(film);
  });

  it.each([
    ['a hidden category', ['a'], [], [2, 3]],
    ['a hidden sub-category', ['x'], [], [1, 3]],
    ['a hidden stream id', [], ['3'], [1, 2]],
  ])('drops channels by %s', (_name, categories, ids, kept) => {
    // Channel 2 has a sub-category, so it is not plain and takes the full check instead of the
    // index alone.
    const set = { categories: [], channels: [channel(1, { categoryId: 'a' }), channel(2, { subCategoryIds: ['x'] }), channel(3)] };
    const got = finishNow(filterChannelSet(set, new LockRules(lockOf(categories, ids))));
    expect(got.channels.map((c) => c.streamId)).toEqual(kept);
  });
});
