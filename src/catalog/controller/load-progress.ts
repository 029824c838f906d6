// Where the loading screen's bar stands during a full load. Each stage owns a stretch of the
// bar. A list's stretch fills as its two bodies arrive, bytes received against the length the
// server declared: the categories body the first tenth, the items body the next eight tenths,
// the last tenth left for decoding. A body whose length is not known leaves the bar where its
// share begins, in indeterminate motion, so a slow server never looks frozen.
import type { ListDownload } from './records';

export type LoadStageKey = 'loadingChannels' | 'loadingMovies' | 'loadingSeries' | 'loadingHome';

/** The bar at each stage's start, and where the next stage takes over. */
export const STAGE_STRETCH: Readonly<Record<LoadStageKey, readonly [from: number, to: number]>> = {
  loadingChannels: [0.05, 0.35],
  loadingMovies: [0.35, 0.65],
  loadingSeries: [0.65, 0.9],
  loadingHome: [0.9, 0.9],
};

/** Share of a list stage's stretch where each body begins, and how much it fills. */
const BODY_SHARE: Readonly<Record<ListDownload['body'], readonly [start: number, share: number]>> = {
  categories: [0, 0.1],
  items: [0.1, 0.8],
};

export interface LoadBar {
  /** 0 to 1. */
  readonly progress: number;
  /** No fraction can be told: before the first stage, or while a body of unknown length arrives. */
  readonly indeterminate: boolean;
}

/** Before any load, and after a reset. */
export const IDLE_BAR: LoadBar = Object.freeze({ progress: 0, indeterminate: true });
/** A load that has finished. */
export const FULL_BAR: LoadBar = Object.freeze({ progress: 1, indeterminate: false });

/** The bar during a stage, given the latest download report of its list (none yet: its start). */
export function stageBar(stage: LoadStageKey, download: ListDownload | null): LoadBar {
  const [from, to] = STAGE_STRETCH[stage];
  if (!download) return { progress: from, indeterminate: false };
  const [start, share] = BODY_SHARE[download.body];
  const span = to - from;
  const declared = download.declared;
  if (declared === undefined || !Number.isFinite(declared) || declared <= 0) {
    return { progress: from + span * start, indeterminate: true };
  }
  const fraction = Math.min(1, Math.max(0, download.received / declared));
  return { progress: from + span * (start + share * fraction), indeterminate: false };
}

/** Worth showing: the bar moved by a thousandth or more, or changed its kind of motion. */
export function barMoved(shown: LoadBar, next: LoadBar): boolean {
  return next.indeterminate !== shown.indeterminate || Math.abs(next.progress - shown.progress) >= 0.001;
}
