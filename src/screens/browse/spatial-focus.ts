// Arrow-key movement between the focusable things of a screen by where they are drawn: the next
// line in the arrow's direction, and on it the one closest across. Working from drawn boxes keeps
// it right for mirrored layouts, horizontal rows and the grid alike.

export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export type Direction = 'up' | 'down' | 'left' | 'right';

export const ARROW_DIRECTIONS: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** Boxes whose near edges lie within this of the nearest one are on the same line. */
const SAME_LINE = 8;
/** Edges this close count as touching (rounding of laid-out sizes). */
const TOUCH = 2;

function overlap(a0: number, a1: number, b0: number, b1: number): number {
  return Math.min(a1, b1) - Math.max(a0, b0);
}

/** How far ahead a candidate lies in the direction, or null when it is not ahead. */
function ahead(from: Box, c: Box, dir: Direction): number | null {
  switch (dir) {
    case 'down':
      return c.top >= from.bottom - TOUCH ? c.top - from.bottom : null;
    case 'up':
      return c.bottom <= from.top + TOUCH ? from.top - c.bottom : null;
    case 'right':
      return c.left >= from.right - TOUCH && overlap(from.top, from.bottom, c.top, c.bottom) > 0 ? c.left - from.right : null;
    case 'left':
      return c.right <= from.left + TOUCH && overlap(from.top, from.bottom, c.top, c.bottom) > 0 ? from.left - c.right : null;
  }
}

/** Distance across the direction between the boxes' centres. */
function across(from: Box, c: Box, dir: Direction): number {
  if (dir === 'up' || dir === 'down') return Math.abs((c.left + c.right) / 2 - (from.left + from.right) / 2);
  return Math.abs((c.top + c.bottom) / 2 - (from.top + from.bottom) / 2);
}

/** The index of the candidate to move to, or -1 when nothing lies that way. */
export function nextInDirection(from: Box, candidates: readonly Box[], dir: Direction): number {
  let nearest = Infinity;
  const gaps = candidates.map((c) => {
    const gap = ahead(from, c, dir);
    if (gap !== null && c !== from) nearest = Math.min(nearest, gap);
    return c === from ? null : gap;
  });
  if (nearest === Infinity) return -1;
  let best = -1;
  let bestAcross = Infinity;
  gaps.forEach((gap, i) => {
    if (gap === null || gap > nearest + SAME_LINE) return;
    const d = across(from, candidates[i]!, dir);
    if (d < bestAcross) {
      best = i;
      bestAcross = d;
    }
  });
  return best;
}
