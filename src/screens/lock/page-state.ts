// The lock page: locked until the PIN gate lets the viewer in, and a confirmation line shown for
// a few seconds after a PIN reset or change.
import type { Clock, TimerHandle } from '../../platform/types';
import { Notifier } from '../../shared/notifier';

export const FLASH_MS = 5000;

export class LockPageState extends Notifier {
  unlocked = false;
  flash = '';
  private timer: TimerHandle | null = null;
  private shown = true;

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {
    super();
  }

  unlock(message: string): void {
    this.unlocked = true;
    if (message !== '') this.showFlash(message);
    else this.notify();
  }

  showFlash(message: string): void {
    this.flash = message;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.shown) return;
      this.flash = '';
      this.notify();
    }, FLASH_MS);
    this.notify();
  }

  dispose(): void {
    this.shown = false;
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
