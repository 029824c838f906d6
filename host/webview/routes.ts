// The trailer web view's endpoints: attach to the dialog's frame, commands, and its events as
// newline-delimited JSON while it lives.
import {
  WEBVIEW_FRAME_NAME,
  WEBVIEW_VIEW_QUERY,
  WebViewApi,
  type WebViewCommand,
  type WebViewCookie,
} from '../../src/platform/protocol';
import { readJson, sendJson, type Route } from '../server/route';
import { NoWebView, type WebViewHub } from './hub';

const str = (v: unknown): v is string => typeof v === 'string';

function parseCookie(c: unknown): WebViewCookie | null {
  const k = c as Partial<Record<keyof WebViewCookie, unknown>> | null;
  // secure is checked by type, not truth, so false is accepted. Empty strings pass as well.
  if (!k || !str(k.url) || !str(k.name) || !str(k.value) || !str(k.domain) || !str(k.path) || typeof k.secure !== 'boolean') return null;
  // Copies the known fields one by one, because the hub spreads the cookie into the browser
  // command and extra keys from the request body would go along.
  return { url: k.url, name: k.name, value: k.value, domain: k.domain, path: k.path, secure: k.secure };
}

/**
 * Returns a command holding only the fields its op uses, or null when the view, the op or the op's
 * own argument is missing or of the wrong type.
 */
export function parseWebViewCommand(body: unknown): WebViewCommand | null {
  const b = body as { view?: unknown; op?: unknown; script?: unknown; url?: unknown; cookie?: unknown } | null;
  if (!b || !str(b.view)) return null;
  if (b.op === 'close') return { view: b.view, op: 'close' };
  if (b.op === 'evaluate' && str(b.script)) return { view: b.view, op: 'evaluate', script: b.script };
  if (b.op === 'load' && str(b.url)) return { view: b.view, op: 'load', url: b.url };
  const cookie = b.op === 'cookie' ? parseCookie(b.cookie) : null;
  return cookie ? { view: b.view, op: 'cookie', cookie } : null;
}

export function webViewRoutes(hub: WebViewHub): Route[] {
  return [
    {
      method: 'POST',
      path: WebViewApi.attach,
      auth: 'header',
      async handle(req, res) {
        // A body that cannot be read becomes null and ends in the same 400 as a bad frame name.
        const body = await readJson<{ frame?: unknown }>(req, 4096).catch(() => null);
        if (!body || !str(body.frame) || !WEBVIEW_FRAME_NAME.test(body.frame)) {
          sendJson(res, 400, { error: 'bad frame name' });
          return;
        }
        try {
          sendJson(res, 200, { view: await hub.attach(body.frame) });
        } catch (err) {
          // NoWebView carries its own status: 409 when there is no window or no trailer hosts, 404
          // when the page has no such frame.
          if (err instanceof NoWebView) sendJson(res, err.status, { error: err.message });
          else sendJson(res, 500, { error: 'attach failed' });
        }
      },
    },
    {
      method: 'POST',
      path: WebViewApi.command,
      auth: 'header',
      async handle(req, res) {
        const command = parseWebViewCommand(await readJson<unknown>(req, 1 << 20).catch(() => null));
        if (!command) {
          sendJson(res, 400, { error: 'bad web view command' });
          return;
        }
        // A command that fails still answers 200; the failure is in the reply's ok and error
        // fields.
        sendJson(res, 200, await hub.command(command));
      },
    },
    {
      method: 'GET',
      path: WebViewApi.events,
      auth: 'header',
      handle(req, res, ctx) {
        const view = ctx.url.searchParams.get(WEBVIEW_VIEW_QUERY) ?? '';
        let stop: (() => void) | false = false;
        // Listening comes before the headers are written, so an unknown view can still get a 404.
        // Nothing awaits between here and writeHead, so no event can slip in ahead of the headers.
        stop = hub.listen(view, (event) => {
          if (event === null) res.end();
          else res.write(`${JSON.stringify(event)}\n`);
        });
        if (!stop) {
          sendJson(res, 404, { error: 'no such web view' });
          return;
        }
        res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store' });
        // Node would otherwise hold the headers until the first event, and the client could not
        // tell that the stream is open.
        res.flushHeaders();
        // A const keeps the narrowed function type inside the callback, which the reassigned
        // variable would lose.
        const off = stop;
        // Takes the sink out of the view's set, so later events are not written to this response.
        req.once('close', () => off());
      },
    },
  ];
}
