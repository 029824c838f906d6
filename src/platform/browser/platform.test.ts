// The host-backed facilities that need no page: the bridge's answers and failures, batched
// settings writes, the launch token, and lifecycle de-duplication.
import { describe, expect, it, test } from 'vitest';
import {
  Api,
  HTTP_REQUEST_HEADER,
  HTTP_RESPONSE_HEADER,
  type BridgeRequest,
  type SettingsWrite,
} from '../protocol';
import { ConnectionError, HostApiError, HostLookupError, RefusedUrlError, TimeoutError, TlsError, TransportError } from '../errors';
import { BrowserHttp } from './http';
import { BrowserLifecycle } from './lifecycle';
import { BrowserSettings } from './settings';
import { HostConnection, MissingTokenError, takeLaunchToken } from './host-connection';

/**
 * 64 lowercase hex characters, the only form takeLaunchToken accepts. It contains letters on
 * purpose: the upper-case row further down would not differ from a digits-only token.
 */
const TOKEN = 'ab'.repeat(32);

/**
 * One request as the fetch function received it, so after HostConnection put the origin in front
 * and set the authorization header.
 */
interface Seen {
  url: string;
  init: RequestInit;
}

/**
 * A real HostConnection over a scripted fetch. Each request is recorded before the answer runs,
 * and because the fetch function is async, an answer that throws becomes a rejected promise, as a
 * failed fetch would.
 */
function host(answer: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = [];
  const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const s = { url: String(input), init };
    seen.push(s);
    return answer(s);
  }) as typeof fetch;
  return { conn: new HostConnection('http://127.0.0.1:4000', TOKEN, fetchFn), seen };
}

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('BrowserHttp', () => {
  it('sends the request described in its header with the token, and returns status, headers and bytes', async () => {
    // Two statuses are in play: the outer 200 says the bridge did its work, the inner 404 is the
    // panel's own. The 404 therefore comes back as a result and is not thrown.
    const { conn, seen } = host(
      () =>
        new Response(new Uint8Array([1, 2, 3]), {
          status: 200,
          headers: { [HTTP_RESPONSE_HEADER]: JSON.stringify({ status: 404, headers: { 'x-a': 'b' }, url: 'https://panel.example/final' }) },
        }),
    );
    const res = await new BrowserHttp(conn).request({ method: 'POST', url: 'https://panel.example/ä?x=1', body: 'hé', timeoutMs: 5000, headers: { accept: 'x' } });
    expect(res).toEqual({ status: 404, headers: { 'x-a': 'b' }, body: new Uint8Array([1, 2, 3]), url: 'https://panel.example/final' });
    const [call] = seen;
    expect(call!.url).toBe(`http://127.0.0.1:4000${Api.http}`);
    const headers = new Headers(call!.init.headers);
    expect(headers.get('authorization')).toBe(`Bearer ${TOKEN}`);
    const described = JSON.parse(decodeURIComponent(headers.get(HTTP_REQUEST_HEADER)!)) as BridgeRequest;
    // The time-out travels as the caller gave it; the extra 5 s of waiting stays in the page.
    // Options that were not set leave no key, and the body goes separately as bytes.
    expect(described).toEqual({ method: 'POST', url: 'https://panel.example/ä?x=1', headers: { accept: 'x' }, timeoutMs: 5000 });
    expect(new TextDecoder().decode(call!.init.body as Uint8Array)).toBe('hé');
  });

  // The word in the body picks the error class, not the status: four rows share 502 and expect
  // four different classes. The last row has no readable body, so the status alone is left to
  // report.
  test.each([
    [502, { error: 'timeout', message: 'm' }, TimeoutError],
    [502, { error: 'tls', message: 'm' }, TlsError],
    [502, { error: 'hostLookup', message: 'm' }, HostLookupError],
    [502, { error: 'connection', message: 'm' }, ConnectionError],
    [400, { error: 'refusedUrl', message: 'm' }, RefusedUrlError],
    [401, { error: 'unauthorized' }, TransportError],
    [500, 'not json', TransportError],
  ])('a %i answer %j fails with %o', async (status, body, type) => {
    // A string goes out raw so that parsing it fails; passed through json() it would be quoted and
    // become valid JSON.
    const { conn } = host(() => (typeof body === 'string' ? new Response(body, { status }) : json(status, body)));
    // The catch turns the failure into a value. Had the request succeeded, the response would land
    // here and fail the class check.
    const failure = await new BrowserHttp(conn).request({ method: 'GET', url: 'https://x.example/', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(type);
  });

  it('fails with a transport error when the host cannot be reached', async () => {
    // HostConnection turns this into a HostApiError with status 0, which BrowserHttp turns into a
    // TransportError, since its own timer has not fired.
    const { conn } = host(() => {
      throw new TypeError('fetch failed');
    });
    const failure = await new BrowserHttp(conn).request({ method: 'GET', url: 'https://x.example/', timeoutMs: 1000 }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
  });
});

describe('BrowserSettings', () => {
  it('sends the writes of one turn in one request, in order, and the next turn after it', async () => {
    const bodies: SettingsWrite[] = [];
    // A placeholder to satisfy the compiler; the promise on the next line replaces it at once,
    // because its executor runs synchronously.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const { conn } = host(async ({ init }) => {
      bodies.push(JSON.parse(String(init.body)) as SettingsWrite);
      // Only the first request is held. Its body is recorded before the wait, so the count below
      // is of requests started, not answered.
      if (bodies.length === 1) await gate;
      return json(200, { ok: true });
    });
    const settings = new BrowserSettings(conn);
    // Not awaited here: the answer is held by the gate, so waiting now would never end.
    const first = [settings.write('orvana_lang', 'ar'), settings.write('orvana_m_subtitle_size', 4), settings.remove('orvana_device')];
    // Lets the current turn finish, so the next write falls into a second batch instead of joining
    // the first three.
    await Promise.resolve();
    const second = settings.write('orvana_lang', 'fr');
    // Gives a second request time to go out if nothing held it back; without this pause the count
    // of one would prove little.
    await new Promise((r) => setTimeout(r, 5));
    // The second batch waits for the first answer, so the host applies them in order.
    expect(bodies).toHaveLength(1);
    release();
    await Promise.all([...first, second]);
    // A removal travels as a null value, in its place among the writes.
    expect(bodies).toEqual([
      { changes: [{ key: 'orvana_lang', value: 'ar' }, { key: 'orvana_m_subtitle_size', value: 4 }, { key: 'orvana_device', value: null }] },
      { changes: [{ key: 'orvana_lang', value: 'fr' }] },
    ]);
  });

  it('fails every write of a batch the host refused, and carries on with the next', async () => {
    let n = 0;
    // Only the first request fails. Were the two writes sent separately, the second would get the
    // 200 and not reject.
    const { conn } = host(() => (n++ === 0 ? json(500, { error: 'settings could not be saved' }) : json(200, { ok: true })));
    const settings = new BrowserSettings(conn);
    const a = settings.write('orvana_lang', 'ar');
    const b = settings.write('orvana_lang', 'en');
    await expect(a).rejects.toBeInstanceOf(HostApiError);
    await expect(b).rejects.toBeInstanceOf(HostApiError);
    await expect(settings.write('orvana_lang', 'de')).resolves.toBeUndefined();
  });

  it('loads every entry', async () => {
    const { conn } = host(() => json(200, { entries: { orvana_lang: 'ar', orvana_m_refresh_hours: 12 } }));
    expect(await new BrowserSettings(conn).loadAll()).toEqual({ orvana_lang: 'ar', orvana_m_refresh_hours: 12 });
  });
});

describe('takeLaunchToken', () => {
  const history = () => {
    const calls: string[] = [];
    return { calls, h: { state: null, replaceState: (_s: unknown, _t: string, url?: string | URL | null) => void calls.push(String(url)) } };
  };

  it('takes the token and clears the fragment from the address', () => {
    const { calls, h } = history();
    // No storage is passed: it is optional, and the token is still returned.
    expect(takeLaunchToken({ hash: `#token=${TOKEN}`, pathname: '/', search: '?a=1' }, h)).toBe(TOKEN);
    expect(calls).toEqual(['/?a=1']);
  });

  it('keeps the token for a reload of the same tab', () => {
    const store = new Map<string, string>();
    const keep = { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) };
    expect(takeLaunchToken({ hash: `#token=${TOKEN}`, pathname: '/', search: '' }, history().h, keep)).toBe(TOKEN);
    expect(takeLaunchToken({ hash: '', pathname: '/', search: '' }, history().h, keep)).toBe(TOKEN);
    // This key must equal the one host-connection.ts uses; otherwise the good token would still be
    // found and nothing would throw.
    store.set('orvana_launch_token', 'not-a-token');
    expect(() => takeLaunchToken({ hash: '', pathname: '/', search: '' }, history().h, keep)).toThrow(MissingTokenError);
  });

  // In order: no fragment, too short, upper-case digits, wrong name. With no storage given, there
  // is no kept token to fall back on.
  test.each(['', '#token=abc', `#token=${TOKEN.toUpperCase()}`, `#tok=${TOKEN}`])('refuses the fragment %j', (hash) => {
    const { h } = history();
    expect(() => takeLaunchToken({ hash, pathname: '/', search: '' }, h)).toThrow(MissingTokenError);
  });
});

describe('BrowserLifecycle', () => {
  // Document and window share one handler table. fire changes the state before running the
  // handlers, because BrowserLifecycle reads the state afresh on each event.
  function fakeWindow() {
    const handlers = new Map<string, (() => void)[]>();
    const on = (type: string, fn: () => void) => handlers.set(type, [...(handlers.get(type) ?? []), fn]);
    const state = { visibilityState: 'visible' as DocumentVisibilityState, focused: true };
    const fire = (type: string, change: Partial<typeof state> = {}) => {
      Object.assign(state, change);
      for (const fn of handlers.get(type) ?? []) fn();
    };
    const document = {
      // A getter, so that later changes are seen; a plain property would stay at its first value.
      get visibilityState() {
        return state.visibilityState;
      },
      hasFocus: () => state.focused,
      addEventListener: on,
    };
    return { targets: { document, window: { addEventListener: on } } as never, fire };
  }

  it('gives one event per change of foreground state, however many browser events announce it', () => {
    const { targets, fire } = fakeWindow();
    const events: string[] = [];
    // The fake starts visible and focused, so the lifecycle starts active and its first event can
    // only be a pause.
    new BrowserLifecycle(targets).listen((e) => events.push(e));
    fire('blur', { focused: false });
    fire('visibilitychange', { visibilityState: 'hidden' });
    fire('pagehide');
    // Visible again but still without focus, so the page remains inactive and no event follows.
    fire('visibilitychange', { visibilityState: 'visible' });
    expect(events).toEqual(['paused']);
    fire('focus', { focused: true });
    fire('pageshow');
    expect(events).toEqual(['paused', 'resumed']);
  });

  it('stops telling a listener that removed itself', () => {
    const { targets, fire } = fakeWindow();
    const events: string[] = [];
    const stop = new BrowserLifecycle(targets).listen((e) => events.push(e));
    stop();
    // The same change gave a pause in the test above, so the empty list is due to the removal.
    fire('blur', { focused: false });
    expect(events).toEqual([]);
  });
});
