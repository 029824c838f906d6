// Views of the running app for browser tests, and the one choice they make (the language).
// Exposed only when the host runs in test mode. Nothing here returns a secret.
import type { WorkerTask } from '../platform/types';
import type { AppServices } from './services';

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
  };
}
