/*
 * Checks the arrow-key geometry on plain rectangles, with no page or rendering. One made-up screen
 * of controls, a card row and a three-column grid serves a table of moves, each naming the start,
 * the arrow and the expected landing place. Two further tests build their own boxes for mirrored
 * rows and for the choice between a near line and a far one.
 */
import { describe, expect, test } from 'vitest';
import { nextInDirection, type Box, type Direction } from './spatial-focus';

const box = (left: number, top: number, w = 100, h = 150): Box => ({ left, top, right: left + w, bottom: top + h });

// A title bar (sort, search field, filter), a horizontal row of cards that runs past the window
// (x 1400), and a grid of three columns below it.
const layout = {
  sort: box(10, 0, 40, 40),
  filter: box(900, 0, 40, 40),
  search: box(10, 50, 930, 40),
  row0: box(14, 120),
  row1: box(126, 120),
  row2: box(238, 120),
  rowFar: box(1400, 120),
  grid00: box(14, 320),
  grid01: box(126, 320),
  grid02: box(238, 320),
  grid10: box(14, 482),
  grid11: box(126, 482),
};
type Name = keyof typeof layout;
/**
 * Object.keys keeps the order written above, so names[i] belongs to boxes[i]. The order also
 * settles ties: going up from search (centre 475), sort (30) and filter (920) are both 445 away,
 * and the earlier one wins.
 */
const names = Object.keys(layout) as Name[];
const boxes = names.map((n) => layout[n]);

describe('arrow keys move by what is drawn where', () => {
  test.each<[Name, Direction, Name | null]>([
    ['grid00', 'down', 'grid10'],
    ['grid01', 'down', 'grid11'],
    ['grid02', 'down', 'grid11'],
    ['grid11', 'up', 'grid01'],
    ['grid01', 'right', 'grid02'],
    ['grid01', 'left', 'grid00'],
    ['grid00', 'left', null],
    ['grid00', 'up', 'row0'],
    ['grid02', 'up', 'row2'],
    ['row1', 'left', 'row0'],
    ['row2', 'right', 'rowFar'],
    ['row1', 'down', 'grid01'],
    ['row0', 'up', 'search'],
    ['search', 'up', 'sort'],
    ['search', 'right', null],
    ['sort', 'right', 'filter'],
    ['filter', 'down', 'search'],
  ])('%s %s → %s', (from, dir, to) => {
    const i = nextInDirection(layout[from], boxes, dir);
    expect(i === -1 ? null : names[i]).toBe(to);
  });

  test('a mirrored row moves to the card drawn on the left, whatever its place in the list', () => {
    // Right to left: the list's first card is drawn at the right end.
    const cards = [box(700, 0), box(588, 0), box(476, 0)];
    expect(nextInDirection(cards[0]!, cards, 'left')).toBe(1);
    expect(nextInDirection(cards[0]!, cards, 'right')).toBe(-1);
  });

  // The near box starts 20 below and the far one 250, so only boxes within 28 stay in the running,
  // and the 300 sideways no longer matters.
  test('the next line is the nearest one, even when a farther one lies straighter ahead', () => {
    const from = box(0, 0);
    const nearLineOffset = box(300, 170);
    const farLineStraight = box(0, 400);
    expect(nextInDirection(from, [from, farLineStraight, nearLineOffset], 'down')).toBe(2);
  });
});
