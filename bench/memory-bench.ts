// Memory benchmark: the whole app's proportional set size after the catalog of a generated panel
// with 200,000 live channels, 250,000 movies and 50,000 series has loaded and the four browsing
// tabs (live, movies, series, search) were opened once. Starts the built host with its own app
// window (the browser, its flags and what the host tells it over its DevTools pipe are the
// product's; headless unless asked otherwise, on a virtual display the host's check wants), drives
// the page over a second DevTools connection without network instrumentation, signs in as a
// viewer would, then sums PSS from /proc/PID/smaps_rollup over the host and its children (the
// engine process, when started) and every process of the browser's tree. Prints per-process
// figures, the total against the budget, the page's and workers' JS heaps after a full collection,
// and how long the page's main thread stood still when it collected the load's garbage itself.
//
//   npm run bench:memory                         (builds first)
//   CATALOG_BENCH_SIZES=20000,25000,5000 ...     smaller panel
//   MEMORY_BENCH_HEADFUL=1 ...                   a headful window on the virtual display (as the viewer's is)
//   MEMORY_BENCH_IDLE_S=30                       seconds left idle before the settled figure (0: none)
//   MEMORY_BENCH_SETTLE_S=6                      seconds after the last tab's first show before the figure once quiet
//
// File-backed PSS (the browser's binary and libraries) is shared with every other process that
// maps the same files, other Chromiums on the machine included: it is lower on a busy machine.
// Anonymous memory is the app's own; the table shows both, and the "file alone" column and the
// "browser alone" total count the app's file pages as if no process outside the app mapped them
// (memory-file-pages.ts), a figure that does not depend on what else runs on the machine.
//   MEMORY_BENCH_DUMP=1 ...                      also prints Chromium's own memory dump per process
//                                                (allocators: partition_alloc, v8, blink_gc, malloc…)
//   MEMORY_BENCH_DUMP_DEPTH=3 ...                how many levels of that dump (2 by default; 3 shows V8's spaces)
//   MEMORY_BENCH_FLAGS="--js-flags=…" ...        extra Chromium flags, to try their effect
//   MEMORY_BENCH_SAMPLE=1 ...                    samples the page's allocations from before the sign-in and prints
//                                                where what a full collection freed was allocated
//   MEMORY_BENCH_SNAPSHOT=1 ...                  a heap snapshot after the collection: who holds the array buffers
//   MEMORY_BENCH_SMAPS_DIR=dir ...               keeps every process's /proc/PID/smaps once quiet
//   MEMORY_BENCH_HOST_ENV="NAME=value …" ...     extra environment of the host process alone, on top of what its
//                                                launcher gives it (NAME= with no value: not set)
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HOST_ALLOCATOR_ENV } from '../host/server/allocator-env';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { openAppWindow, type WindowBrowser } from './app-window-browser';
import { anonRegions, type AnonRegions } from './memory-anon-regions';
import { unsharedFilePages } from './memory-file-pages';

const BUDGET_MB = 600;
const [live = 200_000, movies = 250_000, series = 50_000] = (process.env['CATALOG_BENCH_SIZES'] ?? '').split(',').filter(Boolean).map(Number);
const headful = Boolean(process.env['MEMORY_BENCH_HEADFUL']);
const extraFlags = (process.env['MEMORY_BENCH_FLAGS'] ?? '').split(' ').filter(Boolean);
// The host as its launcher starts it (scripts/start.mjs), with any extra environment on top.
const hostEnv: Record<string, string> = {
  ...HOST_ALLOCATOR_ENV,
  ...Object.fromEntries(
    (process.env['MEMORY_BENCH_HOST_ENV'] ?? '')
      .split(' ')
      .filter(Boolean)
      .map((pair) => [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)]),
  ),
};
for (const [name, value] of Object.entries(hostEnv)) if (value === '') delete hostEnv[name];

const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`.padStart(9);
const mbBytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

interface Rollup {
  pss: number;
  anon: number;
  file: number;
  shmem: number;
  rss: number;
}

function rollup(pid: number): Rollup | null {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return { pss: field('Pss'), anon: field('Pss_Anon'), file: field('Pss_File'), shmem: field('Pss_Shmem'), rss: field('Rss') };
  } catch {
    return null;
  }
}

function parents(): Map<number, number> {
  const map = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      map.set(Number(name), ppid);
    } catch {
      /* gone */
    }
  }
  return map;
}

/** The process and all its descendants. */
function tree(root: number): number[] {
  const ppid = parents();
  const out = [root];
  for (let i = 0; i < out.length; i++) for (const [pid, parent] of ppid) if (parent === out[i]) out.push(pid);
  return out;
}

function label(pid: number): string {
  let argv: string[] = [];
  try {
    // Chromium rewrites its processes' titles: the arguments then come joined by spaces.
    argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| (?=--)/);
  } catch {
    return '?';
  }
  const flag = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = flag('type');
  if (!type) return argv[0]?.endsWith('node') || argv[0] === process.execPath ? `node ${argv[1]?.split('/').slice(-2).join('/')}` : 'browser';
  if (type === 'utility') return `utility ${flag('utility-sub-type') ?? ''}`;
  if (type === 'renderer') return `renderer #${flag('renderer-client-id') ?? '?'}`;
  return type;
}

/** CPU ticks of a set of processes (user + system), for waiting until they are quiet. */
function ticks(pids: number[]): number {
  let sum = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      sum += Number(f[11]) + Number(f[12]);
    } catch {
      /* gone */
    }
  }
  return sum;
}

/** Waits until the processes use under 3 % of one core over a second (at most `maxMs`). */
async function quiet(pids: () => number[], maxMs = 30_000): Promise<number> {
  const start = Date.now();
  for (;;) {
    const before = ticks(pids());
    await new Promise((r) => setTimeout(r, 1000));
    const used = ticks(pids()) - before; // clock ticks of 10 ms
    if (used <= 3 || Date.now() - start > maxMs) return Date.now() - start;
  }
}

const loadAverage = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

async function evaluate<T>(b: WindowBrowser, expression: string, session: string = 'page'): Promise<T> {
  const reply = await b.send<{ result?: { value?: unknown }; exceptionDetails?: { text?: string; exception?: { description?: string } } }>(
    'Runtime.evaluate',
    { expression, awaitPromise: true, returnByValue: true },
    session,
  );
  if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'evaluation failed');
  return reply.result?.value as T;
}

async function waitFor(b: WindowBrowser, condition: string, timeoutMs: number): Promise<void> {
  const ok = await evaluate<boolean>(
    b,
    `new Promise((resolve) => { const end = Date.now() + ${timeoutMs}; const tick = () => { if (${condition}) resolve(true); else if (Date.now() > end) resolve(false); else setTimeout(tick, 50); }; tick(); })`,
  );
  if (!ok) {
    const shown = await evaluate<string>(b, `document.body.innerHTML.slice(0, 1500)`).catch(() => '');
    throw new Error(`timed out after ${timeoutMs} ms waiting for ${condition}; the page shows ${shown}`);
  }
}

interface ProcessFigure {
  pid: number;
  name: string;
  r: Rollup;
  /** kB of file pages as if no process outside the app shared them (see memory-file-pages.ts). */
  fileAlone: number;
  /** Where a Node process's anonymous memory lies (the host's). */
  regions?: AnonRegions;
}

function nodeRegions(pid: number): AnonRegions | undefined {
  try {
    return anonRegions(readFileSync(`/proc/${pid}/smaps`, 'utf8'));
  } catch {
    return undefined;
  }
}

interface Measure {
  figures: ProcessFigure[];
  total: number;
  /** The total with the app's file pages counted whole: the browser alone on the machine. */
  alone: number;
  aloneExact: boolean;
}

function measure(groups: { name: string; pids: number[] }[]): Measure {
  const figures: ProcessFigure[] = [];
  const unshared = unsharedFilePages(groups.flatMap((g) => g.pids));
  for (const g of groups) {
    for (const pid of g.pids) {
      const r = rollup(pid);
      const name = `${g.name}: ${label(pid)}`;
      const regions = name.startsWith('host: node') ? nodeRegions(pid) : undefined;
      if (r) figures.push({ pid, name, r, fileAlone: unshared.byPid.get(pid) ?? r.file, ...(regions ? { regions } : {}) });
    }
  }
  const total = figures.reduce((s, f) => s + f.r.pss, 0);
  const alone = figures.reduce((s, f) => s + f.r.anon + f.r.shmem + f.fileAlone, 0);
  return { figures, total, alone, aloneExact: unshared.exact };
}

/** kB of the browser's processes in the browser-alone total. */
const browserAlone = (m: Measure) => m.figures.filter((f) => f.name.startsWith('chromium: ')).reduce((s, f) => s + f.r.anon + f.r.shmem + f.fileAlone, 0);

const verdict = (kb: number) => (kb / 1024 <= BUDGET_MB ? 'within budget' : 'OVER BUDGET');

function print(title: string, m: Measure): void {
  console.log(`  ${title}`);
  console.log(`    ${'process'.padEnd(52)}      PSS     anon     file    shmem   file alone`);
  for (const f of m.figures) {
    console.log(`    ${`${f.name} (${f.pid})`.padEnd(52)}${mb(f.r.pss)}${mb(f.r.anon)}${mb(f.r.file)}${mb(f.r.shmem)}   ${mb(f.fileAlone)}`);
  }
  const sum = (k: keyof Rollup) => m.figures.reduce((s, f) => s + f.r[k], 0);
  console.log(`    ${'total'.padEnd(52)}${mb(m.total)}${mb(sum('anon'))}${mb(sum('file'))}${mb(sum('shmem'))}  (budget ${BUDGET_MB} MB: ${m.total / 1024 <= BUDGET_MB ? 'within budget' : 'OVER BUDGET'})`);
  const fileAlone = m.figures.reduce((s, f) => s + f.fileAlone, 0);
  console.log(
    `    ${'total, the browser alone on the machine'.padEnd(52)}${mb(m.alone)}${mb(sum('anon'))}${mb(fileAlone)}${mb(sum('shmem'))}  (budget ${BUDGET_MB} MB: ${verdict(m.alone)}; ` +
      `${m.aloneExact ? "file pages: the app's distinct resident pages, each counted whole" : 'file pages: each process\'s resident ones counted whole (no page frames without root: an upper bound)'})`,
  );
  const aloneOf = (prefix: string) => m.figures.filter((f) => f.name.startsWith(prefix)).reduce((s, f) => s + f.r.anon + f.r.shmem + f.fileAlone, 0);
  console.log(`    ${'  of it the host (and engine)'.padEnd(52)}${mb(aloneOf('host: '))}`);
  for (const f of m.figures) {
    if (!f.regions) continue;
    const { mainHeap, arenas, other } = f.regions;
    console.log(`      ${f.name} anonymous: allocator's main heap ${mb(mainHeap).trim()}, its other arenas ${mb(arenas).trim()}, the rest (V8's heap, stacks) ${mb(other).trim()}`);
  }
  console.log(`    ${"  of it the browser's processes".padEnd(52)}${mb(browserAlone(m))}`);
  const types = new Map<string, number>();
  for (const f of m.figures) if (f.name.startsWith('chromium: ')) types.set(f.name.slice(10).split(' #')[0]!, (types.get(f.name.slice(10).split(' #')[0]!) ?? 0) + 1);
  console.log(`    browser processes: ${m.figures.filter((f) => f.name.startsWith('chromium: ')).length} (${[...types].map(([t, n]) => (n > 1 ? `${n} × ${t}` : t)).join(', ')})`);
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
  /** Blink's objects on the shared heap, and the bytes of array buffers (newer Chromium only). */
  embedderHeapUsedSize?: number;
  backingStorageSize?: number;
}

const heapText = (h: HeapUsage) =>
  `JS ${mbBytes(h.usedSize)} used / ${mbBytes(h.totalSize)} allocated` +
  (h.embedderHeapUsedSize !== undefined ? `, Blink objects ${mbBytes(h.embedderHeapUsedSize)}` : '') +
  (h.backingStorageSize !== undefined ? `, array buffers ${mbBytes(h.backingStorageSize)}` : '');

interface SampleNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: SampleNode[];
}

/** Bytes still held, by the allocating function and its caller. */
function bySite(head: SampleNode): Map<string, number> {
  const out = new Map<string, number>();
  const walk = (n: SampleNode, caller: string): void => {
    const f = n.callFrame;
    const here = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    if (n.selfSize) out.set(`${here} ← ${caller}`, (out.get(`${here} ← ${caller}`) ?? 0) + n.selfSize);
    for (const c of n.children) walk(c, here);
  };
  walk(head, '');
  return out;
}

/** From a heap snapshot of the page: the array buffers' bytes by the chain of what holds them. */
async function bufferHolders(b: WindowBrowser): Promise<void> {
  let text = '';
  b.on('HeapProfiler.addHeapSnapshotChunk', (p) => (text += p['chunk'] as string));
  await b.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false }, 'page');
  const snap = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; edge_fields: string[]; node_types: [string[]]; edge_types: [string[]] } };
    nodes: number[];
    edges: number[];
    strings: string[];
  };
  const { meta } = snap.snapshot;
  const nf = meta.node_fields.length;
  const ef = meta.edge_fields.length;
  const [nType, nName, nSize, nEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => meta.node_fields.indexOf(f)) as [number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => meta.edge_fields.indexOf(f)) as [number, number, number];
  const edgeTypes = meta.edge_types[0];
  const count = snap.nodes.length / nf;
  const retainer = new Int32Array(count).fill(-1);
  const via = new Array<string>(count);
  for (let n = 0, e = 0; n < count; n++) {
    const edges = snap.nodes[n * nf + nEdges]!;
    for (let k = 0; k < edges; k++, e += ef) {
      const type = edgeTypes[snap.edges[e + eType]!]!;
      if (type === 'weak' || type === 'shortcut') continue;
      const to = snap.edges[e + eTo]! / nf;
      if (retainer[to] !== -1) continue;
      retainer[to] = n;
      const name = snap.edges[e + eName]!;
      via[to] = type === 'element' || type === 'hidden' ? `[${name}]` : snap.strings[name]!;
    }
  }
  const name = (n: number) => snap.strings[snap.nodes[n * nf + nName]!]!.slice(0, 40);
  const chains = new Map<string, number>();
  for (let n = 0; n < count; n++) {
    if (!name(n).includes('ArrayBufferData') && name(n) !== 'system / JSArrayBufferData') continue;
    const size = snap.nodes[n * nf + nSize]!;
    if (size < 4096) continue;
    const parts: string[] = [];
    for (let at = n, depth = 0; at !== -1 && depth < 7; at = retainer[at]!, depth++) parts.push(`${name(at)}${via[at] ? `.${via[at]}` : ''}`);
    const chain = parts.join(' ← ');
    chains.set(chain, (chains.get(chain) ?? 0) + size);
  }
  void nType;
  console.log('  array buffers held after the collection, by holder (heap snapshot):');
  for (const [chain, size] of [...chains].sort((x, y) => y[1] - x[1]).slice(0, 12)) console.log(`    ${mbBytes(size).padStart(9)}  ${chain}`);
}

const dumpDepth = Number(process.env['MEMORY_BENCH_DUMP_DEPTH'] ?? 2) + 1;

interface DumpNode {
  attrs?: Record<string, { type: string; units: string; value: string }>;
}

/** Chromium's memory-infra dump (not deterministic: no collection first): per process, the allocators' sizes. */
async function memoryDump(b: WindowBrowser, title: string): Promise<void> {
  const chunks: unknown[] = [];
  b.on('Tracing.dataCollected', (p) => chunks.push(...((p['value'] as unknown[]) ?? [])));
  const done = new Promise<void>((resolve) => b.on('Tracing.tracingComplete', () => resolve()));
  await b.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } },
  });
  await b.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'detailed' });
  await b.send('Tracing.end');
  await done;
  const byPid = new Map<number, Map<string, number>>();
  for (const e of chunks as { ph: string; pid: number; args?: { dumps?: { allocators?: Record<string, DumpNode> } } }[]) {
    const allocators = e.args?.dumps?.allocators;
    if (e.ph !== 'v' || !allocators) continue;
    const sizes = byPid.get(e.pid) ?? new Map<string, number>();
    for (const [name, node] of Object.entries(allocators)) {
      const size = node.attrs?.['size'];
      if (!size || name.split('/').length > dumpDepth) continue;
      sizes.set(name, parseInt(size.value, 16));
    }
    byPid.set(e.pid, sizes);
  }
  console.log(`  Chromium memory dump ${title} (allocator sizes, ≥ 1 MB, ${dumpDepth - 1} levels deep):`);
  for (const [pid, sizes] of byPid) {
    console.log(`    ${label(pid)} (${pid})`);
    for (const [name, size] of [...sizes].filter(([, s]) => s >= 1 << 20).sort((a, b) => a[0].localeCompare(b[0]))) {
      console.log(`      ${name.padEnd(60)} ${mbBytes(size).padStart(10)}`);
    }
  }
}

async function main(): Promise<void> {
  const loadAtStart = loadAverage();
  const panel = await startFakePanel({ dataSet: { generate: { live, movies, series, seed: 7 } } });
  const b = await openAppWindow({ headful, flags: extraFlags, hostEnv, startTimeoutMs: 30_000 });
  const host = b.host;
  const workers = new Map<string, string>();
  b.on('Target.attachedToTarget', (p) => {
    const info = p['targetInfo'] as { type: string; url: string };
    const session = p['sessionId'] as string;
    if (info.type === 'worker') workers.set(session, info.url.split('/').pop() ?? info.url);
    void b.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => {});
  });
  try {
    const sampling = Boolean(process.env['MEMORY_BENCH_SAMPLE']);
    if (sampling) await b.send('HeapProfiler.startSampling', { samplingInterval: 16384 }, 'page');
    await b.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: true }, 'page');
    await waitFor(b, `document.querySelector('[data-screen="signIn"] input[name="server"]')`, 30_000);
    const fields = { server: `127.0.0.1:${new URL(panel.origin).port}`, username: 'u', password: 'p' };
    // When the shell first shows, in the page's own time (the bench's polling can lag behind a busy page).
    await evaluate(
      b,
      `(() => { let shown = false; window.__benchShellShows = 0;
        window.__benchShellSeen = new MutationObserver(() => { const now = document.querySelector('.app-shell') !== null;
          if (now && !shown) { window.__benchShellShows++; window.__benchShellAt ??= performance.now(); } shown = now; });
        window.__benchShellSeen.observe(document.body, { childList: true, subtree: true }); })()`,
    );
    const started = Date.now();
    await evaluate(
      b,
      `(() => { const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        for (const [name, value] of Object.entries(${JSON.stringify(fields)})) {
          const el = document.querySelector('input[name="' + name + '"]'); set.call(el, value); el.dispatchEvent(new Event('input', { bubbles: true }));
        }
        window.__benchSignInAt = performance.now(); document.querySelector('[data-testid="signin-main"]').click(); })()`,
    );
    await waitFor(b, `document.querySelector('.app-shell')`, 180_000);
    const loadedMs = Date.now() - started;
    // What the page's main thread does from here on: its long tasks, and the gaps between 10 ms
    // timers (a collection's pause shows there whether or not it counts as a long task).
    await evaluate(
      b,
      `(() => { const w = window; w.__benchLongTasks = []; w.__benchGaps = [];
        new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__benchLongTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
        let last = performance.now(); const end = last + 30000;
        const tick = () => { const now = performance.now(); w.__benchGaps.push([last, now - last]); last = now; if (now < end) setTimeout(tick, 10); };
        setTimeout(tick, 10); })()`,
    );
    const [signInAt, shellAt, shellShows] = await evaluate<[number, number, number]>(
      b,
      '(() => { window.__benchShellSeen.disconnect(); return [window.__benchSignInAt, window.__benchShellAt ?? performance.now(), window.__benchShellShows]; })()',
    );
    const screens = ['live', 'movies', 'series', 'search'];
    let lastTabAt = 0;
    for (const [i, screen] of screens.entries()) {
      lastTabAt = await evaluate<number>(b, `(() => { document.querySelector('[data-tab="${i}"]').click(); return performance.now(); })()`);
      await waitFor(b, `document.querySelector('[data-tab-slot="${i}"].current [data-screen="${screen}"]')`, 30_000);
      await new Promise((r) => setTimeout(r, 1500));
    }
    // The page collects after a tab's first show once it has settled (2.5 s, then 2 s without a
    // long task or input): the figure once quiet is taken after that, as the viewer would leave it.
    const settleS = Number(process.env['MEMORY_BENCH_SETTLE_S'] ?? 6);
    await new Promise((r) => setTimeout(r, Math.max(0, settleS * 1000 - 1500)));
    const app = () => tree(host.proc.pid!);
    const quietMs = await quiet(app);
    const groups = () => {
      const browser = tree(b.browserPid);
      return [
        { name: 'host', pids: tree(host.proc.pid!).filter((pid) => !browser.includes(pid)) },
        { name: 'chromium', pids: browser },
      ];
    };
    const release = await evaluate<{ marks: number[]; tasks: [number, number][]; gaps: [number, number][]; now: number }>(
      b,
      `({ marks: performance.getEntriesByName('orvana:release-memory').map((e) => e.startTime), tasks: window.__benchLongTasks, gaps: window.__benchGaps, now: performance.now() })`,
    );
    const before = measure(groups());
    const smapsDir = process.env['MEMORY_BENCH_SMAPS_DIR'];
    if (smapsDir) for (const f of before.figures) writeFileSync(join(smapsDir, `${f.pid}-${f.name.replace(/[^a-z0-9#.]+/gi, '_')}.smaps`), readFileSync(`/proc/${f.pid}/smaps`));
    const sampleBefore = sampling ? (await b.send<{ profile: { head: SampleNode } }>('HeapProfiler.getSamplingProfile', {}, 'page')).profile.head : null;
    const heapBefore = await b.send<HeapUsage>('Runtime.getHeapUsage', {}, 'page');
    if (process.env['MEMORY_BENCH_DUMP']) await memoryDump(b, 'once quiet');
    const { targetInfos } = await b.send<{ targetInfos: { type: string; url: string }[] }>('Target.getTargets');
    const idleS = Number(process.env['MEMORY_BENCH_IDLE_S'] ?? 30);
    let idle: Measure | null = null;
    if (idleS > 0) {
      await new Promise((r) => setTimeout(r, idleS * 1000));
      idle = measure(groups());
    }

    await b.send('Performance.enable', {}, 'page');
    await b.send('HeapProfiler.collectGarbage', {}, 'page');
    const heaps: { name: string; used: number; total: number }[] = [];
    const usage = await b.send<HeapUsage>('Runtime.getHeapUsage', {}, 'page');
    heaps.push({ name: 'page', used: usage.usedSize, total: usage.totalSize });
    for (const [session, url] of workers) {
      try {
        await b.send('HeapProfiler.collectGarbage', {}, session);
        const w = await b.send<{ usedSize: number; totalSize: number }>('Runtime.getHeapUsage', {}, session);
        heaps.push({ name: `worker ${url}`, used: w.usedSize, total: w.totalSize });
      } catch {
        /* the worker ended */
      }
    }
    const { metrics } = await b.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics', {}, 'page');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
    const dom = await b.send<{ documents: number; nodes: number; jsEventListeners: number }>('Memory.getDOMCounters', {}, 'page');
    await new Promise((r) => setTimeout(r, 2000));
    const after = measure(groups());
    if (sampleBefore) {
      const kept = bySite((await b.send<{ profile: { head: SampleNode } }>('HeapProfiler.getSamplingProfile', {}, 'page')).profile.head);
      const freed = [...bySite(sampleBefore)].map(([site, size]) => [site, size - (kept.get(site) ?? 0)] as const).sort((x, y) => y[1] - x[1]);
      console.log('  page allocations a full collection freed, by site (sampled):');
      for (const [site, size] of freed.slice(0, 15)) console.log(`    ${mbBytes(size).padStart(9)}  ${site}`);
      console.log('  page allocations kept, by site (sampled):');
      for (const [site, size] of [...kept].sort((x, y) => y[1] - x[1]).slice(0, 12)) console.log(`    ${mbBytes(size).padStart(9)}  ${site}`);
    }
    if (process.env['MEMORY_BENCH_SNAPSHOT']) await bufferHolders(b);
    if (process.env['MEMORY_BENCH_DUMP'] === '2') await memoryDump(b, 'after the full collection');

    console.log(`memory bench: ${live} live / ${movies} movies / ${series} series, the host's app window ${headful ? 'headful (virtual display)' : 'headless'}${extraFlags.length ? `, flags ${extraFlags.join(' ')}` : ''}`);
    console.log(
      `  sign-in to shell ${(shellAt - signInAt).toFixed(0)} ms by the page's clock (${loadedMs} ms until the bench saw it${shellShows > 1 ? `; the shell came ${shellShows} times` : ''}); four tabs opened once (1.5 s apart); measured ${settleS} s after the last and quiet after ${quietMs} ms more; load average at the start ${loadAtStart}`,
    );
    // Whatever stalls the page once its tabs have been built (its own collections, the engine's).
    const settling = release.gaps.filter(([start]) => start >= lastTabAt + 1000 && start <= release.now);
    console.log(
      `  from 1 s after the last tab's first show to the measure: longest gap between 10 ms timers ${Math.max(0, ...settling.map(([, l]) => l)).toFixed(0)} ms, ` +
        `gaps over 50 ms ${settling.filter(([, l]) => l > 50).map(([, l]) => l.toFixed(0)).join(', ') || 'none'}`,
    );
    if (release.marks.length === 0) console.log('  the page did not collect its garbage before the measure');
    for (const at of release.marks) {
      const tasks = release.tasks.filter(([start, duration]) => start + duration >= at && start <= at + 2000);
      const gap = Math.max(0, ...release.gaps.filter(([start, length]) => start + length >= at && start <= at + 2000).map(([, length]) => length));
      const when = at < lastTabAt ? `${((at - shellAt) / 1000).toFixed(1)} s after the shell showed` : `${((at - lastTabAt) / 1000).toFixed(1)} s after the last tab's first show`;
      console.log(
        `  the page collected its garbage (Display.releaseMemory) ${when}; in the 2 s after: longest gap between 10 ms timers ${gap.toFixed(0)} ms, ` +
          `long tasks ${tasks.length ? tasks.map(([, d]) => `${d.toFixed(0)} ms`).join(', ') : 'none'}`,
      );
    }
    print('after the tabs, once quiet (as the viewer leaves it):', before);
    console.log(`  page heap once quiet, before any forced collection: ${heapText(heapBefore)}`);
    console.log(`  page heap after a full collection:                  ${heapText(usage)}`);
    console.log(`  targets: ${targetInfos.map((t) => `${t.type} ${t.url.slice(0, 60)}`).join('; ')}`);
    if (idle) print(`after ${idleS} s more of idling (no forced collection):`, idle);
    print('after a full collection in the page and its workers:', after);
    console.log('  JS heaps after a full collection (used / allocated):');
    for (const h of heaps) console.log(`    ${h.name.padEnd(52)}${mbBytes(h.used).padStart(10)} / ${mbBytes(h.total)}`);
    console.log(`  page: JSHeapUsedSize ${mbBytes(metric('JSHeapUsedSize'))}, JSHeapTotalSize ${mbBytes(metric('JSHeapTotalSize'))}; DOM nodes ${dom.nodes}, documents ${dom.documents}, listeners ${dom.jsEventListeners}`);
    console.log(`memory total once quiet ${(before.total / 1024).toFixed(0)} MB (budget ${BUDGET_MB} MB) ${verdict(before.total)}` + (idle ? `; after ${idleS} s idle ${(idle.total / 1024).toFixed(0)} MB ${verdict(idle.total)}` : ''));
    console.log(
      `memory total, the browser alone on the machine: once quiet ${(before.alone / 1024).toFixed(0)} MB ${verdict(before.alone)} (the browser's processes ${(browserAlone(before) / 1024).toFixed(0)} MB)` +
        (idle ? `; after ${idleS} s idle ${(idle.alone / 1024).toFixed(0)} MB ${verdict(idle.alone)}` : '') +
        `; load average ${loadAverage()}`,
    );
  } finally {
    await b.close();
    await host.stop();
    await panel.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
