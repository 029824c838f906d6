/*
 * Checks the sizes and badge values that poster cards and grids are drawn with: columns by width,
 * tile size, progress bar and rating text.
 */
import { describe, expect, test } from 'vitest';
import { gridColumns, progressBar, ratingText, tileHeight, tileWidth } from './poster-geometry';

describe('grid columns', () => {
  // Pairs such as 339 and 340 sit on both sides of each step, so a shifted limit fails.
  test.each([
    [339, 3],
    [340, 4],
    [599, 4],
    [600, 5],
    [899, 5],
    [900, 7],
    [1920, 7],
  ])('width %i → %i columns', (w, cols) => {
    expect(gridColumns(w)).toBe(cols);
  });

  test('tile size follows the padding, spacing and 2:3 poster', () => {
    // 900 wide: (900 − 28 − 72) / 7
    expect(tileWidth(900)).toBeCloseTo(800 / 7, 6);
    // 150 + 6 + 15.6 + 2 = 173.6. With 1.5 as second argument only the text part grows, to 23.4,
    // giving 181.4.
    expect(tileHeight(100)).toBeCloseTo(150 + 6 + 12 * 1.3 + 2, 6);
    expect(tileHeight(100, 1.5)).toBeCloseTo(150 + 6 + 18 * 1.3 + 2, 6);
  });
});

describe('card badges', () => {
  // 0.01 itself still gives no bar, and anything above 1 is cut to 1.
  test.each([
    [0.01, null],
    [0.011, 0.011],
    [1.7, 1],
    [Number.NaN, null],
  ])('progress %f → bar %s', (p, bar) => {
    expect(progressBar(p)).toBe(bar);
  });

  test.each([
    [0, null],
    [7.26, '7.3'],
    [8, '8.0'],
    [null, null],
    [-1, null],
  ])('rating %s → %s', (r, text) => {
    expect(ratingText(r)).toBe(text);
  });

  test('the same rating is written in each language with its own decimal mark, however often it is asked', () => {
    // The second round repeats the same calls, so a result kept from one language must not turn up
    // in another.
    for (let round = 0; round < 2; round++) {
      expect([ratingText(7.26, 'en'), ratingText(7.26, 'de'), ratingText(7.3, 'fr'), ratingText(7.26, 'de')]).toEqual(['7.3', '7,3', '7,3', '7,3']);
    }
  });
});
