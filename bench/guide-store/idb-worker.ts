// The IndexedDB side of the comparison, run in a dedicated Web Worker of a real Chromium page:
// builds the bench guide in one of two record layouts, then answers the rounds of the plan, each
// round timed here, on the worker's own thread. Bundled for the browser by the bench.
//   programme    one record per programme keyed [channel, start]
//   channel-day  one record per channel and UTC day, its programmes as parallel arrays
import { benchGuideChannel, benchGuideSpec, benchProgrammes } from '../bench-guide';
import type { NowNext, Programme, QueryRun, StoreJob, StoreLoad, StoreQueries } from './store-job';

export type IdbLayout = 'programme' | 'channel-day';

/**
 * The first message must be 'open', which sets the job and database the others read; only
 * 'transfer' needs neither. 'load' has to come before 'answer' or 'round', or they read empty
 * stores.
 */
export type IdbRequest =
  | { kind: 'open'; job: StoreJob; layout: IdbLayout; durability: IDBTransactionDurability }
  | { kind: 'load' }
  | { kind: 'answer' }
  | { kind: 'round'; round: number }
  | { kind: 'transfer'; origin: string; channels: number; channelsPerChunk: number };

export type IdbReply =
  | { kind: 'ready' }
  | { kind: 'loaded'; load: StoreLoad }
  | { kind: 'answered'; queries: StoreQueries; openMs: number }
  | { kind: 'round'; answers: NowNext[] }
  | { kind: 'transferred'; ms: number; bytes: number; rows: number; decodeMs: number }
  | { kind: 'failed'; message: string };

/**
 * Times are epoch seconds. c and s together are the key, so a second programme of one channel with
 * the same start would replace the first.
 */
interface ProgrammeRecord {
  c: number;
  s: number;
  e: number;
  t: string;
  d: string;
}

/**
 * Index i means the same programme in s, e, t and x. A programme is filed under the day it starts,
 * even when it runs past midnight, so readers may have to look one day back.
 */
interface DayRecord {
  c: number;
  /** Days since the epoch (UTC) of the programmes' starts. */
  d: number;
  s: Uint32Array;
  e: Uint32Array;
  t: string[];
  x: string[];
}

const DB = 'guide';
const DAY = 86_400;
const post = (m: IdbReply) => (globalThis as unknown as { postMessage(m: unknown): void }).postMessage(m);

let job: StoreJob;
let layout: IdbLayout;
let durability: IDBTransactionDurability;
let db: IDBDatabase;

/**
 * Awaiting this inside a transaction leaves it usable: the continuation runs straight after the
 * success event, while the transaction can still take another request.
 */
const done = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

/**
 * Settles with the whole transaction, not with its single puts, whose requests have no handlers of
 * their own.
 */
const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });

function open(create: boolean): Promise<IDBDatabase> {
  const req = indexedDB.open(DB, 1);
  req.onupgradeneeded = () => {
    // At a fixed version 1 this event fires only when no database exists. On a reopen the throw
    // aborts the upgrade, so the open fails instead of quietly giving empty stores to query.
    if (!create) throw new Error('the guide database is missing');
    const d = req.result;
    d.createObjectStore('channels', { keyPath: 'id' });
    if (layout === 'programme') d.createObjectStore('programmes', { keyPath: ['c', 's'] });
    else d.createObjectStore('days', { keyPath: ['c', 'd'] });
  };
  return done(req);
}

async function load(): Promise<StoreLoad> {
  const guide = benchGuideSpec(job.anchorMs, job.days);
  const storeName = layout === 'programme' ? 'programmes' : 'days';
  let programmes = 0;
  let generateMs = 0;
  const t0 = performance.now();
  // One transaction commits while the next one is filled: at most two in flight.
  let previous: Promise<void> = Promise.resolve();
  // The last batch is cut at job.channels: 600 channels by 250 gives 0–249, 250–499 and 500–599.
  for (let from = 0; from < job.channels; from += job.channelsPerTransaction) {
    const tx = db.transaction(['channels', storeName], 'readwrite', { durability });
    const finished = committed(tx);
    const channels = tx.objectStore('channels');
    const store = tx.objectStore(storeName);
    for (let c = from; c < Math.min(job.channels, from + job.channelsPerTransaction); c++) {
      const g0 = performance.now();
      const list = benchProgrammes(guide, c);
      generateMs += performance.now() - g0;
      channels.put({ id: c, epg: benchGuideChannel(c).epgId });
      if (layout === 'programme') {
        for (const p of list) store.put({ c, s: p.start, e: p.stop, t: p.title, d: p.description } satisfies ProgrammeRecord);
      } else {
        // Cuts the list into runs of one UTC day. Starts 86,000, 86,400 and 90,000 give day 0 with
        // one programme, then day 1 with two. The list must be in start order: a day met twice
        // would overwrite its own record, as both share the key [c, d].
        for (let i = 0; i < list.length; ) {
          const d = Math.floor(list[i]!.start / DAY);
          let j = i;
          while (j < list.length && Math.floor(list[j]!.start / DAY) === d) j++;
          const day = list.slice(i, j);
          store.put({
            c,
            d,
            s: Uint32Array.from(day, (p) => p.start),
            e: Uint32Array.from(day, (p) => p.stop),
            t: day.map((p) => p.title),
            x: day.map((p) => p.description),
          } satisfies DayRecord);
          i = j;
        }
      }
      programmes += list.length;
    }
    // Waits only after all puts of this batch are queued. Waiting earlier would let the new
    // transaction go idle and commit, and the next put would throw.
    await previous;
    previous = finished;
  }
  await previous;
  // loadMs runs until the last commit and includes generateMs.
  return { programmes, loadMs: performance.now() - t0, generateMs };
}

const fromRecord = (r: ProgrammeRecord, withDescription: boolean): Programme => (withDescription ? [r.s, r.e, r.t, r.d] : [r.s, r.e, r.t]);

/** The last programme started at or before `at` (per-programme layout). */
function lastStarted(store: IDBObjectStore, c: number, at: number): Promise<ProgrammeRecord | null> {
  return new Promise((resolve, reject) => {
    // Walking backwards, the first key met is the latest start, and the cursor is never advanced.
    // The lower bound keeps the search inside channel c; without it, a channel with nothing
    // started yet would get another channel's record.
    const req = store.openCursor(IDBKeyRange.bound([c, -Infinity], [c, at]), 'prev');
    req.onsuccess = () => resolve((req.result?.value as ProgrammeRecord | undefined) ?? null);
    req.onerror = () => reject(req.error);
  });
}

async function nowNextProgramme(store: IDBObjectStore, c: number, at: number): Promise<NowNext> {
  // Both requests go out before any wait. The open lower bound leaves out a start equal to `at`,
  // which lastStarted already covers: with 400–1000 and 1000–1600 at 1000, the second is on now
  // and is not also next.
  const [before, after] = await Promise.all([lastStarted(store, c, at), done(store.getAll(IDBKeyRange.bound([c, at], [c, Infinity], true, false), 1))]);
  const next = (after as ProgrammeRecord[])[0];
  return [before && before.e > at ? fromRecord(before, true) : null, next ? fromRecord(next, true) : null];
}

async function gridProgramme(store: IDBObjectStore, c: number, from: number, to: number): Promise<Programme[]> {
  // Both ends are open: a start equal to `from` comes from lastStarted and would otherwise appear
  // twice, and one equal to `to` begins as the window closes.
  const [before, rest] = await Promise.all([lastStarted(store, c, from), done(store.getAll(IDBKeyRange.bound([c, from], [c, to], true, true)))]);
  const out = before && before.e > from ? [fromRecord(before, false)] : [];
  for (const r of rest as ProgrammeRecord[]) out.push(fromRecord(r, false));
  return out;
}

/** The channel's day records from day `first` to `last`, in day order. */
const daysOf = async (store: IDBObjectStore, c: number, first: number, last: number) =>
  first === last
    ? [(await done(store.get([c, first]))) as DayRecord | undefined].filter((d): d is DayRecord => d !== undefined)
    : ((await done(store.getAll(IDBKeyRange.bound([c, first], [c, last])))) as DayRecord[]);

/** The days from `first` to `last`, and the day before when its last programme may still be on at `at`. */
async function daysAround(store: IDBObjectStore, c: number, at: number, first: number, last: number): Promise<DayRecord[]> {
  // Absent days are skipped, so days[0] may be later than `first`; its start is then after `at`
  // and the day before is still read.
  const days = await daysOf(store, c, first, last);
  // A programme on before the day's first start began the day before.
  if (!days[0] || days[0].s[0]! > at) days.unshift(...(await daysOf(store, c, first - 1, first - 1)));
  return days;
}

const dayProgramme = (day: DayRecord, i: number, withDescription: boolean): Programme =>
  withDescription ? [day.s[i]!, day.e[i]!, day.t[i]!, day.x[i]!] : [day.s[i]!, day.e[i]!, day.t[i]!];

async function nowNextDay(store: IDBObjectStore, c: number, at: number): Promise<NowNext> {
  const d = Math.floor(at / DAY);
  const days = await daysAround(store, c, at, d, d);
  // The next one starts tomorrow when the one on now is the day's last.
  const lastDay = days[days.length - 1];
  // At 23:50 with the day's last start at 23:30, no later start is in hand, so tomorrow's record
  // is read too.
  if (!lastDay || lastDay.s[lastDay.s.length - 1]! <= at) days.push(...(await daysOf(store, c, d + 1, d + 1)));
  let now: Programme | null = null;
  for (const day of days) {
    for (let i = 0; i < day.s.length; i++) {
      if (day.s[i]! > at) return [now, dayProgramme(day, i, true)];
      // Each started programme replaces the one before, and an ended one leaves null. At 1000,
      // 0–900 gives null, 900–1800 becomes now, and a start at 1800 is returned as next.
      now = day.e[i]! > at ? dayProgramme(day, i, true) : null;
    }
  }
  return [now, null];
}

async function gridDay(store: IDBObjectStore, c: number, from: number, to: number): Promise<Programme[]> {
  // `to` is exclusive: a window ending at 172,800 stops at day 1, as 172,799 / 86,400 rounds down
  // to 1.
  const days = await daysAround(store, c, from, Math.floor(from / DAY), Math.floor((to - 1) / DAY));
  const out: Programme[] = [];
  for (const day of days) for (let i = 0; i < day.s.length; i++) if (day.s[i]! < to && day.e[i]! > from) out.push(dayProgramme(day, i, false));
  return out;
}

async function timed<A>(name: string, rounds: number, run: (r: number) => Promise<A[]>): Promise<QueryRun<A>> {
  const times: number[] = [];
  const answers: A[][] = [];
  for (let r = 0; r < rounds; r++) {
    const a = performance.now();
    answers.push(await run(r));
    times.push(performance.now() - a);
  }
  return { name, times, answers };
}

/**
 * Each round needs a fresh transaction, since an idle one commits by itself. Callers must issue
 * their first requests without awaiting anything in between.
 */
const reading = () => {
  const storeName = layout === 'programme' ? 'programmes' : 'days';
  return db.transaction(storeName, 'readonly').objectStore(storeName);
};

function nowNextRound(r: number): Promise<NowNext[]> {
  const { channels, at } = job.plan.nowNext[r]!;
  const store = reading();
  const nn = layout === 'programme' ? nowNextProgramme : nowNextDay;
  // Answers keep the order of the plan's channels, whichever request finishes first.
  return Promise.all(channels.map((c) => nn(store, c, at)));
}

async function answer(): Promise<StoreQueries> {
  const { nowNext, grid } = job.plan;
  const gr = layout === 'programme' ? gridProgramme : gridDay;
  // The two query kinds run one after the other, so their timings don't overlap. fromCaller is
  // left out here and filled in by the host from 'round' requests.
  return {
    nowNext: [await timed('one transaction, a request per row', nowNext.length, nowNextRound)],
    grid: [
      await timed('one transaction, a request per row', grid.length, (r) => {
        const store = reading();
        return Promise.all(grid[r]!.channels.map((c) => gr(store, c, grid[r]!.from, grid[r]!.to)));
      }),
    ],
  };
}

/** Rows parsed elsewhere, fetched from loopback as JSON in chunks of channels (two in flight) and decoded. */
async function transfer(origin: string, channels: number, perChunk: number): Promise<IdbReply> {
  const t0 = performance.now();
  let bytes = 0;
  let rows = 0;
  let decodeMs = 0;
  const get = (from: number) => fetch(`${origin}/rows?from=${from}&to=${Math.min(channels, from + perChunk)}`).then((r) => r.arrayBuffer());
  const utf8 = new TextDecoder();
  let pending = get(0);
  for (let from = 0; from < channels; from += perChunk) {
    const body = await pending;
    // The next chunk is requested before this one is decoded, so fetching and decoding overlap and
    // their times can't simply be added up. The test stops a request past the last channel.
    if (from + perChunk < channels) pending = get(from + perChunk);
    bytes += body.byteLength;
    const d0 = performance.now();
    rows += (JSON.parse(utf8.decode(body)) as unknown[]).length;
    decodeMs += performance.now() - d0;
  }
  return { kind: 'transferred', ms: performance.now() - t0, bytes, rows, decodeMs };
}

async function handle(m: IdbRequest): Promise<IdbReply> {
  switch (m.kind) {
    case 'open':
      ({ job, layout, durability } = m);
      db = await open(true);
      return { kind: 'ready' };
    case 'load':
      return { kind: 'loaded', load: await load() };
    case 'answer': {
      // Closing first makes openMs the cost of a new connection to the stored database.
      db.close();
      const o0 = performance.now();
      db = await open(false);
      const openMs = performance.now() - o0;
      return { kind: 'answered', queries: await answer(), openMs };
    }
    case 'round':
      return { kind: 'round', answers: await nowNextRound(m.round) };
    case 'transfer':
      return transfer(m.origin, m.channels, m.channelsPerChunk);
  }
}

// Every request gets one reply, failures included, because the page matches a reply to its request
// only by being the next message. Requests aren't queued here, so the sender must wait for each
// reply.
globalThis.onmessage = (e: MessageEvent<IdbRequest>) => {
  handle(e.data).then(post, (err: unknown) => post({ kind: 'failed', message: err instanceof Error ? `${err.name}: ${err.message}` : String(err) }));
};
