// The page's guide store against the host's real server on loopback: now/next and windows on the
// socket once it is open and by POST while it connects, after it dropped (the asks it was
// waiting on asked again by POST) or when it is refused, reopened after a pause; the same
// answers and the same typed errors either way.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { HostApiError } from '../errors';
import { GuideApi, socketProtocol } from '../protocol';
import { GUIDE_HOST_ACCOUNT, GUIDE_HOST_AT, GUIDE_HOST_TOKEN, startGuideHost, type GuideHost } from '../../../test/fixtures/guide-host';
import { HostGuideStore } from './guide-store';
import { HostConnection } from './host-connection';

let host: GuideHost;
beforeAll(async () => void (host = await startGuideHost()));
afterAll(() => host.close());

const nowNext = (ids: string[] = ['a.tv', 'b.tv']) => ({ account: GUIDE_HOST_ACCOUNT, ids, at: GUIDE_HOST_AT });
const window = { account: GUIDE_HOST_ACCOUNT, ids: ['a.tv'], from: GUIDE_HOST_AT, to: GUIDE_HOST_AT + 3600 };

/** A store over the real server, counting its POSTs and keeping the sockets it opened; `now` is
 *  driven by the test. `protocol` replaces the socket's subprotocol (a wrong token). */
function store(protocol?: string) {
  const posts: string[] = [];
  const sockets: NodeWebSocket[] = [];
  const clock = { now: 0 };
  const fetchFn = ((input: RequestInfo | URL, init?: RequestInit) => {
    posts.push(new URL(String(input)).pathname);
    return fetch(input, init);
  }) as typeof fetch;
  const socketFn = (url: string, protocols: string[]) => {
    const ws = new NodeWebSocket(url, protocol ? [protocol] : protocols, { origin: host.server.origin });
    ws.on('error', () => {});
    sockets.push(ws);
    return ws as unknown as WebSocket;
  };
  const conn = new HostConnection(host.server.origin, GUIDE_HOST_TOKEN, fetchFn, socketFn);
  return { guide: new HostGuideStore(conn, () => clock.now), posts, sockets, clock };
}

const settled = (ws: NodeWebSocket) =>
  new Promise<void>((resolve) => {
    if (ws.readyState === NodeWebSocket.OPEN || ws.readyState === NodeWebSocket.CLOSED) return resolve();
    ws.once('open', () => resolve());
    ws.once('close', () => resolve());
  });

let byPost: { nowNext: unknown; window: unknown };
beforeAll(async () => {
  const plain = new HostGuideStore(new HostConnection(host.server.origin, GUIDE_HOST_TOKEN, fetch, () => {
    throw new Error('no sockets here');
  }));
  byPost = { nowNext: await plain.nowNext(nowNext()), window: await plain.programmes(window) };
  // The answers compared below are the guide's, not two empty ones.
  expect(Object.keys((byPost.nowNext as { channels: object }).channels)).toEqual(['a.tv', 'b.tv']);
});

describe('HostGuideStore on the guide socket', () => {
  test('asks by POST while the socket connects, then on the socket, with the same answers', async () => {
    const { guide, posts, sockets } = store();
    expect(await guide.nowNext(nowNext())).toEqual(byPost.nowNext);
    expect(posts).toEqual([GuideApi.nowNext]);
    expect(sockets).toHaveLength(1);
    await settled(sockets[0]!);
    const answers = await Promise.all([guide.nowNext(nowNext()), guide.programmes(window), guide.nowNext(nowNext())]);
    expect(answers).toEqual([byPost.nowNext, byPost.window, byPost.nowNext]);
    expect(posts).toEqual([GuideApi.nowNext]);
    expect(sockets).toHaveLength(1);
    expect(sockets[0]!.protocol).toBe(socketProtocol(GUIDE_HOST_TOKEN));
    guide.close();
  });

  test('asks waiting when the socket drops are asked again by POST; later ones by POST until a pause has passed, then the socket reopens', async () => {
    const { guide, posts, sockets, clock } = store();
    await guide.nowNext(nowNext());
    await settled(sockets[0]!);
    posts.length = 0;
    const waiting = [guide.nowNext(nowNext()), guide.programmes(window)];
    // Gone before its replies arrive, as when the host's end goes away.
    sockets[0]!.terminate();
    expect(await Promise.all(waiting)).toEqual([byPost.nowNext, byPost.window]);
    expect(posts).toEqual([GuideApi.nowNext, GuideApi.programmes]);

    clock.now += 500;
    expect(await guide.nowNext(nowNext())).toEqual(byPost.nowNext);
    expect(sockets).toHaveLength(1);
    clock.now += 1000;
    expect(await guide.nowNext(nowNext())).toEqual(byPost.nowNext);
    expect(sockets).toHaveLength(2);
    await settled(sockets[1]!);
    posts.length = 0;
    expect(await guide.programmes(window)).toEqual(byPost.window);
    expect(posts).toEqual([]);
    guide.close();
  });

  test('a refused socket leaves every ask to POST, tried again after pauses that grow', async () => {
    const { guide, posts, sockets, clock } = store(socketProtocol('d'.repeat(64)));
    const ask = async () => expect(await guide.nowNext(nowNext())).toEqual(byPost.nowNext);
    await ask();
    await settled(sockets[0]!);
    await ask();
    expect(sockets).toHaveLength(1);
    // First pause 1 s, then 2 s.
    clock.now += 1000;
    await ask();
    expect(sockets).toHaveLength(2);
    await settled(sockets[1]!);
    clock.now += 1500;
    await ask();
    expect(sockets).toHaveLength(2);
    clock.now += 500;
    await ask();
    expect(sockets).toHaveLength(3);
    expect(posts).toHaveLength(5);
  });

  test('an ask the host refuses fails with the same typed error on the socket as by POST', async () => {
    const { guide, posts, sockets } = store();
    const bad = { account: GUIDE_HOST_ACCOUNT, ids: [1 as unknown as string], at: GUIDE_HOST_AT };
    const byPostError = await guide.nowNext(bad).catch((e: unknown) => e);
    await settled(sockets[0]!);
    const onSocketError = await guide.nowNext(bad).catch((e: unknown) => e);
    expect(posts).toHaveLength(1);
    for (const err of [byPostError, onSocketError]) {
      expect(err).toBeInstanceOf(HostApiError);
      expect((err as HostApiError).status).toBe(400);
    }
    guide.close();
  });
});
