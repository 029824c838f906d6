// Runs the SQLite store of the comparison in a process of its own, so that its memory figures
// are those of a process that did nothing else: the store's worker thread builds and answers,
// the main thread samples /proc/self/smaps_rollup meanwhile. Prints the run as one JSON line.
//   node --import tsx bench/guide-store/sqlite-run.ts '<RunRequest JSON>' rowid|clustered
import { Worker } from 'node:worker_threads';
import { sampleMemory } from './process-memory';
import { once } from 'node:events';
import { performance } from 'node:perf_hooks';
import type { SqliteAsk, SqliteLayout, SqliteMessage } from './sqlite-store';
import { queryPlan, type NowNext, type QueryRun, type StoreJob } from './store-job';
import { peaksRecord, type RunRequest, type StoreRun } from './store-run';

const request = JSON.parse(process.argv[2]!) as RunRequest;
const layout = process.argv[3] as SqliteLayout;
const job: StoreJob = {
  channels: request.channels,
  days: request.days,
  anchorMs: request.anchorMs,
  channelsPerTransaction: request.channelsPerTransaction,
  plan: queryPlan(request.seed, request.channels, request.anchorMs, request.rounds),
};

// A worker's entry is loaded before the loader hooks of --import apply to it: the worker registers
// the TypeScript loader itself, then imports the store.
const boot = `import(${JSON.stringify(import.meta.resolve('tsx/esm/api'))}).then(({ register }) => { register(); return import(${JSON.stringify(new URL('./sqlite-store.ts', import.meta.url).href)}); })`;
const worker = new Worker(boot, { eval: true, workerData: { job, layout } });
// The worker's next message (an error of the worker rejects).
const next = async () => ((await once(worker, 'message')) as [SqliteMessage])[0];

if ((await next()).kind !== 'ready') throw new Error('the store worker did not start');
// The level before the load: the worker is up and its module loaded, no database yet.
const sampler = sampleMemory(() => [{ pid: process.pid, label: 'node (store in a worker thread)' }], 50);
worker.postMessage('load');
const loaded = await next();
const peaks = sampler.stop();
if (loaded.kind !== 'loaded') throw new Error(`unexpected ${loaded.kind}`);
const ask = (m: SqliteAsk) => worker.postMessage(m);
ask({ kind: 'answer' });
const answered = await next();
if (answered.kind !== 'answered') throw new Error(`unexpected ${answered.kind}`);
// The same rounds asked from this thread, as the host's API would ask its store.
const fromCaller: QueryRun<NowNext> = { name: 'one query, asked from the main thread', times: [], answers: [] };
for (let round = 0; round < job.plan.nowNext.length; round++) {
  const a = performance.now();
  ask({ kind: 'round', round });
  const reply = await next();
  fromCaller.times.push(performance.now() - a);
  if (reply.kind !== 'round') throw new Error(`unexpected ${reply.kind}`);
  fromCaller.answers.push(reply.answers);
}
answered.queries.fromCaller = fromCaller;
ask({ kind: 'close' });
await new Promise((resolve) => worker.once('exit', resolve));

const run: StoreRun = {
  store: 'SQLite',
  layout: layout === 'rowid' ? 'rows + index (channel, start)' : 'clustered on (channel, start)',
  load: loaded.load,
  memory: peaksRecord(peaks),
  diskBytes: loaded.diskBytes,
  queries: answered.queries,
  notes: [`reopened read-only in ${loaded.openMs.toFixed(1)} ms`],
};
process.stdout.write(`${JSON.stringify(run)}\n`);
