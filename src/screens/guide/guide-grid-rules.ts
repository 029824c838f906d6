// The guide grid's geometry and keyboard rules, without a view. Time runs along the inline axis:
// left to right in left-to-right languages, right to left in Arabic and Urdu (the grid mirrors
// with the page, so "later" is always the reading direction). Channels run down.
import type { Channel } from '../../catalog/records';
import type { Programme } from '../../catalog/guide/programme';

export const GRID_ROW_PX = 64;
export const GRID_HOUR_PX = 240;
export const GRID_CHANNEL_PX = 200;
export const GRID_HEADER_PX = 36;
const HOUR = 3600;
const DAY = 86_400;

/** Days back and ahead the grid reaches at most. */
export const GRID_DAYS_BACK_MAX = 14;
export const GRID_DAYS_AHEAD_MAX = 7;

export interface GridSpan {
  /** Unix seconds at the grid's inline start (a whole hour). */
  readonly from: number;
  readonly to: number;
}

/**
 * From as far back as the longest archive of the channels (at least the start of today's
 * programmes, three hours back) to as far ahead as the guide goes (at least a day).
 */
export function gridSpan(channels: readonly Pick<Channel, 'tvArchive' | 'tvArchiveDays'>[], nowSeconds: number, guideEnd: number | undefined): GridSpan {
  let back = 3 * HOUR;
  for (const c of channels) if (c.tvArchive && c.tvArchiveDays) back = Math.max(back, Math.min(c.tvArchiveDays, GRID_DAYS_BACK_MAX) * DAY);
  const ahead = Math.min(Math.max(DAY, (guideEnd ?? 0) - nowSeconds), GRID_DAYS_AHEAD_MAX * DAY);
  const from = Math.floor((nowSeconds - back) / HOUR) * HOUR;
  const to = Math.ceil((nowSeconds + ahead) / HOUR) * HOUR;
  return { from, to };
}

export const secondsToPx = (seconds: number): number => (seconds / HOUR) * GRID_HOUR_PX;
export const pxToSeconds = (px: number): number => (px / GRID_HOUR_PX) * HOUR;

/** Hours drawn beyond each inline edge of the view. */
export const GRID_OVERSCAN_SECONDS = 2 * HOUR;
/**
 * The drawn hours move in steps of this many seconds, not with every pixel scrolled: small
 * enough that a step brings only a few cells per row in (and takes as many out), not an hour's
 * worth of every row at once.
 */
export const GRID_WINDOW_STEP_SECONDS = HOUR / 2;

/**
 * The hours a view drawn from `inlinePx` (its start from the grid's start), `widthPx` wide,
 * puts in the page: at least the overscan beyond each edge, the edges on whole steps, so a
 * scroll across the hours changes what is drawn once a step rather than on every pixel.
 */
export function gridWindow(span: GridSpan, inlinePx: number, widthPx: number): GridSpan {
  const step = GRID_WINDOW_STEP_SECONDS;
  const start = span.from + pxToSeconds(inlinePx) - GRID_OVERSCAN_SECONDS;
  const end = span.from + pxToSeconds(inlinePx + widthPx) + GRID_OVERSCAN_SECONDS;
  return { from: Math.floor(start / step) * step, to: Math.ceil(end / step) * step };
}

/** Where an instant sits on the inline axis, from the grid's start. */
export function offsetOf(span: GridSpan, seconds: number): number {
  return secondsToPx(seconds - span.from);
}

export type GridMove = 'earlier' | 'later' | 'up' | 'down' | 'pageUp' | 'pageDown' | 'first' | 'last';

/** The move a key stands for; the inline arrows follow the reading direction. */
export function gridMoveOf(key: string, rtl: boolean): GridMove | null {
  switch (key) {
    case 'ArrowRight':
      return rtl ? 'earlier' : 'later';
    case 'ArrowLeft':
      return rtl ? 'later' : 'earlier';
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'PageUp':
      return 'pageUp';
    case 'PageDown':
      return 'pageDown';
    case 'Home':
      return 'first';
    case 'End':
      return 'last';
    default:
      return null;
  }
}

/** The programme of a row at an instant: the one on then, else the nearest after, else before. */
export function programmeAt(programmes: readonly Programme[], seconds: number): Programme | undefined {
  const on = programmes.find((p) => p.start <= seconds && p.stop > seconds);
  if (on) return on;
  return programmes.find((p) => p.start > seconds) ?? programmes[programmes.length - 1];
}

/** The programme next to `current` in its row, or undefined at the row's end. */
export function neighbour(programmes: readonly Programme[], current: Programme, later: boolean): Programme | undefined {
  const i = programmes.findIndex((p) => p.start === current.start);
  if (i < 0) return undefined;
  return programmes[later ? i + 1 : i - 1];
}

export type ProgrammeWhen = 'past' | 'now' | 'future';

export function whenOf(p: Pick<Programme, 'start' | 'stop'>, nowSeconds: number): ProgrammeWhen {
  if (p.stop <= nowSeconds) return 'past';
  return p.start <= nowSeconds ? 'now' : 'future';
}
