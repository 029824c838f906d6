// Programme guide benchmark, the real path: the fake panel's XMLTV of GUIDE_BENCH_CHANNELS
// channels × GUIDE_BENCH_DAYS days, made once and served from loopback as a panel serves a file
// it has (gzip-compressed, then plain; the panel's own generation is not what is measured), loaded
// by the built host (its guide load process downloads, unpacks, parses and stores into SQLite)
// through the host's API as the page asks for it. Prints MB/s of XMLTV (download + parse +
// store), the seconds, the peak memory of the host and the processes it started (the load's
// own) above their baseline (PSS and RSS, worker threads included), an unchanged reload, the
// now/next time for 30 rows and the grid's 30 channels × 4 h (in-process on the database file —
// now/next for first asks read from the file, and once filled ahead for every channel as the
// host does after a load — and through the host's API on loopback: from Node's fetch and from a
// Chromium page as the app asks, each with the store's own share from its Server-Timing, and the
// bare round trip of each client; and on the guide socket, from Node and from the page (the
// app's way while it is open), with the store's share and the socket's bare round trip), and the
// file size.
//
//   npm run bench:guide
//   GUIDE_BENCH_CHANNELS=2000 GUIDE_BENCH_DAYS=7 npm run bench:guide   (smaller, for a quick look)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket as NodeWebSocket } from 'ws';
import { GuideApi, socketProtocol, type GuideChannelsReply, type GuideLoadReply, type GuideLoadRequest, type GuideSocketReply } from '../src/platform/protocol';
import { GuideReader } from '../host/guide/guide-reader';
import { startFakePanel } from '../test/fixtures/fake-panel';
import { xmltvPieces } from '../test/fixtures/fake-panel/guide';
import { makeHome, openBrowser, startHost } from '../test/e2e/harness';
import { benchGuideChannel, benchGuideSpec } from './bench-guide';

const CHANNELS = Number(process.env['GUIDE_BENCH_CHANNELS'] ?? 20_000);
const DAYS = Number(process.env['GUIDE_BENCH_DAYS'] ?? 7);
const BUDGET = { mbPerSecond: 25, memoryMb: 300, nowNextMs: 2 };
const mb = (n: number) => n / 1024 / 1024;

const live = Array.from({ length: CHANNELS }, (_, i) => {
  const c = benchGuideChannel(i);
  return { stream_id: c.streamId, name: c.name, epg_channel_id: c.epgId!, category_id: '1' };
});
const now = Date.now();
// About 1.5 million programmes for 20,000 channels over 7 days.
const spec = benchGuideSpec(now, DAYS);
const document = Buffer.concat([...xmltvPieces(spec, live.map((_, i) => benchGuideChannel(i)))].map((p) => Buffer.from(p)));
const packed = gzipSync(document, { level: 6 });
const size = document.length;
const panel = await startFakePanel({ dataSet: { bodies: { get_live_streams: live } }, guide: { spec } });
const xmltvUrl = `${panel.origin}/xmltv.php?username=u&password=p`;

const home = makeHome();
const host = await startHost({ home });
const pid = host.proc.pid!;

interface Memory {
  pss: number;
  rss: number;
}
/** The host and every process it started (the guide's load runs in one of its own). */
function processes(root: number): number[] {
  const kids = (p: number) => {
    try {
      return readdirSync(`/proc/${p}/task`).flatMap((t) => readFileSync(`/proc/${p}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
    } catch {
      return [];
    }
  };
  const all = [root];
  for (let i = 0; i < all.length; i++) all.push(...kids(all[i]!));
  return all;
}
function memory(): Memory {
  const sum = { pss: 0, rss: 0 };
  for (const p of processes(pid)) {
    let text = '';
    try {
      text = readFileSync(`/proc/${p}/smaps_rollup`, 'utf8');
    } catch {
      continue;
    }
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0) * 1024;
    sum.pss += field('Pss');
    sum.rss += field('Rss');
  }
  return sum;
}

/** The store's own milliseconds of each answer, from its Server-Timing. */
const hostShares: number[] = [];
const post = async <T>(path: string, body: unknown): Promise<T> => {
  const res = await host.api(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (res.status !== 200) throw new Error(`${path} answered ${res.status}`);
  const share = /dur=([\d.]+)/.exec(res.headers.get('server-timing') ?? '')?.[1];
  if (share) hostShares.push(Number(share));
  return (await res.json()) as T;
};
const account = JSON.stringify([panel.origin, 'u']);
const load = (): GuideLoadRequest => ({ account, url: xmltvUrl, headers: { 'user-agent': 'bench' }, timeoutMs: 600_000, wanted: live.map((c) => c.epg_channel_id) });

async function timedLoad(): Promise<{ reply: GuideLoadReply; seconds: number; peak: Memory; base: Memory }> {
  await new Promise((r) => setTimeout(r, 500));
  const base = memory();
  const peak = { ...base };
  const sampler = setInterval(() => {
    const m = memory();
    peak.pss = Math.max(peak.pss, m.pss);
    peak.rss = Math.max(peak.rss, m.rss);
  }, 50);
  const t0 = performance.now();
  const reply = await post<GuideLoadReply>(GuideApi.load, load());
  const seconds = (performance.now() - t0) / 1000;
  clearInterval(sampler);
  return { reply, seconds, peak, base };
}

/** A fixed scatter of the channels, so that first asks are not neighbours in the file. */
const hashOf = (s: string) => {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
};
const line = (label: string, value: string, ok?: boolean) => console.log(`${label.padEnd(44)} ${value}${ok === undefined ? '' : ok ? '   within budget' : '   OVER BUDGET'}`);
line('guide', `${CHANNELS} channels × ${DAYS} days, ${mb(size).toFixed(0)} MB of XMLTV, ${mb(packed.length).toFixed(0)} MB gzip'd`);

for (const gzip of [true, false]) {
  // The gzip'd body goes without validators, the plain one with an ETag of its own: each is
  // a new guide to the host, parsed rather than kept.
  panel.guide.rawGzip = gzip ? packed : undefined;
  panel.guide.raw = gzip ? undefined : document;
  panel.guide.version = (panel.guide.version ?? 0) + 1;
  const { reply, seconds, peak, base } = await timedLoad();
  if (reply.result !== 'stored') throw new Error(`load ${reply.result} ${reply.failure ?? ''}`);
  const rate = mb(size) / seconds;
  const pss = mb(peak.pss - base.pss);
  const rss = mb(peak.rss - base.rss);
  const kind = gzip ? 'gzip' : 'plain';
  line(`load (${kind}): programmes stored`, reply.programmes.toLocaleString('en'));
  line(`load (${kind}): download + parse + store`, `${seconds.toFixed(1)} s = ${rate.toFixed(1)} MB/s (≥ ${BUDGET.mbPerSecond})`, rate >= BUDGET.mbPerSecond);
  line(`load (${kind}): host's peak PSS above baseline`, `${pss.toFixed(0)} MB (≤ ${BUDGET.memoryMb}; baseline ${mb(base.pss).toFixed(0)} MB)`, pss <= BUDGET.memoryMb);
  line(`load (${kind}): host's peak RSS above baseline`, `${rss.toFixed(0)} MB (baseline ${mb(base.rss).toFixed(0)} MB)`, rss <= BUDGET.memoryMb);
}
const unchanged = await timedLoad();
line('unchanged reload (304, not parsed)', `${(unchanged.seconds * 1000).toFixed(0)} ms, ${unchanged.reply.result}, parsed ${unchanged.reply.parsed}`);

const dir = join(home, '.cache', 'orvana', 'guide');
const file = join(dir, readdirSync(dir).find((n) => n.endsWith('.sqlite'))!);
line('database file', `${mb(statSync(file).size).toFixed(0)} MB`);

const rows = Array.from({ length: 30 }, (_, i) => live[(i * 7919) % CHANNELS]!.epg_channel_id);
const at = Math.floor(now / 1000);
const percentiles = (times: number[]) => {
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length * 0.5)]!, p95: times[Math.floor(times.length * 0.95)]! };
};
async function time(rounds: number, run: () => unknown): Promise<{ p50: number; p95: number }> {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const a = performance.now();
    await run();
    times.push(performance.now() - a);
  }
  return percentiles(times);
}
const rowsAt = (r: number) => rows.map((id, i) => live[(r * 31 + i * 7919) % CHANNELS]!.epg_channel_id ?? id);
let round = 0;
// In-process, on a reader of its own: first asks, each channel asked once (read from the file),
// then the same reader after it filled now/next for every channel (answered from memory), which
// the host does in the background once a guide is stored.
const reader = new GuideReader(file);
const shuffled = live.map((c) => c.epg_channel_id).sort((a, b) => (hashOf(a) - hashOf(b)) || a.localeCompare(b));
const coldRounds = Math.min(400, Math.floor(shuffled.length / rows.length));
let coldRound = 0;
const inNowNextCold = await time(coldRounds, () => reader.nowNext(shuffled.slice(coldRound * rows.length, ++coldRound * rows.length), at));
const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
collect();
const heapBefore = process.memoryUsage().heapUsed;
const fillStarted = performance.now();
const filledChannels = await reader.fillNowNext(at);
const fillMs = performance.now() - fillStarted;
collect();
const fillHeapMb = mb(process.memoryUsage().heapUsed - heapBefore);
const check = reader.nowNext(rows, at);
if (Object.keys(check.channels).length !== rows.length || Object.values(check.channels).some((p) => p.length === 0)) throw new Error('now/next found no programmes for the rows');
const inNowNext = await time(400, () => reader.nowNext(rowsAt(round++), at));
const inGrid = await time(200, () => reader.between(rowsAt(round++), at - 1800, at + 4 * 3600 - 1800));
reader.close();
hostShares.length = 0;
const apiNowNext = await time(200, () => post<GuideChannelsReply>(GuideApi.nowNext, { account, ids: rowsAt(round++), at }));
const apiNowNextShare = percentiles(hostShares.splice(0));
const apiGrid = await time(100, () => post<GuideChannelsReply>(GuideApi.programmes, { account, ids: rowsAt(round++), from: at - 1800, to: at + 4 * 3600 - 1800 }));
// The floor of any API call here: a round trip to the host that does nothing else.
const apiFloor = await time(200, async () => (await host.api('/api/env')).json());
// The guide socket from Node: what the host and loopback take of a socket ask, without a browser.
const nodeSocket = new NodeWebSocket(`ws://127.0.0.1:${new URL(host.origin).port}${GuideApi.socket}`, [socketProtocol(host.token)], { origin: host.origin });
await new Promise((resolve, reject) => nodeSocket.once('open', resolve).once('error', reject));
const socketAsk = (message: object) =>
  new Promise<GuideSocketReply>((resolve) => {
    nodeSocket.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')) as GuideSocketReply));
    nodeSocket.send(JSON.stringify(message));
  });
const nodeSocketShares: number[] = [];
const nodeSocketNowNext = await time(200, async () => {
  const reply = await socketAsk({ id: round, op: 'nowNext', body: { account, ids: rowsAt(round++), at } });
  if (!reply.ok) throw new Error('the guide socket answered an error');
  nodeSocketShares.push(reply.storeMs);
});
const nodeSocketFloor = await time(200, () => socketAsk({ id: 0, op: 'none' }));
nodeSocket.close();

// The same asks from a Chromium page, as the app makes them (HostConnection: fetch with the
// token, a JSON body, cache "no-store", the reply read as JSON). The page is a document of the
// host's own origin that makes no requests of its own (its answer to an unknown file).
const browser = await openBrowser();
await browser.page.goto(`${host.origin}/bench-page.txt`);
const inPage = async (batches: string[][] | null, n: number) =>
  browser.page.evaluate(
    async ({ batches, n, token, account, at, path }) => {
      const times: number[] = [];
      const shares: number[] = [];
      let connections = 0;
      performance.clearResourceTimings();
      performance.setResourceTimingBufferSize(10_000);
      for (let i = 0; i < n; i++) {
        const a = performance.now();
        const init: RequestInit = batches ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ account, ids: batches[i], at }) } : {};
        const headers = new Headers(init.headers);
        headers.set('authorization', `Bearer ${token}`);
        const res = await fetch(location.origin + (batches ? path : '/api/env'), { ...init, headers, cache: 'no-store' });
        await res.json();
        times.push(performance.now() - a);
      }
      for (const e of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.connectEnd > e.connectStart) connections++;
        const d = e.serverTiming.find((t) => t.name === 'guide')?.duration;
        if (d !== undefined) shares.push(d);
      }
      return { times, shares, connections };
    },
    { batches, n, token: host.token, account, at, path: GuideApi.nowNext },
  );
// The same now/next asks on the guide socket, as the app makes them when it is open: one socket
// held open, a message with an id out, its reply read as JSON. `shares` are the store's own
// milliseconds each reply carries.
const onSocket = async (batches: (string[] | null)[]) =>
  browser.page.evaluate(
    async ({ batches, protocol, account, at, path }) => {
      const ws = new WebSocket(`ws://${location.host}${path}`, [protocol]);
      await new Promise((resolve, reject) => {
        ws.onopen = resolve;
        ws.onerror = () => reject(new Error('the guide socket did not open'));
      });
      const times: number[] = [];
      const shares: number[] = [];
      for (let i = 0; i < batches.length; i++) {
        const a = performance.now();
        const ids = batches[i];
        const reply = await new Promise<{ ok: boolean; storeMs: number }>((resolve) => {
          ws.onmessage = (e: MessageEvent) => resolve(JSON.parse(String(e.data)) as { ok: boolean; storeMs: number });
          // No ids: an ask of no known kind, answered at once with an error (the socket's floor).
          ws.send(JSON.stringify(ids ? { id: i, op: 'nowNext', body: { account, ids, at } } : { id: i, op: 'none' }));
        });
        times.push(performance.now() - a);
        if (reply.ok !== (ids !== null)) throw new Error('the guide socket answered an error');
        if (ids) shares.push(reply.storeMs);
      }
      ws.close();
      return { times, shares };
    },
    { batches, protocol: socketProtocol(host.token), account, at, path: GuideApi.socket },
  );
const pagePercentiles = (xs: number[]) => percentiles(xs.slice());
// Warm the page's connection and code first, as a page that has been open a while.
await inPage([rowsAt(round++)], 1);
const pageNowNext = await inPage(Array.from({ length: 200 }, () => rowsAt(round++)), 200);
const pageFloor = await inPage(null, 200);
await onSocket([rowsAt(round++)]);
const socketNowNext = await onSocket(Array.from({ length: 200 }, () => rowsAt(round++)));
const socketFloor = await onSocket(Array.from({ length: 200 }, () => null));
await browser.close();

const ms = (p: { p50: number; p95: number }) => `p50 ${p.p50.toFixed(3)} ms, p95 ${p.p95.toFixed(3)} ms`;
line('now/next of 30 rows, in-process, first asks', `${ms(inNowNextCold)} (≤ ${BUDGET.nowNextMs}; ${coldRounds} rounds, each channel once, read from the file)`, inNowNextCold.p95 <= BUDGET.nowNextMs);
line('now/next filled ahead for every channel', `${fillMs.toFixed(0)} ms for ${filledChannels.toLocaleString('en')} channels (in chunks of a few ms), ${fillHeapMb.toFixed(1)} MB of heap kept`);
line('now/next of 30 rows, in-process, filled', `${ms(inNowNext)} (≤ ${BUDGET.nowNextMs}; the host's way once its fill has run)`, inNowNext.p95 <= BUDGET.nowNextMs);
line('now/next of 30 rows, host API on loopback', `${ms(apiNowNext)} (≤ ${BUDGET.nowNextMs})`, apiNowNext.p50 <= BUDGET.nowNextMs);
line('  of which the store (Server-Timing)', ms(apiNowNextShare));
line('grid 30 channels × 4 h, in-process', ms(inGrid));
line('grid 30 channels × 4 h, host API on loopback', ms(apiGrid));
line('bare API round trip (GET /api/env)', ms(apiFloor));
line('now/next of 30 rows, guide socket from Node', ms(nodeSocketNowNext));
line('  of which the store (its reply\'s storeMs)', ms(percentiles(nodeSocketShares)));
line('bare round trip, guide socket from Node', ms(nodeSocketFloor));
line('now/next of 30 rows, Chromium page fetch', `${ms(pagePercentiles(pageNowNext.times))} (≤ ${BUDGET.nowNextMs}; ${pageNowNext.connections} new connections)`, pagePercentiles(pageNowNext.times).p50 <= BUDGET.nowNextMs);
line('  of which the store (Server-Timing)', ms(pagePercentiles(pageNowNext.shares)));
line('bare API round trip, Chromium page fetch', `${ms(pagePercentiles(pageFloor.times))} (${pageFloor.connections} new connections)`);
line('now/next of 30 rows, Chromium page socket', `${ms(pagePercentiles(socketNowNext.times))} (≤ ${BUDGET.nowNextMs})`, pagePercentiles(socketNowNext.times).p50 <= BUDGET.nowNextMs);
line('  of which the store (its reply\'s storeMs)', ms(pagePercentiles(socketNowNext.shares)));
line('bare round trip, Chromium page socket', ms(pagePercentiles(socketFloor.times)));

await host.stop();
await panel.close();
