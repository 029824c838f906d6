// One change of the library as exchanged with the backend's "/sync".

export type SyncKind = 'favorite' | 'progress' | 'continue' | 'series_stats';

export interface SyncItem {
  /** "favorite", "progress", "continue" or "series_stats"; others are ignored on arrival. */
  readonly kind: string;
  /** Identifies the record within its kind; never empty. */
  readonly key: string;
  /** The record's data; empty for a deletion. */
  readonly payload: Readonly<Record<string, unknown>>;
  /** Milliseconds since the epoch of the change. */
  readonly updatedAt: number;
  readonly deleted: boolean;
}

/** Receives the library's changes (the sync engine's enqueue). */
export type SyncHook = (items: SyncItem[]) => void;
