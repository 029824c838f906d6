/*
 * Checks that a scrolling window can reuse its row elements. The first group runs scroll offsets
 * through the window size, range and slot order together, for views from empty to taller than a
 * screen. The second compares the windows before and after a scroll, and the last covers a window
 * at the top and an empty one.
 */
import { describe, expect, it } from 'vitest';
import { slotOrder, windowRange, windowSlots } from './use-fixed-window';

const ROW = 72;
const OVERSCAN = 6;
const rowsOf = (first: number, end: number, slots: number) => slotOrder(first, end, slots, (index, slot) => ({ index, slot }));

describe('rows kept in slots', () => {
  it.each([
    // view height, rows in the list, scroll offsets tried
    [720, 200_000, [0, 1, 71, 72, 7236, 1_000_000, 200_000 * ROW - 720]],
    [2480, 200_000, [0, 35, 5000, 9_999_999, 200_000 * ROW - 2480]],
    [721, 40, [0, 100, 40 * ROW - 721]],
    [0, 10, [0]],
  ])('a view of %i px over %i rows: every window fits its slots, each row once, in slot order', (view, count, offsets) => {
    // For the 720 px view this is 10 rows in view, 1 for a partly scrolled row and 12 of overscan:
    // 23 slots.
    const slots = windowSlots(view, ROW, OVERSCAN);
    for (const top of offsets) {
      const [first, end] = windowRange(top, view, ROW, count, OVERSCAN);
      expect(end - first).toBeLessThanOrEqual(slots);
      const rows = rowsOf(first, end, slots);
      expect(rows.map((r) => r.index).sort((a, b) => a - b)).toEqual(Array.from({ length: end - first }, (_, k) => first + k));
      expect(rows.every((r) => r.slot === r.index % slots)).toBe(true);
      // Ascending slots mean the elements keep their place in the page, even when the window wraps
      // past the last slot.
      expect(rows.map((r) => r.slot)).toEqual([...rows.map((r) => r.slot)].sort((a, b) => a - b));
    }
  });

  it.each([
    ['one row down', 100, 101],
    ['one row up', 101, 100],
    ['half a window down', 100, 111],
    ['from the top', 0, 5],
    ['into the wrap of the slots', 20, 23],
  ])('%s: the rows that stay keep their slots and their order in the page', (_what, from, to) => {
    const slots = 23;
    const before = rowsOf(from, from + slots, slots);
    const after = rowsOf(to, to + slots, slots);
    // Keeps the rows both windows hold, in page order: from 100 to 111 those are rows 111 to 122.
    const stayed = (rows: { index: number }[]) => rows.filter((r) => r.index >= Math.max(from, to) && r.index < Math.min(from, to) + slots).map((r) => r.index);
    expect(stayed(after)).toEqual(stayed(before));
    // Each row that came in takes the slot of one that left.
    const left = before.filter((r) => !after.some((a) => a.index === r.index)).map((r) => r.slot).sort((a, b) => a - b);
    // One row down from 100, row 100 leaves and row 123 comes in, and both have slot 8 (mod 23).
    const came = after.filter((r) => !before.some((b) => b.index === r.index)).map((r) => r.slot).sort((a, b) => a - b);
    expect(came).toEqual(left);
  });

  it('a window at the top of the list is in the order of its rows', () => {
    expect(rowsOf(0, 5, 23).map((r) => r.index)).toEqual([0, 1, 2, 3, 4]);
    expect(rowsOf(0, 0, 23)).toEqual([]);
  });
});
