// Programme guide benchmark, the parse itself: the fake panel's XMLTV of GUIDE_BENCH_CHANNELS
// channels × GUIDE_BENCH_DAYS days is downloaded from loopback (plain, as the host hands it to
// the page after unpacking) and parsed in the same function the background worker runs, into
// the programme index. Prints MB/s of XMLTV, programmes, index size and the heap and RSS growth,
// then the now/next lookup time for 30 rows.
//
//   npm run bench:guide
//   GUIDE_BENCH_CHANNELS=2000 GUIDE_BENCH_DAYS=7 npm run bench:guide   (smaller, for a quick look)
import { performance } from 'node:perf_hooks';
import { parseXmltv } from '../src/catalog/guide/xmltv-task';
import { GuideReader, programmeCount } from '../src/catalog/guide/programme-index';
import { NodeHttpClient, startFakePanel } from '../test/fixtures/fake-panel';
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
const panel = await startFakePanel({
  dataSet: { bodies: { get_live_streams: live } },
  // About 1.5 million programmes for 20,000 channels over 7 days.
  guide: { spec: benchGuideSpec(now, DAYS) },
});

const before = { heap: process.memoryUsage().heapUsed, rss: process.memoryUsage().rss };
const t0 = performance.now();
const res = await new NodeHttpClient().request({ method: 'GET', url: `${panel.origin}/xmltv.php?username=u&password=p`, timeoutMs: 600_000 });
const t1 = performance.now();
const size = res.body.byteLength;
// The parse's own growth is counted from here, with the body already in memory (in the app it
// has moved to the worker).
const beforeParse = process.memoryUsage().rss;
let peakRss = 0;
const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
const result = parseXmltv([res.body], live.map((c) => c.epg_channel_id), undefined, size);
const t2 = performance.now();
clearInterval(sampler);
peakRss = Math.max(peakRss, process.memoryUsage().rss);
await panel.close();
if (!result.ok) throw new Error(`${result.failure}: ${result.message}`);

const idx = result.index;
const indexBytes = idx.starts.byteLength + idx.stops.byteLength + idx.titleAt.byteLength + idx.titles.byteLength + idx.descAt.byteLength + idx.descs.byteLength + idx.firsts.byteLength;
const reader = new GuideReader(idx);
const rows = Array.from({ length: 30 }, (_, i) => live[(i * 7919) % CHANNELS]!.epg_channel_id);
const lookups: number[] = [];
for (let round = 0; round < 50; round++) {
  const a = performance.now();
  for (const id of rows) reader.nowNext(id, now / 1000);
  lookups.push(performance.now() - a);
}
lookups.sort((a, b) => a - b);

const parseRate = mb(size) / ((t2 - t1) / 1000);
const growth = mb(peakRss - before.rss);
const parseGrowth = mb(peakRss - beforeParse);
const line = (label: string, value: string, ok?: boolean) => console.log(`${label.padEnd(34)} ${value}${ok === undefined ? '' : ok ? '   within budget' : '   OVER BUDGET'}`);
line('guide', `${CHANNELS} channels × ${DAYS} days, ${mb(size).toFixed(0)} MB of XMLTV`);
line('programmes in the index', `${programmeCount(idx).toLocaleString('en')} (${result.skipped} skipped)`);
line('download from loopback', `${((t1 - t0) / 1000).toFixed(1)} s`);
line('parse into the index', `${((t2 - t1) / 1000).toFixed(1)} s = ${parseRate.toFixed(1)} MB/s (≥ ${BUDGET.mbPerSecond})`, parseRate >= BUDGET.mbPerSecond);
line('download + parse', `${(mb(size) / ((t2 - t0) / 1000)).toFixed(1)} MB/s`);
line('index size', `${mb(indexBytes).toFixed(0)} MB`);
line('peak RSS growth of the parse', `${parseGrowth.toFixed(0)} MB (≤ ${BUDGET.memoryMb})`, parseGrowth <= BUDGET.memoryMb);
line('peak RSS growth, download included', `${growth.toFixed(0)} MB (the bench's client holds the body twice while it arrives)`);
line('now/next of 30 rows, median', `${lookups[25]!.toFixed(3)} ms (≤ ${BUDGET.nowNextMs})`, lookups[25]! <= BUDGET.nowNextMs);
