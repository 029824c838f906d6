// Every task the app's background worker can run. The worker looks a task up by its name, so a
// task must be listed here to be runnable off the UI thread: import it and add it to the list.
import type { AnyWorkerTask } from '../../platform/browser/serve-worker-tasks';
import { panelListTask } from '../../catalog/panel/list-task';

export const WORKER_TASKS: readonly AnyWorkerTask[] = [
  panelListTask,
  // Tasks of other subsystems go here.
];
