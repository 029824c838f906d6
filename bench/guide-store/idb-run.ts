// Runs the IndexedDB store of the comparison in a real headless Chromium with a fresh profile:
// the page starts the store's worker, the worker builds and answers, and the bench samples the
// PSS of every process of the browser's tree meanwhile. The profile's IndexedDB folder is
// measured once the browser has closed (everything written out).
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { BROWSER_ARGS, chromiumPath } from '../../test/e2e/harness';
import type { BenchPageServer } from './bench-page-server';
import type { IdbLayout, IdbReply, IdbRequest } from './idb-worker';
import { chromiumRole, processTree, sampleMemory, type MemoryPeaks } from './process-memory';
import { queryPlan, type NowNext, type QueryRun } from './store-job';
import { peaksRecord, type RunRequest, type StoreRun } from './store-run';

interface BenchBrowser {
  context: BrowserContext;
  page: Page;
  profile: string;
  ask(m: IdbRequest): Promise<IdbReply>;
  /** Samples the memory of every Chromium process (the bench's own Node process left out). */
  sample(): { stop(): MemoryPeaks };
  close(): Promise<void>;
}

function folderBytes(dir: string): number {
  let sum = 0;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    sum += e.isDirectory() ? folderBytes(p) : e.isFile() ? statSync(p).size : 0;
  }
  return sum;
}

async function openBenchBrowser(server: BenchPageServer): Promise<BenchBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvana-guide-idb-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    // Playwright passes --no-sandbox unless the sandbox is asked for; it is left off only for root.
    chromiumSandbox: process.getuid?.() !== 0,
    args: BROWSER_ARGS,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(server.origin);
  await page.waitForFunction(() => typeof (window as unknown as { askStore?: unknown }).askStore === 'function');
  const ask = async (m: IdbRequest) => {
    const reply = await page.evaluate((msg) => (window as unknown as { askStore(m: unknown): Promise<IdbReply> }).askStore(msg), m);
    if (reply.kind === 'failed') throw new Error(`IndexedDB worker: ${reply.message}`);
    return reply;
  };
  const browserPids = () =>
    processTree(process.pid)
      .filter((pid) => pid !== process.pid)
      .flatMap((pid) => {
        const label = chromiumRole(pid);
        return label ? [{ pid, label }] : [];
      });
  return {
    context,
    page,
    profile,
    ask,
    sample: () => sampleMemory(browserPids, 100),
    close: async () => {
      await context.close();
    },
  };
}

export async function runIndexedDb(request: RunRequest, server: BenchPageServer, layout: IdbLayout, durability: IDBTransactionDurability): Promise<StoreRun> {
  const b = await openBenchBrowser(server);
  try {
    const job = {
      channels: request.channels,
      days: request.days,
      anchorMs: request.anchorMs,
      channelsPerTransaction: request.channelsPerTransaction,
      plan: queryPlan(request.seed, request.channels, request.anchorMs, request.rounds),
    };
    if ((await b.ask({ kind: 'open', job, layout, durability })).kind !== 'ready') throw new Error('the IndexedDB worker did not open its database');
    // The level before the load: page and worker up, the empty database open.
    const sampler = b.sample();
    const loaded = await b.ask({ kind: 'load' });
    const peaks = sampler.stop();
    if (loaded.kind !== 'loaded') throw new Error(`unexpected ${loaded.kind}`);
    const answered = await b.ask({ kind: 'answer' });
    if (answered.kind !== 'answered') throw new Error(`unexpected ${answered.kind}`);
    // The same rounds asked from the page, as the app's guide would ask its worker.
    answered.queries.fromCaller = await b.page.evaluate(async (rounds) => {
      const askStore = (window as unknown as { askStore(m: IdbRequest): Promise<IdbReply> }).askStore;
      const run: QueryRun<NowNext> = { name: 'asked from the page', times: [], answers: [] };
      for (let round = 0; round < rounds; round++) {
        const a = performance.now();
        const reply = await askStore({ kind: 'round', round });
        run.times.push(performance.now() - a);
        if (reply.kind !== 'round') throw new Error(`unexpected ${reply.kind}`);
        run.answers.push(reply.answers);
      }
      return run;
    }, job.plan.nowNext.length);
    await b.close();
    const idb = join(b.profile, 'Default', 'IndexedDB');
    return {
      store: 'IndexedDB',
      layout: `${layout === 'programme' ? 'record per programme' : 'record per channel-day'}, ${durability}`,
      load: loaded.load,
      memory: peaksRecord(peaks),
      diskBytes: folderBytes(idb),
      queries: answered.queries,
      notes: [`reopened in ${answered.openMs.toFixed(1)} ms`, `${peaks.samples} memory samples`],
    };
  } finally {
    await b.close().catch(() => {});
    rmSync(b.profile, { recursive: true, force: true });
  }
}

export interface TransferRun {
  ms: number;
  bytes: number;
  rows: number;
  decodeMs: number;
  serverGenerateMs: number;
  serverEncodeMs: number;
  memory: StoreRun['memory'];
}

/** Rows made on the Node side, moved into the browser worker as JSON over loopback: nothing stored. */
export async function runTransfer(request: RunRequest, server: BenchPageServer): Promise<TransferRun> {
  const b = await openBenchBrowser(server);
  try {
    server.resetRowsTime();
    const sampler = b.sample();
    const reply = await b.ask({ kind: 'transfer', origin: server.origin, channels: request.channels, channelsPerChunk: request.channelsPerTransaction });
    const peaks = sampler.stop();
    if (reply.kind !== 'transferred') throw new Error(`unexpected ${reply.kind}`);
    const t = server.rowsTime();
    return { ms: reply.ms, bytes: reply.bytes, rows: reply.rows, decodeMs: reply.decodeMs, serverGenerateMs: t.generateMs, serverEncodeMs: t.encodeMs, memory: peaksRecord(peaks) };
  } finally {
    await b.close().catch(() => {});
    rmSync(b.profile, { recursive: true, force: true });
  }
}
