// Build settings of the parental lock.

/** The PIN of an account that never chose one. */
export const DEFAULT_PIN = '9615';

/** Consecutive wrong entries that start a lock-out. */
export const WRONG_ENTRIES_BEFORE_LOCKOUT = 5;

/** Length of a lock-out in milliseconds. */
export const LOCKOUT_MS = 60_000;
