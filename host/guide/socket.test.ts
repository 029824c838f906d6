// The guide socket on the real server: refused before it opens without the token, with a wrong
// one, from another origin or under another Host; once open, the same replies as POST, an error
// reply for each message that is no ask (and the socket goes on), and a close for one too long.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { GUIDE_SOCKET_MAX_MESSAGE, GuideApi, socketProtocol, type GuideSocketReply } from '../../src/platform/protocol';
import { GUIDE_HOST_ACCOUNT, GUIDE_HOST_AT, GUIDE_HOST_TOKEN, startGuideHost, type GuideHost } from '../../test/fixtures/guide-host';

/**
 * One host serves the whole file, so a test that changes its stores has to put them back, and a
 * test that closes a server starts its own.
 */
let host: GuideHost;
beforeAll(async () => void (host = await startGuideHost()));
afterAll(() => host.close());

/**
 * A function rather than a constant, because the port is known only once beforeAll has run.
 */
const socketUrl = () => `ws://127.0.0.1:${host.server.port}${GuideApi.socket}`;

/**
 * A field left out means the value a proper page would send, so each refusal below differs from a
 * good connection only in what it names.
 */
interface Try {
  protocols?: string[];
  origin?: string | null;
  hostHeader?: string;
  path?: string;
}

/** Opens a socket; resolves with it once open, or with the status of the refused upgrade. */
function connect(t: Try = {}): Promise<{ ws: WebSocket } | { status: number }> {
  const url = t.path ? `ws://127.0.0.1:${host.server.port}${t.path}` : socketUrl();
  // Undefined and null differ here: undefined falls back to the host's own origin, null sends no
  // Origin header at all.
  const origin = t.origin === undefined ? host.server.origin : t.origin;
  // The ?? keeps an empty list as it is, so protocols: [] really opens without a token instead of
  // falling back to the right one.
  const ws = new WebSocket(url, t.protocols ?? [socketProtocol(GUIDE_HOST_TOKEN)], {
    ...(origin === null ? {} : { origin }),
    ...(t.hostHeader ? { headers: { host: t.hostHeader } } : {}),
  });
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws }));
    // With a listener for this event, ws hands over the refused response instead of raising an
    // error, which is how the status gets out.
    ws.once('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      // Nobody reads the body of the refusal; draining it lets the connection finish.
      res.resume();
    });
    // A failure before the handshake ends rejects the promise. Once it is settled, this listener
    // merely absorbs the first later error, as rejecting again does nothing.
    ws.once('error', reject);
  });
}

async function open(): Promise<WebSocket> {
  const c = await connect();
  if (!('ws' in c)) throw new Error(`the socket was refused with ${c.status}`);
  return c.ws;
}

/** Sends each message and collects as many replies. */
function exchange(ws: WebSocket, messages: (string | Buffer)[]): Promise<GuideSocketReply[]> {
  // Replies are counted, not matched by id, so the array shows the order in which they arrived.
  // There is no timeout here: a missing reply, or an empty message list, leaves the promise
  // pending until the test's own time runs out.
  return new Promise((resolve) => {
    const replies: GuideSocketReply[] = [];
    const onMessage = (data: Buffer) => {
      replies.push(JSON.parse(data.toString('utf8')) as GuideSocketReply);
      if (replies.length === messages.length) {
        // Without this, the next exchange on the same socket would also feed this finished
        // collector.
        ws.off('message', onMessage);
        resolve(replies);
      }
    };
    ws.on('message', onMessage);
    for (const m of messages) ws.send(m);
  });
}

const post = async (path: string, body: unknown) => {
  const res = await fetch(host.server.origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${GUIDE_HOST_TOKEN}` },
    body: JSON.stringify(body),
  });
  // Only for asks that should succeed: a refusal fails the test here, before its error body could
  // be compared with a socket reply.
  expect(res.status).toBe(200);
  return res.json();
};

describe('opening the guide socket', () => {
  // The last two rows ask for the same path and differ only in the token: 404 with it, 401
  // without. The token is therefore checked before the path, and a caller without one can't learn
  // which paths take a socket.
  test.each<[string, Try, number]>([
    ['without the token', { protocols: [] }, 401],
    ['with another subprotocol only', { protocols: ['chat'] }, 401],
    ['with a wrong token', { protocols: [socketProtocol('d'.repeat(64))] }, 401],
    ['with the token cut short', { protocols: [socketProtocol(GUIDE_HOST_TOKEN.slice(1))] }, 401],
    ['from another site', { origin: 'http://evil.example' }, 403],
    ['from another port of loopback', { origin: 'http://127.0.0.1:1' }, 403],
    ['without an Origin', { origin: null }, 403],
    ['under a rebound name (Host other than our own)', { hostHeader: 'evil.example:80' }, 421],
    ['on a path that takes no socket', { path: GuideApi.nowNext }, 404],
    ['on a path that takes no socket, without the token', { path: GuideApi.nowNext, protocols: [] }, 401],
  ])('is refused %s', async (_, t, status) => {
    // An upgrade let through by mistake resolves to { ws } and fails this comparison.
    expect(await connect(t)).toEqual({ status });
  });

  test('with the token as its subprotocol opens, answered with the same subprotocol', async () => {
    const ws = await open();
    expect(ws.protocol).toBe(socketProtocol(GUIDE_HOST_TOKEN));
    ws.close();
  });

  test('a plain request to its path asks for an upgrade, behind the token like any API call', async () => {
    // fetch sends an ordinary GET without upgrade headers, so the route's handle answers, not its
    // socket part: 401 from the token check first, then 426.
    const get = (auth: Record<string, string>) => fetch(host.server.origin + GuideApi.socket, { headers: auth });
    expect((await get({})).status).toBe(401);
    expect((await get({ authorization: `Bearer ${GUIDE_HOST_TOKEN}` })).status).toBe(426);
  });
});

describe('asks on the guide socket', () => {
  test('now/next and windows answer as their POST endpoints do, each reply under its own id', async () => {
    const ws = await open();
    const nowNext = { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv', 'b.tv', 'missing.tv'], at: GUIDE_HOST_AT };
    // Times are in seconds, so this window is the hour that starts at GUIDE_HOST_AT.
    const window = { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv', 'b.tv'], from: GUIDE_HOST_AT, to: GUIDE_HOST_AT + 3600 };
    const other = { account: 'another account', ids: ['a.tv'], at: GUIDE_HOST_AT };
    // All three are sent without waiting for a reply, so the order of ids checked below is the
    // server's doing.
    const replies = await exchange(ws, [
      JSON.stringify({ id: 7, op: 'nowNext', body: nowNext }),
      JSON.stringify({ id: 8, op: 'programmes', body: window }),
      JSON.stringify({ id: 9, op: 'nowNext', body: other }),
    ]);
    ws.close();
    const byPost = [await post(GuideApi.nowNext, nowNext), await post(GuideApi.programmes, window), await post(GuideApi.nowNext, other)];
    expect(replies.map((r) => r.id)).toEqual([7, 8, 9]);
    // A failed reply is compared whole instead of by its body, so a mismatch shows its error code.
    expect(replies.map((r) => (r.ok ? r.body : r))).toEqual(byPost);
    // A real answer, not two empty ones alike: the programme on at 10:30 and the next two.
    expect(byPost[0].channels['a.tv'].map((p: { title: string }) => p.title)).toEqual(['A one', 'A two', 'A three']);
    expect(byPost[0].channels['b.tv'][0]).toMatchObject({ title: 'B two' });
    // An account with no guide gets an empty answer, not an error.
    expect(byPost[2]).toEqual({ channels: {} });
    // The time is rounded to a thousandth of a millisecond and may come out as 0, hence >= and not
    // >.
    for (const r of replies) expect(r.ok && r.storeMs >= 0).toBe(true);
  });

  test('a message that is no ask gets an error reply, and the socket goes on answering', async () => {
    const ws = await open();
    const good = { id: 99, op: 'nowNext', body: { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv'], at: GUIDE_HOST_AT } };
    // An id that is no safe integer ('one', 1.5) can't be echoed, so the reply carries null. Once
    // the id is good it comes back even in errors. 'toString' is found on every plain object by
    // inheritance, and only the own-property check on the op table makes it unknown. The last case
    // holds a good ask, refused because a Buffer goes out as a binary frame.
    const cases: [string | Buffer, GuideSocketReply][] = [
      ['{', { id: null, ok: false, error: 'malformed' }],
      ['[1]', { id: null, ok: false, error: 'malformed' }],
      ['null', { id: null, ok: false, error: 'malformed' }],
      [JSON.stringify({ id: 'one', op: 'nowNext', body: good.body }), { id: null, ok: false, error: 'malformed' }],
      [JSON.stringify({ id: 1.5, op: 'nowNext', body: good.body }), { id: null, ok: false, error: 'malformed' }],
      [JSON.stringify({ id: 2, op: 'load', body: {} }), { id: 2, ok: false, error: 'unknownOp' }],
      [JSON.stringify({ id: 3, op: 'toString', body: good.body }), { id: 3, ok: false, error: 'unknownOp' }],
      [JSON.stringify({ id: 4, body: good.body }), { id: 4, ok: false, error: 'unknownOp' }],
      [JSON.stringify({ id: 5, op: 'nowNext', body: { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv'] } }), { id: 5, ok: false, error: 'malformed' }],
      [JSON.stringify({ id: 6, op: 'programmes', body: { account: GUIDE_HOST_ACCOUNT, ids: [1], from: 0, to: 1 } }), { id: 6, ok: false, error: 'malformed' }],
      [JSON.stringify({ id: 7, op: 'nowNext', body: { account: GUIDE_HOST_ACCOUNT, ids: Array(2001).fill('a.tv'), at: 0 } }), { id: 7, ok: false, error: 'malformed' }],
      [Buffer.from(JSON.stringify(good)), { id: null, ok: false, error: 'malformed' }],
    ];
    // The good ask goes last on the same socket: its answer proves that none of the bad messages
    // closed it.
    const replies = await exchange(ws, [...cases.map(([m]) => m), JSON.stringify(good)]);
    // Several replies have a null id, so position alone ties each to its message.
    expect(replies.slice(0, -1)).toEqual(cases.map(([, r]) => r));
    expect(replies.at(-1)).toMatchObject({ id: 99, ok: true, body: { channels: { 'a.tv': [{ title: 'A one' }, { title: 'A two' }, { title: 'A three' }] } } });
    ws.close();
  });

  test('a failure of the store is an internal error reply, and the socket goes on', async () => {
    const ws = await open();
    const nowNext = host.stores.nowNext;
    // The swap takes effect on the open socket because the method is looked up on the stores
    // object at each ask.
    host.stores.nowNext = () => {
      throw new Error('SQLITE_CORRUPT');
    };
    const body = { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv'], at: GUIDE_HOST_AT };
    try {
      expect(await exchange(ws, [JSON.stringify({ id: 1, op: 'nowNext', body })])).toEqual([{ id: 1, ok: false, error: 'internal' }]);
    } finally {
      // Restored even when the expectation fails; otherwise the tests after this one would meet
      // the broken store too.
      host.stores.nowNext = nowNext;
    }
    expect((await exchange(ws, [JSON.stringify({ id: 2, op: 'nowNext', body })]))[0]).toMatchObject({ id: 2, ok: true });
    ws.close();
  });

  test('a message past the size cap closes the socket; a new one opens and answers', async () => {
    const ws = await open();
    const closed = new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // An EventEmitter throws on an error nobody listens for, and the connection may break while
    // the long message is still being written.
    ws.on('error', () => {});
    // The account alone is as long as the cap, so the JSON around it takes the message past.
    ws.send(JSON.stringify({ id: 1, op: 'nowNext', body: { account: 'x'.repeat(GUIDE_SOCKET_MAX_MESSAGE), ids: [], at: 0 } }));
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    const again = await open();
    expect((await exchange(again, [JSON.stringify({ id: 1, op: 'nowNext', body: { account: GUIDE_HOST_ACCOUNT, ids: ['b.tv'], at: GUIDE_HOST_AT } })]))[0]).toMatchObject({ ok: true });
    again.close();
  });

  test('the server closing ends its open sockets', async () => {
    const other = await startGuideHost();
    const ws = new WebSocket(`ws://127.0.0.1:${other.server.port}${GuideApi.socket}`, [socketProtocol(GUIDE_HOST_TOKEN)], { origin: other.server.origin });
    await new Promise((r) => ws.once('open', r));
    // Attached before the host closes, so the event can't slip by. A socket left open by the
    // server would keep the await below pending until the test times out.
    const closed = new Promise((r) => ws.once('close', r));
    await other.close();
    await closed;
    expect(ws.readyState).toBe(WebSocket.CLOSED);
  });
});
