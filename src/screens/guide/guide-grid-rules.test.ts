/*
 * Checks the grid's rules as plain functions: keys to moves, picking programmes in a row, the span
 * of hours the grid reaches, and the window of hours drawn. The window tests bound the result from
 * both sides, so it can neither leave part of the view bare nor grow or change more than a step
 * requires.
 */
import { describe, expect, test } from 'vitest';
import { GRID_HOUR_PX, GRID_OVERSCAN_SECONDS, GRID_WINDOW_STEP_SECONDS, gridMoveOf, gridSpan, gridWindow, neighbour, pxToSeconds, programmeAt, whenOf } from './guide-grid-rules';

const p = (start: number, stop: number) => ({ start, stop, title: `${start}` });
/**
 * The gap from 300 to 400 lets a test ask for an instant when nothing is on.
 */
const row = [p(100, 200), p(200, 300), p(400, 500)];
/**
 * Deliberately off the whole hour (1634 seconds past it), so the rounding of the span's edges
 * shows.
 */
const NOW = 1_750_000_000 + 1234;

describe('guide grid rules', () => {
  // Only the inline arrows swap with the reading direction; a key that is no move gives null.
  test.each<[string, boolean, string | null]>([
    ['ArrowRight', false, 'later'],
    ['ArrowLeft', false, 'earlier'],
    ['ArrowRight', true, 'earlier'],
    ['ArrowLeft', true, 'later'],
    ['ArrowDown', true, 'down'],
    ['PageUp', false, 'pageUp'],
    ['Enter', false, null],
  ])('%s (right to left: %s) moves %s', (key, rtl, move) => {
    expect(gridMoveOf(key, rtl)).toBe(move);
  });

  test.each<[number, number | undefined]>([
    [150, 100],
    [200, 200],
    [350, 400],
    [50, 100],
    [900, 400],
  ])('at %i the row selects the programme starting %s', (t, start) => {
    // Stops are exclusive, so 200 belongs to the second programme. In the gap at 350 the next one
    // is taken, and at 900, with none after, the last.
    expect(programmeAt(row, t)?.start).toBe(start);
  });

  test('neighbours and when', () => {
    expect(neighbour(row, row[1]!, true)).toBe(row[2]);
    expect(neighbour(row, row[0]!, false)).toBeUndefined();
    // At 200 the first has just stopped and the second just started, so the shared instant counts
    // for the later one.
    expect([whenOf(row[0]!, 200), whenOf(row[1]!, 200), whenOf(row[2]!, 200)]).toEqual(['past', 'now', 'future']);
  });

  test.each<[string, { tvArchive?: boolean; tvArchiveDays?: number }[], number | undefined, number, number]>([
    ['no archive, no guide: three hours back, a day ahead', [{}], undefined, 3, 24],
    ['the longest archive sets the start', [{ tvArchive: true, tvArchiveDays: 2 }, { tvArchive: true, tvArchiveDays: 5 }, {}], undefined, 5 * 24, 24],
    ['an archive flag without days is none', [{ tvArchive: true }], undefined, 3, 24],
    ['archives are capped at two weeks', [{ tvArchive: true, tvArchiveDays: 60 }], undefined, 14 * 24, 24],
    ['the guide sets the end, capped at a week', [{}], NOW + 30 * 86_400, 3, 7 * 24],
    ['a guide ending soon still gives a day', [{}], NOW + 3600, 3, 24],
  ])('%s', (_, channels, guideEnd, hoursBack, hoursAhead) => {
    const span = gridSpan(channels, NOW, guideEnd);
    expect(span.from % 3600).toBe(0);
    // Rounding outwards adds a part of an hour: three hours back comes out as about 3.45, and
    // taking off 0.5 before rounding gives 3 again. The end works likewise, 24.55 giving 24.
    expect(Math.round((NOW - span.from) / 3600 - 0.5)).toBe(hoursBack);
    expect(Math.round((span.to - NOW) / 3600 - 0.5)).toBe(hoursAhead);
  });

  test.each<[string, number, number]>([
    ['at the grid\'s start', 0, 1280],
    ['mid step', 5 * GRID_HOUR_PX + 97, 1280],
    ['a narrow view a pixel short of an hour', 9 * GRID_HOUR_PX - 1, 300],
  ])('the hours drawn %s cover the view and its overscan, on whole steps', (_, inline, width) => {
    // The start is cut to a whole hour, as gridSpan would give it; gridWindow doesn't read the
    // end.
    const span = { from: 1_750_000_000 - (1_750_000_000 % 3600), to: 1_750_000_000 + 86_400 };
    const w = gridWindow(span, inline, width);
    expect(w.from % GRID_WINDOW_STEP_SECONDS).toBe(0);
    expect(w.to % GRID_WINDOW_STEP_SECONDS).toBe(0);
    expect(w.from).toBeLessThanOrEqual(span.from + pxToSeconds(inline) - GRID_OVERSCAN_SECONDS);
    expect(w.to).toBeGreaterThanOrEqual(span.from + pxToSeconds(inline + width) + GRID_OVERSCAN_SECONDS);
    // No more than a step beyond the overscan on either side.
    expect(span.from + pxToSeconds(inline) - GRID_OVERSCAN_SECONDS - w.from).toBeLessThan(GRID_WINDOW_STEP_SECONDS);
    // Strictly less, because rounding to a step moves an edge by less than one.
    expect(w.to - (span.from + pxToSeconds(inline + width) + GRID_OVERSCAN_SECONDS)).toBeLessThan(GRID_WINDOW_STEP_SECONDS);
  });

  test('a scroll across ten hours pixel by pixel draws a new window once or twice a step, not once a pixel', () => {
    const span = { from: 1_750_000_000 - (1_750_000_000 % 3600), to: 1_750_000_000 + 86_400 };
    const keys = new Set<string>();
    // Half an hour is 120 px, so these 2400 px cross 20 steps.
    for (let x = 0; x <= 10 * GRID_HOUR_PX; x++) {
      const w = gridWindow(span, x, 1000);
      keys.add(`${w.from}|${w.to}`);
    }
    const steps = (10 * 3600) / GRID_WINDOW_STEP_SECONDS;
    expect(keys.size).toBeGreaterThanOrEqual(steps);
    // The view's 1000 px are no whole number of steps, so its two edges cross theirs at different
    // pixels: up to two new windows a step, plus a little room for the ends.
    expect(keys.size).toBeLessThanOrEqual(2 * steps + 2);
  });
});
