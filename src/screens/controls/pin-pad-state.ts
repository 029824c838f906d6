// The PIN pad's rules without its view: digits, the completion delay, messages, shake, keys.
import { Notifier } from '../../shared/notifier';
import type { Clock, TimerHandle } from '../../platform/types';

export const PIN_LENGTH = 4;
export const COMPLETE_DELAY_MS = 140;

export type PinComplete = (digits: string) => string | null | undefined | Promise<string | null | undefined>;

export interface PinKey {
  type: 'down' | 'up';
  /** Logical key ("5", "Backspace", "a"). */
  key: string;
  /** Physical key code ("Digit5", "Numpad5", "KeyA"). */
  code: string;
  repeat: boolean;
  ctrl: boolean;
  alt: boolean;
  meta: boolean;
}

export type KeyResult = 'consumed' | 'passed';

/** The digit a key stands for: its logical key first, then the main keyboard's digit row. */
export function digitOfKey(key: string, code: string): string | null {
  if (/^[0-9]$/.test(key)) return key;
  const m = /^Digit([0-9])$/.exec(code);
  return m ? (m[1] as string) : null;
}

export class PinPadState extends Notifier {
  private typed = '';
  private message: string | null = null;
  private shakes = 0;
  private lockout: string | null = null;
  private pending: TimerHandle | null = null;
  private shown = true;

  constructor(
    private readonly clock: Clock,
    private onComplete: PinComplete,
  ) {
    super();
  }

  get digits(): number {
    return this.typed.length;
  }

  get shakeCount(): number {
    return this.shakes;
  }

  /** The line under the dots: the lock-out text, else the last message while nothing was typed since. */
  get messageLine(): string {
    if (this.lockout !== null) return this.lockout;
    return this.message ?? '';
  }

  /** Dots turn to the error colour while a message (not the lock-out text) shows. */
  get showsError(): boolean {
    return this.lockout === null && this.message !== null;
  }

  get locked(): boolean {
    return this.lockout !== null;
  }

  setLockout(text: string | null | undefined): void {
    const next = text ?? null;
    if (next === this.lockout) return;
    this.lockout = next;
    this.notify();
  }

  setOnComplete(fn: PinComplete): void {
    this.onComplete = fn;
  }

  enterDigit(digit: string): boolean {
    if (this.typed.length >= PIN_LENGTH || this.lockout !== null) return false;
    this.typed += digit;
    this.message = null;
    if (this.typed.length === PIN_LENGTH) {
      this.pending = this.clock.setTimeout(() => void this.complete(), COMPLETE_DELAY_MS);
    }
    this.notify();
    return true;
  }

  backspace(): boolean {
    if (this.typed.length < 1 || this.typed.length >= PIN_LENGTH) return false;
    this.typed = this.typed.slice(0, -1);
    this.notify();
    return true;
  }

  handleKey(k: PinKey): KeyResult {
    if (k.ctrl || k.alt || k.meta) return 'passed';
    const digit = digitOfKey(k.key, k.code);
    const isBackspace = k.key === 'Backspace';
    if (digit === null && !isBackspace) return 'passed';
    if (k.type === 'down' && !k.repeat) {
      if (digit !== null) this.enterDigit(digit);
      else this.backspace();
    }
    return 'consumed';
  }

  /** The pad left the screen: a pending completion is dropped. */
  dispose(): void {
    this.shown = false;
    if (this.pending) this.clock.clearTimeout(this.pending);
    this.pending = null;
  }

  private async complete(): Promise<void> {
    this.pending = null;
    if (!this.shown) return;
    const entered = this.typed;
    this.typed = '';
    this.notify();
    const answer = await this.onComplete(entered);
    if (!this.shown) return;
    if (answer) {
      this.message = answer;
      this.shakes++;
      this.notify();
    }
  }
}

/** Horizontal offset of the dots during a shake, t from 0 to 1 over 380 ms. */
export function shakeOffset(t: number): number {
  const c = Math.min(1, Math.max(0, t));
  return Math.sin(c * Math.PI * 6) * 8 * (1 - c);
}
export const SHAKE_MS = 380;
