/*
 * Checks how the live lists come out once a viewer's order is laid over them, using five channels
 * in three categories. The list tests build their order inputs from a few partial orders, pass
 * them with the shared lists to the function under test, and compare the resulting names joined
 * into one string, so membership and sequence are checked together. The ids kept for an edit are
 * tested apart, straight from the unordered lists.
 */
import { describe, expect, it } from 'vitest';
import type { Category, Channel } from '../../catalog/records';
import { DEFAULT_ORDER, type ListOrder } from '../../library/channel-order/order-record';
import { ALL_FILTER, categoryFilter, FAVORITES_FILTER } from '../controls/list-filter';
import { arrangedChannels, knownIds, shownCategories, shownChannels, type OrderInputs } from './ordered-lists';

const ch = (streamId: number, name: string, categoryId: string, subCategoryIds: string[] = []): Channel => ({ streamId, name, categoryId, subCategoryIds });
/**
 * Three has its home in "n" and also belongs to "s", which lets a case tell hiding in one category
 * from hiding everywhere.
 */
const CHANNELS = [ch(1, 'One', 'n'), ch(2, 'Two', 's'), ch(3, 'Three', 'n', ['s']), ch(4, 'Four', 'k'), ch(5, 'Five', 'n')];
const CATEGORIES: Category[] = [
  { id: 'n', name: 'News' },
  { id: 's', name: 'Sport' },
  { id: 'k', name: 'Kids' },
];

/**
 * Lists are keyed as the order store names them: "c:n" is category "n", beside "categories", "all"
 * and "favorites". A list left out falls back to the default order.
 */
function inputs(orders: Record<string, Partial<ListOrder>>, recent: string[] = []): OrderInputs {
  return {
    orderOf: (list) => ({ ...DEFAULT_ORDER, ...orders[list] }),
    compareNames: (a, b) => a.localeCompare(b, 'en'),
    recentChannels: recent,
    hidesInCategories: Object.entries(orders).some(([list, o]) => (o.hidden?.length ?? 0) > 0 && list !== 'all' && list !== 'favorites'),
  };
}
const names = (list: readonly { name: string }[]) => list.map((c) => c.name).join(' ');

describe('the live lists in the viewer order', () => {
  it('gives a list with no order of its own back as it came, the same object', () => {
    // toBe compares identity, so an equal copy would fail here: memos built on the list rely on
    // getting the same object.
    expect(shownChannels(CHANNELS, ALL_FILTER, new Set(), inputs({}))).toBe(CHANNELS);
    expect(shownCategories(CATEGORIES, CHANNELS, inputs({}))).toBe(CATEGORIES);
  });

  // In the third case Four goes with its hidden category "k" and One is hidden in "n", leaving
  // Two, Three and Five. In the last, One is a favourite missing from the manual order, so it
  // follows the placed ones.
  it.each([
    ['a category in manual order, without its hidden channel', categoryFilter('n'), { 'c:n': { sort: 'manual', manual: ['5', '1'], hidden: ['3'] } }, 'Five One'],
    ['a channel hidden in one category still shows in another it belongs to', categoryFilter('s'), { 'c:n': { hidden: ['3'] } }, 'Two Three'],
    ['all channels leave out a hidden category and the channels hidden in their own category', ALL_FILTER, { categories: { hidden: ['k'] }, 'c:n': { hidden: ['1'] } }, 'Two Three Five'],
    ['all channels by name', ALL_FILTER, { all: { sort: 'name' } }, 'Five Four One Three Two'],
    ['the favourites in their own order', FAVORITES_FILTER, { favorites: { sort: 'manual', manual: ['4', '2'] } }, 'Four Two One'],
  ] as const)('%s', (_, filter, orders, expected) => {
    expect(names(shownChannels(CHANNELS, filter, new Set([1, 2, 4]), inputs(orders as Record<string, Partial<ListOrder>>)))).toBe(expected);
  });

  it('sorts categories by the channels watched last, and hides the hidden ones', () => {
    const recent = inputs({ categories: { sort: 'recent', hidden: ['s'] } }, ['4', '2', '1']);
    // Kids (channel 4) then News (1); Sport (2) is hidden.
    expect(names(shownCategories(CATEGORIES, CHANNELS, recent))).toBe('Kids News');
  });

  it('the editor sees the hidden channels too, in place', () => {
    const o = inputs({ 'c:n': { sort: 'manual', manual: ['5', '3', '1'], hidden: ['3'] } });
    expect(names(arrangedChannels(CHANNELS, categoryFilter('n'), new Set(), o))).toBe('Five Three One');
  });

  it('knows the ids of the whole list before the lock, and forgets nothing before a list has loaded', () => {
    const whole = { categories: CATEGORIES, channels: CHANNELS };
    expect(['1', '4', '9'].map(knownIds(whole, 'channels')!)).toEqual([true, true, false]);
    // Channel ids and category ids are separate sets: "1" is a channel here, so it is unknown
    // among the categories.
    expect(['k', '1'].map(knownIds(whole, 'categories')!)).toEqual([true, false]);
    expect(knownIds({ categories: [], channels: [] }, 'channels')).toBeUndefined();
  });
});
