/*
 * Runs the backend client against a fake platform whose HTTP handler, clock and settings are under
 * the test's control. Each scenario supplies a handler that answers by address or header, then
 * checks the result, the recorded requests or the locator's state. The groups go from plain
 * requests and decoding to the error texts, the renewed sign-in on 401 and the move to another
 * address. Time moves only through the fake clock, so the early switch can be checked to the
 * millisecond. The decoding and error text groups share one client across their cases and
 * therefore set the language before comparing texts.
 */
import { describe, expect, it, test } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../testing/platform';
import { ConnectionError, HostLookupError, TimeoutError, TlsError } from '../platform/errors';
import type { HttpRequest } from '../platform/types';
import { SettingsStoreProvider } from '../config/settings-store';
import { buildSettings } from '../config/build-settings';
import { BackendLocator } from '../config/backend/backend-locator';
import { BrandConfigError } from '../config/brand-config';
import { Localizer } from '../i18n/localizer';
import { BackendClient, BackendUnavailableError } from './backend-client';
import { Texts } from './backend-client-errors';
import { ServiceError } from './service-error';

/**
 * The content type matters as much as the body: the client takes an answer without "json" in it as
 * a sign of a wrong base and looks for another address.
 */
const json = (body: unknown, status = 200): FakeAnswer => ({ status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: body as object });
const CONFIG = { appName: 'Orvana', collections: [] };

/**
 * Builds a fresh platform and client for each call, so tokens, recorded requests and the base
 * don't leak between tests. The locator and the localizer read the same settings provider; extra
 * adds build settings such as the address service.
 */
function setup(handler: (req: HttpRequest) => FakeAnswer | Promise<FakeAnswer>, backend = 'https://b0.example', extra = {}) {
  const platform = createFakePlatform();
  platform.http.handler = handler;
  const provider = new SettingsStoreProvider(platform.settings);
  const localizer = new Localizer(provider, platform.locale);
  const locator = new BackendLocator({
    http: platform.http,
    clock: platform.clock,
    settings: provider,
    build: buildSettings({ backend, ...extra }),
  });
  const client = new BackendClient({ http: platform.http, clock: platform.clock, locator, localizer });
  return { platform, locator, client, localizer };
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  // Stands outside the try block, so a promise that resolves fails the test instead of being
  // returned as the caught error.
  throw new Error('expected a failure');
}

describe('requests', () => {
  it('builds the address on the base and sends JSON headers with the token', async () => {
    const { client, platform } = setup(() => json({ ok: true }));
    // Values are percent-encoded one by one: the space becomes %20 and the ampersand %26, which
    // keeps "b&c" from starting a new parameter.
    expect(client.url('/details/movie/7', { lang: 'en', q: 'a b&c' })).toBe('https://b0.example/api/details/movie/7?lang=en&q=a%20b%26c');
    await client.get('/home');
    client.setToken('tok-1');
    await client.post('/sync', { items: [] });
    const [get, post] = platform.http.requests;
    expect(get).toMatchObject({ method: 'GET', url: 'https://b0.example/api/home', timeoutMs: 30_000, headers: { 'Content-Type': 'application/json' } });
    expect(post).toMatchObject({ method: 'POST', body: '{"items":[]}', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' } });
  });

  // With an empty base the client rejects before it builds a request, which is why the list of
  // recorded requests stays empty for GET and POST alike.
  it('without a configured backend every call fails at once and reaches no host', async () => {
    const { client, platform } = setup(() => json({}), '');
    expect(await failure(client.get('/home'))).toBeInstanceOf(BackendUnavailableError);
    expect(await failure(client.post('/auth', {}))).toBeInstanceOf(BackendUnavailableError);
    expect(platform.http.requests).toHaveLength(0);
  });

  // The first three calls cover the ways to miss the hook: the excluded path, a POST, and a 500
  // that throws in decode before the hook is reached. Only then does "/home" raise the count to 1.
  it('runs the after-request hook after a decoded GET, never for "/config" or a failure', async () => {
    const { client } = setup((req) => (req.url.endsWith('/bad') ? json({}, 500) : json(CONFIG)));
    let calls = 0;
    client.afterGet = () => calls++;
    await client.get('/config');
    await client.post('/sync', {});
    await failure(client.get('/bad'));
    expect(calls).toBe(0);
    await client.get('/home');
    expect(calls).toBe(1);
  });
});

describe('decode', () => {
  const { client, localizer } = setup(() => json({}));
  // Strings are encoded as they are and other bodies as JSON, so "not json" and "oops" reach the
  // decoder as malformed text rather than as quoted JSON strings.
  const decodeFailure = (status: number, body: unknown): ServiceError => {
    try {
      client.decode({ status, headers: {}, body: new TextEncoder().encode(typeof body === 'string' ? body : JSON.stringify(body)), url: '' });
    } catch (err) {
      return err as ServiceError;
    }
    throw new Error('decoded');
  };

  // An array is valid JSON but not an object, so a 200 with one becomes a 502. The 403 message has
  // 241 characters, one over the limit; the 500 messages hold an address and a line break. All
  // three fall back to the status text. The 503 message passes and gets its status appended.
  test.each([
    [200, [1, 2], 502, Texts.invalidAnswer],
    [200, 'not json', 502, Texts.invalidAnswer],
    [401, {}, 401, Texts.expired],
    [403, { message: 'x'.repeat(241) }, 403, Texts.forbidden],
    [404, 'oops', 404, Texts.notFound],
    [429, {}, 429, Texts.tooMany],
    [500, { message: 'see https://x.example' }, 500, 'تعذّر تحميل البيانات من الخادم (500).'],
    [500, { message: 'line\nbreak' }, 500, 'تعذّر تحميل البيانات من الخادم (500).'],
    [503, { message: 'بيانات الدخول غير صحيحة' }, 503, 'بيانات الدخول غير صحيحة (503)'],
  ])('status %i with %j', (status, body, code, arabic) => {
    localizer.setLanguage('ar');
    const err = decodeFailure(status, body);
    expect(err).toBeInstanceOf(ServiceError);
    expect(err.code).toBe(code);
    expect(err.message).toBe(arabic);
  });

  // Appending the status is skipped when the message is the same as the text for that status, so
  // no " (401)" follows.
  it('a server message equal to the status text is not repeated', () => {
    localizer.setLanguage('ar');
    expect(decodeFailure(401, { message: Texts.expired }).message).toBe(Texts.expired);
  });

  it('a 2xx JSON object is returned as it is', () => {
    expect(client.decode({ status: 204, headers: {}, body: new TextEncoder().encode('{"a":1}'), url: '' })).toEqual({ a: 1 });
  });
});

describe('errorText', () => {
  const { client, localizer } = setup(() => json({}));
  // The specific transport errors each need their own text, while ConnectionError falls through to
  // the general connection text. This pins the order of the type checks, since a broader check
  // placed first would take over the narrower cases.
  test.each([
    [new ServiceError(418, 'own text'), 'own text'],
    [new TimeoutError(), Texts.timeout],
    [new TlsError('certificate has expired'), Texts.tls],
    [new HostLookupError(), Texts.lookup],
    [new ConnectionError('ECONNREFUSED'), Texts.connection],
    [new SyntaxError('Unexpected token'), Texts.badData],
    [new BrandConfigError('entry'), Texts.badData],
    [new Error('?'), Texts.generic],
  ])('%s', (err, arabic) => {
    localizer.setLanguage('ar');
    expect(client.errorText(err)).toBe(localizer.tr(arabic));
  });
});

describe('401 and the renewed sign-in', () => {
  // Both requests go out with the old token and get 401. The second joins the renewal that the
  // first one started, so two first attempts and two repeats make 4 requests for a single renewal.
  it('two requests answered 401 together renew once and are both sent again once', async () => {
    const { client, platform } = setup((req) =>
      req.headers?.['Authorization'] === 'Bearer new' ? json({ ok: 1 }) : json({ message: 'expired' }, 401),
    );
    client.setToken('old');
    let renewals = 0;
    client.reauth = async () => {
      renewals++;
      await flushMicrotasks();
      // The second argument keeps the token generation. Without it the waiting requests would see
      // a changed session, give up the repeat and fail with their 401.
      client.setToken('new', true);
      return true;
    };
    const results = await Promise.all([client.get('/catalog/live'), client.get('/catalog/movies')]);
    expect(results).toEqual([{ ok: 1 }, { ok: 1 }]);
    expect(renewals).toBe(1);
    expect(platform.http.requests).toHaveLength(4);
  });

  it('"/config" answering 401 is decoded at once, without renewal', async () => {
    const { client } = setup(() => json({}, 401));
    let renewals = 0;
    // The renewal would succeed if it were asked, so a count of 0 shows that the path itself is
    // excluded.
    client.reauth = async () => (renewals++, true);
    const err = await failure(client.get('/config'));
    expect((err as ServiceError).code).toBe(401);
    expect(renewals).toBe(0);
  });

  // The answer is held back until another token is set. That raises the generation, so the late
  // 401 belongs to a past session and is decoded as it is, although reauth would have returned
  // true.
  it('a request begun before a sign-in never retries with the new token', async () => {
    let answer!: (a: FakeAnswer) => void;
    const { client, platform } = setup(() => new Promise<FakeAnswer>((r) => (answer = r)));
    client.setToken('old');
    client.reauth = async () => true;
    const pending = failure(client.get('/home'));
    await flushMicrotasks();
    client.setToken('other-session');
    answer(json({}, 401));
    expect(((await pending) as ServiceError).code).toBe(401);
    expect(platform.http.requests).toHaveLength(1);
  });

  // The error thrown by the renewal replaces the 401 that led to it, so the caller sees the reason
  // for the refusal.
  it('a failing renewal is the failure of the request', async () => {
    const { client } = setup(() => json({}, 401));
    client.setToken('old');
    client.reauth = async () => {
      throw new ServiceError(403, 'refused');
    };
    expect(((await failure(client.get('/home'))) as ServiceError).message).toBe('refused');
  });
});

describe('moving between addresses', () => {
  const discovery = {
    addressService: 'https://addr.example',
  };
  // Sorts requests by host: the address service names the moved address, that address gives the
  // first answer, and every other host gives the second. An answer may be a function, which lets a
  // test hold it open or build it on demand.
  const route = (moved: FakeAnswer | (() => Promise<FakeAnswer>), base: FakeAnswer | (() => Promise<FakeAnswer>)) => (req: HttpRequest) => {
    const pick = (a: FakeAnswer | (() => Promise<FakeAnswer>)) => (typeof a === 'function' ? a() : a);
    if (req.url.startsWith('https://addr.example')) return json({ url: 'https://moved.example' });
    if (req.url.startsWith('https://moved.example')) return pick(moved);
    return pick(base);
  };

  // The status is 200, so only the content type tells that the base isn't the backend.
  it('a base answering HTML sends the request to the discovered address', async () => {
    const { client, locator } = setup(route(json(CONFIG), { status: 200, headers: { 'content-type': 'text/html' }, body: '<html>' }), 'https://b0.example', discovery);
    expect(await client.get('/config')).toEqual(CONFIG);
    expect(locator.base).toBe('https://moved.example');
  });

  // At 3,999 ms just the first request exists; one more millisecond completes the 4,000 ms wait
  // and starts the search for another address. The first answer arrives after the result has been
  // settled and can't change it.
  it('an unverified base silent for 4 s is left for a new base; the late first answer is ignored', async () => {
    let late!: (a: FakeAnswer) => void;
    const { client, platform } = setup(route(json({ from: 'moved', ...CONFIG }), () => new Promise<FakeAnswer>((r) => (late = r))), 'https://b0.example', discovery);
    const pending = client.get('/home');
    await platform.clock.advance(3_999);
    expect(platform.http.requests).toHaveLength(1);
    await platform.clock.advance(1);
    expect(await pending).toMatchObject({ from: 'moved' });
    late(json({ from: 'old' }));
    expect(platform.http.requests.map((r) => new URL(r.url).host)).toContain('moved.example');
  });

  it('a verified base that times out fails with the time-out and becomes unverified', async () => {
    const { client, locator, platform } = setup(() => {
      throw new TimeoutError();
    }, 'https://b0.example', discovery);
    // A verified base takes the other time-out path: no early switch and no search for an address,
    // only the error and the loss of the verified state. The last check confirms that the address
    // service wasn't asked.
    locator.setBase('https://b0.example');
    expect(await failure(client.get('/home'))).toBeInstanceOf(TimeoutError);
    expect(locator.verified).toBe(false);
    expect(platform.http.requests.filter((r) => r.url.includes('addr.example'))).toHaveLength(0);
  });

  // No address service is set here. Comparing with toBe requires the very same error object, not a
  // wrapped or new one.
  it('a connection failure with nowhere to go reports that same failure', async () => {
    const refused = new ConnectionError('refused');
    const { client } = setup(() => {
      throw refused;
    });
    expect(await failure(client.get('/home'))).toBe(refused);
  });
});
