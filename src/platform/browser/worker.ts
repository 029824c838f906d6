// BackgroundWorker on module Web Workers: a pool of up to two, started on first use. Requests
// move their listed buffers to the worker; results come back by structured clone, except the
// buffers their task lists (WorkerTask.transfer), which move back without a copy. A worker left
// idle for a while is ended: an idle worker collects its garbage late (tens of seconds on), and
// until then what its last tasks left stays resident (the list bodies moved to it, their decoded
// text and parsed records, the heap they grew: 350-450 MB after a catalog of 500,000 titles);
// the next call starts a fresh one.
import type { BackgroundWorker, WorkerTask } from '../types';
import { WorkerTaskError, type WorkerAnswer, type WorkerCall } from './worker-messages';

interface Pending {
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

interface Slot {
  worker: Worker;
  pending: Map<number, Pending>;
  idle?: unknown;
}

export type WorkerFactory = () => Worker;

/** How long a worker with nothing to do is kept before it is ended. */
export const WORKER_IDLE_MS = 2_000;

export interface WorkerTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const globalTimers: WorkerTimers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

const defaultFactory: WorkerFactory = () => new Worker(new URL('./serve-worker-tasks.ts', import.meta.url), { type: 'module' });

export class BrowserWorker implements BackgroundWorker {
  private readonly slots: Slot[] = [];
  private nextId = 1;

  constructor(
    private readonly size: number,
    private readonly factory: WorkerFactory,
    private readonly idleMs = WORKER_IDLE_MS,
    private readonly timers: WorkerTimers = globalTimers,
  ) {}

  run<Req, Res>(task: WorkerTask<Req, Res>, request: Req, transfer: ArrayBuffer[]): Promise<Res> {
    const slot = this.pick();
    if (slot.idle !== undefined) {
      this.timers.clearTimeout(slot.idle);
      slot.idle = undefined;
    }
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
      if (slot.pending.size === 0) slot.idle = this.timers.setTimeout(() => this.end(slot), this.idleMs);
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
    this.end(slot);
    for (const p of slot.pending.values()) p.reject(err);
    slot.pending.clear();
  }

  /** Takes a worker out of the pool and ends it, with all its memory. */
  private end(slot: Slot): void {
    if (slot.idle !== undefined) this.timers.clearTimeout(slot.idle);
    slot.idle = undefined;
    const i = this.slots.indexOf(slot);
    if (i >= 0) this.slots.splice(i, 1);
    slot.worker.terminate();
  }
}
