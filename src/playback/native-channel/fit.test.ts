/*
 * Checks the pure geometry helpers with fixed numbers: fitting in a square area, swapping sides on
 * rotation, and the subtitle scale.
 */
import { expect, test } from 'vitest';
import { fittedRect, rotatedSize, subtitleScale } from './fit';

// For 1600×900 the side ratios are 0.625 and 1.11. "contain" takes the smaller, giving height
// 562.5 and top (1000 − 562.5) / 2 = 218.75; "cover" takes the larger, so left is negative.
test.each([
  ['contain, wide video in a square', 'contain', { width: 1600, height: 900 }, { left: 0, top: 218.75, width: 1000, height: 562.5 }],
  ['cover, wide video in a square', 'cover', { width: 1600, height: 900 }, { left: -388.8888888888889, top: 0, width: 1777.7777777777778, height: 1000 }],
  ['fill', 'fill', { width: 10, height: 20 }, { left: 0, top: 0, width: 1000, height: 1000 }],
  ['none keeps the size, centred', 'none', { width: 200, height: 100 }, { left: 400, top: 450, width: 200, height: 100 }],
  ['scale-down never enlarges', 'scale-down', { width: 200, height: 100 }, { left: 400, top: 450, width: 200, height: 100 }],
] as const)('%s', (_name, fit, video, rect) => {
  expect(fittedRect({ width: 1000, height: 1000 }, video, fit)).toEqual(rect);
});

test('rotation by an odd number of quarter turns swaps the sides', () => {
  expect(rotatedSize({ width: 1920, height: 1080 }, 1)).toEqual({ width: 1080, height: 1920 });
  expect(rotatedSize({ width: 1920, height: 1080 }, 2)).toEqual({ width: 1920, height: 1080 });
});

// The scale follows the square root of the area: 960×540 is a quarter of 1920×1080, hence 0.5.
test.each([
  [{ width: 3840, height: 2160 }, 1],
  [{ width: 1920, height: 1080 }, 1],
  [{ width: 960, height: 540 }, 0.5],
])('subtitle scale of %j is %d', (area, scale) => {
  expect(subtitleScale(area)).toBeCloseTo(scale);
});
