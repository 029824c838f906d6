/*
 * Checks trailerFrameSize bound by the height, bound by the width and in its fallback. At 1920 ×
 * 800 the height limit is 0.92 × 800 − 52 = 684, which makes the width 1216.
 */
import { describe, expect, it } from 'vitest';
import { trailerFrameSize } from './layout';

describe('trailerFrameSize', () => {
  it.each([
    ['a wide window: bound by the height', 1920, 800, { width: ((0.92 * 800 - 52) * 16) / 9, height: 0.92 * 800 - 52 }],
    ['a tall window: bound by the width', 800, 1200, { width: 736, height: 414 }],
    ['no height at all: the fallback', 1000, 0, { width: 920, height: -52 }],
  ])('%s', (_name, w, h, expected) => {
    const got = trailerFrameSize(w, h);
    expect(got.width).toBeCloseTo(expected.width, 6);
    expect(got.height).toBeCloseTo(expected.height, 6);
  });
});
