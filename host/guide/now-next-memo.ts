// Now and next of each guide channel kept in memory with the span of time over which that
// answer holds, so the rows on screen are answered without a query until their programme ends.
// A channel's answer at a time is the programme on then (or the first after it) and the two
// that follow; it stays the same from the instant its first programme can be the one found
// (its start, or the end of the gap before it) until that programme stops.
import type { GuideProgramme } from '../../src/platform/protocol';

/** start, stop, title, desc: the rows a now/next query reads, in start order. */
export type NowNextRow = [number, number, string, string | null];

interface Held {
  readonly from: number;
  readonly until: number;
  readonly programmes: readonly GuideProgramme[];
}

/** Programmes a row shows: what is on and the two after it. */
const SHOWN = 3;

/** A query row as a programme of an answer. */
export const programmeOf = (r: NowNextRow, withDescription: boolean): GuideProgramme => ({ start: r[0], stop: r[1], title: r[2], ...(withDescription && r[3] ? { description: r[3] } : {}) });

/**
 * The answer at `at` from the query's rows (the last programme starting at or before `at`, which
 * may have ended, then those after it), and the span [from, until) over which it holds.
 */
export function nowNextOf(rows: readonly NowNextRow[], at: number): Held {
  const first = rows[0];
  // The first row ended before `at` (a gap in the schedule): not on, left out.
  const shown = (first && first[1] <= at ? rows.slice(1) : rows).slice(0, SHOWN);
  const programmes = shown.map((r, i) => programmeOf(r, i === 0));
  let from = -Infinity;
  if (first && first[0] <= at) from = first[1] <= at ? first[1] : first[0];
  return { from, until: programmes[0]?.stop ?? Infinity, programmes };
}

export class NowNextMemo {
  private readonly held = new Map<number, Held>();

  /** The answer kept for the channel when it holds at `at`. */
  get(channel: number, at: number): readonly GuideProgramme[] | undefined {
    const h = this.held.get(channel);
    return h && h.from <= at && at < h.until ? h.programmes : undefined;
  }

  /** Computes, keeps and returns the channel's answer at `at` from its query rows. */
  put(channel: number, at: number, rows: readonly NowNextRow[]): readonly GuideProgramme[] {
    const h = nowNextOf(rows, at);
    this.held.set(channel, h);
    return h.programmes;
  }

  has(channel: number, at: number): boolean {
    return this.get(channel, at) !== undefined;
  }
}
