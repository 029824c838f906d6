// A session and a catalog that browser tests drive by hand (test mode only), so the real gate
// and the catalog loading screen can be shown in each of their states.
import { Notifier } from '../../shared/notifier';
import type { GateCatalog, GateSession } from '../gate-state';

export interface ScriptedCatalogState {
  loadedAt?: number;
  loading?: boolean;
  error?: string;
  stage?: string;
  progress?: number;
  /** Absent: indeterminate while the progress is 0, as before the first stage. */
  progressIndeterminate?: boolean;
}

export class ScriptedSession extends Notifier implements GateSession {
  restored = false;
  authenticated = false;
  signOuts = 0;

  set(state: { restored?: boolean; authenticated?: boolean }): void {
    if (state.restored !== undefined) this.restored = state.restored;
    if (state.authenticated !== undefined) this.authenticated = state.authenticated;
    this.notify();
  }

  async signOut(): Promise<void> {
    this.signOuts++;
    this.set({ authenticated: false });
  }
}

export class ScriptedCatalog extends Notifier implements GateCatalog {
  loadedAt: number | undefined = undefined;
  loading = false;
  error: string | undefined = undefined;
  stage = '';
  progress = 0;
  private scriptedIndeterminate: boolean | undefined = undefined;
  loads = 0;
  resets = 0;
  resumes: number[] = [];

  set(state: ScriptedCatalogState): void {
    if ('loadedAt' in state) this.loadedAt = state.loadedAt;
    if ('loading' in state) this.loading = state.loading ?? false;
    if ('error' in state) this.error = state.error;
    if ('stage' in state) this.stage = state.stage ?? '';
    if ('progress' in state) this.progress = state.progress ?? 0;
    if ('progressIndeterminate' in state) this.scriptedIndeterminate = state.progressIndeterminate;
    this.notify();
  }

  get progressIndeterminate(): boolean {
    return this.scriptedIndeterminate ?? this.progress <= 0;
  }

  /** Starts a load that stays running until the test says otherwise. */
  async load(): Promise<void> {
    if (this.loading) return;
    this.loads++;
    this.set({ loading: true, error: undefined, stage: '', progress: 0 });
  }

  reset(): void {
    this.resets++;
    this.set({ loadedAt: undefined, loading: false, error: undefined, stage: '', progress: 0 });
  }

  onAppResumed(refreshHours: number): void {
    this.resumes.push(refreshHours);
  }
}
