// Stand-ins at the gate's two inputs until the session and the catalog controller are wired
// into services.ts: a session that is restored with nobody signed in, and a catalog that has
// nothing to load. With them the gate shows the splash and then the signed-out screen.
import { Notifier } from '../shared/notifier';
import type { GateCatalog, GateSession } from './gate-state';

export class SignedOutSession extends Notifier implements GateSession {
  restored = false;
  readonly authenticated = false;

  /** Marks the session restored: there is no saved session to bring back. */
  restore(): Promise<void> {
    if (!this.restored) {
      this.restored = true;
      this.notify();
    }
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    return Promise.resolve();
  }
}

export class IdleCatalog extends Notifier implements GateCatalog {
  readonly loadedAt = undefined;
  readonly loading = false;
  readonly error = undefined;
  readonly stage = '';
  readonly progress = 0;
  readonly progressIndeterminate = true;
  load(): Promise<void> {
    return Promise.resolve();
  }
  reset(): void {}
  onAppResumed(): void {}
}
