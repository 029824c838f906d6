// /api/guide/…: the page's programme guide (see GuideApi): a load, then now/next and windows of
// programmes for batches of guide channel ids, by POST or on the guide socket. Requests are
// checked field by field; the guide's address is passed on, never logged.
import { GUIDE_SOCKET_MAX_MESSAGE, GuideApi, type GuideLoadRequest } from '../../src/platform/protocol';
import { performance } from 'node:perf_hooks';
import { readJson, RequestTooLarge, sendJson, type Route } from '../server/route';
import type { GuideStores } from './guide-stores';
import { isText, isTexts, nowNextQuery, programmesQuery } from './queries';
import { answerOnSocket } from './socket';

/** A load names every channel of the catalog: room for a few hundred thousand ids. */
const MAX_LOAD_REQUEST = 16 << 20;
const MAX_QUERY_REQUEST = 1 << 20;

function loadRequest(v: unknown): GuideLoadRequest | null {
  const r = v as Partial<GuideLoadRequest> | null;
  if (!r || typeof r !== 'object' || !isText(r.account) || r.account === '' || !isText(r.url)) return null;
  if (typeof r.timeoutMs !== 'number' || !(r.timeoutMs > 0) || !isTexts(r.wanted, 1_000_000)) return null;
  if (typeof r.headers !== 'object' || r.headers === null) return null;
  const headers: Record<string, string> = {};
  for (const [k, value] of Object.entries(r.headers)) {
    if (!isText(value) || !/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k)) return null;
    headers[k.toLowerCase()] = value;
  }
  return { account: r.account, url: r.url, headers, timeoutMs: Math.min(r.timeoutMs, 3_600_000), wanted: r.wanted };
}

async function body(req: Parameters<Route['handle']>[0], res: Parameters<Route['handle']>[1], limit: number): Promise<unknown> {
  try {
    return await readJson<unknown>(req, limit);
  } catch (err) {
    sendJson(res, err instanceof RequestTooLarge ? 413 : 400, { error: 'malformed request' });
    return undefined;
  }
}

/** Answers with the store's reply and, in Server-Timing, the milliseconds the store took: the
 *  host's own share of the request, which the page can tell from the round trip. */
function timed(res: Parameters<Route['handle']>[1], answer: () => unknown): void {
  const started = performance.now();
  const reply = answer();
  res.setHeader('server-timing', `guide;dur=${(performance.now() - started).toFixed(3)}`);
  sendJson(res, 200, reply);
}

export function guideRoutes(stores: GuideStores): Route[] {
  return [
    {
      method: 'POST',
      path: GuideApi.load,
      auth: 'header',
      async handle(req, res) {
        const raw = await body(req, res, MAX_LOAD_REQUEST);
        if (raw === undefined) return;
        const load = loadRequest(raw);
        if (!load) return sendJson(res, 400, { error: 'malformed guide load' });
        sendJson(res, 200, await stores.load(load));
      },
    },
    {
      method: 'POST',
      path: GuideApi.nowNext,
      auth: 'header',
      async handle(req, res) {
        const raw = await body(req, res, MAX_QUERY_REQUEST);
        if (raw === undefined) return;
        const q = nowNextQuery(raw);
        if (!q) return sendJson(res, 400, { error: 'malformed guide query' });
        timed(res, () => stores.nowNext(q.account, q.ids, q.at));
      },
    },
    {
      method: 'POST',
      path: GuideApi.programmes,
      auth: 'header',
      async handle(req, res) {
        const raw = await body(req, res, MAX_QUERY_REQUEST);
        if (raw === undefined) return;
        const q = programmesQuery(raw);
        if (!q) return sendJson(res, 400, { error: 'malformed guide query' });
        timed(res, () => stores.programmes(q.account, q.ids, q.from, q.to));
      },
    },
    {
      // The same asks as the two above, as messages on a socket held open.
      method: 'GET',
      path: GuideApi.socket,
      auth: 'header',
      handle: (_req, res) => sendJson(res, 426, { error: 'upgrade required' }),
      socket: { maxMessage: GUIDE_SOCKET_MAX_MESSAGE, accept: (ws, ctx) => answerOnSocket(ws, stores, ctx.log) },
    },
  ];
}
