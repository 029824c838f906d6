// POST /api/window: close the window (the host then stops) or switch it to fullscreen.
import { Api, type WindowRequest } from '../../src/platform/protocol';
import type { Log } from '../log';
import { readJson, sendJson, type Route } from '../server/route';
import { CONTENT_SECURITY_POLICY, PAGE_ISOLATION } from '../server/server';
import type { AppWindow } from './app-window';

/** What the window opens first: a blank page in the app's colours, no script. The launch token
 *  reaches the window only afterwards, over the DevTools pipe, never on a command line. */
export const OPENING_PATH = '/opening.html';
const OPENING_PAGE =
  '<!doctype html><html><head><meta charset="utf-8"><meta name="color-scheme" content="dark">' +
  '<title>Orvana</title></head><body style="margin:0;background:#000"></body></html>';

export function openingPageRoute(): Route {
  return {
    method: 'GET',
    path: OPENING_PATH,
    auth: 'none',
    handle(_req, res) {
      res.writeHead(200, {
        'content-type': 'text/html; charset=utf-8',
        'content-length': Buffer.byteLength(OPENING_PAGE),
        'content-security-policy': CONTENT_SECURITY_POLICY,
        'cache-control': 'no-store',
        ...PAGE_ISOLATION,
      });
      res.end(OPENING_PAGE);
    },
  };
}

export function parseWindowRequest(body: unknown): WindowRequest | null {
  const r = body as { action?: unknown; on?: unknown } | null;
  if (r?.action === 'close') return { action: 'close' };
  if (r?.action === 'fullscreen' && typeof r.on === 'boolean') return { action: 'fullscreen', on: r.on };
  return null;
}

export function windowRoutes(opts: { window: () => AppWindow | null; log: Log }): Route[] {
  return [
    {
      method: 'POST',
      path: Api.window,
      auth: 'header',
      async handle(req, res) {
        const request = parseWindowRequest(await readJson<unknown>(req, 4096).catch(() => null));
        if (!request) {
          sendJson(res, 400, { error: 'bad window request' });
          return;
        }
        const win = opts.window();
        if (!win) {
          // Without a window of our own the page uses the browser's Fullscreen API and the
          // viewer closes the tab.
          sendJson(res, 409, { error: 'no window' });
          return;
        }
        if (request.action === 'close') {
          sendJson(res, 200, { ok: true });
          void win.close();
          return;
        }
        try {
          await win.setFullscreen(request.on);
          sendJson(res, 200, { ok: true });
        } catch (err) {
          opts.log(`window: fullscreen failed: ${(err as Error).message}`);
          sendJson(res, 500, { error: 'fullscreen failed' });
        }
      },
    },
  ];
}
