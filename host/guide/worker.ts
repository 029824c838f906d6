// Runs guide loads on worker threads: one reading (download, unpack, the storing rules), parser
// threads that read the document's pieces, and one writing the database, joined by message
// channels, so that parsing and inserting go on at once. The threads are started for a load and
// ended after it, in the load's own process (see load-process.ts). Their heaps are capped: a
// document that defeats the load's own caps costs the workers, never the host.
import { MessageChannel, Worker, type MessagePort } from 'node:worker_threads';
import type { GuideLoadReply } from '../../src/platform/protocol';
import type { LoadJob } from './load';

/** Parser threads of a load: parsing is what a load waits on; three load the benchmark guide at
 *  48–50 MB/s against 29–41 with two, for some 20 MB more at the peak (measured by the guide bench). */
const PARSERS = 3;
/** Heap of each worker's JavaScript at most. */
const WORKER_HEAP_MB = 256;
/** Young generation of each worker: its garbage is short-lived text, and a small nursery keeps
 *  the four threads' memory down without slowing the load (measured by the guide bench). */
const WORKER_YOUNG_MB = 4;

/** A worker's entry: the built file beside the host's bundle, or the source under tsx. */
function startWorker(built: URL, source: URL, workerData: unknown, transfer: readonly MessagePort[]): Worker {
  const options = { resourceLimits: { maxOldGenerationSizeMb: WORKER_HEAP_MB, maxYoungGenerationSizeMb: WORKER_YOUNG_MB }, workerData, transferList: [...transfer] };
  if (!import.meta.url.endsWith('.ts')) return new Worker(built, options);
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(source.href)}); });`;
  return new Worker(boot, { ...options, eval: true });
}

/** The reply of a load whose threads or process ended before it answered: the stored guide stays. */
export function lostLoad(job: LoadJob, failure: 'tooLarge' | 'other'): GuideLoadReply {
  return { result: 'failed', failure, parsed: true, programmes: job.stored?.programmes ?? 0, ...(job.stored?.span ? { span: job.stored.span } : {}) };
}

export function loadOnWorker(job: LoadJob): Promise<GuideLoadReply> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    const writer = startWorker(new URL('./guide-writer.mjs', import.meta.url), new URL('./writer-worker.ts', import.meta.url), { port: port2 }, [port2]);
    const channels = Array.from({ length: PARSERS }, () => new MessageChannel());
    const parsers = channels.map((c) => startWorker(new URL('./guide-parser.mjs', import.meta.url), new URL('./fragment-worker.ts', import.meta.url), { port: c.port2, wanted: job.wanted }, [c.port2]));
    const ends = channels.map((c) => c.port1);
    const reader = startWorker(new URL('./guide-worker.mjs', import.meta.url), new URL('./load-worker.ts', import.meta.url), { port: port1, parsers: ends }, [port1, ...ends]);
    let settled = false;
    const settle = (reply: GuideLoadReply): void => {
      if (settled) return;
      settled = true;
      for (const w of [reader, writer, ...parsers]) void w.terminate();
      resolve(reply);
    };
    reader.once('message', (reply: GuideLoadReply) => settle(reply));
    // Out of memory, or any other end of a thread before the load answered.
    for (const w of [reader, writer, ...parsers]) {
      w.once('error', (err: Error & { code?: string }) => settle(lostLoad(job, err.code === 'ERR_WORKER_OUT_OF_MEMORY' ? 'tooLarge' : 'other')));
      w.once('exit', () => settle(lostLoad(job, 'other')));
    }
    reader.postMessage(job);
  });
}
