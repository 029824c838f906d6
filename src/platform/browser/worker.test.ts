// The worker pool's bookkeeping, over stand-in workers: answers reach their callers, busy
// workers are spread, a crashed worker fails its own calls and is replaced, and a worker left
// idle is ended.
import { describe, expect, it } from 'vitest';
import { BrowserWorker, WORKER_IDLE_MS, type WorkerTimers } from './worker';
import type { WorkerAnswer, WorkerCall } from './worker-messages';

/**
 * Records the calls posted to it and answers only when a test says so, which lets a test hold a
 * worker busy for as long as it needs.
 */
class StandInWorker {
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly calls: WorkerCall[] = [];
  terminated = false;
  /**
   * The call is kept by reference, not cloned, so tests can read its id and task directly.
   */
  postMessage(call: WorkerCall, transfer: ArrayBuffer[]): void {
    this.calls.push(call);
    // Transfer detaches the buffers, as a real worker boundary does.
    structuredClone(null, { transfer });
  }
  /**
   * Delivers synchronously to whatever handler the pool has installed; without a handler the
   * answer is lost.
   */
  answer(answer: WorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  crash(): void {
    // Only the message and preventDefault are supplied; the cast hides that the other ErrorEvent
    // fields are absent.
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Timers that run only when the test moves the clock. */
class ManualTimers implements WorkerTimers {
  now = 0;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  private next = 1;
  setTimeout(fn: () => void, ms: number): unknown {
    this.due.set(this.next, { at: this.now + ms, fn });
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Walks a copy, so a timer set by a callback waits for a later advance. Each entry is removed
    // before it runs and no longer counts as pending.
    for (const [id, t] of [...this.due]) {
      if (t.at > this.now) continue;
      this.due.delete(id);
      t.fn();
    }
  }
  get pending(): number {
    return this.due.size;
  }
}

/**
 * Gives a pool whose workers appear in made in the order they were started, so made.length tells
 * how many were ever created, ended ones included.
 */
function pool(size = 2) {
  const made: StandInWorker[] = [];
  const timers = new ManualTimers();
  const worker = new BrowserWorker(
    size,
    () => {
      const w = new StandInWorker();
      made.push(w);
      return w as unknown as Worker;
    },
    WORKER_IDLE_MS,
    timers,
  );
  return { worker, made, timers };
}

const task = { name: 'double', run: (n: number) => n * 2 };
const bytesTask = { name: 'double', run: (r: { bytes: Uint8Array }) => r.bytes.byteLength * 2 };

describe('BrowserWorker', () => {
  it('sends the task by name, moves the listed buffers and resolves with the answer', async () => {
    const { worker, made } = pool();
    const bytes = new Uint8Array(16);
    const result = worker.run(bytesTask, { bytes }, [bytes.buffer]);
    // Checked before any await: the buffer is already detached when run returns, so the call was
    // posted synchronously.
    expect(bytes.buffer.byteLength).toBe(0);
    const [w] = made;
    expect(w!.calls[0]).toMatchObject({ task: 'double' });
    // The id is read back from the recorded call, since an answer is matched to its caller by id.
    // 42 is not the task's own result (32), which shows that the value comes from the answer.
    w!.answer({ id: w!.calls[0]!.id, ok: true, result: 42 });
    expect(await result).toBe(42);
  });

  it('fails a call with the error the task raised, named as the worker reported it', async () => {
    const { worker, made } = pool();
    const result = worker.run(task, 1, []);
    made[0]!.answer({ id: made[0]!.calls[0]!.id, ok: false, name: 'ListSyntaxError', message: 'bad list' });
    await expect(result).rejects.toMatchObject({ name: 'ListSyntaxError', message: 'bad list' });
  });

  it('starts a second worker only while the first is busy, and no more than the pool size', () => {
    const { worker, made } = pool(2);
    // These promises are left unsettled on purpose, which keeps the workers busy.
    void worker.run(task, 1, []);
    void worker.run(task, 2, []);
    void worker.run(task, 3, []);
    expect(made).toHaveLength(2);
    // The first two calls take one worker each; the third finds the pool full and queues on the
    // first.
    expect(made.map((w) => w.calls.length)).toEqual([2, 1]);
  });

  it('reuses an idle worker', async () => {
    const { worker, made } = pool(2);
    const first = worker.run(task, 1, []);
    made[0]!.answer({ id: made[0]!.calls[0]!.id, ok: true, result: 2 });
    await first;
    void worker.run(task, 2, []);
    expect(made).toHaveLength(1);
  });

  it('fails the calls of a crashed worker, and the next call gets a fresh one', async () => {
    const { worker, made } = pool(1);
    const lost = worker.run(task, 1, []);
    made[0]!.crash();
    // The error is named by the pool, not by a task, so a caller can tell a lost worker from a
    // failing task.
    await expect(lost).rejects.toMatchObject({ name: 'WorkerCrashed' });
    expect(made[0]!.terminated).toBe(true);
    // The pool size is 1, so a second worker can only appear if the crashed one has given up its
    // place.
    const next = worker.run(task, 2, []);
    expect(made).toHaveLength(2);
    made[1]!.answer({ id: made[1]!.calls[0]!.id, ok: true, result: 4 });
    expect(await next).toBe(4);
  });

  it('ends a worker left idle for a while, and the next call starts a fresh one', async () => {
    const { worker, made, timers } = pool(2);
    const first = worker.run(task, 1, []);
    made[0]!.answer({ id: made[0]!.calls[0]!.id, ok: true, result: 2 });
    await first;
    // One millisecond short of the limit the worker must still live; the next single step reaches
    // it exactly.
    timers.advance(WORKER_IDLE_MS - 1);
    expect(made[0]!.terminated).toBe(false);
    timers.advance(1);
    expect(made[0]!.terminated).toBe(true);
    const next = worker.run(task, 2, []);
    expect(made).toHaveLength(2);
    made[1]!.answer({ id: made[1]!.calls[0]!.id, ok: true, result: 4 });
    expect(await next).toBe(4);
  });

  it('keeps a worker that gets a call before its idle time is up, and never ends a busy one', async () => {
    const { worker, made, timers } = pool(1);
    const first = worker.run(task, 1, []);
    made[0]!.answer({ id: made[0]!.calls[0]!.id, ok: true, result: 2 });
    await first;
    timers.advance(WORKER_IDLE_MS / 2);
    const second = worker.run(task, 2, []);
    // Giving the worker a new call must cancel its idle timer, or it would be ended in the middle
    // of that call.
    expect(timers.pending).toBe(0);
    timers.advance(WORKER_IDLE_MS * 10);
    expect(made[0]!.terminated).toBe(false);
    // The second entry in the same worker's calls, as the worker was reused and not replaced.
    made[0]!.answer({ id: made[0]!.calls[1]!.id, ok: true, result: 4 });
    expect(await second).toBe(4);
    expect(made).toHaveLength(1);
  });

  it('waits for every call of a worker to be answered before counting its idle time', async () => {
    const { worker, made, timers } = pool(1);
    const a = worker.run(task, 1, []);
    const b = worker.run(task, 2, []);
    made[0]!.answer({ id: made[0]!.calls[0]!.id, ok: true, result: 2 });
    await a;
    // One of two calls is still open, so no idle timer may be running yet.
    expect(timers.pending).toBe(0);
    made[0]!.answer({ id: made[0]!.calls[1]!.id, ok: true, result: 4 });
    await b;
    // The idle time counts from the last answer, so one full period from here ends the worker.
    timers.advance(WORKER_IDLE_MS);
    expect(made[0]!.terminated).toBe(true);
  });
});
