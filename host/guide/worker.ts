// Runs guide loads on a worker thread, one at a time, the thread started for a load and ended
// after it (a load is minutes apart from the next; an idle thread would only hold memory). The
// worker's heap is capped: a document that defeats the load's own caps costs the worker, never
// the host.
import { Worker } from 'node:worker_threads';
import type { GuideLoadReply } from '../../src/platform/protocol';
import type { LoadJob } from './load';

/** Heap of the worker's JavaScript at most. */
const WORKER_HEAP_MB = 256;

/** The worker's entry: the built file beside the host's bundle, or the source under tsx. */
function startWorker(): Worker {
  const options = { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB } };
  if (!import.meta.url.endsWith('.ts')) return new Worker(new URL('./guide-worker.mjs', import.meta.url), options);
  const source = new URL('./load-worker.ts', import.meta.url).href;
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(source)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

export function loadOnWorker(job: LoadJob): Promise<GuideLoadReply> {
  return new Promise((resolve) => {
    const worker = startWorker();
    let settled = false;
    const settle = (reply: GuideLoadReply): void => {
      if (settled) return;
      settled = true;
      void worker.terminate();
      resolve(reply);
    };
    const lost = (): GuideLoadReply => ({
      result: 'failed',
      failure: 'tooLarge',
      parsed: true,
      programmes: job.stored?.programmes ?? 0,
      ...(job.stored?.span ? { span: job.stored.span } : {}),
    });
    worker.once('message', (reply: GuideLoadReply) => settle(reply));
    // Out of memory, or any other end of the thread before it answered.
    worker.once('error', (err: Error & { code?: string }) => settle(err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? lost() : { ...lost(), failure: 'other' }));
    worker.once('exit', () => settle({ ...lost(), failure: 'other' }));
    worker.postMessage(job);
  });
}
