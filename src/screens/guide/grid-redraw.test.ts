/*
 * Checks which changes of view count as a full redraw, and the order in which rows then get their
 * programmes. Both functions are pure, so tables of views and row numbers are enough.
 */
import { describe, expect, test } from 'vitest';
import { redrawOrder, redrawsEverything, type DrawnPart } from './grid-redraw';

/**
 * A view of 40 rows and ten hours, ends exclusive: at(0, 0) ends at row 40, so at(40, 0) shares no
 * row with it.
 */
const at = (first: number, from: number, fast = false): DrawnPart => ({ first, end: first + 40, from, to: from + 10 * 3600, fast });
const H = 3600;

describe('a redraw of every row', () => {
  test.each<[string, DrawnPart | null, DrawnPart, boolean]>([
    ['the grid opening', null, at(0, 0), false],
    ['a row down', at(0, 0), at(1, 0), false],
    ['an hour on', at(0, 0), at(0, H), false],
    ['a view down, the windows just touching', at(0, 0), at(40, 0), true],
    ['End', at(0, 0), at(199_960, 0), true],
    ['a day on', at(0, 0), at(0, 24 * H), true],
    ['back a day', at(0, 24 * H), at(0, 0), true],
    ['a fling under way', at(0, 0), at(5000, 0, true), false],
    ['a fling coming to rest', at(5000, 0, true), at(5000, 0), true],
  ])('%s: %s', (_, before, after, everything) => {
    expect(redrawsEverything(before, after)).toBe(everything);
  });

  test.each<[string, number, number, number, number[]]>([
    ['the selection in view goes first', 10, 13, 15, [15, 13, 14, 16, 12, 11, 10]],
    ['a selection outside the rows drawn is not drawn', 10, 13, 99, [13, 14, 15, 16, 12, 11, 10]],
    ['at the top of the list', 0, 0, 0, [0, 1, 2, 3, 4, 5, 6]],
  ])('%s', (_, first, topRow, selected, order) => {
    // Seven rows: with first 10 and top row 13, rows 13 to 16 run downwards, then 12 to 10
    // upwards.
    expect(redrawOrder(first, first + 7, topRow, selected)).toEqual(order);
  });
});
