// The programme guide's store, SQLite against IndexedDB, on the benchmark guide (20,000 channels
// × 7 days, about 1.7 million programmes). Each store generates the programmes where it stores
// them (in the SQLite worker thread, in the browser's Web Worker), so moving rows costs neither;
// what moving parsed rows into the browser worker would add is measured on its own at the end.
//   SQLite     better-sqlite3 in a worker thread of a process of its own, a temporary file with
//              journal and sync off, rows in transactions; rows + an index on (channel, start)
//              made after them, or the table clustered on (channel, start)
//   IndexedDB  a dedicated worker of a headless Chromium (fresh profile per run); a record per
//              programme keyed [channel, start], or a record per channel-day holding that day's
//              programmes as arrays; default or relaxed durability
// Every answer of every round is checked against the generated schedule: a wrong answer stops
// the bench. Prints one table and the verdict on load time, query time and memory.
//
//   npm run bench:guide-store
//   GUIDE_STORE_CHANNELS=2000 npm run bench:guide-store     (smaller, for a quick try)
//   GUIDE_STORE_ROUNDS=200  GUIDE_STORE_DAYS=7               query rounds, days of guide
//   GUIDE_STORE_JSON=file                                    also writes the figures (no answers) there
//   GUIDE_STORE_TX_CHANNELS=250                             channels per write transaction (≈ 21,000 programmes)
//   GUIDE_STORE_EVERY=1                                      also a record per programme with default durability (+4 min)
import { spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { xmltvPieces } from '../test/fixtures/fake-panel/guide';
import { benchGuideChannel, benchGuideSpec } from './bench-guide';
import { startBenchPageServer } from './guide-store/bench-page-server';
import { runIndexedDb, runTransfer } from './guide-store/idb-run';
import type { IdbLayout } from './guide-store/idb-worker';
import { byRole, printTable, printVerdict } from './guide-store/report-table';
import type { SqliteLayout } from './guide-store/sqlite-store';
import { queryPlan } from './guide-store/store-job';
import type { RunRequest, StoreRun } from './guide-store/store-run';
import { verifyGrid, verifyNowNext } from './guide-store/verify-answers';

const request: RunRequest = {
  channels: Number(process.env['GUIDE_STORE_CHANNELS'] ?? 20_000),
  days: Number(process.env['GUIDE_STORE_DAYS'] ?? 7),
  anchorMs: Date.now(),
  seed: 20_000_7,
  rounds: Number(process.env['GUIDE_STORE_ROUNDS'] ?? 200),
  channelsPerTransaction: Number(process.env['GUIDE_STORE_TX_CHANNELS'] ?? 250),
};
const guide = benchGuideSpec(request.anchorMs, request.days);
const plan = queryPlan(request.seed, request.channels, request.anchorMs, request.rounds);
const mb = (bytes: number) => bytes / 1024 / 1024;

// What the same guide weighs as XMLTV, for the MB/s equivalent of each load.
let xmltvBytes = 0;
const channels = Array.from({ length: request.channels }, (_, i) => benchGuideChannel(i));
for (const piece of xmltvPieces(guide, channels)) xmltvBytes += Buffer.byteLength(piece);
console.log(`guide: ${request.channels} channels × ${request.days} days = ${mb(xmltvBytes).toFixed(0)} MB of XMLTV; ${request.rounds} rounds of 30 rows`);

function checked(run: StoreRun): StoreRun {
  const label = `${run.store} (${run.layout})`;
  let n = 0;
  for (const q of run.queries.nowNext) n += verifyNowNext(guide, plan.nowNext, q, label);
  for (const q of run.queries.grid) n += verifyGrid(guide, plan.grid, q, label);
  if (!run.queries.fromCaller) throw new Error(`${label}: no rounds asked from the caller`);
  n += verifyNowNext(guide, plan.nowNext, run.queries.fromCaller, label);
  if (n === 0) throw new Error(`${label}: nothing was checked`);
  console.log(`  ${label}: ${run.load.programmes.toLocaleString('en')} programmes in ${(run.load.loadMs / 1000).toFixed(1)} s; ${n.toLocaleString('en')} answers checked`);
  return run;
}

function runSqlite(layout: SqliteLayout): Promise<StoreRun> {
  const entry = fileURLToPath(new URL('./guide-store/sqlite-run.ts', import.meta.url));
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', entry, JSON.stringify(request), layout], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.setEncoding('utf8').on('data', (s: string) => (out += s));
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop()!) as StoreRun) : reject(new Error(`the SQLite run exited with ${code}`))));
  });
}

// A record per programme loads in about four minutes at full size whatever the durability (both
// measured the same within noise), so only the relaxed one runs unless asked for every pair.
const idbRuns: [IdbLayout, IDBTransactionDurability][] = [
  ...(process.env['GUIDE_STORE_EVERY'] ? [['programme', 'default'] as [IdbLayout, IDBTransactionDurability]] : []),
  ['programme', 'relaxed'],
  ['channel-day', 'default'],
  ['channel-day', 'relaxed'],
];
const runs: StoreRun[] = [];
for (const layout of ['rowid', 'clustered'] as const) runs.push(checked(await runSqlite(layout)));
const server = await startBenchPageServer(request.anchorMs, request.days);
try {
  for (const [layout, durability] of idbRuns) runs.push(checked(await runIndexedDb(request, server, layout, durability)));
  console.log();
  printTable(runs, xmltvBytes);
  printVerdict(runs);

  const t = await runTransfer(request, server);
  if (t.rows !== runs[0]!.load.programmes) throw new Error(`the transfer moved ${t.rows} rows, not ${runs[0]!.load.programmes}`);
  const moved = t.ms - t.serverGenerateMs;
  console.log(
    `IndexedDB fed by a parse elsewhere: ${mb(t.bytes).toFixed(0)} MB of JSON rows into the worker over loopback in ${(t.ms / 1000).toFixed(1)} s ` +
      `(of it the server made the rows ${(t.serverGenerateMs / 1000).toFixed(1)} s, encoded ${(t.serverEncodeMs / 1000).toFixed(1)} s; the worker decoded ${(t.decodeMs / 1000).toFixed(1)} s): ` +
      `adds ≈ ${(moved / 1000).toFixed(1)} s to its load; peak PSS +${mb(t.memory.total * 1024).toFixed(0)} MB over the browser's processes (${byRole(t.memory.perProcess).map(([role, v]) => `${role} ${v.toFixed(0)}`).join(', ')})`,
  );
  const file = process.env['GUIDE_STORE_JSON'];
  if (file) {
    const times = (q: { name: string; times: number[] }) => ({ name: q.name, times: q.times });
    const figures = runs.map((r) => ({
      ...r,
      queries: { nowNext: r.queries.nowNext.map(times), grid: r.queries.grid.map(times), ...(r.queries.fromCaller ? { fromCaller: times(r.queries.fromCaller) } : {}) },
    }));
    writeFileSync(file, JSON.stringify({ request: { ...request }, xmltvBytes, runs: figures, transfer: t }, null, 1));
  }
} finally {
  await server.close();
}
