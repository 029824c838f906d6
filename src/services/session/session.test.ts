/*
 * Drives a Session through restore, sign-in, sign-out, token renewal, activation checks and
 * configuration refresh, with HTTP, files, settings and time faked. The setup function wires the
 * real settings store, locator, backend client and panel access to it, and replaces lock, library
 * and sync with recorders. A test may override single HTTP answers through its route; requests it
 * leaves alone get default answers. Stored settings and files are put in place before the session
 * exists, because restore reads them. Some session work runs on after a call has returned, so
 * several tests flush microtasks before they look at stored records or counts.
 */
import { describe, expect, it, test } from 'vitest';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../../testing/platform';
import type { HttpRequest } from '../../platform/types';
import { SettingsStoreProvider } from '../../config/settings-store';
import { SettingsKeys, CREDENTIALS_FILE } from '../../config/settings-keys';
import { buildSettings } from '../../config/build-settings';
import { BackendLocator } from '../../config/backend/backend-locator';
import { CredentialsFile } from '../../config/credentials-file';
import { DemoSource } from '../../catalog/demo-source';
import { Localizer } from '../../i18n/localizer';
import { BackendClient } from '../backend-client';
import { Session } from './session';
import { panelAccess } from './panel';
import { SessionTexts } from './texts';

const json = (body: unknown, status = 200): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: body as object });
const CONFIG = { appName: 'Orvana', collections: [] };
/**
 * These are the panel's own field names. The session exposes them in camel case, as
 * maxConnections, but saves them under the original names; the restore test checks both forms.
 */
const ACCOUNT = { auth: 1, username: 'pu', status: 'Active', exp_date: '1893456000', active_cons: '0', max_connections: '1' };

/**
 * Returning undefined hands the request on to the default answers in setup, so a route only has to
 * name the paths it changes.
 */
type Route = (req: HttpRequest, body: Record<string, unknown>) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>;

/**
 * Each call gives a separate platform and session, so nothing stored or counted carries over
 * between tests.
 */
function setup(opts: { settings?: Record<string, string>; files?: Record<string, string>; route?: Route; backend?: string } = {}) {
  const platform = createFakePlatform({ settings: opts.settings });
  for (const [k, v] of Object.entries(opts.files ?? {})) platform.files.files.set(k, v);
  const calls: Record<string, number> = {};
  const bodies: Record<string, unknown>[] = [];
  platform.http.handler = async (req) => {
    const path = new URL(req.url).pathname;
    // Counted before the route runs, so overridden and failing answers are included. A path that
    // was never requested has no entry at all, and reads as undefined rather than 0.
    calls[path] = (calls[path] ?? 0) + 1;
    const body = typeof req.body === 'string' ? (JSON.parse(req.body) as Record<string, unknown>) : {};
    // Requests without a text body are recorded as an empty object, which keeps this list in step
    // with the requests.
    bodies.push(body);
    // Awaited so that a route can hold an answer back; the racing sign-ins and the overlapping
    // activation checks depend on it.
    const answer = await opts.route?.(req, body);
    if (answer) return answer;
    if (path === '/api/config') return json(CONFIG);
    if (path === '/api/auth') {
      // Only the password "good" signs in. A refusal is still a 200 answer with ok false, and the
      // token names its user, so a test can tell whose sign-in won.
      return body['password'] === 'good' ? json({ ok: true, token: `tok-${body['username']}`, host: 'http://panel.example' }) : json({ ok: false });
    }
    if (path === '/player_api.php') return json({ user_info: ACCOUNT });
    return json({}, 404);
  };
  const provider = new SettingsStoreProvider(platform.settings);
  const localizer = new Localizer(provider, platform.locale);
  // Fixes the language so that messages can be compared with the SessionTexts entries and the
  // Arabic literals below, whatever the fake locale is.
  localizer.setLanguage('ar');
  // The ?? operator replaces only a missing value, so a test can pass an empty string to get a
  // build without a backend.
  const build = buildSettings({ backend: opts.backend ?? 'https://b0.example' });
  const locator = new BackendLocator({ http: platform.http, clock: platform.clock, settings: provider, build });
  const client = new BackendClient({ http: platform.http, clock: platform.clock, locator, localizer });
  // Every scope change is kept in order; the last entry is the scope in force.
  const scopes = { lock: [] as string[], library: [] as string[] };
  // Records which users sync was started for, and counts stops and resets.
  const sync = { started: [] as string[], stops: 0, resets: 0 };
  const session = new Session({
    http: platform.http,
    settings: provider,
    credentials: new CredentialsFile(platform.files),
    device: { deviceId: async () => 'dev-1', modelLabel: async () => 'Linux PC' },
    client,
    locator,
    localizer,
    clock: platform.clock,
    crypto: platform.crypto,
    panel: panelAccess(platform, localizer, () => new DemoSource(localizer)),
    defaultModes: build.defaultModes,
    sync: { start: (u) => sync.started.push(u), stop: () => sync.stops++, reset: async () => void sync.resets++ },
    lock: { setScope: (s) => scopes.lock.push(s) },
    library: { setScope: (s) => scopes.library.push(s) },
  });
  return { platform, session, client, locator, calls, bodies, scopes, sync, localizer };
}

/**
 * Takes any object, so malformed records can be stored as easily as good ones.
 */
const saved = (record: object) => ({ [SettingsKeys.auth]: JSON.stringify(record) });
const creds = (user: string, pass: string) => ({ [CREDENTIALS_FILE]: JSON.stringify({ user, pass }) });

describe('restore', () => {
  it('a saved own record without a token restores signed out and signs in from the credentials file', async () => {
    // The record claims to be authenticated but has no token, so it does not count. Its password
    // "x" would be refused as well, so success proves that the file's credentials replaced the
    // record's.
    const t = setup({ settings: saved({ authenticated: true, user: 'old', pass: 'x', token: null }), files: creds('fileuser', 'good') });
    const notes: boolean[] = [];
    t.session.listen(() => notes.push(t.session.authenticated));
    await t.session.restore();
    // The first notification comes before any network sign-in, so listeners see the signed-out
    // state first.
    expect(notes[0]).toBe(false);
    expect(t.session).toMatchObject({ restored: true, authenticated: true, source: 'own', user: 'fileuser', token: 'tok-fileuser' });
    // The configuration request has an empty body, so the first body with a user name is the
    // sign-in.
    expect(t.bodies.find((b) => b['username'])).toEqual({ username: 'fileuser', password: 'good' });
    expect(t.client.token).toBe('tok-fileuser');
  });

  // The last two columns are the expected authenticated flag and source. The text 'true' is not
  // the boolean true, so the fourth record is invalid, and an invalid record falls back to the
  // source "own". The unknown source "cable" is read as "own" too, but keeps its session because
  // it has a token.
  test.each([
    ['a panel record with an empty host', { authenticated: true, source: 'panel', user: 'u', pass: 'p', host: '' }, false, 'own'],
    ['a panel record', { authenticated: true, source: 'panel', user: 'u', pass: 'p', host: 'http://panel.example:8080' }, true, 'panel'],
    ['an own record with a token', { authenticated: true, user: 'u', pass: 'p', token: 't1' }, true, 'own'],
    ['a record not authenticated', { authenticated: 'true', source: 'demo' }, false, 'own'],
    ['an unknown source', { authenticated: true, source: 'cable', user: 'u', pass: 'p', token: 't' }, true, 'own'],
  ])('%s', async (_name, record, authenticated, source) => {
    // An invalid record can still lead to a sign-in with its user name and password. Refusing that
    // request leaves the outcome to the record alone.
    const t = setup({ settings: saved(record), route: (req) => (req.url.includes('/auth') ? json({ ok: false }) : undefined) });
    await t.session.restore();
    expect(t.session.authenticated).toBe(authenticated);
    expect(t.session.source).toBe(source);
  });

  it('a restored panel session refreshes its account record from the panel and saves it', async () => {
    // With userInfo saved as null, the account details checked below can only have come from the
    // panel.
    const t = setup({ settings: saved({ authenticated: true, source: 'panel', user: 'u', pass: 'p', host: 'http://panel.example', userInfo: null }) });
    await t.session.restore();
    // Restore does not wait for the account probe: the first flush lets its answer arrive, the
    // second lets the record be written.
    await flushMicrotasks();
    expect(t.session.userInfo).toMatchObject({ username: 'pu', maxConnections: '1' });
    await flushMicrotasks();
    const record = JSON.parse(String(t.platform.settings.entries.get(SettingsKeys.auth)));
    expect(record.userInfo).toEqual({ username: 'pu', status: 'Active', exp_date: '1893456000', active_cons: '0', max_connections: '1' });
    expect(record.source).toBe('panel');
  });

  it('a damaged record restores signed out without a token', async () => {
    // Parsing throws, which clears the token; with no credentials file either, no sign-in is
    // tried.
    const t = setup({ settings: { [SettingsKeys.auth]: '{broken' } });
    await t.session.restore();
    expect(t.session).toMatchObject({ restored: true, authenticated: false, token: null });
  });

  it('a saved demo record signs out when the configuration stops offering the demo', async () => {
    const t = setup({
      settings: { ...saved({ authenticated: true, source: 'demo' }), [SettingsKeys.signin]: '{"demo":true}' },
      // The stored modes still allow the demo, so the session starts restored and ends only once
      // this configuration has been applied.
      route: (req) => (req.url.endsWith('/api/config') ? json({ ...CONFIG, android: { direct: { demo: false } } }) : undefined),
    });
    await t.session.restore();
    expect(t.session.authenticated).toBe(false);
    expect(t.platform.settings.entries.has(SettingsKeys.auth)).toBe(false);
    // All three modes are written out, including the ones this configuration does not mention, and
    // they outlive the sign-out.
    expect(JSON.parse(String(t.platform.settings.entries.get(SettingsKeys.signin)))).toEqual({ external: false, demo: false, code: false });
  });

  it('a panel session on the brand\'s own server becomes a backend session', async () => {
    const t = setup({
      settings: saved({ authenticated: true, source: 'panel', user: 'u', pass: 'good', host: 'http://www.Panel.example:80' }),
      route: (req) => (req.url.endsWith('/api/config') ? json({ ...CONFIG, host: 'http://panel.example' }) : undefined),
    });
    await t.session.restore();
    expect(t.session).toMatchObject({ authenticated: true, source: 'own', token: 'tok-u' });
  });

  it('without a backend the configuration fails at once and the build\'s modes stay', async () => {
    const t = setup({ backend: '', settings: saved({ authenticated: true, user: 'u', pass: 'p', token: 't' }) });
    // The configuration load fails without a single request, and the saved token session is not
    // touched by that.
    await t.session.restore();
    expect(t.session.configFailed).toBe(true);
    expect(t.session.signInModes).toEqual({ external: true, demo: true, code: false });
    expect(t.platform.http.requests).toHaveLength(0);
  });
});

describe('sign-ins', () => {
  it('user name and password write the record and the credentials file', async () => {
    const t = setup();
    expect(await t.session.signInBackend('alice', 'good')).toEqual({ message: null, ok: true });
    expect(JSON.parse(t.platform.files.files.get(CREDENTIALS_FILE)!)).toEqual({ user: 'alice', pass: 'good' });
    const record = JSON.parse(String(t.platform.settings.entries.get(SettingsKeys.auth)));
    // The exact match shows what is left out: a user name sign-in writes neither a source nor a
    // code.
    expect(record).toEqual({ authenticated: true, user: 'alice', pass: 'good', host: 'http://panel.example', token: 'tok-alice', userInfo: null });
    const auth = t.platform.http.requests.find((r) => r.url.endsWith('/api/auth'))!;
    // No Authorization header goes with the sign-in itself.
    expect(auth.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(auth.timeoutMs).toBe(20_000);
    expect(t.sync.started).toEqual(['alice']);
    expect(t.scopes.lock.at(-1)).toBe('alice');
  });

  // A refusal shows the server's own message when there is one and the general text otherwise. An
  // ok without a token is a failure too, since there would be nothing to sign later requests with.
  test.each([
    ['a refusal with a message', json({ ok: false, message: 'الحساب موقوف' }), 'الحساب موقوف'],
    ['a refusal without a message', json({ ok: false }), SessionTexts.wrongCredentials],
    ['ok without a token', json({ ok: true }), SessionTexts.noSession],
    ['a 403 answer', json({}, 403), 'الخادم رفض الوصول إلى الحساب (403).'],
  ])('%s', async (_name, answer, message) => {
    const t = setup({ route: (req) => (req.url.endsWith('/api/auth') ? answer : undefined) });
    expect(await t.session.signInBackend('a', 'b')).toEqual({ message, ok: false });
    expect(t.session.authenticated).toBe(false);
  });

  it('an activation code is sent with the device id and model; its panel credentials are kept', async () => {
    const t = setup({
      route: (req, body) =>
        req.url.endsWith('/api/activate') ? json({ ok: true, token: 'tc', username: 'cu', password: 'cp', host: 'http://p.example' }) : undefined,
    });
    expect((await t.session.signInCode('ABCD1234')).ok).toBe(true);
    const req = t.platform.http.requests.find((r) => r.url.endsWith('/api/activate'))!;
    expect(JSON.parse(String(req.body))).toEqual({ code: 'ABCD1234', device: 'dev-1', model: 'Linux PC' });
    expect(t.session).toMatchObject({ user: 'cu', pass: 'cp', code: 'ABCD1234', token: 'tc', source: 'own' });
    // The file holds the panel credentials from the answer, not the code, so a later restore
    // without a valid record can sign in with user name and password.
    expect(JSON.parse(t.platform.files.files.get(CREDENTIALS_FILE)!)).toEqual({ user: 'cu', pass: 'cp' });
  });

  // The second answer has a token but no password, and such an incomplete answer must not open a
  // session.
  test.each([
    [{ ok: false }, SessionTexts.wrongCode],
    [{ ok: true, token: 't', username: 'u' }, SessionTexts.noSession],
  ])('activation answer %j', async (answer, message) => {
    const t = setup({ route: (req) => (req.url.endsWith('/api/activate') ? json(answer) : undefined) });
    expect(await t.session.signInCode('X')).toEqual({ message, ok: false });
  });

  it('a panel sign-in takes the answering base and keeps no credentials file', async () => {
    const t = setup();
    expect(await t.session.signInPanel('panel.example:8080', 'u', 'p')).toEqual({ message: null, ok: true });
    expect(t.session).toMatchObject({ source: 'panel', host: 'http://panel.example:8080', user: 'u', token: null });
    expect(t.session.userInfo?.maxConnections).toBe('1');
    expect(t.platform.files.files.has(CREDENTIALS_FILE)).toBe(false);
    // Lets work that outlasts the sign-in call finish before the scopes are read.
    await flushMicrotasks();
    expect(t.scopes.lock.at(-1)).toBe('u@panel.example');
    // Panel libraries begin with "p" and backend ones with "o", so the same user name on both does
    // not share a library.
    expect(t.session.libraryScope).toMatch(/^p[0-9a-f]{8}_$/);
    expect(t.client.contentSource).toBe(t.session.contentSource);
    expect(t.client.networksEnabled).toBe(false);
  });

  // Missing input is caught before anything is sent, which the empty request list confirms.
  test.each([
    ['', 'u', 'p', SessionTexts.typeServer],
    ['panel.example', '', 'p', SessionTexts.needCredentials],
  ])('panel sign-in with server %j user %j', async (server, user, pass, message) => {
    const t = setup();
    expect(await t.session.signInPanel(server, user, pass)).toEqual({ message, ok: false });
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it('the typed address may carry the user name and password', async () => {
    const t = setup();
    // Both fields are left blank, so "qu" and "qp" must come from the query of the pasted address.
    expect((await t.session.signInPanel('http://panel.example/get.php?username=qu&password=qp', '', '')).ok).toBe(true);
    expect(t.session).toMatchObject({ user: 'qu', pass: 'qp' });
  });

  it('of two racing sign-ins the first reports the change and the second\'s state stays', async () => {
    let release!: () => void;
    // Holds the slow user's answer until the second sign-in has finished.
    const gate = new Promise<void>((r) => (release = r));
    const t = setup({
      route: async (req, body) => {
        if (req.url.endsWith('/api/auth') && body['username'] === 'slow') {
          await gate;
          return json({ ok: true, token: 'tok-slow' });
        }
        return undefined;
      },
    });
    const first = t.session.signInBackend('slow', 'good');
    // Lets the first request reach the gate, so that the two sign-ins really overlap.
    await flushMicrotasks();
    const second = await t.session.signInBackend('fast', 'good');
    release();
    // The late answer is a valid token, yet it is dropped because the session has changed since
    // the request went out.
    expect(await first).toEqual({ message: SessionTexts.changed, ok: false });
    expect(second.ok).toBe(true);
    expect(t.session).toMatchObject({ user: 'fast', token: 'tok-fast' });
    // Gives a stray write by the first sign-in the chance to show up before the stored record is
    // read.
    await flushMicrotasks();
    expect(JSON.parse(String(t.platform.settings.entries.get(SettingsKeys.auth))).user).toBe('fast');
  });

  it('demo sign-in scopes the lock and library to the demo', async () => {
    const t = setup();
    await t.session.signInDemo();
    expect(t.session).toMatchObject({ authenticated: true, source: 'demo' });
    // The lock and the library name the demo differently: ":demo" for one, "demo_" for the other.
    expect(t.scopes.lock.at(-1)).toBe(':demo');
    expect(t.scopes.library.at(-1)).toBe('demo_');
    expect(JSON.parse(String(t.platform.settings.entries.get(SettingsKeys.auth)))).toMatchObject({ source: 'demo', authenticated: true });
  });
});

describe('sign-out', () => {
  it('removes the record and the credentials file and keeps the sign-in modes', async () => {
    const t = setup({ settings: { [SettingsKeys.signin]: '{"external":true}' } });
    await t.session.signInBackend('alice', 'good');
    await t.session.signOut();
    expect(t.platform.settings.entries.has(SettingsKeys.auth)).toBe(false);
    expect(t.platform.files.files.has(CREDENTIALS_FILE)).toBe(false);
    // Compared as text: the stored modes must stay exactly as they were, not be written again in a
    // fuller form.
    expect(t.platform.settings.entries.get(SettingsKeys.signin)).toBe('{"external":true}');
    expect(t.session).toMatchObject({ authenticated: false, user: '', pass: '', token: null, source: 'own' });
    expect(t.client.token).toBeNull();
    expect(t.sync.resets).toBe(1);
  });
});

describe('renewed sign-in', () => {
  it('a 401 on a catalog request renews the token once and retries', async () => {
    let served = 0;
    const t = setup({
      route: (req) => {
        if (!req.url.endsWith('/api/catalog/live')) return undefined;
        // The first request finds served at 0, answers 401 and raises it to 1; the retry sees 1
        // and gets the list. A request without Alice's token stops at the && and does not count.
        return req.headers?.['Authorization'] === 'Bearer tok-alice' && served++ > 0 ? json({ live: [] }) : json({}, 401);
      },
    });
    await t.session.signInBackend('alice', 'good');
    expect(await t.client.get('/catalog/live')).toEqual({ live: [] });
    // One sign-in by the user and one renewal; a second renewal would make three.
    expect(t.calls['/api/auth']).toBe(2);
    expect(t.calls['/api/catalog/live']).toBe(2);
  });

  it('a 403 from "/auth" signs out with the error as notice', async () => {
    // Has to start as false, because the first sign-in must succeed; it is raised only for the
    // renewal.
    let refuse = false;
    const t = setup({
      route: (req) => {
        if (req.url.endsWith('/api/auth') && refuse) return json({}, 403);
        if (req.url.endsWith('/api/home')) return json({}, 401);
        return undefined;
      },
    });
    await t.session.signInBackend('alice', 'good');
    refuse = true;
    // The caller gets the renewal's 403, not the 401 that set it off.
    await expect(t.client.get('/home')).rejects.toMatchObject({ code: 403 });
    expect(t.session.authenticated).toBe(false);
    expect(t.session.notice).toBe('الخادم رفض الوصول إلى الحساب (403).');
  });
});

describe('activation check', () => {
  // Signs in with a code and fixes what the check will answer. A function is used where the answer
  // is more than a status, such as a server error or a reply held back.
  async function signedInWithCode(status: string | (() => FakeAnswer)) {
    const t = setup({
      route: (req) => {
        // The endsWith test does not match "/api/activate/check", so the two branches cannot be
        // confused.
        if (req.url.endsWith('/api/activate')) return json({ ok: true, token: 'tc', username: 'cu', password: 'cp' });
        if (req.url.endsWith('/api/activate/check')) return typeof status === 'string' ? json({ status }) : status();
        return undefined;
      },
    });
    await t.session.signInCode('CODE42');
    return t;
  }

  it('"moved" signs out with its notice; the request carries code and device', async () => {
    const t = await signedInWithCode('moved');
    await t.session.checkActivation();
    expect(t.session.authenticated).toBe(false);
    expect(t.session.notice).toBe(SessionTexts.codeMoved);
    const req = t.platform.http.requests.find((r) => r.url.endsWith('/api/activate/check'))!;
    expect(JSON.parse(String(req.body))).toEqual({ code: 'CODE42', device: 'dev-1' });
  });

  // Only "moved" may end the session, so a server error has to leave the code and the sign-in as
  // they are.
  test.each([
    ['keep', 'keep'],
    ['a failure', () => json({}, 500)],
  ])('%s changes nothing', async (_name, status) => {
    const t = await signedInWithCode(status as string);
    await t.session.checkActivation();
    expect(t.session).toMatchObject({ authenticated: true, code: 'CODE42', notice: null });
  });

  it('runs one at a time, and a result after a new sign-in is dropped', async () => {
    let answer!: (a: FakeAnswer) => void;
    // The resolver is assigned only when the request reaches the route, hence the flush before it
    // is used. The casts pass a promise where an answer is declared; this works because setup
    // awaits the route.
    const t = await signedInWithCode(() => new Promise<FakeAnswer>((r) => (answer = r)) as unknown as FakeAnswer);
    const check = t.session.checkActivation();
    await flushMicrotasks();
    // Returns without a request, since the first check is still waiting for its answer.
    await t.session.checkActivation();
    expect(t.calls['/api/activate/check']).toBe(1);
    // A new sign-in takes over while the check is open, so the "moved" that follows is about a
    // session that is gone.
    await t.session.signInBackend('alice', 'good');
    answer(json({ status: 'moved' }));
    await check;
    expect(t.session).toMatchObject({ authenticated: true, user: 'alice' });
  });

  it('is only for sessions with a code, and the resume refresh checks again after 6 hours', async () => {
    const t = await signedInWithCode('keep');
    await t.session.refreshConfig();
    expect(t.calls['/api/activate/check']).toBe(1);
    // An interval of 0 lets the configuration load again but does not shorten the wait between
    // activation checks.
    await t.session.refreshConfig(0);
    expect(t.calls['/api/activate/check']).toBe(1);
    // Exactly six hours is enough, because the session compares the elapsed time with >=.
    await t.platform.clock.advance(6 * 60 * 60 * 1000);
    await t.session.refreshConfig();
    expect(t.calls['/api/activate/check']).toBe(2);
    const plain = setup();
    await plain.session.signInBackend('alice', 'good');
    await plain.session.checkActivation();
    expect(plain.calls['/api/activate/check']).toBeUndefined();
  });
});

describe('configuration refresh', () => {
  it('at most once per interval, one load at a time; a failed restore load is retried after GETs', async () => {
    let down = true;
    const t = setup({
      route: (req) => (req.url.endsWith('/api/config') && down ? json({}, 500) : req.url.endsWith('/api/catalog/movies') ? json({}) : undefined),
    });
    // The failed load leaves no load time behind, so the minimum interval cannot hold back the
    // next try. That try comes from the GET below.
    await t.session.restore();
    expect(t.session.configFailed).toBe(true);
    down = false;
    await t.session.signInBackend('alice', 'good');
    await t.platform.clock.advance(15_000);
    await t.client.get('/catalog/movies');
    await flushMicrotasks();
    expect(t.calls['/api/config']).toBe(2);
    expect(t.session.configFailed).toBe(false);
    // Both calls share one running load, so the count rises by one, from 2 to 3.
    await Promise.all([t.session.refreshConfig(0), t.session.refreshConfig(0)]);
    expect(t.calls['/api/config']).toBe(3);
    // No time has passed since that load, so the default interval turns this call into a no-op.
    await t.session.refreshConfig();
    expect(t.calls['/api/config']).toBe(3);
  });

  it('own sessions take the configuration\'s host; networks only without external and demo modes', async () => {
    // An empty "direct" section offers neither external nor demo sign-in, which is the condition
    // for networks.
    const t = setup({
      route: (req) =>
        req.url.endsWith('/api/config')
          ? json({ ...CONFIG, host: 'http://new.example', collections: [{ key: 'n1', title: 'N' }], inflate: { movies: 5 }, android: { direct: {} } })
          : undefined,
    });
    await t.session.signInBackend('alice', 'good');
    await t.session.reloadConfig();
    expect(t.session.host).toBe('http://new.example');
    expect(t.client.networksEnabled).toBe(true);
    expect(t.session.effectiveConfig?.collections).toHaveLength(1);
    await t.session.signInDemo();
    expect(t.client.networksEnabled).toBe(false);
    // The brand's collection and its 5 inflated movies are still in the loaded configuration, but
    // a demo session must not see them.
    expect(t.session.effectiveConfig).toMatchObject({ collections: [], inflateMovies: 0 });
  });
});
