// What every store of the comparison is asked to do, and what it answers: build the bench guide
// (generating the programmes where they are stored, so no store pays for moving them), then the
// same now/next and grid rounds. Shared by the Node side and the browser worker, so plain data
// only.
import { seededRandom } from '../../test/fixtures/fake-panel/generate';

export interface StoreJob {
  channels: number;
  days: number;
  anchorMs: number;
  /** Channels whose programmes go into one write transaction. */
  channelsPerTransaction: number;
  plan: QueryPlan;
}

/** [start, stop, title, description]; the grid's answers leave the description out. */
export type Programme = [number, number, string, string?];
/** The programme on at the round's time and the one after it, per row. */
export type NowNext = [Programme | null, Programme | null];

export interface NowNextRound {
  channels: number[];
  /** Unix seconds. */
  at: number;
}

export interface GridRound {
  channels: number[];
  from: number;
  to: number;
}

export interface QueryPlan {
  nowNext: NowNextRound[];
  grid: GridRound[];
}

/** One way of asking, with the time of each round in ms and each round's answers. */
export interface QueryRun<A> {
  name: string;
  times: number[];
  answers: A[][];
}

export interface StoreLoad {
  programmes: number;
  /** The whole load: generating, writing, and (SQLite) the index. */
  loadMs: number;
  /** The part of loadMs spent generating the programmes, as the parse would. */
  generateMs: number;
  /** Of loadMs, building the index after the rows (SQLite). */
  indexMs?: number;
}

export interface StoreQueries {
  /** Timed on the store's own thread. */
  nowNext: QueryRun<NowNext>[];
  grid: QueryRun<Programme[]>[];
  /**
   * Now/next rounds timed where the app would ask from (the main thread of the store's process,
   * the page), one message to the store's thread and its answer per round.
   */
  fromCaller?: QueryRun<NowNext>;
}

export const ROWS_ON_SCREEN = 30;
export const GRID_HOURS = 4;

/** Rounds of 30 distinct random channels each, at random times within half a day of the anchor. */
export function queryPlan(seed: number, channels: number, anchorMs: number, rounds: number): QueryPlan {
  const rnd = seededRandom(seed);
  const pick = () => {
    const set = new Set<number>();
    while (set.size < Math.min(ROWS_ON_SCREEN, channels)) set.add(Math.floor(rnd() * channels));
    return [...set];
  };
  const anchor = Math.floor(anchorMs / 1000);
  const nowNext: NowNextRound[] = [];
  const grid: GridRound[] = [];
  for (let r = 0; r < rounds; r++) {
    nowNext.push({ channels: pick(), at: anchor + Math.floor((rnd() - 0.5) * 12 * 3600) });
    const from = Math.floor((anchor + Math.floor((rnd() - 0.5) * 12 * 3600)) / 1800) * 1800;
    grid.push({ channels: pick(), from, to: from + GRID_HOURS * 3600 });
  }
  return { nowNext, grid };
}

/** p-th percentile (0..100) by nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}
