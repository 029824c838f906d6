// Channel numbers typed on the keyboard, as on a TV remote: each digit is shown as it is typed,
// and the number is taken after a short pause (or at once with Enter).
import type { Clock } from '../../platform/types';
import { TimerSlot } from '../controller/timer-slot';

/** The pause after the last digit that ends a number. */
export const DIGIT_PAUSE_MS = 1500;
/** Longer numbers are not channel numbers; further digits are ignored. */
export const MAX_DIGITS = 4;

export class ChannelDigits {
  private typed = '';
  private readonly pause: TimerSlot;

  /** `onNumber` receives each finished number; `onChange` every change of the shown digits. */
  constructor(
    clock: Pick<Clock, 'setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval'>,
    private readonly onNumber: (n: number) => void,
    private readonly onChange: () => void,
  ) {
    this.pause = new TimerSlot(clock);
  }

  /** The digits typed so far ("" when none are waiting). */
  get digits(): string {
    return this.typed;
  }

  /** One digit 0–9; each restarts the pause. A leading zero is kept on screen but not in the number. */
  type(digit: number): void {
    if (!Number.isInteger(digit) || digit < 0 || digit > 9) return;
    if (this.typed.length >= MAX_DIGITS) {
      this.pause.once(DIGIT_PAUSE_MS, () => this.commit());
      return;
    }
    this.typed += String(digit);
    this.pause.once(DIGIT_PAUSE_MS, () => this.commit());
    this.onChange();
  }

  /** Enter: takes the number now. True when there was one. */
  commit(): boolean {
    if (this.typed === '') return false;
    const n = Number(this.typed);
    this.clear();
    if (n > 0) this.onNumber(n);
    return true;
  }

  /** Drops what was typed (Escape, leaving the page). True when something was dropped. */
  cancel(): boolean {
    if (this.typed === '') return false;
    this.clear();
    return true;
  }

  private clear(): void {
    this.pause.cancel();
    this.typed = '';
    this.onChange();
  }
}
