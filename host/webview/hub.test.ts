/*
 * Exercises WebViewHub against a fake browser: a real DevToolsPipe over two in-memory streams,
 * whose far end records each command and answers it at once. A test binds the hub to that pipe,
 * attaches to the frame named trailer, then hands it a paused response or a command. What the hub
 * did is read from the recorded messages. Binding has to come before attaching, since attach
 * refuses without a window.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipe } from '../window/devtools';
import type { RequestPaused } from '../window/pin';
import { WebViewHub } from './hub';

const HOSTS = { site: 'www.trailers.test', domain: 'trailers.test', privacyDomain: 'trailers-nocookie.test' };
const APP = 'APP-SESSION';
const FRAME = 'TRAILER-FRAME';

/** A browser that answers every command, with a frame tree holding the trailer frame and another. */
function browser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const devtools = new DevToolsPipe(toBrowser, fromBrowser);
  const sent: { id: number; method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  // Holds the unfinished tail of the stream. Messages end in a NUL and a chunk may stop inside
  // one, so the last piece of each split waits for more data; after a complete message that piece
  // is just ''.
  let pending = '';
  toBrowser.on('data', (c: Buffer) => {
    pending += c.toString();
    const parts = pending.split('\0');
    pending = parts.pop()!;
    for (const p of parts) {
      const msg = JSON.parse(p) as (typeof sent)[number];
      sent.push(msg);
      // Only two commands need a real answer: attach finds the frame by name among childFrames and
      // takes the site from the main frame's url, and the header change needs a body to send back.
      // The rest get an empty result.
      const result =
        msg.method === 'Page.getFrameTree'
          ? { frameTree: { frame: { id: 'MAIN', url: 'http://127.0.0.1:4100/' }, childFrames: [{ frame: { id: FRAME, name: 'trailer', url: 'about:blank' } }, { frame: { id: 'OTHER', name: 'other', url: 'about:blank' } }] } }
          : msg.method === 'Fetch.getResponseBody'
            ? { body: 'PGh0bWw+', base64Encoded: true }
            : {};
      // The reply repeats the command's id, which is how a DevTools answer is matched to its
      // request.
      fromBrowser.write(`${JSON.stringify({ id: msg.id, result, sessionId: msg.sessionId })}\0`);
    }
  });
  return { devtools, sent };
}
/**
 * responses() returns before its commands have gone through the pipe, so tests wait 10 ms before
 * they look at what was sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 10));

/**
 * Forbids framing in both ways at once. After the change Content-Type and "img-src *" must remain,
 * which shows that only the blocking parts go.
 */
const DENY = [
  { name: 'Content-Type', value: 'text/html' },
  { name: 'X-Frame-Options', value: 'DENY' },
  { name: 'Content-Security-Policy', value: "frame-ancestors 'none'; img-src *" },
];

/**
 * The defaults describe a document paused with its response in hand. extra is spread last, so a
 * row can override one field, such as resourceType.
 */
function response(frameId: string, url: string, extra: Partial<RequestPaused> = {}): RequestPaused {
  return { requestId: `r-${frameId}-${url}`, frameId, resourceType: 'Document', request: { url }, responseStatusCode: 200, responseHeaders: DENY, ...extra };
}

describe('WebViewHub: the header change', () => {
  // The boolean says whether the headers should change. The refused rows differ from the accepted
  // ones by frame, site or resource type, so no single match is enough.
  it.each<[string, boolean, RequestPaused]>([
    ['the trailer frame, a page on the trailer site', true, response(FRAME, 'https://www.trailers.test/watch?v=x')],
    ['the trailer frame, a page on the privacy-mode domain', true, response(FRAME, 'https://www.trailers-nocookie.test/embed/x')],
    ['another frame, a page on the trailer site', false, response('OTHER', 'https://www.trailers.test/watch?v=x')],
    ["the app's own page", false, response('MAIN', 'http://127.0.0.1:4100/')],
    ['the trailer frame, a page of another site', false, response(FRAME, 'https://elsewhere.test/')],
    ['the trailer frame, a script of the trailer site', false, response(FRAME, 'https://www.trailers.test/a.js', { resourceType: 'Script' })],
  ])('%s: framed %s', async (_name, framed, paused) => {
    const b = browser();
    const hub = new WebViewHub({ hosts: HOSTS, log: () => {} });
    hub.bind({ devtools: b.devtools, appSessionId: APP });
    await hub.attach('trailer');
    // True means the hub takes charge of answering the paused request, even when it only lets it
    // continue unchanged.
    expect(hub.responses(paused, APP)).toBe(true);
    await tick();
    const fulfil = b.sent.find((m) => m.method === 'Fetch.fulfillRequest');
    const go = b.sent.find((m) => m.method === 'Fetch.continueRequest');
    if (framed) {
      expect(go).toBeUndefined();
      // The fake body is already base64, so it must come back as it was, not encoded a second
      // time.
      expect(fulfil?.params).toMatchObject({ requestId: paused.requestId, responseCode: 200, body: 'PGh0bWw+' });
      expect(fulfil?.params['responseHeaders']).toEqual([
        { name: 'Content-Type', value: 'text/html' },
        { name: 'Content-Security-Policy', value: 'img-src *' },
      ]);
    } else {
      expect(fulfil).toBeUndefined();
      // Exact equality matters here: a continue with nothing but the request id leaves the
      // response's own headers in place.
      expect(go?.params).toEqual({ requestId: paused.requestId });
    }
  });

  it('leaves every response alone before a web view is attached, and after it is closed', async () => {
    const b = browser();
    const hub = new WebViewHub({ hosts: HOSTS, log: () => {} });
    // With no window bound there is no pipe to answer through, so the hub declines the request by
    // returning false.
    expect(hub.responses(response(FRAME, 'https://www.trailers.test/watch?v=x'), APP)).toBe(false);
    hub.bind({ devtools: b.devtools, appSessionId: APP });
    const view = await hub.attach('trailer');
    expect(await hub.command({ view, op: 'close' })).toEqual({ ok: true });
    // Once the view is closed the window is still bound, so the hub continues the request itself;
    // the check is that it never fulfils one with changed headers.
    hub.responses(response(FRAME, 'https://www.trailers.test/watch?v=x'), APP);
    await tick();
    expect(b.sent.some((m) => m.method === 'Fetch.fulfillRequest')).toBe(false);
  });

  it('refuses to attach without a window, and to a frame the page does not have', async () => {
    const hub = new WebViewHub({ hosts: HOSTS, log: () => {} });
    await expect(hub.attach('trailer')).rejects.toMatchObject({ status: 409 });
    hub.bind({ devtools: browser().devtools, appSessionId: APP });
    await expect(hub.attach('missing')).rejects.toMatchObject({ status: 404 });
  });

  it('sets cookies only for the trailer site', async () => {
    const b = browser();
    const hub = new WebViewHub({ hosts: HOSTS, log: () => {} });
    hub.bind({ devtools: b.devtools, appSessionId: APP });
    const view = await hub.attach('trailer');
    const cookie = { url: 'https://elsewhere.test/', name: 'CONSENT', value: 'YES+1', domain: '.elsewhere.test', path: '/', secure: true };
    expect(await hub.command({ view, op: 'cookie', cookie })).toMatchObject({ ok: false });
    // The reply alone would prove little, because the fake browser's empty result also makes a
    // cookie fail. That no command was sent shows the url was turned down first.
    expect(b.sent.some((m) => m.method === 'Network.setCookie')).toBe(false);
  });
});
