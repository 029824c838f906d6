// POST /api/window: close the window (the host then stops) or switch it to fullscreen.
import { Api, type WindowRequest } from '../src/platform/protocol';
import type { Log } from './log';
import { readJson, sendJson, type Route } from './routes';
import type { AppWindow } from './window';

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
