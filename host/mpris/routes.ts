// The page's endpoints of the desktop's media controls: it writes the player's state and listens
// for the desktop's commands on a long-lived stream.
import { MEDIA_SESSION_FORM, MEDIA_SESSION_QUERY, MediaControlsApi, type MediaCommand } from '../../src/platform/protocol';
import type { Log } from '../log';
import { readJson, sendJson, type Route } from '../server/route';
import { MediaControlsHub } from './media-controls-hub';
import { parseStateWrite } from './state-parse';

/** A blank line now and then keeps an idle stream from being timed out by anything between. */
const KEEPALIVE_MS = 15_000;

export function mediaControlsRoutes(opts: { busAddress: string | undefined; log: Log }): Route[] {
  const hub = new MediaControlsHub(opts);
  // Whichever way the host ends, the screensaver comes back and the desktop forgets the player.
  process.on('exit', () => hub.closeNow());
  return [
    {
      method: 'POST',
      path: MediaControlsApi.state,
      auth: 'header',
      async handle(req, res) {
        const write = parseStateWrite(await readJson<unknown>(req, 16 * 1024).catch(() => undefined));
        if (!write) {
          sendJson(res, 400, { error: 'bad media state' });
          return;
        }
        await hub.write(write);
        sendJson(res, 200, { ok: true });
      },
    },
    {
      method: 'GET',
      path: MediaControlsApi.commands,
      auth: 'header',
      handle(req, res, ctx) {
        const session = ctx.url.searchParams.get(MEDIA_SESSION_QUERY) ?? '';
        if (!MEDIA_SESSION_FORM.test(session)) {
          sendJson(res, 400, { error: 'bad session' });
          return;
        }
        res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
        res.flushHeaders();
        req.socket.setTimeout(0);
        const unsubscribe = hub.subscribe(session, (command: MediaCommand) => res.write(`${JSON.stringify(command)}\n`));
        const keepalive = setInterval(() => res.write('\n'), KEEPALIVE_MS);
        res.on('close', () => {
          clearInterval(keepalive);
          unsubscribe();
        });
      },
    },
  ];
}
