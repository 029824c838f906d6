// Per-kind memory of in-page failures (live streams and movies each have one): after two in a
// row, the next five opens go straight to libmpv. What counts as a failure is ./rule.ts.

/** Opens that skip the in-page engine after repeated failures. */
export const LIBMPV_OPENS_AFTER_FAILURES = 5;

export class FallbackCounter {
  failures = 0;
  libmpvOpensLeft = 0;

  /** Decides one open: true when it goes straight to libmpv. */
  consume(): boolean {
    if (this.libmpvOpensLeft >= 1) {
      // The last skipped open leaves one failure behind, so a single new failure skips again.
      if (this.libmpvOpensLeft === 1) this.failures = 1;
      this.libmpvOpensLeft -= 1;
      return true;
    }
    return false;
  }

  /** The in-page engine could not play an open of this kind. */
  recordFailure(): void {
    this.failures += 1;
    if (this.failures > 1) this.libmpvOpensLeft = LIBMPV_OPENS_AFTER_FAILURES;
  }

  /** The in-page engine showed a first frame for this kind. */
  reset(): void {
    this.failures = 0;
    this.libmpvOpensLeft = 0;
  }
}
