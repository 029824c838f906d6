// The PIN gate's rules without its view: the PIN check with the lock-out countdown, and the reset
// of a forgotten PIN with the subscription's password.
import type { Clock, TimerHandle } from '../../platform/types';
import { DEFAULT_PIN } from '../../parental/lock-settings';
import { Notifier } from '../../shared/notifier';

export interface GateLock {
  verifyPin(digits: string): boolean;
  lockoutRemaining(): number;
  isDefaultPin(): boolean;
  setPin(pin: string): unknown;
}

export type Translate = (arabic: string, params?: Record<string, string | number>) => string;

export const COUNTDOWN_MS = 500;

export class PinGateModel extends Notifier {
  resetMode = false;
  password = '';
  resetError: string | null = null;
  lockSeconds: number;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly lock: GateLock,
    private readonly clock: Pick<Clock, 'setInterval' | 'clearInterval'>,
    /** The subscription's password as the session holds it ("" for the demo). */
    private readonly sessionPassword: () => string,
    private readonly tr: Translate,
    private readonly onUnlock: (message: string) => void,
  ) {
    super();
    this.lockSeconds = lock.lockoutRemaining();
    this.restartCountdown();
  }

  dispose(): void {
    this.stopCountdown();
  }

  /** The pad's lock-out line while entry is blocked; null when digits are taken. */
  get lockoutText(): string | null {
    return this.lockSeconds >= 1 ? this.tr('محاولات كثيرة. حاول مرة أخرى بعد {n} ثانية', { n: this.lockSeconds }) : null;
  }

  /** The default PIN's hint while it is still the PIN. */
  get defaultPinHint(): string | null {
    return this.lock.isDefaultPin() ? this.tr('الرمز الأساسي {pin}', { pin: DEFAULT_PIN }) : null;
  }

  /** Four digits typed: unlocks, or gives the message the pad shows. */
  submitPin(digits: string): string | null {
    if (this.lock.verifyPin(digits)) {
      this.onUnlock('');
      return null;
    }
    this.lockSeconds = this.lock.lockoutRemaining();
    this.restartCountdown();
    this.notify();
    return this.tr('الرمز غير صحيح');
  }

  enterReset(): void {
    this.resetMode = true;
    this.password = '';
    this.resetError = null;
    this.notify();
  }

  cancelReset(): void {
    this.resetMode = false;
    this.password = '';
    this.resetError = null;
    this.notify();
  }

  setPassword(text: string): void {
    this.password = text;
    this.resetError = null;
    this.notify();
  }

  confirmReset(): void {
    if (this.password === '') return;
    if (this.password === this.sessionPassword()) {
      this.lock.setPin(DEFAULT_PIN);
      this.onUnlock(this.tr('رجع الرمز إلى {pin}', { pin: DEFAULT_PIN }));
      return;
    }
    this.resetError = this.tr('كلمة المرور غير صحيحة');
    this.notify();
  }

  private stopCountdown(): void {
    if (this.timer) this.clock.clearInterval(this.timer);
    this.timer = null;
  }

  private restartCountdown(): void {
    this.stopCountdown();
    if (this.lockSeconds <= 0) return;
    this.timer = this.clock.setInterval(() => {
      this.lockSeconds = this.lock.lockoutRemaining();
      if (this.lockSeconds < 1) this.stopCountdown();
      this.notify();
    }, COUNTDOWN_MS);
  }
}
