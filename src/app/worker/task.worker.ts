// The entry of the app's background worker: the platform's task loop over the app's tasks.
import { serveWorkerTasks } from '../../platform/browser/serve-worker-tasks';
import { WORKER_TASKS } from './worker-tasks';

serveWorkerTasks(WORKER_TASKS);
