/*
 * Exercises the address parser, the look-up source list and BackendLocator over a fake HTTP
 * client, clock and settings store. Each test supplies a handler that answers or throws per
 * request, then inspects the recorded requests as well as the result, because much of the contract
 * is about what must not be sent. The discovery tests build on the earlier parts: look-ups yield
 * addresses, probes choose one, and the winner becomes the base and is saved.
 */
import { describe, expect, it, test } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../../testing/platform';
import { ConnectionError } from '../../platform/errors';
import type { HttpRequest } from '../../platform/types';
import { SettingsStoreProvider } from '../settings-store';
import { SettingsKeys } from '../settings-keys';
import { buildSettings, type BuildSettings } from '../build-settings';
import { addressesInText, validBases } from './addresses';
import { BackendLocator } from './backend-locator';
import { lookUpSources } from './sources';

/**
 * Fills in both resolvers, their IP forms and the address service, which yields the five look-up
 * sources counted further down.
 */
const BRAND: BuildSettings = buildSettings({
  backend: 'https://b0.example',
  resolverA: 'https://doh-a.example',
  resolverAIp: 'https://192.0.2.1',
  resolverB: 'https://doh-b.example',
  resolverBIp: 'https://192.0.2.2',
  addressService: 'https://addr.example',
  discoveryName: 'orvana.backends.example',
  brand: 'orvana',
});

/**
 * The least a probe accepts: a text appName and a list of collections. An absent brand counts as a
 * match.
 */
const CONFIG = { appName: 'Orvana', collections: [] };
const json = (body: unknown, status = 200): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: body as object });

/**
 * The handler may return an answer, return a promise or throw; a throw stands for a transport
 * failure.
 */
function setup(answer: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>, settings: Record<string, string> = {}, build = BRAND) {
  const platform = createFakePlatform({ settings });
  platform.http.handler = answer;
  const locator = new BackendLocator({
    http: platform.http,
    clock: platform.clock,
    settings: new SettingsStoreProvider(platform.settings),
    build,
  });
  return { platform, locator };
}

describe('validBases', () => {
  test.each([
    ['capitals and a trailing slash', ['HTTPS://API.Example.COM/'], ['https://api.example.com']],
    ['a port', ['https://a.example:8443'], ['https://a.example:8443']],
    ['a path after the origin', ['https://a.example/api'], []],
    ['plain http', ['http://a.example'], []],
    ['a host without a dot', ['https://localhost'], []],
    ['a six-digit port', ['https://a.example:123456'], []],
    ['padding is trimmed', ['  https://a.example  '], ['https://a.example']],
    ['a duplicate (case-blind)', ['https://a.example', 'https://A.example/'], ['https://a.example']],
    ['non-text elements', [null, 7, { u: 1 }, 'https://a.example'], ['https://a.example']],
  ])('%s', (_name, input, expected) => {
    expect(validBases(input)).toEqual(expected);
  });

  it('keeps at most eight and is empty for a non-list', () => {
    const nine = Array.from({ length: 9 }, (_, i) => `https://h${i}.example`);
    expect(validBases(nine)).toEqual(nine.slice(0, 8));
    // Even a valid address gives nothing when passed as bare text; callers with a single text must
    // wrap it in a list.
    expect(validBases('https://a.example')).toEqual([]);
  });
});

describe('addresses in a look-up answer', () => {
  // The answer is scanned as raw text and never parsed as JSON, so one rule serves every reply
  // format. Quotes and backslashes cannot belong to a host, which ends each match. "\/" is turned
  // into "/" before matching; otherwise the n3 address would not be found.
  test.each([
    ['a TXT record in quoted strings', '{"Answer":[{"type":16,"data":"\\"https://n1.example\\" \\"https://n2.example\\""}]}', ['https://n1.example', 'https://n2.example']],
    ['a quoted TXT record', '{"Answer":[{"type":16,"data":"\\"https://n1.example\\""}]}', ['https://n1.example']],
    ['plain joined text', '{"Answer":[{"data":"https://n1.example https://n2.example:444"}]}', ['https://n1.example', 'https://n2.example:444']],
    ['escaped slashes', '{"url":"https:\\/\\/n3.example"}', ['https://n3.example']],
  ])('%s', (_name, body, expected) => {
    expect(addressesInText(body)).toEqual(expected);
  });
});

describe('restore and save', () => {
  // A record from another build is dropped whole, known list included, because restore() returns
  // before reading either. An invalid base only loses the base: the known list is still taken and
  // the built-in address stays current.
  test.each([
    ['same build', { built: 'https://b0.example', base: 'https://b9.example/', known: ['https://k.example'] }, 'https://b9.example', ['https://k.example']],
    ['another build', { built: 'https://other.example', base: 'https://b9.example', known: ['https://k.example'] }, 'https://b0.example', []],
    ['an invalid base', { built: 'https://b0.example', base: 'http://b9.example', known: [] }, 'https://b0.example', []],
  ])('%s', async (_name, record, base, known) => {
    const { locator } = setup(() => json(CONFIG), { [SettingsKeys.worker]: JSON.stringify(record) });
    await locator.restore();
    expect(locator.base).toBe(base);
    expect(locator.known).toEqual(known);
    // A restored base is only remembered; it counts as verified after setBase() or markVerified().
    expect(locator.verified).toBe(false);
  });

  it('a damaged record leaves the defaults, and setBase writes the record', async () => {
    const { locator, platform } = setup(() => json(CONFIG), { [SettingsKeys.worker]: '{not json' });
    await locator.restore();
    expect(locator.base).toBe('https://b0.example');
    locator.setBase('https://b5.example');
    // setBase() starts the save without returning its promise, so the write needs a turn of the
    // microtask queue before it can be read.
    await flushMicrotasks();
    expect(JSON.parse(String(platform.settings.entries.get(SettingsKeys.worker)))).toEqual({
      built: 'https://b0.example',
      base: 'https://b5.example',
      known: [],
    });
    expect(locator.verified).toBe(true);
  });
});

describe('probe', () => {
  // Only status 200 passes, so 201 fails even with a good body. The byte 0xff never occurs in
  // valid UTF-8, and the text between the braces could not form a configuration anyway.
  test.each([
    ['a configuration without brand', json(CONFIG), true],
    ['a configuration of this brand', json({ ...CONFIG, brand: 'orvana' }), true],
    ['a configuration of another brand', json({ ...CONFIG, brand: 'other' }), false],
    ['no appName', json({ collections: [] }), false],
    ['collections not a list', json({ appName: 'x', collections: {} }), false],
    ['status 201', json(CONFIG, 201), false],
    ['HTML', { status: 200, body: '<html></html>' }, false],
    ['malformed UTF-8', { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) }, false],
  ])('%s', async (_name, answer, expected) => {
    const { locator, platform } = setup(() => answer);
    expect(await locator.probe('https://c.example')).toBe(expected);
    expect(platform.http.requests[0]).toMatchObject({ url: 'https://c.example/api/config', timeoutMs: 6000 });
    // A probe sends no headers of its own, unlike a look-up, which sets Accept.
    expect(platform.http.requests[0]!.headers).toBeUndefined();
  });

  it('a transport failure is false', async () => {
    const { locator } = setup(() => {
      throw new ConnectionError();
    });
    expect(await locator.probe('https://c.example')).toBe(false);
  });
});

describe('look-up sources', () => {
  // The order is fixed here but gives no priority, since discover() asks all sources at once. The
  // two resolvers differ in path, "/dns-query" against "/resolve", and each keeps its path in the
  // IP form.
  it('asks both resolvers by name and by IP, then the address service', () => {
    expect(lookUpSources(BRAND).map((s) => s.url)).toEqual([
      'https://doh-a.example/dns-query?name=orvana.backends.example&type=TXT',
      'https://doh-b.example/resolve?name=orvana.backends.example&type=TXT',
      'https://192.0.2.1/dns-query?name=orvana.backends.example&type=TXT',
      'https://192.0.2.2/resolve?name=orvana.backends.example&type=TXT',
      'https://addr.example/api/v1/cms/player-address/orvana',
    ]);
  });

  it('lookUp sends the dns-json Accept header and ignores non-200 answers', async () => {
    // The 500 answer carries a well-formed address on purpose, to show that the status is checked
    // before the body is scanned.
    const { locator, platform } = setup((req) =>
      req.url.includes('doh-a') ? { status: 200, body: '"https://n1.example"' } : { status: 500, body: '"https://n2.example"' },
    );
    const [a, b] = lookUpSources(BRAND);
    expect(await locator.lookUp(a!)).toEqual(['https://n1.example']);
    expect(await locator.lookUp(b!)).toEqual([]);
    expect(platform.http.requests[0]!.headers).toEqual({ Accept: 'application/dns-json' });
  });
});

describe('discovery', () => {
  /** Every request answered by URL prefix; unknown hosts fail to connect. */
  function network(routes: Record<string, FakeAnswer | (() => Promise<FakeAnswer>)>) {
    return (req: HttpRequest) => {
      // The first matching prefix wins, in the order the routes are written. A function entry lets
      // a test hold its answer back.
      for (const [prefix, a] of Object.entries(routes)) if (req.url.startsWith(prefix)) return typeof a === 'function' ? a() : a;
      throw new ConnectionError();
    };
  }

  it('finds the new address through a TXT record and never probes the current base', async () => {
    const { locator, platform } = setup(
      network({
        'https://doh-b.example/': json({ Answer: [{ type: 16, data: '"https://moved.example"' }] }),
        'https://moved.example/api/config': json(CONFIG),
      }),
    );
    // The pending count starts at 1 and rises to 6 with the five sources; the closing done()
    // leaves 5. An address found is offered before its source is counted off, so failing sources
    // cannot end the search while its probe is running.
    expect(await locator.rediscover('https://b0.example')).toBe('https://moved.example');
    expect(locator.base).toBe('https://moved.example');
    expect(locator.verified).toBe(true);
    // The base is placed in the tried set at the start, which also rules out the built-in address
    // here because the two are equal.
    expect(platform.http.requests.filter((r) => r.url.startsWith('https://b0.example'))).toHaveLength(0);
  });

  it('the first probe to succeed wins, whatever its place', async () => {
    let releaseSlow!: () => void;
    // The promise executor runs at once, so releaseSlow is assigned before anything can call it.
    const slow = new Promise<FakeAnswer>((r) => (releaseSlow = () => r(json(CONFIG))));
    const { locator, platform } = setup(network({}), {
      [SettingsKeys.worker]: JSON.stringify({ built: 'https://b0.example', base: 'https://b0.example', known: ['https://k1.example', 'https://k2.example'] }),
    });
    platform.http.handler = network({ 'https://k1.example/': () => slow, 'https://k2.example/': json(CONFIG) });
    await locator.restore();
    expect(await locator.rediscover('https://b0.example')).toBe('https://k2.example');
    // k1 now passes too, but the result is already decided, so its late success must not move the
    // base.
    releaseSlow();
    await flushMicrotasks();
    expect(locator.base).toBe('https://k2.example');
  });

  it('all sources failing gives none, and a second call within 20 s sends nothing', async () => {
    const { locator, platform } = setup(network({}));
    expect(await locator.rediscover('https://b0.example')).toBeNull();
    const sent = platform.http.requests.length;
    expect(sent).toBe(5); // the five sources; the base (the built-in address) is never probed
    await platform.clock.advance(19_000);
    // The failed discovery set the block: 19,000 ms is below 20,000, so the answer is none without
    // a request. Another 1,000 ms reaches the limit, which is no longer below it, and discovery
    // runs again.
    expect(await locator.rediscover('https://b0.example')).toBeNull();
    expect(platform.http.requests.length).toBe(sent);
    await platform.clock.advance(1_000);
    await locator.rediscover('https://b0.example');
    expect(platform.http.requests.length).toBeGreaterThan(sent);
  });

  it('concurrent failures on one base share a discovery; an older base gets the new one at once', async () => {
    const { locator, platform } = setup(
      network({
        'https://addr.example/': json({ address: 'https://moved.example' }),
        'https://moved.example/api/config': json(CONFIG),
      }),
    );
    // Both calls are made before either is awaited, so the second finds the running discovery and
    // gets the same promise.
    const [a, b] = [locator.rediscover('https://b0.example'), locator.rediscover('https://b0.example')];
    expect(await a).toBe('https://moved.example');
    expect(await b).toBe('https://moved.example');
    expect(platform.http.requests.filter((r) => r.url.startsWith('https://addr.example'))).toHaveLength(1);
    const before = platform.http.requests.length;
    // The base has moved, so a failure reported on the old one returns the current base before the
    // block or discovery is considered.
    expect(await locator.rediscover('https://b0.example')).toBe('https://moved.example');
    expect(platform.http.requests.length).toBe(before);
  });
});

describe('without a configured backend', () => {
  it('discovery finds nothing and touches no network', async () => {
    const { locator, platform } = setup(() => json(CONFIG), {}, buildSettings());
    expect(locator.configured).toBe(false);
    expect(locator.base).toBe('');
    // The empty text equals the empty base, so the call gets past the moved-base check and is
    // stopped by configured being false.
    expect(await locator.rediscover('')).toBeNull();
    expect(platform.http.requests).toHaveLength(0);
  });
});

describe('adoptAddresses', () => {
  it('takes the list as known and moves to its first entry when it passes the probe', async () => {
    const { locator, platform } = setup((req) => (req.url.startsWith('https://n1.example') ? json(CONFIG) : json({}, 500)));
    // Only the first valid entry is probed; n2 is kept as known without a request, and "bogus" is
    // dropped by validation.
    await locator.adoptAddresses(['HTTPS://N1.example/', 'bogus', 'https://n2.example']);
    expect(locator.known).toEqual(['https://n1.example', 'https://n2.example']);
    expect(locator.base).toBe('https://n1.example');
    expect(JSON.parse(String(platform.settings.entries.get(SettingsKeys.worker))).known).toEqual(locator.known);
  });

  it('stays on the base when the first entry fails its probe', async () => {
    const { locator } = setup(() => json({}, 500));
    await locator.adoptAddresses(['https://n1.example']);
    expect(locator.base).toBe('https://b0.example');
    // The known list is replaced and saved before the probe, so a failed probe leaves the new
    // address available to a later discovery.
    expect(locator.known).toEqual(['https://n1.example']);
  });
});
