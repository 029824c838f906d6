// The background worker: runs one registered pure task per message and answers with its result.
import { findWorkerTask } from '../worker-tasks';
import type { WorkerAnswer, WorkerCall } from './worker-messages';

/**
 * Types self by just the two worker members used here, so each answer is checked against
 * WorkerAnswer.
 */
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerCall>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

scope.onmessage = (e) => {
  const { id, task, request } = e.data;
  const found = findWorkerTask(task);
  // An unknown name is answered rather than thrown, so the caller waiting on this id still hears
  // back.
  if (!found) {
    scope.postMessage({ id, ok: false, name: 'UnknownTaskError', message: `no worker task named ${task}` });
    return;
  }
  try {
    const result = found.run(request);
    // Posting sits inside the try, so a result that cannot be cloned is also answered as a
    // failure.
    scope.postMessage({ id, ok: true, result }, found.transfer?.(result) ?? []);
  } catch (err) {
    const error = err instanceof Error ? err : new Error(String(err));
    scope.postMessage({ id, ok: false, name: error.name, message: error.message });
  }
};
