// Which top-level screen the root gate shows, from the session and the catalog. First matching
// rule wins; the gate keeps one flag, `wasSignedIn`, so the sign-out clean-up runs once.
import type { Notifying } from '../shared/notifying';

/** What the gate reads of the session. */
export interface GateSession extends Notifying {
  /** The restore has run far enough to know whether a saved session exists. */
  readonly restored: boolean;
  readonly authenticated: boolean;
  signOut(): Promise<void>;
}

/** What the gate and the catalog loading screen read of the catalog. */
export interface GateCatalog extends Notifying {
  /** When the last load completed; absent before the first. */
  readonly loadedAt: number | undefined;
  readonly loading: boolean;
  /** The last load's failure, already translated. */
  readonly error: string | undefined;
  /** Stage text of the running load; empty between stages. */
  readonly stage: string;
  /** 0 to 1. */
  readonly progress: number;
  /** The loading screen's bar can tell no fraction and moves without one. */
  readonly progressIndeterminate: boolean;
  load(): Promise<void>;
  /** Empties the catalog (sign-out). */
  reset(): void;
  /** The app came back to the foreground: reload when `refreshHours` have passed. */
  onAppResumed(refreshHours: number): void;
}

export type GateScreen = 'splash' | 'shell' | 'catalogLoading' | 'signIn';

/** What the gate does after the frame that shows the screen. */
export type GateEffect = 'none' | 'startLoad' | 'signOutCleanup';

export interface GateDecision {
  screen: GateScreen;
  wasSignedIn: boolean;
  effect: GateEffect;
}

type SessionState = Pick<GateSession, 'restored' | 'authenticated'>;
type CatalogState = Pick<GateCatalog, 'loadedAt' | 'loading' | 'error'>;

export function decideGate(session: SessionState, catalog: CatalogState, wasSignedIn: boolean): GateDecision {
  if (!session.restored) return { screen: 'splash', wasSignedIn, effect: 'none' };
  if (session.authenticated) {
    if (catalog.loadedAt !== undefined) return { screen: 'shell', wasSignedIn: true, effect: 'none' };
    if (catalog.loading || catalog.error !== undefined) return { screen: 'catalogLoading', wasSignedIn: true, effect: 'none' };
    return { screen: 'catalogLoading', wasSignedIn: true, effect: 'startLoad' };
  }
  if (wasSignedIn) return { screen: 'signIn', wasSignedIn: false, effect: 'signOutCleanup' };
  return { screen: 'signIn', wasSignedIn: false, effect: 'none' };
}
