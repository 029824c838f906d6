// The kinds of things the parental lock can switch off.
export type LockKind = 'live' | 'movie' | 'series';

export const LOCK_KINDS: readonly LockKind[] = ['live', 'movie', 'series'];
