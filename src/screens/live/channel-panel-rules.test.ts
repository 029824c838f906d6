/*
 * Checks the pure calculations behind the player's channel list: reading the playing id from an
 * address, picking the starting filter, naming the header and placing the first scroll. The row
 * window calculation is tested here too. No component is rendered; plain numbers and a
 * three-channel list are enough.
 */
import { describe, expect, it } from 'vitest';
import type { Channel } from '../../catalog/records';
import { ALL_FILTER, FAVORITES_FILTER, categoryFilter } from '../controls/list-filter';
import { windowRange } from './use-fixed-window';
import { autoScrollOffset, currentChannelId, effectivePanelFilter, panelFilterLabel } from './channel-panel-rules';

const ch = (streamId: number, categoryId: string): Channel => ({ streamId, name: `c${streamId}`, categoryId, subCategoryIds: [] });
/**
 * Channel 11 has an empty category on purpose, for the case that starts on all channels.
 */
const channels = [ch(10, '1'), ch(11, ''), ch(12, '2')];

describe('the channel panel', () => {
  // Only the part after the last slash and before its first dot counts, which also drops a query
  // after the extension. It must be digits throughout, so "12a" gives null.
  it.each([
    ['http://p.example/live/u/p/123.ts', 123],
    ['http://p.example/live/u/p/123', 123],
    ['http://p.example/live/u/p/123.m3u8?x=1', 123],
    ['https://demo.example/streams/news.m3u8', null],
    ['http://p.example/live/u/p/12a.ts', null],
    ['', null],
  ])('current channel of %j is %j', (url, expected) => {
    expect(currentChannelId(url)).toBe(expected);
  });

  it.each([
    ['the panel\'s own choice wins', FAVORITES_FILTER, 10, FAVORITES_FILTER],
    ['else the category of the channel playing', null, 12, categoryFilter('2')],
    ['a channel without a category starts on all', null, 11, ALL_FILTER],
    ['a channel not in the list starts on all', null, 99, ALL_FILTER],
    ['no current channel starts on all', null, null, ALL_FILTER],
  ])('%s', (_name, own, current, expected) => {
    expect(effectivePanelFilter(own, channels, current)).toEqual(expected);
  });

  // Category "9" is not among those passed, so the header falls back to "allChannels"; the live
  // tab's chip uses a general category key there instead.
  it.each([
    [ALL_FILTER, { key: 'allChannels' }],
    [FAVORITES_FILTER, { key: 'favorites' }],
    [categoryFilter('1'), { name: 'Sport' }],
    [categoryFilter('9'), { key: 'allChannels' }],
  ])('header of %j', (filter, expected) => {
    expect(panelFilterLabel(filter, [{ id: '1', name: 'Sport' }])).toEqual(expected);
  });

  // Index 3 gives 168 − 300, below zero, so 0; index 200 gives 10900, cut to 5000. A negative
  // maximum counts as 0.
  it.each([
    // index × 56 − half the view, within 0 and the scroll range
    [0, 600, 5000, 0],
    [3, 600, 5000, 0],
    [20, 600, 5000, 820],
    [200, 600, 5000, 5000],
    [5, 600, -10, 0],
  ])('first scroll to index %i in a %i px view (max %i) is %i', (index, viewport, max, expected) => {
    expect(autoScrollOffset(index, viewport, max)).toBe(expected);
  });
});

describe('windowing of fixed-height rows', () => {
  // At 7200 px the view covers rows 100 to 110, and six more on each side give 94 to 116. At 7236
  // px both edges cut through a row, and both partly visible rows are included: 100 to 111.
  it.each([
    // scrollTop, view, row, count, overscan → [first, end)
    [0, 720, 72, 200_000, 6, [0, 16]],
    [7200, 720, 72, 200_000, 6, [94, 116]],
    [7236, 720, 72, 200_000, 0, [100, 111]],
    [0, 720, 72, 3, 6, [0, 3]],
    [0, 720, 72, 0, 6, [0, 0]],
    // A list that became shorter than the old scroll offset renders nothing past its end.
    [72_000, 720, 72, 50, 6, [50, 50]],
  ])('scrolled %i in %i px, rows %i, %i rows, overscan %i → %j', (top, view, row, count, overscan, expected) => {
    expect(windowRange(top, view, row, count, overscan)).toEqual(expected);
  });
});
