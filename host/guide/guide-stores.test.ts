// The guide from a loopback server into the account's database and out of it again: times with
// and without zones, overlaps, channels the catalog lacks, gzip by header or by magic bytes;
// an unchanged guide not parsed again by a new store over the same folder (a restart) while a
// changed one is; bad bodies (truncated, not XML, a decompression bomb, 2 GB streamed lazily,
// a redirect to another scheme) fail typed with bounded memory and keep the previous guide.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import type { GuideLoadRequest } from '../../src/platform/protocol';
import { GuideStores } from './guide-stores';
import { loadGuide } from './load';

/**
 * Date.parse gives milliseconds; the guide's times are whole seconds, so 2024-01-01T10:00:00Z
 * becomes 1704103200. The ISO strings passed in carry a Z, which keeps the result independent of
 * the machine's time zone.
 */
const utc = (iso: string) => Date.parse(iso) / 1000;
/**
 * Nothing is escaped, so title and desc go into the document as raw markup; the CDATA test below
 * depends on that. With an empty desc the element is left out altogether, not written empty.
 */
const prog = (ch: string, start: string, stop: string, title: string, desc = '') =>
  `<programme start="${start}" stop="${stop}" channel="${ch}"><title>${title}</title>${desc ? `<desc>${desc}</desc>` : ''}</programme>`;
const doc = (...parts: string[]) => `<?xml version="1.0" encoding="UTF-8"?>\n<tv>${parts.join('\n')}</tv>`;

/**
 * Four of the six are stored. "A one" is 12:00 at +0200, so 10:00 to 11:00 UTC. "A overlap" starts
 * at 11:30, before "A two" stops at 12:00, and is dropped. "B zoneless" is read as 10:00 to 11:30
 * UTC, and x.tv is not among the wanted channels. The span therefore runs from 10:00 to 14:00.
 */
const GUIDE = doc(
  prog('a.tv', '20240101120000 +0200', '20240101130000 +0200', 'A one', 'first'),
  prog('a.tv', '20240101110000 +0000', '20240101120000 +0000', 'A two'),
  prog('a.tv', '20240101113000 +0000', '20240101123000 +0000', 'A overlap'),
  prog('a.tv', '20240101130000 +0000', '20240101140000 +0000', 'A three'),
  prog('b.tv', '20240101100000', '20240101113000', 'B zoneless'),
  prog('x.tv', '20240101100000 +0000', '20240101110000 +0000', 'Unknown channel'),
);

type Handler = (req: IncomingMessage, res: ServerResponse) => void;
/**
 * The server looks this variable up on each request, so a test can swap the answer between two
 * loads without restarting anything. Until a test sets it, requests get a 404.
 */
let handler: Handler = (_req, res) => res.writeHead(404).end();
let server: Server;
let origin = '';
/**
 * Request headers in order of arrival, so hits.at(-1) is the latest load. Node lower-cases the
 * names, which is why the tests look up 'if-none-match'.
 */
const hits: IncomingMessage['headers'][] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    hits.push(req.headers);
    handler(req, res);
  });
  // Port 0 lets the system pick a free one, so the origin is known only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
// Empties the same array in place, since the server callback keeps pushing into it.
beforeEach(() => void (hits.length = 0));

const serve = (body: Buffer | string, headers: Record<string, string | number> = {}): Handler => (_req, res) => {
  // The length has to be counted in bytes, not characters: the Arabic guide below takes two bytes
  // a letter in UTF-8. The caller's headers are spread last and win over these defaults.
  const bytes = Buffer.from(body);
  res.writeHead(200, { 'content-type': 'application/xml', 'content-length': bytes.length, ...headers }).end(bytes);
};
/** ETag-aware: 304 when the client has it. */
const withEtag = (body: string, etag: string): Handler => (req, res) => {
  if (req.headers['if-none-match'] === etag) return void res.writeHead(304, { etag }).end();
  res.writeHead(200, { etag }).end(body);
};

/**
 * The key under which a guide is loaded and later asked for; load, nowNext, programmes and fileOf
 * must all get the same string. Its user name also occurs in the request URL, so one pattern finds
 * a leak from either.
 */
const ACCOUNT = '["http://panel.example","viewer"]';
/**
 * A function and not a constant, because origin is still empty when the module is read and is set
 * in beforeAll. Fields in `over` replace the defaults.
 */
const request = (over: Partial<GuideLoadRequest> = {}): GuideLoadRequest => ({
  account: ACCOUNT,
  url: `${origin}/xmltv.php?username=viewer&password=secret`,
  headers: { 'user-agent': 'test' },
  timeoutMs: 20_000,
  wanted: ['a.tv', 'b.tv'],
  ...over,
});

/** Stores over a fresh folder, loading in this thread (the worker has its own test). */
function freshStores(dir = mkdtempSync(join(tmpdir(), 'guide-'))) {
  // The default folder is evaluated per call, so two plain calls never share data, while passing
  // the same dir twice imitates a restart. The store gets a subfolder that does not exist yet on
  // first use. The empty function swallows the log lines.
  return { dir: join(dir, 'guide'), stores: new GuideStores(join(dir, 'guide'), () => {}, loadGuide) };
}
/**
 * Gives undefined for a channel missing from the reply and [] for one that is known but has
 * nothing on, so expectations can tell the two apart.
 */
const titles = (r: { channels: Record<string, { title: string }[]> }, id: string) => r.channels[id]?.map((p) => p.title);

describe('a guide stored and read back', () => {
  // All three bodies carry the same guide and must give identical answers. The last one sends gzip
  // bytes with no Content-Encoding, so the content itself has to reveal it.
  test.each<[string, Handler]>([
    ['plain', serve(GUIDE)],
    ['gzip by Content-Encoding', serve(gzipSync(GUIDE), { 'content-encoding': 'gzip' })],
    ['gzip by its magic bytes alone', serve(gzipSync(GUIDE))],
  ])('%s: now/next and windows of hours in UTC, zoneless times as UTC, overlaps dropped, unknown channels left out', async (_, h) => {
    handler = h;
    const { stores } = freshStores();
    const reply = await stores.load(request());
    expect(reply).toMatchObject({ result: 'stored', parsed: true, programmes: 4, span: { from: utc('2024-01-01T10:00:00Z'), to: utc('2024-01-01T14:00:00Z') } });
    const at = utc('2024-01-01T11:45:00Z');
    const nn = stores.nowNext(ACCOUNT, ['a.tv', 'b.tv', 'x.tv', 'nowhere'], at);
    expect(titles(nn, 'a.tv')).toEqual(['A two', 'A three']);
    // b.tv's one programme stopped at 11:30 and it is 11:45: the channel is in the guide, so its
    // key is there with an empty list. x.tv and "nowhere" get no key at all.
    expect(nn.channels['b.tv']).toEqual([]);
    expect(Object.keys(nn.channels).sort()).toEqual(['a.tv', 'b.tv']);
    // At 09:00 nothing has started, so the query's inner search finds no row and falls back to the
    // asked time; reading on from there yields the first programme of the day.
    expect(stores.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T09:00:00Z')).channels['a.tv']?.[0]).toEqual({ start: utc('2024-01-01T10:00:00Z'), stop: utc('2024-01-01T11:00:00Z'), title: 'A one', description: 'first' });
    // The window takes in what stops after 11:15 and starts before 13:00. "A one" stopped at 11:00
    // and "A three" starts at 13:00 exactly, so both are out; "B zoneless" runs until 11:30 and is
    // in.
    const win = stores.programmes(ACCOUNT, ['a.tv', 'b.tv'], utc('2024-01-01T11:15:00Z'), utc('2024-01-01T13:00:00Z'));
    expect(titles(win, 'a.tv')).toEqual(['A two']);
    expect(titles(win, 'b.tv')).toEqual(['B zoneless']);
    stores.close();
  });

  // A schedule with a gap (12:00–13:00) and more programmes than a row shows: what is on, the
  // first after a gap or before the guide starts, at most three, the description on the first.
  const SCHEDULE = doc(
    prog('c.tv', '20240101100000 +0000', '20240101110000 +0000', 'C1', 'one'),
    prog('c.tv', '20240101110000 +0000', '20240101120000 +0000', 'C2', 'two'),
    prog('c.tv', '20240101130000 +0000', '20240101140000 +0000', 'C3', 'three'),
    prog('c.tv', '20240101140000 +0000', '20240101150000 +0000', 'C4', 'four'),
    prog('c.tv', '20240101150000 +0000', '20240101160000 +0000', 'C5', 'five'),
  );
  // Columns: name, time asked, titles expected, description of the first. A programme is over at
  // its stop, so 12:00 already gives C3. At 12:30 the query returns four rows from C2, the last to
  // have started; C2 has ended, and the three left are C3, C4 and C5. That is why the query reads
  // four rows for three answers.
  const NOW_NEXT_CASES: [string, string, string[], string | undefined][] = [
    ['in the first programme', '2024-01-01T10:30:00Z', ['C1', 'C2', 'C3'], 'one'],
    ['at a start exactly', '2024-01-01T11:00:00Z', ['C2', 'C3', 'C4'], 'two'],
    ['at a stop that opens a gap', '2024-01-01T12:00:00Z', ['C3', 'C4', 'C5'], 'three'],
    ['inside the gap', '2024-01-01T12:30:00Z', ['C3', 'C4', 'C5'], 'three'],
    ['before the guide starts', '2024-01-01T08:00:00Z', ['C1', 'C2', 'C3'], 'one'],
    ['in the last programme', '2024-01-01T15:59:59Z', ['C5'], 'five'],
    ['after the guide ends', '2024-01-01T16:00:00Z', [], undefined],
  ];
  test.each(NOW_NEXT_CASES)('now/next %s', async (_, when, expected, description) => {
    handler = serve(SCHEDULE);
    const { stores } = freshStores();
    await stores.load(request({ wanted: ['c.tv'] }));
    const got = stores.nowNext(ACCOUNT, ['c.tv'], utc(when)).channels['c.tv']!;
    expect(got.map((p) => p.title)).toEqual(expected);
    // Every programme in SCHEDULE has a description, so an undefined one after the first shows
    // that it was withheld, not that the guide lacked it.
    expect(got.map((p) => p.description)).toEqual(expected.map((_t, i) => (i === 0 ? description : undefined)));
    stores.close();
  });

  // Answers are kept until their programme ends: asked again at other times, forwards, backwards
  // and after the whole guide was filled ahead, every answer is still the one of its own time.
  test('now/next kept between asks is right at every later and earlier time', async () => {
    handler = serve(SCHEDULE);
    const { stores } = freshStores();
    await stores.load(request({ wanted: ['c.tv'] }));
    // 21 asks over the seven cases: in order, reversed, then the even positions and the odd ones.
    // The reversal asks the last time twice running, and the jump from even to odd goes from 16:00
    // back to 11:00, so a kept answer meets times on both sides of its own.
    const order = [...NOW_NEXT_CASES, ...[...NOW_NEXT_CASES].reverse(), ...NOW_NEXT_CASES.filter((_c, i) => i % 2 === 0), ...NOW_NEXT_CASES.filter((_c, i) => i % 2 === 1)];
    const check = () => {
      for (const [name, when, expected, description] of order) {
        const got = stores.nowNext(ACCOUNT, ['c.tv'], utc(when)).channels['c.tv']!;
        // The name sits in both objects just so that a failure inside the loop shows which case
        // broke.
        expect({ name, titles: got.map((p) => p.title), first: got[0]?.description }).toEqual({ name, titles: expected, first: description });
      }
    };
    check();
    // The fill ahead, started by the load, has run by now; the answers stay right after it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    check();
    stores.close();
  });

  // Windows are half open. From 12:15 the query begins at C2, the last to have started, and
  // between() then discards it because its stop, 12:00, is not after 12:15. From 16:00 C5 is read
  // and discarded likewise, as it stops at 16:00 exactly.
  test.each<[string, string, string, string[]]>([
    ['from inside a programme', '2024-01-01T10:30:00Z', '2024-01-01T13:30:00Z', ['C1', 'C2', 'C3']],
    ['from inside the gap', '2024-01-01T12:15:00Z', '2024-01-01T14:00:00Z', ['C3']],
    ['ending at a start (not included)', '2024-01-01T11:00:00Z', '2024-01-01T13:00:00Z', ['C2']],
    ['before the guide', '2024-01-01T06:00:00Z', '2024-01-01T09:00:00Z', []],
    ['past its end', '2024-01-01T16:00:00Z', '2024-01-01T18:00:00Z', []],
  ])('a window of hours %s', async (_, from, to, expected) => {
    handler = serve(SCHEDULE);
    const { stores } = freshStores();
    await stores.load(request({ wanted: ['c.tv'] }));
    const got = stores.programmes(ACCOUNT, ['c.tv'], utc(from), utc(to)).channels['c.tv']!;
    expect(got.map((p) => p.title)).toEqual(expected);
    // Unlike now/next, a window carries the description of each programme. For the empty windows
    // this holds trivially.
    expect(got.every((p) => p.description !== undefined)).toBe(true);
    stores.close();
  });

  it('keeps the file private, named by a hash: no account, user or password in its name', async () => {
    handler = serve(GUIDE);
    const { stores, dir } = freshStores();
    await stores.load(request());
    // The mask strips the file type bits from the mode and leaves the permissions.
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    const names = readdirSync(dir);
    // Counted while the store is still open, so a journal or a temporary file left beside the
    // database would fail here too.
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^[0-9a-f]{32}\.sqlite$/);
    expect(statSync(join(dir, names[0]!)).mode & 0o777).toBe(0o600);
    stores.close();
  });

  // No load comes first, so there is no database to open: the reply has to be empty rather than an
  // error.
  it('answers nothing for an account without a guide', () => {
    const { stores } = freshStores();
    expect(stores.nowNext('["other"]', ['a.tv'], 0)).toEqual({ channels: {} });
  });
});

describe('an unchanged guide', () => {
  it('is not parsed again by a new store over the same folder, while a changed one is', async () => {
    const base = mkdtempSync(join(tmpdir(), 'guide-'));
    handler = withEtag(GUIDE, '"v1"');
    // Both stores are built over `base`; the first is closed before the second is made, so all
    // that passes between them is on disk.
    const first = freshStores(base).stores;
    expect(await first.load(request())).toMatchObject({ result: 'stored', parsed: true });
    first.close();
    // A restart: nothing in memory, the stamp comes from the file.
    const again = freshStores(base).stores;
    expect(await again.load(request())).toMatchObject({ result: 'unchanged', parsed: false, programmes: 4 });
    // The handler answers 304 only to this header, so the tag must have been read back from the
    // stored file.
    expect(hits.at(-1)?.['if-none-match']).toBe('"v1"');
    expect(titles(again.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T11:45:00Z')), 'a.tv')?.[0]).toBe('A two');
    // The new tag no longer matches the one the store sends, so the full body comes back. It
    // replaces the guide as a whole: "A three" must be gone afterwards, not merged in.
    handler = withEtag(doc(prog('a.tv', '20240101110000 +0000', '20240101120000 +0000', 'Changed')), '"v2"');
    expect(await again.load(request())).toMatchObject({ result: 'stored', parsed: true, programmes: 1 });
    expect(titles(again.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T11:45:00Z')), 'a.tv')).toEqual(['Changed']);
    again.close();
  });

  it('is told by the same Last-Modified and size without a 304; a new size is parsed', async () => {
    // This handler never sends a 304. The second load gets a full 200 and has to recognise the
    // guide from its headers.
    handler = serve(GUIDE, { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
    const { stores } = freshStores();
    await stores.load(request());
    expect(await stores.load(request())).toMatchObject({ result: 'unchanged', parsed: false });
    expect(hits.at(-1)?.['if-modified-since']).toBe('Mon, 01 Jan 2024 00:00:00 GMT');
    // One trailing space keeps the XML well formed and the date equal but makes Content-Length one
    // byte larger, which is enough to count as a change.
    handler = serve(GUIDE + ' ', { 'last-modified': 'Mon, 01 Jan 2024 00:00:00 GMT' });
    expect(await stores.load(request())).toMatchObject({ result: 'stored', parsed: true });
    stores.close();
  });
});

/** A body of `total` bytes made as it is read: never held whole by the server. */
function lazyBody(head: string, filler: Buffer, total: number, declareLength: boolean): Handler {
  return (_req, res) => {
    res.writeHead(200, declareLength ? { 'content-length': total } : {});
    let sent = 0;
    const pump = (): void => {
      while (sent < total) {
        // The opening markup goes out once, then the same filler buffer again and again, so a 2 GB
        // body costs the server one piece of memory.
        const piece = sent === 0 ? Buffer.from(head) : filler;
        sent += piece.length;
        // A false return means the socket's buffer is full. Going on without waiting for 'drain'
        // would queue the whole body in this process and spoil the memory measurement.
        if (!res.write(piece)) return void res.once('drain', pump);
      }
      res.end();
    };
    // When the client hangs up early, which is what the size limits cause, this makes the loop
    // condition false, so no more is written.
    res.on('close', () => (sent = total));
    pump();
  };
}

describe('bad guides fail typed and keep the previous one', () => {
  const filler = Buffer.from(prog('a.tv', '20240101100000 +0000', '20240101110000 +0000', 'Filler').repeat(200));
  // The handlers are wrapped in functions so that the large bodies are built when their case runs,
  // not when the table is read. Cutting 60 characters off GUIDE ends it inside the last
  // programme's start tag. Byte 32 is a space: the bomb is 200 MiB of them, packed very small.
  test.each<[string, () => Handler, string]>([
    ['a truncated guide', () => serve(GUIDE.slice(0, -60)), 'truncated'],
    ['a truncated gzip', () => serve(gzipSync(GUIDE).subarray(0, 60), { 'content-encoding': 'gzip' }), 'truncated'],
    ['an HTML page', () => serve('<!doctype html><html><body>It works</body></html>'), 'notXml'],
    ['a decompression bomb', () => serve(gzipSync(Buffer.alloc(200 * 1024 * 1024, 32), { level: 9 }), { 'content-encoding': 'gzip' }), 'bomb'],
    ['2 GB of text streamed lazily, declared', () => lazyBody('<tv>', Buffer.alloc(1 << 20, 32), 2 * 1024 ** 3 + 1, true), 'tooLarge'],
    ['2 GB of text streamed lazily, no length', () => lazyBody('<tv>', Buffer.alloc(1 << 20, 32), 2 * 1024 ** 3 + 1, false), 'tooLarge'],
    ['a redirect to another scheme', () => (_req, res) => void res.writeHead(302, { location: 'file:///etc/passwd' }).end(), 'refusedUrl'],
  ])('%s', async (_, make, failure) => {
    handler = serve(GUIDE);
    const { stores } = freshStores();
    await stores.load(request());
    handler = make();
    // Taken after make(), so the buffers used to build the body are already counted. The load runs
    // in this process, so its memory shows up here; the bound equals the bomb's unpacked size.
    const rss = process.memoryUsage().rss;
    const reply = await stores.load(request());
    // The count and span describe the guide that was kept, not the failed one. `parsed` is left
    // open because some of these fail before any parsing and others during it.
    expect(reply).toEqual({ result: 'failed', failure, parsed: expect.any(Boolean), programmes: 4, span: expect.anything() });
    expect(process.memoryUsage().rss - rss).toBeLessThan(200 * 1024 * 1024);
    // The last guide still answers; nothing was left half-built in the folder.
    expect(titles(stores.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T11:45:00Z')), 'a.tv')?.[0]).toBe('A two');
    expect(readdirSync(join(stores.fileOf(ACCOUNT), '..'))).toHaveLength(1);
    stores.close();
  });

  it('stops a guide of endless programmes at the cap on unpacked bytes', async () => {
    // Each filler programme is 116 bytes, so 16 MiB is reached after about 145,000 of them, far
    // below the limits on programmes set here. The cap on bytes is therefore the one that stops
    // the load.
    handler = lazyBody('<tv>', filler, 2 * 1024 ** 3, false);
    const dir = mkdtempSync(join(tmpdir(), 'guide-'));
    const stores = new GuideStores(join(dir, 'guide'), () => {}, loadGuide, {
      unpack: { maxBytes: 16 * 1024 * 1024, maxRatio: 100, ratioFloor: 8 * 1024 * 1024 },
      programmes: { maxProgrammes: 4_000_000, maxPerChannel: 1_000_000, maxTextChars: 1 << 30 },
      maxTextRun: 1 << 20,
    });
    // Zero programmes, since nothing was stored in this folder before.
    expect(await stores.load(request())).toMatchObject({ result: 'failed', failure: 'tooLarge', programmes: 0 });
    stores.close();
  });

  it('names no credential in what it reports or logs', async () => {
    const lines: string[] = [];
    // Drops the connection without sending any response.
    handler = (_req, res) => res.destroy();
    const dir = mkdtempSync(join(tmpdir(), 'guide-'));
    const stores = new GuideStores(join(dir, 'guide'), (l) => lines.push(l), loadGuide);
    const reply = await stores.load(request());
    expect(reply).toMatchObject({ result: 'failed', failure: 'connection' });
    expect(JSON.stringify([reply, lines])).not.toMatch(/secret|viewer/);
    // Exactly one line also keeps the check above from passing merely because nothing was logged.
    expect(lines).toHaveLength(1);
  });
});

describe('the guide worker', () => {
  it('loads on its own thread into the store', async () => {
    handler = serve(gzipSync(GUIDE), { 'content-encoding': 'gzip' });
    const dir = mkdtempSync(join(tmpdir(), 'guide-'));
    // Without the third argument the store uses its own default loader instead of loadGuide in
    // this thread.
    const stores = new GuideStores(join(dir, 'guide'));
    expect(await stores.load(request())).toMatchObject({ result: 'stored', parsed: true, programmes: 4 });
    expect(titles(stores.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T11:45:00Z')), 'a.tv')?.[0]).toBe('A two');
    stores.close();
  });

  /** The processes this one started that still run (whichever of its threads started them). */
  const children = () =>
    readdirSync(`/proc/${process.pid}/task`).flatMap((t) => {
      // Linux lists children per thread, hence the walk over all threads. A thread can end between
      // the listing and the read; its file is then gone and counts as having no children.
      try {
        // An empty file splits into one empty string, which Number would turn into 0. Filtering it
        // out matters because these ids are passed to process.kill, where 0 means the whole
        // process group.
        return readFileSync(`/proc/${process.pid}/task/${t}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
      } catch {
        return [];
      }
    });
  const until = async (ok: () => boolean) => {
    // Waits at most 200 times 25 ms, about five seconds, then reports the condition as it stands.
    for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 25));
    return ok();
  };

  it('loads in a process of its own that ends with the load; one killed midway fails typed and keeps the stored guide', async () => {
    handler = serve(GUIDE);
    const stores = new GuideStores(join(mkdtempSync(join(tmpdir(), 'guide-')), 'guide'));
    // By process id, not by count: a load process of an earlier test may still be ending.
    const before = children();
    expect(await stores.load(request())).toMatchObject({ result: 'stored', programmes: 4 });
    // Asks that no new process is left, so an earlier test's process may still be running or may
    // have gone.
    expect(await until(() => children().every((p) => before.includes(p)))).toBe(true);
    // A changed guide whose body stalls after its first bytes: the load process waits on it.
    handler = (_req, res) => void res.writeHead(200, { 'content-type': 'application/xml', etag: '"v2"' }).write('<?xml version="1.0"?>\n<tv>');
    // Taken before the load starts: whatever appears beyond this list belongs to it.
    const idle = children();
    // Not awaited yet, because the promise is expected to settle only once the process has been
    // killed below.
    const pending = stores.load(request());
    const started = () => children().filter((p) => !idle.includes(p));
    expect(await until(() => started().length > 0)).toBe(true);
    // SIGKILL cannot be caught, so the load process gets no chance to report its own failure; the
    // store has to notice the exit.
    for (const pid of started()) process.kill(pid, 'SIGKILL');
    expect(await pending).toMatchObject({ result: 'failed', failure: 'other', programmes: 4 });
    expect(titles(stores.nowNext(ACCOUNT, ['a.tv'], utc('2024-01-01T11:45:00Z')), 'a.tv')?.[0]).toBe('A two');
    stores.close();
  });

  // Some megabytes, so that the parser threads get many pieces: channels out of order and
  // overlapping across the cuts, Arabic texts, unknown channels, one programme without times.
  const channels = Array.from({ length: 40 }, (_, i) => `c${i}.tv`);
  // Hours counted from the start of January 2024: t(55, 30) is day 1 + 2 at hour 7, so
  // 20240103073000. Callers stay below 744 hours, as the month is fixed.
  const t = (h: number, m = 0) => `202401${String(1 + Math.floor(h / 24)).padStart(2, '0')}${String(h % 24).padStart(2, '0')}${String(m).padStart(2, '0')}00 +0000`;
  // 240 hours of 41 channels, 9840 programmes, and two extras at the end. Where k is divisible by
  // 3 the stop is at a quarter to, so a programme runs 45 or 15 minutes into the next. The replace
  // strips the times from the one at h = 55, k = 3.
  const big = doc(
    ...Array.from({ length: 240 }, (_, h) =>
      [...channels, 'unknown.tv']
        .map((c, k) => prog(c, t(h, k % 2 ? 30 : 0), t(h + 1, k % 3 ? 0 : 45), h % 50 === 7 && k === 3 ? 'بدون وقت' : `برنامج ${c} ${h}`, 'وصف '.repeat(20 + (k % 7))))
        .join('\n'),
    ),
    prog('c0.tv', t(5, 10), t(5, 50), 'Late overlap'),
    prog('c1.tv', t(2), t(3), 'Out of order'),
  ).replace('<programme start="20240103073000 +0000" stop="20240103084500 +0000" channel="c3.tv">', '<programme channel="c3.tv">');

  it('stores what a single reader stores, from a document cut into many pieces', async () => {
    expect(Buffer.byteLength(big)).toBeGreaterThan(2 << 20);
    // replace changes nothing when its pattern is not found, so this proves that the programme
    // without times is really in the document.
    expect(big).toContain('<programme channel="c3.tv">');
    handler = serve(big);
    const wanted = channels.slice(0, 30);
    const inWorker = new GuideStores(join(mkdtempSync(join(tmpdir(), 'guide-')), 'guide'));
    const here = freshStores().stores;
    const a = await inWorker.load(request({ wanted }));
    const b = await here.load(request({ wanted }));
    expect(a).toEqual(b);
    // The 30 wanted channels offer 7200 programmes. On ten of them neighbours overlap, so at most
    // about half can stay, leaving roughly 6000 in total; the bound catches two stores that agree
    // because both lost much of the guide.
    expect(a.programmes).toBeGreaterThan(5000);
    const all = [...wanted, ...channels.slice(30)];
    // Asks for the ten unwanted channels as well, which must be missing from both. The window from
    // 0 to 2 ** 32 seconds reaches past the year 2100, so it takes in the whole guide.
    expect(inWorker.programmes(ACCOUNT, all, 0, 2 ** 32)).toEqual(here.programmes(ACCOUNT, all, 0, 2 ** 32));
    inWorker.close();
    here.close();
  });

  it('cuts the document only at markup: an end tag inside a CDATA description or in a comment is text', async () => {
    // Every description holds the end tag as text well before its own end, and commented-out
    // programmes sit between the real ones: a cut placed at the last end tag in a piece's bytes
    // would fall inside one of them in nearly every piece.
    const body = doc(
      ...Array.from({ length: 6000 }, (_, i) => {
        const c = channels[i % 10]!;
        // Ten channels get 600 back-to-back hours each, so nothing overlaps and all 6000 must be
        // stored.
        const h = Math.floor(i / 10);
        const real = prog(c, t(h), t(h + 1), `Show ${i}`, `<![CDATA[a <b>bold</b> </programme> ${'x'.repeat(300)}]]>`);
        // Every third programme is followed by a commented-out twin with the same channel and
        // times.
        return i % 3 ? real : `${real}\n<!-- ${prog(c, t(h), t(h + 1), 'Withdrawn')} ${'y'.repeat(300)} -->`;
      }),
    );
    expect(Buffer.byteLength(body)).toBeGreaterThan(2 << 20);
    handler = serve(body);
    const wanted = channels.slice(0, 10);
    const inWorker = new GuideStores(join(mkdtempSync(join(tmpdir(), 'guide-')), 'guide'));
    const here = freshStores().stores;
    const a = await inWorker.load(request({ wanted }));
    expect(a).toEqual(await here.load(request({ wanted })));
    expect(a).toMatchObject({ result: 'stored', programmes: 6000 });
    const stored = inWorker.programmes(ACCOUNT, wanted, 0, 2 ** 32);
    expect(stored).toEqual(here.programmes(ACCOUNT, wanted, 0, 2 ** 32));
    // The count alone might not reveal a twin that was parsed, since it could be dropped as an
    // overlap or take the place of the real one; its title would.
    expect(JSON.stringify(stored)).not.toContain('Withdrawn');
    inWorker.close();
    here.close();
  });

  // Both bodies are megabytes long, so the fault has to be reported from a load that is split
  // among parser threads. The page is 8 MiB of paragraphs, and the cut guide loses its closing tag
  // along with its last 5000 characters.
  test.each<[string, string, string]>([
    ['truncated after many pieces', big.slice(0, -5000), 'truncated'],
    ['a long page that is not XML', '<html><body>' + '<p>x</p>'.repeat(1 << 20) + '</body></html>', 'notXml'],
  ])('fails typed when %s', async (_, body, failure) => {
    handler = serve(body);
    const stores = new GuideStores(join(mkdtempSync(join(tmpdir(), 'guide-')), 'guide'));
    expect(await stores.load(request())).toMatchObject({ result: 'failed', failure });
    stores.close();
  });
});
