/*
 * Checks that the app's main frame is held to its own origin while other frames load what they
 * like. A fake browser sits behind a real DevToolsPipe: it records each command and acknowledges
 * it at once, and the tests feed it paused requests as events. The verdict on a request is then
 * read from the recorded commands, matched by request id. Because the first command is
 * Fetch.enable, the verdicts start at the second entry.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsPipe } from './devtools';
import { onOrigin, pinMainFrame } from './pin';

const ORIGIN = 'http://127.0.0.1:4100';

function browser() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const devtools = new DevToolsPipe(toBrowser, fromBrowser);
  const sent: { id: number; method: string; params: Record<string, unknown>; sessionId?: string }[] = [];
  let pending = '';
  toBrowser.on('data', (c: Buffer) => {
    pending += c.toString();
    const parts = pending.split('\0');
    pending = parts.pop()!;
    for (const p of parts) {
      const msg = JSON.parse(p) as (typeof sent)[number];
      sent.push(msg);
      // Without this acknowledgement the Fetch.enable call would stay pending and pinMainFrame
      // would never return.
      fromBrowser.write(`${JSON.stringify({ id: msg.id, result: {}, sessionId: msg.sessionId })}\0`);
    }
  });
  const event = (method: string, params: object, sessionId: string) => fromBrowser.write(`${JSON.stringify({ method, params, sessionId })}\0`);
  return { devtools, sent, event };
}
/**
 * The verdicts travel through streams, so the test waits 5 ms before reading them.
 */
const tick = () => new Promise((r) => setTimeout(r, 5));

describe('onOrigin', () => {
  it.each([
    [`${ORIGIN}/`, true],
    [`${ORIGIN}/#token=ab`, true],
    [`${ORIGIN}/harness/x.html?y`, true],
    ['http://127.0.0.1:4101/', false],
    ['http://localhost:4100/', false],
    ['https://127.0.0.1:4100/', false],
    ['about:blank', false],
    ['data:text/html,hi', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(onOrigin(url, ORIGIN)).toBe(expected);
  });
});

describe('pinMainFrame', () => {
  it('aborts the main frame leaving the origin and lets it reload the app; other frames and sessions go where they go', async () => {
    const { devtools, sent, event } = browser();
    const refused: string[] = [];
    await pinMainFrame({ devtools, sessionId: 'APP', mainFrameId: 'MAIN', origin: ORIGIN, onRefused: (u) => refused.push(u) });
    expect(sent[0]).toMatchObject({
      method: 'Fetch.enable',
      sessionId: 'APP',
      params: { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] },
    });
    // Request id, frame and address. Only r1 and r4 are the main frame going elsewhere; r1 differs
    // from the app in its port alone. r3 also leaves the origin but belongs to another frame.
    const cases: [string, string, string][] = [
      ['r1', 'MAIN', 'http://127.0.0.1:9/away'],
      ['r2', 'MAIN', `${ORIGIN}/`],
      ['r3', 'TRAILER', 'https://www.youtube-nocookie.com/embed/x'],
      ['r4', 'MAIN', 'https://example.com/'],
    ];
    for (const [requestId, frameId, url] of cases) {
      event('Fetch.requestPaused', { requestId, frameId, resourceType: 'Document', request: { url } }, 'APP');
    }
    // A paused request of another session is not this page's to judge.
    event('Fetch.requestPaused', { requestId: 'x1', frameId: 'MAIN', resourceType: 'Document', request: { url: 'http://e.com/' } }, 'OTHER');
    await tick();
    // Request x1 must not show up here: its session is OTHER, so the APP handler leaves it without
    // any command.
    const verdicts = sent.slice(1).map((m) => [m.params.requestId, m.method, m.params.errorReason ?? null, m.sessionId]);
    expect(verdicts).toEqual([
      ['r1', 'Fetch.failRequest', 'Aborted', 'APP'],
      ['r2', 'Fetch.continueRequest', null, 'APP'],
      ['r3', 'Fetch.continueRequest', null, 'APP'],
      ['r4', 'Fetch.failRequest', 'Aborted', 'APP'],
    ]);
    // The callback hears of aborted navigations only, in the order they were paused.
    expect(refused).toEqual(['http://127.0.0.1:9/away', 'https://example.com/']);
  });

  it('holds document responses for a judge too: what it takes is its own, what it leaves goes on; a response is never judged as a navigation', async () => {
    const { devtools, sent, event } = browser();
    const judged: string[] = [];
    await pinMainFrame({
      devtools,
      sessionId: 'APP',
      mainFrameId: 'MAIN',
      origin: ORIGIN,
      onRefused: () => {},
      responses: (p) => {
        judged.push(p.requestId);
        // True means the judge answers the paused response itself, so pinMainFrame must send
        // nothing for it.
        return p.frameId === 'TRAILER';
      },
    });
    // The Response pattern is added only when a judge is given; the first test shows the list
    // without it.
    expect(sent[0]!.params.patterns).toEqual([
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ]);
    event('Fetch.requestPaused', { requestId: 't1', frameId: 'TRAILER', resourceType: 'Document', request: { url: 'https://www.trailers.test/watch' }, responseStatusCode: 200 }, 'APP');
    // An error reason without a status code also marks the response stage. As a request, this
    // foreign address in MAIN would be aborted; as a response the judge leaves, it is continued.
    event('Fetch.requestPaused', { requestId: 'm1', frameId: 'MAIN', resourceType: 'Document', request: { url: 'https://example.com/' }, responseErrorReason: 'Failed' }, 'APP');
    await tick();
    expect(judged).toEqual(['t1', 'm1']);
    // t1 is absent because the judge took it; a second answer from pinMainFrame would compete with
    // the judge's own.
    expect(sent.slice(1).map((m) => [m.params.requestId, m.method])).toEqual([['m1', 'Fetch.continueRequest']]);
  });
});
