// Starts one of the app's background workers; the platform's worker pool calls it on demand.
import type { WorkerFactory } from '../../platform/browser/worker';

export const startTaskWorker: WorkerFactory = () => new Worker(new URL('./task.worker.ts', import.meta.url), { type: 'module' });
