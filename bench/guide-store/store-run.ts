// One store × layout measured: what the comparison's table prints, and how a run is asked for.
import type { MemoryPeaks } from './process-memory';
import type { StoreLoad, StoreQueries } from './store-job';

export interface RunRequest {
  channels: number;
  days: number;
  anchorMs: number;
  seed: number;
  rounds: number;
  channelsPerTransaction: number;
}

export interface StoreRun {
  store: 'SQLite' | 'IndexedDB';
  layout: string;
  load: StoreLoad;
  /** Growth over the level before the load, kB: per process (by role), their sum, and the summed RSS. */
  memory: { perProcess: Record<string, number>; total: number; totalRss: number; samples: number };
  diskBytes: number;
  queries: StoreQueries;
  notes: string[];
}

export const peaksRecord = (p: MemoryPeaks): StoreRun['memory'] => ({
  perProcess: Object.fromEntries(p.perProcess),
  total: p.total,
  totalRss: p.totalRss,
  samples: p.samples,
});
