/*
 * Checks the live tab's list rules together with two small helpers, the builder of stream
 * addresses and the test for refresh keys. Most cases are table rows run through one assertion,
 * over a short channel list that no test changes. Two tests compare object identity instead of
 * content, because search indexes are kept per list object and a fresh copy would lose them.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../catalog/records';
import { ALL_FILTER, FAVORITES_FILTER, categoryFilter } from '../controls/list-filter';
import { channelsOfFilter, chipLabel, emptyMessageKey, visibleChannels } from './channel-filter';
import { channelStreamUrl } from './channel-url';
import { isRefreshKey } from './refresh-keys';

/**
 * A channel given only an id and a name lands in category "1" with no extra categories.
 */
const ch = (streamId: number, name: string, categoryId = '1', subCategoryIds: string[] = []): Channel => ({ streamId, name, categoryId, subCategoryIds });

/**
 * Categories "1" and "2" hold two channels each, and "9" is only an extra category of channel 2.
 * The Arabic names carry the letters whose variants the search has to treat as equal.
 */
const channels: Channel[] = [
  ch(1, 'أحمد سبورت', '1'),
  ch(2, 'BBC News', '2', ['9']),
  ch(3, 'قناة المدرسة', '2'),
  ch(4, 'Sky Sports', '1'),
  ch(5, 'مستشفى', '3'),
];
const ids = (list: readonly Channel[]) => list.map((c) => c.streamId);
const none = new Set<number>();

describe('the live list', () => {
  // Each row holds a title, the filter, the starred ids, the typed search and the expected ids.
  // The ids are compared in order, so a row also fails when the right channels come out in another
  // sequence.
  it.each([
    ['all, no search, keeps catalog order', ALL_FILTER, none, '', [1, 2, 3, 4, 5]],
    ['a category keeps its channels', categoryFilter('1'), none, '', [1, 4]],
    ['an extra category lists the channel under it too', categoryFilter('9'), none, '', [2]],
    ['favorites keep catalog order, not the order starred', FAVORITES_FILTER, new Set([4, 1]), '', [1, 4]],
    ['favorites with none starred', FAVORITES_FILTER, none, '', []],
    ['a hamza query finds a bare-alif name and the reverse', ALL_FILTER, none, 'احمد', [1]],
    ['alif with hamza below in the query', ALL_FILTER, none, 'إحمد', [1]],
    ['taa marbuta and haa match', ALL_FILTER, none, 'المدرسه', [3]],
    ['alif maqsura and yaa match', ALL_FILTER, none, 'مستشفي', [5]],
    ['Latin is matched without case', ALL_FILTER, none, 'SPORT', [4]],
    ['search inside a category', categoryFilter('1'), none, 'sky', [4]],
    ['a search of spaces keeps everything', ALL_FILTER, none, '   ', [1, 2, 3, 4, 5]],
    ['an unknown category is empty', categoryFilter('77'), none, '', []],
  ])('%s', (_name, filter, favorites, search, expected) => {
    expect(ids(visibleChannels(channels, filter, favorites, search))).toEqual(expected);
  });

  it('gives the catalog list itself back for "all", so its search index is kept', () => {
    // toBe asks for the very same object; an equal copy would fail.
    expect(channelsOfFilter(channels, ALL_FILTER, none)).toBe(channels);
  });

  // Only categories "1" and "2" are passed in, so "5" has no name to show and falls back to the
  // general key.
  it.each([
    [ALL_FILTER, null],
    [FAVORITES_FILTER, { key: 'favorites' }],
    [categoryFilter('2'), { name: 'News' }],
    // The category was hidden by the lock after it was chosen.
    [categoryFilter('5'), { key: 'category' }],
  ])('chip of %j', (filter, expected) => {
    expect(chipLabel(filter, [{ id: '1', name: 'Sport' }, { id: '2', name: 'News' }])).toEqual(expected);
  });

  // "nothingHere" needs both the "all" filter and a blank search; a category or favorites filter
  // gives "noResults" even with nothing typed.
  it.each([
    [ALL_FILTER, '', 'nothingHere'],
    [ALL_FILTER, '  ', 'nothingHere'],
    [ALL_FILTER, 'x', 'noResults'],
    [FAVORITES_FILTER, '', 'noResults'],
    [categoryFilter('5'), '', 'noResults'],
  ])('empty message of %j with %j', (filter, search, expected) => {
    expect(emptyMessageKey(filter, search)).toBe(expected);
  });
});

describe('a channel stream address', () => {
  // User and password are escaped one by one, so the slash in "p/w" becomes %2F and adds no path
  // segment. A host ending in a slash must not produce a double slash.
  it.each([
    ['a panel session', { source: 'panel', host: 'http://p.example:8080', user: 'u s', pass: 'p/w' }, 12, 'http://p.example:8080/live/u%20s/p%2Fw/12.ts'],
    ['a backend session on the server it was handed', { source: 'own', host: 'https://s.example/', user: 'a', pass: 'b' }, 3, 'https://s.example/live/a/b/3.ts'],
    ['a demo channel unknown to the demo', { source: 'demo', host: '', user: '', pass: '' }, 12, ''],
  ])('%s', (_name, session, id, expected) => {
    expect(channelStreamUrl(session, { streamId: id })).toBe(expected);
  });
});

describe('refresh keys', () => {
  // Builds just the event fields the check is given, with no modifier held unless the row says so;
  // the spread comes last so that it overrides the defaults.
  const key = (key: string, code: string, mods: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {}) => ({
    key,
    code,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    ...mods,
  });
  // F5 counts with or without Ctrl, while R needs Ctrl or Meta, and Alt held as well rules it out.
  it.each([
    [key('F5', 'F5'), true],
    [key('F5', 'F5', { ctrlKey: true }), true],
    [key('r', 'KeyR', { ctrlKey: true }), true],
    [key('R', 'KeyR', { ctrlKey: true }), true],
    [key('r', 'KeyR', { metaKey: true }), true],
    // R under an Arabic layout types another letter; the physical key is still R.
    [key('ق', 'KeyR', { ctrlKey: true }), true],
    [key('r', 'KeyR'), false],
    [key('r', 'KeyR', { ctrlKey: true, altKey: true }), false],
    [key('F4', 'F4'), false],
  ])('%j → %s', (event, expected) => {
    expect(isRefreshKey(event)).toBe(expected);
  });
});

describe('category groups', () => {
  it('list a channel once under each of its categories, in catalog order, and keep each list', () => {
    // Channel 1 names "1" both as main and as extra category, and channel 2 does the same with
    // "2", so each could be listed twice.
    const list = [ch(1, 'a', '1', ['2', '1']), ch(2, 'b', '2', ['2']), ch(3, 'c', '1')];
    // Channel 1 opens group "1", then joins "2"; its second "1" finds it already last in that
    // group and is skipped. Channel 3 follows, giving 1 and 3.
    const index = channelsOfFilter(list, categoryFilter('1'), none);
    expect(ids(index)).toEqual([1, 3]);
    expect(ids(channelsOfFilter(list, categoryFilter('2'), none))).toEqual([1, 2]);
    // Asking for category "2" in between must not rebuild the groups: the same input list gives
    // back the same group object.
    expect(channelsOfFilter(list, categoryFilter('1'), none)).toBe(index);
    // With both parts set, the category narrows first to 1 and 2, then the stars keep 2; channel 3
    // is starred but outside the category.
    expect(ids(channelsOfFilter(list, { favorites: true, categoryId: '2' }, new Set([2, 3])))).toEqual([2]);
  });
});
