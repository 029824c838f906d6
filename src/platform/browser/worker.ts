// BackgroundWorker on module Web Workers: a pool of up to two, started on first use. Requests
// move their listed buffers to the worker; results come back by structured clone, except the
// buffers their task lists (WorkerTask.transfer), which move back without a copy.
import type { BackgroundWorker, WorkerTask } from '../types';
import { WorkerTaskError, type WorkerAnswer, type WorkerCall } from './worker-messages';

interface Pending {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
}

export type WorkerFactory = () => Worker;

const defaultFactory: WorkerFactory = () => new Worker(new URL('./serve-worker-tasks.ts', import.meta.url), { type: 'module' });

export class BrowserWorker implements BackgroundWorker {
  private readonly slots: Slot[] = [];
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly factory: WorkerFactory,
  ) {}

  run<Req, Res>(task: WorkerTask<Req, Res>, request: Req, transfer: ArrayBuffer[]): Promise<Res> {
    const slot = this.pick();
    const id = this.nextId++;
    return new Promise<Res>((resolve, reject) => {
      slot.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      const call: WorkerCall = { id, task: task.name, request };
      try {
        slot.worker.postMessage(call, transfer);
      } catch (err) {
        slot.pending.delete(id);
        reject(err);
      }
    });
  }

  /** The least busy worker; a new one while the pool is not full and every worker is busy. */
  private pick(): Slot {
    const idle = this.slots.find((s) => s.pending.size === 0);
    if (idle) return idle;
    if (this.slots.length < this.size) return this.start();
    return this.slots.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  private start(): Slot {
    const slot: Slot = { worker: this.factory(), pending: new Map() };
    slot.worker.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const answer = e.data;
      const waiting = slot.pending.get(answer.id);
      if (!waiting) return;
      slot.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(new WorkerTaskError(answer.name, answer.message));
    };
    // A worker that failed to load or crashed takes its pending calls with it; the next call
    // starts a fresh one.
    slot.worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      this.retire(slot, new WorkerTaskError('WorkerCrashed', e.message || 'the background worker stopped'));
    };
    slot.worker.onmessageerror = () => this.retire(slot, new WorkerTaskError('WorkerMessageError', 'a worker message could not be read'));
    this.slots.push(slot);
    return slot;
  }

  private retire(slot: Slot, err: Error): void {
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.worker.terminate();
    for (const p of slot.pending.values()) p.reject(err);
    slot.pending.clear();
  }
}
