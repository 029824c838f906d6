// The worker pool's bookkeeping, over stand-in workers: answers reach their callers, busy
// workers are spread, and a crashed worker fails its own calls and is replaced.
import { describe, expect, it } from 'vitest';
import { BrowserWorker } from './worker';
import type { WorkerAnswer, WorkerCall } from './worker-messages';

class StandInWorker {
  onmessage: ((e: MessageEvent<WorkerAnswer>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  readonly calls: WorkerCall[] = [];
  terminated = false;
  postMessage(call: WorkerCall, transfer: ArrayBuffer[]): void {
    this.calls.push(call);
    // Transfer detaches the buffers, as a real worker boundary does.
    structuredClone(null, { transfer });
  }
  answer(answer: WorkerAnswer): void {
    this.onmessage?.({ data: answer } as MessageEvent<WorkerAnswer>);
  }
  crash(): void {
    this.onerror?.({ message: 'boom', preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

function pool(size = 2) {
  const made: StandInWorker[] = [];
  const worker = new BrowserWorker(size, () => {
    const w = new StandInWorker();
    made.push(w);
    return w as unknown as Worker;
  });
  return { worker, made };
}

const task = { name: 'double', run: (n: number) => n * 2 };
const bytesTask = { name: 'double', run: (r: { bytes: Uint8Array }) => r.bytes.byteLength * 2 };

describe('BrowserWorker', () => {
  it('sends the task by name, moves the listed buffers and resolves with the answer', async () => {
    const { worker, made } = pool();
    const bytes = new Uint8Array(16);
    const result = worker.run(bytesTask, { bytes }, [bytes.buffer]);
    expect(bytes.buffer.byteLength).toBe(0);
    const [w] = made;
    expect(w!.calls[0]).toMatchObject({ task: 'double' });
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
    void worker.run(task, 1, []);
    void worker.run(task, 2, []);
    void worker.run(task, 3, []);
    expect(made).toHaveLength(2);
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
    await expect(lost).rejects.toMatchObject({ name: 'WorkerCrashed' });
    expect(made[0]!.terminated).toBe(true);
    const next = worker.run(task, 2, []);
    expect(made).toHaveLength(2);
    made[1]!.answer({ id: made[1]!.calls[0]!.id, ok: true, result: 4 });
    expect(await next).toBe(4);
  });
});
