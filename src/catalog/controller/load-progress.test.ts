/*
 * Pins the bar arithmetic with worked values: `stageBar` with and without a download report, how
 * its progress rises inside a stretch, the two fixed bars, and the threshold of `barMoved`. The
 * functions are pure, so no case needs setup.
 */
import { describe, expect, it } from 'vitest';
import { barMoved, FULL_BAR, IDLE_BAR, stageBar, type LoadStageKey } from './load-progress';
import type { ListDownload } from './records';

const dl = (body: ListDownload['body'], received: number, declared: number | undefined): ListDownload => ({ body, received, declared });

describe('the loading bar during a stage', () => {
  // Expected values read as stage start + stretch length × filled share. Movies run from 0.35 to
  // 0.65, so a quarter of the items gives 0.35 + 0.3 × (0.1 + 0.2) = 0.44; the series stretch is
  // 0.25 long, so whole items end at 0.875.
  it.each<[string, LoadStageKey, ListDownload | null, number, boolean]>([
    ['a stage before its list reports: its start', 'loadingChannels', null, 0.05, false],
    ['movies before they report', 'loadingMovies', null, 0.35, false],
    ['series before they report', 'loadingSeries', null, 0.65, false],
    ['the home stage', 'loadingHome', null, 0.9, false],
    ['categories half in: half of the first tenth of the stretch', 'loadingChannels', dl('categories', 50, 100), 0.05 + 0.3 * 0.05, false],
    ['categories whole: the first tenth', 'loadingChannels', dl('categories', 100, 100), 0.05 + 0.3 * 0.1, false],
    ['items not begun: the first tenth', 'loadingMovies', dl('items', 0, 1000), 0.35 + 0.3 * 0.1, false],
    ['items a quarter in', 'loadingMovies', dl('items', 250, 1000), 0.35 + 0.3 * (0.1 + 0.8 * 0.25), false],
    ['items whole: nine tenths, the rest for decoding', 'loadingSeries', dl('items', 1000, 1000), 0.65 + 0.25 * 0.9, false],
    ['more than declared stays at the body end', 'loadingSeries', dl('items', 5000, 1000), 0.65 + 0.25 * 0.9, false],
    ['items without a length: indeterminate at their share start', 'loadingMovies', dl('items', 123_456, undefined), 0.35 + 0.3 * 0.1, true],
    ['categories without a length: indeterminate at the stage start', 'loadingChannels', dl('categories', 10, undefined), 0.05, true],
    ['a declared length of 0 is no length', 'loadingChannels', dl('items', 10, 0), 0.05 + 0.3 * 0.1, true],
  ])('%s', (_, stage, download, progress, indeterminate) => {
    const bar = stageBar(stage, download);
    // Compared with a tolerance because sums of decimal fractions need not be exact in floating
    // point.
    expect(bar.progress).toBeCloseTo(progress, 10);
    expect(bar.indeterminate).toBe(indeterminate);
  });

  it('rises with every byte of a list and never passes the next stage', () => {
    // These give 0.08, 0.104, 0.128, 0.2 and 0.32; the last stays under 0.35 because a tenth of
    // the stretch is kept for decoding.
    const seen = [0, 1, 2, 5, 10].map((k) => stageBar('loadingChannels', dl('items', k * 100, 1000)).progress);
    for (let i = 1; i < seen.length; i++) expect(seen[i]!).toBeGreaterThan(seen[i - 1]!);
    expect(seen.at(-1)!).toBeLessThan(stageBar('loadingMovies', null).progress);
  });

  it('idle is indeterminate at 0; full is 1', () => {
    expect(IDLE_BAR).toEqual({ progress: 0, indeterminate: true });
    expect(FULL_BAR).toEqual({ progress: 1, indeterminate: false });
  });

  // A step of 0.0005 is too small to show and 0.001 is enough, while a change in the kind of
  // motion counts even when the bar stands still.
  it.each([
    [{ progress: 0.2, indeterminate: false }, { progress: 0.2005, indeterminate: false }, false],
    [{ progress: 0.2, indeterminate: false }, { progress: 0.201, indeterminate: false }, true],
    [{ progress: 0.2, indeterminate: false }, { progress: 0.2, indeterminate: true }, true],
    [{ progress: 0.2, indeterminate: true }, { progress: 0.2, indeterminate: true }, false],
  ])('barMoved(%j, %j) is %s', (shown, next, moved) => {
    expect(barMoved(shown, next)).toBe(moved);
  });
});
