// The next-episode card: offered without a countdown from 90 % of an episode, with a 15 s
// countdown at its end; "next now" and the end of the countdown open the next episode.
import type { PlayerCore } from './core';

export const COUNTDOWN_SECONDS = 15;
const NEAR_END_RATIO = 0.9;

export class NextEpisode {
  private handedOver = false;

  constructor(private readonly core: PlayerCore) {}

  /** A next episode exists (the skip-next button shows). */
  get exists(): boolean {
    const r = this.core.request;
    return !r.isLive && !!r.nextTitle && !!r.onNext;
  }

  private get applies(): boolean {
    return this.exists && !this.core.nextDismissed;
  }

  /** From a position event: the card appears once 90 % of a known duration has played. */
  onPosition(positionMs: number): void {
    const c = this.core;
    if (c.nextOffered || !(c.duration > 0) || positionMs / c.duration < NEAR_END_RATIO) return;
    this.offer();
  }

  offer(): void {
    const c = this.core;
    if (!this.applies || c.nextOffered) return;
    c.nextOffered = true;
    c.nextCardVisible = true;
    c.changed();
  }

  offerWithCountdown(): void {
    const c = this.core;
    if (!this.applies || c.countdownRunning) return;
    c.nextOffered = true;
    c.countdownRunning = true;
    c.nextCardVisible = true;
    c.countdownSeconds = COUNTDOWN_SECONDS;
    c.countdown.every(1000, () => this.tick());
    c.changed();
  }

  playNow(): void {
    this.core.countdown.cancel();
    this.core.countdownRunning = false;
    void this.handOver();
  }

  cancel(): void {
    const c = this.core;
    c.countdown.cancel();
    c.countdownRunning = false;
    c.nextDismissed = true;
    c.nextCardVisible = false;
    c.changed();
  }

  private tick(): void {
    const c = this.core;
    if (!c.mounted) {
      c.countdown.cancel();
      return;
    }
    c.countdownSeconds -= 1;
    if (c.countdownSeconds < 1) {
      c.countdown.cancel();
      c.countdownRunning = false;
      void this.handOver();
    }
    c.changed();
  }

  /**
   * Saves this episode's progress while this page is still the current player, then lets the
   * caller replace the page; once only, whatever asks for it.
   */
  private async handOver(): Promise<void> {
    const c = this.core;
    const onNext = c.request.onNext;
    if (!onNext || !this.exists || this.handedOver || !c.mounted || c.exiting) return;
    this.handedOver = true;
    void c.rules.progress.save();
    onNext();
  }
}
