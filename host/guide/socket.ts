// The guide socket: now/next and windows asked as messages with an id, answered in order with
// the same replies as the POST endpoints. A message that is no ask gets an error reply and the
// socket goes on; only one past the size cap closes it (the socket server's own limit).
import { performance } from 'node:perf_hooks';
import type { RawData, WebSocket } from 'ws';
import type { GuideChannelsReply, GuideSocketReply } from '../../src/platform/protocol';
import type { GuideStores } from './guide-stores';
import { nowNextQuery, programmesQuery } from './queries';

type Ask = (stores: GuideStores, body: unknown) => (() => GuideChannelsReply) | null;

const ASKS: Record<string, Ask> = {
  nowNext: (stores, body) => {
    const q = nowNextQuery(body);
    return q && (() => stores.nowNext(q.account, q.ids, q.at));
  },
  programmes: (stores, body) => {
    const q = programmesQuery(body);
    return q && (() => stores.programmes(q.account, q.ids, q.from, q.to));
  },
};

/** The message's JSON; undefined for one that is binary or no JSON. */
function parse(data: RawData, isBinary: boolean): unknown {
  if (isBinary) return undefined;
  const bytes = Buffer.isBuffer(data) ? data : Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data);
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The reply to one message. */
export function answerMessage(stores: GuideStores, message: unknown, log: (message: string) => void): GuideSocketReply {
  const m = message as { id?: unknown; op?: unknown; body?: unknown } | null;
  if (!m || typeof m !== 'object' || !Number.isSafeInteger(m.id)) return { id: null, ok: false, error: 'malformed' };
  const id = m.id as number;
  const ask = typeof m.op === 'string' && Object.hasOwn(ASKS, m.op) ? ASKS[m.op]! : null;
  if (!ask) return { id, ok: false, error: 'unknownOp' };
  const run = ask(stores, m.body);
  if (!run) return { id, ok: false, error: 'malformed' };
  const started = performance.now();
  try {
    const body = run();
    return { id, ok: true, body, storeMs: Math.round((performance.now() - started) * 1000) / 1000 };
  } catch (err) {
    log(`guide socket: ${m.op} failed: ${err instanceof Error ? err.name : 'error'}`);
    return { id, ok: false, error: 'internal' };
  }
}

export function answerOnSocket(ws: WebSocket, stores: GuideStores, log: (message: string) => void): void {
  ws.on('message', (data, isBinary) => {
    const reply = answerMessage(stores, parse(data, isBinary), log);
    ws.send(JSON.stringify(reply));
  });
}
