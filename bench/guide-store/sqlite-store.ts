// The SQLite side of the comparison, run in a worker thread as the host's guide store is: builds
// the bench guide into a temporary file (journal and sync off, one exclusive lock, a 32 MB page
// cache, rows in big transactions, the index on (channel, start) made after the rows), reopens
// it read-only (a 16 MB page cache) and answers the rounds of the plan, each way of asking timed
// here, on the store's own thread.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';
import { benchGuideChannel, benchGuideSpec, benchProgrammes } from '../bench-guide';
import type { NowNext, Programme, QueryRun, StoreJob, StoreLoad, StoreQueries } from './store-job';

export type SqliteLayout = 'rowid' | 'clustered';

export type SqliteMessage =
  | { kind: 'ready' }
  | { kind: 'loaded'; load: StoreLoad; diskBytes: number; openMs: number }
  | { kind: 'answered'; queries: StoreQueries }
  | { kind: 'round'; answers: NowNext[] };

/** What the store's process asks its worker thread, after the load. */
export type SqliteAsk = { kind: 'answer' } | { kind: 'round'; round: number } | { kind: 'close' };

const { job, layout } = workerData as { job: StoreJob; layout: SqliteLayout };
const port = parentPort!;
const post = (m: SqliteMessage) => port.postMessage(m);

const dir = mkdtempSync(join(tmpdir(), 'orvana-guide-sqlite-'));
const file = join(dir, 'guide.db');

function build(): StoreLoad {
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('locking_mode = EXCLUSIVE');
  db.pragma('cache_size = -32768');
  db.exec('CREATE TABLE channels (id INTEGER PRIMARY KEY, epg_id TEXT UNIQUE)');
  // The clustered layout keeps each channel's programmes together in the table itself, in start
  // order, so that a lookup needs no second search from the index into the rows.
  db.exec(
    layout === 'clustered'
      ? 'CREATE TABLE programmes (channel INTEGER, start INTEGER, stop INTEGER, title TEXT, desc TEXT, PRIMARY KEY (channel, start)) WITHOUT ROWID'
      : 'CREATE TABLE programmes (channel INTEGER, start INTEGER, stop INTEGER, title TEXT, desc TEXT)',
  );
  const addChannel = db.prepare('INSERT INTO channels (id, epg_id) VALUES (?, ?)');
  const add = db.prepare('INSERT INTO programmes (channel, start, stop, title, desc) VALUES (?, ?, ?, ?, ?)');
  const guide = benchGuideSpec(job.anchorMs, job.days);
  let programmes = 0;
  let generateMs = 0;
  const t0 = performance.now();
  const batch = db.transaction((from: number, to: number) => {
    for (let c = from; c < to; c++) {
      const g0 = performance.now();
      const list = benchProgrammes(guide, c);
      generateMs += performance.now() - g0;
      addChannel.run(c, benchGuideChannel(c).epgId);
      for (const p of list) add.run(c, p.start, p.stop, p.title, p.description);
      programmes += list.length;
    }
  });
  for (let c = 0; c < job.channels; c += job.channelsPerTransaction) batch(c, Math.min(job.channels, c + job.channelsPerTransaction));
  const i0 = performance.now();
  if (layout === 'rowid') db.exec('CREATE INDEX programmes_channel_start ON programmes (channel, start)');
  const t1 = performance.now();
  db.close();
  return { programmes, loadMs: t1 - t0, generateMs, ...(layout === 'rowid' ? { indexMs: t1 - i0 } : {}) };
}

const toProgramme = (r: { start: number; stop: number; title: string; desc?: string }): Programme =>
  r.desc === undefined ? [r.start, r.stop, r.title] : [r.start, r.stop, r.title, r.desc];

/** Up to two rows from the one on at `at` (or the first after it): the now and next of a row. */
function nowNextOf(rows: { start: number; stop: number; title: string; desc: string }[], at: number): NowNext {
  const first = rows[0];
  if (!first) return [null, null];
  if (first.start > at) return [null, toProgramme(first)];
  const second = rows[1];
  return [first.stop > at ? toProgramme(first) : null, second ? toProgramme(second) : null];
}

function timed<A>(name: string, rounds: number, run: (r: number) => A[]): QueryRun<A> {
  const times: number[] = [];
  const answers: A[][] = [];
  for (let r = 0; r < rounds; r++) {
    const a = performance.now();
    answers.push(run(r));
    times.push(performance.now() - a);
  }
  return { name, times, answers };
}

function answer(db: Database.Database): { queries: StoreQueries; round(r: number): NowNext[] } {
  const { plan } = job;
  // The programme on at (or last started before) the time, and the one after it.
  const nowNextOne = db.prepare(
    `SELECT start, stop, title, desc FROM programmes WHERE channel = @c AND start >= coalesce(
       (SELECT start FROM programmes WHERE channel = @c AND start <= @at ORDER BY start DESC LIMIT 1), -1)
     ORDER BY start LIMIT 2`,
  );
  const nowNextAll = db.prepare(
    `SELECT j.key AS row, p.start, p.stop, p.title, p.desc FROM json_each(@ids) AS j JOIN programmes AS p
       ON p.channel = j.value
      AND p.start >= coalesce((SELECT start FROM programmes WHERE channel = j.value AND start <= @at ORDER BY start DESC LIMIT 1), -1)
      AND p.start <= coalesce((SELECT start FROM programmes WHERE channel = j.value AND start > @at ORDER BY start LIMIT 1), @at)
     ORDER BY j.key, p.start`,
  );
  const gridOne = db.prepare(
    `SELECT start, stop, title FROM programmes WHERE channel = @c AND start >= coalesce(
       (SELECT start FROM programmes WHERE channel = @c AND start <= @from ORDER BY start DESC LIMIT 1), -1)
       AND start < @to AND stop > @from ORDER BY start`,
  );
  const gridAll = db.prepare(
    `SELECT j.key AS row, p.start, p.stop, p.title FROM json_each(@ids) AS j JOIN programmes AS p
       ON p.channel = j.value
      AND p.start >= coalesce((SELECT start FROM programmes WHERE channel = j.value AND start <= @from ORDER BY start DESC LIMIT 1), -1)
      AND p.start < @to AND p.stop > @from
     ORDER BY j.key, p.start`,
  );
  type Row = { row: number; start: number; stop: number; title: string; desc: string };
  const grouped = (rows: Row[], n: number): Row[][] => {
    const out: Row[][] = Array.from({ length: n }, () => []);
    for (const r of rows) out[r.row]!.push(r);
    return out;
  };
  const nn = plan.nowNext;
  const gr = plan.grid;
  const oneQuery = (r: number) => {
    const { channels, at } = nn[r]!;
    return grouped(nowNextAll.all({ ids: JSON.stringify(channels), at }) as Row[], channels.length).map((rows) => nowNextOf(rows, at));
  };
  const queries: StoreQueries = {
    nowNext: [
      timed('statement per row', nn.length, (r) => nn[r]!.channels.map((c) => nowNextOf(nowNextOne.all({ c, at: nn[r]!.at }) as Row[], nn[r]!.at))),
      timed('one query', nn.length, oneQuery),
    ],
    grid: [
      timed('statement per row', gr.length, (r) => gr[r]!.channels.map((c) => (gridOne.all({ c, from: gr[r]!.from, to: gr[r]!.to }) as Row[]).map(toProgramme))),
      timed('one query', gr.length, (r) => {
        const { channels, from, to } = gr[r]!;
        return grouped(gridAll.all({ ids: JSON.stringify(channels), from, to }) as Row[], channels.length).map((rows) => rows.map(toProgramme));
      }),
    ],
  };
  return { queries, round: oneQuery };
}

post({ kind: 'ready' });
port.once('message', () => {
  try {
    const load = build();
    const diskBytes = statSync(file).size;
    const o0 = performance.now();
    const db = new Database(file, { readonly: true });
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('cache_size = -16384');
    const openMs = performance.now() - o0;
    post({ kind: 'loaded', load, diskBytes, openMs });
    let asked: ReturnType<typeof answer> | undefined;
    port.on('message', (m: SqliteAsk) => {
      if (m.kind === 'answer') {
        asked = answer(db);
        post({ kind: 'answered', queries: asked.queries });
      } else if (m.kind === 'round') {
        post({ kind: 'round', answers: asked!.round(m.round) });
      } else {
        db.close();
        rmSync(dir, { recursive: true, force: true });
        port.close();
      }
    });
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
});
