// POST /api/launch: opens an http(s) address in the viewer's own browser with xdg-open.
import { spawn } from 'node:child_process';
import { Api, type LaunchRequest } from '../../src/platform/protocol';
import { safeOrigin, type Log } from '../log';
import { readJson, sendJson, type Route } from '../server/route';
import { webUrl } from '../bridge/web-url';

/** The address to hand to xdg-open, or null when it must be refused. */
export function launchableUrl(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > 8192) return null;
  // An argument starting with "-" would be read as an option by the opener.
  if (raw.startsWith('-') || /[\0\r\n]/.test(raw)) return null;
  return webUrl(raw)?.href ?? null;
}

export type Opener = (url: string) => Promise<boolean>;

/**
 * Runs `xdg-open URL` with an argument array (no shell), detached, output ignored. An opener
 * that fails at once (no handler, no browser) reports false; one still running after
 * `settleMs` is taken to have handed the address on.
 */
export function xdgOpen(command = 'xdg-open', settleMs = 3000): Opener {
  return (url) =>
    new Promise((resolve) => {
      const child = spawn(command, [url], { detached: true, stdio: 'ignore', shell: false });
      const timer = setTimeout(() => {
        child.unref();
        resolve(true);
      }, settleMs);
      child.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve(code === 0);
      });
    });
}

export function launcherRoutes(opts: { open: Opener; log: Log }): Route[] {
  return [
    {
      method: 'POST',
      path: Api.launch,
      auth: 'header',
      async handle(req, res) {
        let body: Partial<LaunchRequest> | null;
        try {
          body = await readJson<Partial<LaunchRequest>>(req, 64 * 1024);
        } catch {
          body = null;
        }
        const url = launchableUrl(body?.url);
        if (!url) {
          sendJson(res, 400, { error: 'refusedUrl', message: 'only http and https addresses can be opened' });
          return;
        }
        const started = await opts.open(url);
        opts.log(`launch ${safeOrigin(url)}: ${started ? 'started' : 'failed'}`);
        if (started) sendJson(res, 200, { ok: true });
        else sendJson(res, 502, { error: 'other', message: 'the system opener could not be started' });
      },
    },
  ];
}
