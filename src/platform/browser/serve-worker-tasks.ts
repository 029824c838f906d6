// The background worker's loop: runs one pure task per message, found by its name among the tasks
// the worker's entry gives, and answers with its result. The entry (above the platform) decides
// which tasks a worker can run; the platform knows none of them.
import type { WorkerTask } from '../types';
import type { WorkerAnswer, WorkerCall } from './worker-messages';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyWorkerTask = WorkerTask<any, any>;

export function findWorkerTask(name: string, tasks: readonly AnyWorkerTask[]): AnyWorkerTask | undefined {
  return tasks.find((t) => t.name === name);
}

/** Answers the worker's messages with the given tasks; called once by a worker entry. */
export function serveWorkerTasks(tasks: readonly AnyWorkerTask[]): void {
  const scope = self as unknown as {
    onmessage: ((e: MessageEvent<WorkerCall>) => void) | null;
    postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
  };

  scope.onmessage = (e) => {
    const { id, task, request } = e.data;
    const found = findWorkerTask(task, tasks);
    if (!found) {
      scope.postMessage({ id, ok: false, name: 'UnknownTaskError', message: `no worker task named ${task}` });
      return;
    }
    try {
      const result = found.run(request);
      scope.postMessage({ id, ok: true, result }, found.transfer?.(result) ?? []);
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      scope.postMessage({ id, ok: false, name: error.name, message: error.message });
    }
  };
}
