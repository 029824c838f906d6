// Messages between the page and its background worker.

export interface WorkerCall {
  id: number;
  task: string;
  request: unknown;
}

export type WorkerAnswer =
  | { id: number; ok: true; result: unknown }
  | { id: number; ok: false; name: string; message: string };

/** The worker could not run the task (unknown name, or the task threw). */
export class WorkerTaskError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name === 'Error' ? 'WorkerTaskError' : name;
  }
}
