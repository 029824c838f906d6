// Every task the background worker can run. The worker looks a task up by its name, so a task
// must be listed here to be runnable off the UI thread: import it and add it to the list.
import type { WorkerTask } from './types';
import { panelListTask } from '../catalog/panel-list-task';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyTask = WorkerTask<any, any>;

export const WORKER_TASKS: readonly AnyTask[] = [
  panelListTask,
  // Tasks of other subsystems go here.
];

export function findWorkerTask(name: string, tasks: readonly AnyTask[] = WORKER_TASKS): AnyTask | undefined {
  return tasks.find((t) => t.name === name);
}
