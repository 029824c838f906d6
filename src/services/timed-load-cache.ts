// One list load shared by every caller for 30 minutes from its start. An unfinished load is
// joined; a failed load is forgotten so the next call asks again at once.
import type { Clock } from '../platform/types';

export const LOAD_TTL_MS = 30 * 60 * 1000;

export class TimedLoadCache<T> {
  private pending: Promise<T> | undefined;
  private startedAt: number | undefined;

  constructor(
    private readonly clock: Pick<Clock, 'now'>,
    private readonly ttlMs = LOAD_TTL_MS,
  ) {}

  get(load: () => Promise<T>): Promise<T> {
    const now = this.clock.now();
    // A wall clock set backwards counts as expired rather than living on for ever.
    if (this.pending && this.startedAt !== undefined && now - this.startedAt < this.ttlMs && now >= this.startedAt) {
      return this.pending;
    }
    const started = Promise.resolve().then(load);
    this.pending = started;
    this.startedAt = now;
    started.catch(() => {
      if (this.pending === started) this.pending = undefined;
    });
    return started;
  }

  invalidate(): void {
    this.pending = undefined;
  }
}
