// Views of the running app for browser tests, and the one choice they make (the language).
// Exposed only when the host runs in test mode. Nothing here returns a secret.
import { CatalogController } from '../../catalog/controller/catalog-controller';
import type { WorkerTask } from '../../platform/types';
import type { AppServices } from '../app-services';
import { testLibrary, type TestLibrary } from './library-hooks';

/** What the catalog holds, without any of its addresses. */
export interface CatalogSnapshot {
  loadedAt: number | null;
  loading: boolean;
  stage: string;
  progress: number;
  counts: { channels: number; movies: number; series: number; homeRows: number };
}

export interface TestDiagnostics {
  language(): string;
  /** The viewer's language choice, as the settings screen makes it. */
  chooseLanguage(code: string): void;
  isRtl(): boolean;
  appSettings(): { refreshHours: number; subtitleSize: number };
  deviceId(): Promise<string>;
  modelLabel(): Promise<string>;
  /** Runs a worker task by name on a buffer of the given size that is moved to the worker. */
  runWorkerTask(name: string, byteLength: number): Promise<{ detached: boolean; ok: boolean; result?: unknown; error?: string }>;
  /** Signs the session out, as the account screen does; resolves once the session has. */
  signOut(): Promise<void>;
  catalogState(): CatalogSnapshot;
  /** The library and its sync, as the screens change them. */
  library: TestLibrary;
}

export function testDiagnostics(services: AppServices): TestDiagnostics {
  return {
    language: () => services.localizer.language,
    chooseLanguage: (code) => services.localizer.setLanguage(code),
    isRtl: () => services.localizer.isRtl,
    appSettings: () => ({ refreshHours: services.appSettings.refreshHours, subtitleSize: services.appSettings.subtitleSize }),
    deviceId: () => services.deviceIdentity.deviceId(),
    modelLabel: () => services.deviceIdentity.modelLabel(),
    async runWorkerTask(name, byteLength) {
      const bytes = new Uint8Array(byteLength).fill(7);
      const task: WorkerTask<{ bytes: Uint8Array }, unknown> = { name, run: () => undefined };
      const running = services.platform.worker.run(task, { bytes }, [bytes.buffer]);
      const detached = bytes.buffer.byteLength === 0;
      try {
        return { detached, ok: true, result: await running };
      } catch (err) {
        return { detached, ok: false, error: err instanceof Error ? `${err.name}: ${err.message}` : String(err) };
      }
    },
    signOut: () => services.session()?.signOut() ?? Promise.resolve(),
    library: testLibrary(services),
    catalogState() {
      const c = services.catalog;
      const lists = c instanceof CatalogController ? c : null;
      return {
        loadedAt: c.loadedAt ?? null,
        loading: c.loading,
        stage: c.stage,
        progress: c.progress,
        counts: {
          channels: lists?.channels.length ?? 0,
          movies: lists?.movies.length ?? 0,
          series: lists?.series.length ?? 0,
          homeRows: lists?.homeRows.length ?? 0,
        },
      };
    },
  };
}
