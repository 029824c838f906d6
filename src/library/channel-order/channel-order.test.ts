/*
 * Tests the viewer's channel order from the pure functions up to the store. The arrange functions
 * turn a panel list and a ListOrder into what is shown, the move functions make a new ListOrder
 * from an edit, and the record functions turn one into text and back. The last suite runs
 * ChannelOrderStore over an in-memory backend, where loads and writes finish later, so it waits
 * with settle() before looking at their results. Lists are mostly written as space-separated ids
 * to keep the expected orders readable.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../../config/settings-store';
import { Notifier } from '../../shared/notifier';
import { MemorySettings } from '../../testing/platform/platform';
import { ChannelOrderStore } from './channel-order-store';
import { arrange, arrangeShown, type ArrangeContext } from './order-apply';
import { moveBefore, moveByOne, moveToBottom, moveToTop, setHidden, withSort } from './order-moves';
import { DEFAULT_ORDER, decodeOrder, encodeOrder, orderSlot, type ListOrder } from './order-record';

interface Item {
  id: string;
  name: string;
}
/**
 * The name equals the id, so a single string describes a whole list; ids here cannot contain
 * spaces.
 */
const items = (ids: string): Item[] => ids.split(' ').map((id) => ({ id, name: id }));
const ids = (list: readonly Item[]) => list.map((i) => i.id).join(' ');
/**
 * The accessors let arrange work on any item type; `recent` holds watched ids, newest first.
 */
const ctx = (recent: string[] = []): ArrangeContext<Item> => ({
  idOf: (i) => i.id,
  nameOf: (i) => i.name,
  compareNames: new Intl.Collator('en', { sensitivity: 'base', numeric: true }).compare,
  recent,
});
const order = (o: Partial<ListOrder>): ListOrder => ({ ...DEFAULT_ORDER, ...o });

describe('a list in the viewer order', () => {
  it.each([
    ['list keeps the panel order', 'c a b', order({}), [], 'c a b'],
    ['manual puts known ids first, in its order', 'a b c d', order({ sort: 'manual', manual: ['c', 'a'] }), [], 'c a b d'],
    ['new channels of the panel come at the end, in panel order', 'n1 a b n2 c', order({ sort: 'manual', manual: ['c', 'b', 'a'] }), [], 'c b a n1 n2'],
    ['ids the panel dropped are skipped', 'a c', order({ sort: 'manual', manual: ['gone', 'c', 'x', 'a'] }), [], 'c a'],
    ['a repeated item keeps its list place among the rest', 'a b a', order({ sort: 'manual', manual: ['b', 'a'] }), [], 'b a a'],
    ['recent puts the watched first, newest first', 'a b c d', order({ sort: 'recent' }), ['d', 'gone', 'b'], 'd b a c'],
    ['manual order is not used while another sort is chosen', 'a b c', order({ sort: 'list', manual: ['c', 'b', 'a'] }), [], 'a b c'],
  ])('%s', (_, list, o, recent, expected) => {
    expect(ids(arrange(items(list), o, ctx(recent)))).toBe(expected);
  });

  it('sorts by name with the locale compare: case, accents and numbers as a viewer reads them', () => {
    const list = ['Zed', 'écran', 'Channel 10', 'channel 2', 'Apple'].map((name) => ({ id: name, name }));
    // Base sensitivity ignores case and accents, and numeric compares digits as numbers: 'channel
    // 2' comes before 'Channel 10', and 'écran' sorts under e, not after 'Zed' as plain code order
    // would have it.
    const fr = { ...ctx(), compareNames: new Intl.Collator('fr', { sensitivity: 'base', numeric: true }).compare };
    expect(arrange(list, order({ sort: 'name' }), fr).map((i) => i.name)).toEqual(['Apple', 'channel 2', 'Channel 10', 'écran', 'Zed']);
  });

  it('leaves out the hidden ids, only from what is shown', () => {
    const o = order({ sort: 'manual', manual: ['c', 'b', 'a'], hidden: ['b', 'gone'] });
    expect(ids(arrangeShown(items('a b c'), o, ctx()))).toBe('c a');
    // arrange ignores `hidden`, so the same order still yields all three items; only arrangeShown
    // drops b. The hidden id 'gone' matches nothing and has no effect.
    expect(ids(arrange(items('a b c'), o, ctx()))).toBe('c b a');
  });

  it('applies a manual order of 5,000 channels, with 10 new ones and 10 gone', () => {
    const panel = Array.from({ length: 5000 }, (_, i) => String(1000 + i));
    // Runs from '5999' down to '1000'. The ten ids the panel drops, '1000' to '1009', are
    // therefore the last ten here.
    const manual = [...panel].reverse();
    // The panel now lists ten channels more and lacks ten of the manual order.
    const now = [...panel.slice(10), ...Array.from({ length: 10 }, (_, i) => `new${i}`)];
    const out = arrange(now.map((id) => ({ id, name: id })), order({ sort: 'manual', manual }), ctx()).map((i) => i.id);
    expect(out).toHaveLength(5000);
    // 4,990 ids survive in manual order, '5999' to '1010'; the ten new ones follow in panel order,
    // which makes 5,000 again.
    expect(out.slice(0, 4990)).toEqual(manual.slice(0, 4990));
    expect(out.slice(4990)).toEqual(now.slice(4990));
  });
});

describe('edits of an order', () => {
  const seq = ['a', 'b', 'c', 'd', 'e', 'f'];
  // A selection moves in the order of the sequence, not in the order it was picked: ['e', 'b']
  // arrives at the top as b e. When the target is itself selected, the next unselected item takes
  // its place: b and c before c means before d, which leaves the list as it was.
  it.each([
    ['a selection to the top keeps its own order', moveToTop(DEFAULT_ORDER, seq, ['e', 'b']), 'b e a c d f'],
    ['a selection to the bottom keeps its own order', moveToBottom(DEFAULT_ORDER, seq, ['d', 'a']), 'b c e f a d'],
    ['before another item', moveBefore(DEFAULT_ORDER, seq, ['f', 'a'], 'c'), 'b a f c d e'],
    ['before an item of the selection: before the next unselected one', moveBefore(DEFAULT_ORDER, seq, ['b', 'c'], 'c'), 'a b c d e f'],
    ['to the end with no target', moveBefore(DEFAULT_ORDER, seq, ['b'], null), 'a c d e f b'],
    ['one up', moveByOne(DEFAULT_ORDER, seq, ['c', 'd'], -1), 'a c d b e f'],
    ['one down', moveByOne(DEFAULT_ORDER, seq, ['c', 'd'], 1), 'a b e c d f'],
    ['one up at the top stays', moveByOne(DEFAULT_ORDER, seq, ['a'], -1), 'a b c d e f'],
    ['one down at the bottom stays', moveByOne(DEFAULT_ORDER, seq, ['f'], 1), 'a b c d e f'],
  ])('%s', (_, result, expected) => {
    // A move yields a manual order even when nothing could move, as with the first item going up.
    expect(result.sort).toBe('manual');
    expect(result.manual.join(' ')).toBe(expected);
  });

  it('keeps the place of ids the editor does not show (locked) and forgets the ones the panel dropped', () => {
    const old = order({ sort: 'manual', manual: ['a', 'locked', 'b', 'gone', 'c'], hidden: ['gone', 'b'] });
    // The editor shows a b c; the panel still lists "locked" but no longer "gone".
    const known = (id: string) => id !== 'gone';
    // c goes to the top, 'gone' is dropped because known() refuses it, and 'locked' keeps its
    // place right after a, though the editor's sequence lacks it. The hidden list loses 'gone' in
    // the same way.
    const next = moveToTop(old, ['a', 'b', 'c'], ['c'], known);
    expect(next.manual).toEqual(['c', 'a', 'locked', 'b']);
    expect(next.hidden).toEqual(['b']);
  });

  it('hides and shows without touching the order; choosing manual starts from what is shown', () => {
    const sorted = order({ sort: 'name', hidden: ['x'] });
    const hidden = setHidden(sorted, ['a', 'b'], true);
    expect(hidden).toEqual({ sort: 'name', manual: [], hidden: ['x', 'a', 'b'] });
    expect(setHidden(hidden, ['x', 'a'], false).hidden).toEqual(['b']);
    // The manual list is still empty here, so it is filled from the sequence shown at that moment.
    // Once filled, a later return to manual keeps it and ignores the sequence passed in.
    const manual = withSort(hidden, 'manual', ['b', 'a', 'c']);
    expect(manual).toMatchObject({ sort: 'manual', manual: ['b', 'a', 'c'] });
    // Leaving manual keeps the manual order, and coming back finds it, whatever the other sort showed.
    const sorted2 = withSort(manual, 'name', ['a', 'b', 'c']);
    expect(sorted2.manual).toEqual(['b', 'a', 'c']);
    expect(withSort(sorted2, 'manual', ['a', 'b', 'c'])).toMatchObject({ sort: 'manual', manual: ['b', 'a', 'c'] });
  });

  it('moves a selection of 2,500 out of 5,000 to the top keeping its order', () => {
    const all = Array.from({ length: 5000 }, (_, i) => String(i));
    // The odd numbers, so selected and unselected items alternate and each half must keep its own
    // order.
    const chosen = all.filter((_, i) => i % 2 === 1);
    const next = moveToTop(DEFAULT_ORDER, all, chosen);
    expect(next.manual.slice(0, 2500)).toEqual(chosen);
    expect(next.manual.slice(2500)).toEqual(all.filter((_, i) => i % 2 === 0));
  });
});

describe('the stored form', () => {
  it('round-trips and reads damaged texts as nothing or as what could be read', () => {
    // '007' would come back as 7, and the twenty-digit id is too large for a number to hold
    // exactly, so both must stay text.
    const o = order({ sort: 'manual', manual: ['3', '1', '007', 'x1', '12345678901234567890'], hidden: ['2'] });
    expect(decodeOrder(encodeOrder('c:7', o))).toEqual({ list: 'c:7', order: o });
    // Decimal ids travel as numbers; ids a number would change stay text.
    expect(encodeOrder('c:7', o)).toBe('{"l":"c:7","s":"manual","m":[3,1,"007","x1","12345678901234567890"],"h":[2]}');
    expect(decodeOrder('{')).toBeNull();
    expect(decodeOrder('[1]')).toBeNull();
    expect(decodeOrder(JSON.stringify({ l: '', s: 'manual' }))).toBeNull();
    // Each bad part falls back by itself: the unknown sort becomes 'list', 5 and '5' are one id,
    // the empty string and the object are dropped, and a hidden value that is no array becomes
    // empty.
    expect(decodeOrder(JSON.stringify({ l: 'all', s: 'upside-down', m: [5, '5', '', {}, 'x'], h: 'no' }))).toEqual({
      list: 'all',
      order: { sort: 'list', manual: ['5', 'x'], hidden: [] },
    });
  });

  it('names a slot by the list when plain, else by a digest that differs between lists', () => {
    expect(orderSlot('c:12')).toBe('c:12');
    const a = orderSlot('c:أخبار');
    expect(a).toMatch(/^h[0-9a-f]{16}$/);
    // The store does not rely on digests being unique: it also compares the list name inside the
    // text with the key.
    expect(orderSlot('c:رياضة')).not.toBe(a);
  });
});

class Scope extends Notifier {
  scope = '';
  /**
   * The scope has to change before the notice, because the store reads it when notified and does
   * nothing if it is still the old one.
   */
  set(scope: string) {
    this.scope = scope;
    this.notify();
  }
}
/**
 * A zero timeout fires after the promise steps already queued. The store's follow() and set()
 * start work without handing back a promise to the test, so this is how it waits for them.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the order store', () => {
  it('keeps each account its own orders across a restart; the panel order removes the key', async () => {
    const backend = new MemorySettings();
    const scope = new Scope();
    const store = new ChannelOrderStore(new SettingsStoreProvider(backend), scope);
    scope.set('p11111111_');
    // Loading ends by putting a fresh map in place, so the edits come after it.
    await settle();
    const edited = order({ sort: 'manual', manual: ['2', '1'], hidden: ['3'] });
    store.set('c:أخبار', edited);
    store.set('categories', order({ hidden: ['9'] }));
    await settle();
    // 'categories' is plain enough to be its own slot, while the Arabic list name becomes a digest
    // starting with h, which sorts after it.
    expect([...backend.entries.keys()].filter((k) => k.includes('order_live_')).sort()).toEqual([
      'orvana_p11111111_order_live_categories',
      `orvana_p11111111_order_live_${orderSlot('c:أخبار')}`,
    ]);

    // Another start of the app on the same file.
    const scope2 = new Scope();
    // A new provider and a new store share only the backend, so whatever they find was really
    // written.
    const again = new ChannelOrderStore(new SettingsStoreProvider(backend), scope2);
    scope2.set('p11111111_');
    await settle();
    expect(again.orderOf('c:أخبار')).toEqual(edited);
    expect(again.orderOf('categories').hidden).toEqual(['9']);
    // Another account sees none of it.
    scope2.set('p22222222_');
    await settle();
    // The first account's keys lie outside the second one's prefix, so nothing is loaded and the
    // default is returned.
    expect(again.orderOf('c:أخبار')).toEqual(DEFAULT_ORDER);

    // Hidden channels of a category count for "all channels"; hidden favourites do not.
    expect(store.hidesInCategories()).toBe(true);
    store.set('categories', DEFAULT_ORDER);
    store.set('c:أخبار', { ...edited, hidden: [] });
    store.set('favorites', order({ hidden: ['5'] }));
    // No wait is needed: set() changes the map in memory at once, and only the write to the
    // backend comes later. The category still has its manual order, but hides nothing.
    expect(store.hidesInCategories()).toBe(false);
    await settle();
    // Setting the default order removes the key instead of storing an empty record.
    expect(backend.entries.has('orvana_p11111111_order_live_categories')).toBe(false);
  });
});
