// A headless Chromium driven over its DevTools pipe with nothing but page navigation and script
// evaluation. Benchmarks of CPU use it instead of Playwright: Playwright turns on the network
// domain in every page and worker, and the inspector then does work for each chunk of a
// response, which a viewer's browser never does (a frame stream of ~110 MB/s costs a third more
// in the page under it).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { DevToolsPipe } from '../host/window/devtools';
import { BROWSER_ARGS, chromiumPath } from '../test/e2e/harness';

export interface QuietPage {
  goto(url: string): Promise<void>;
  /** Runs `fn(arg)` in the page and resolves with its (awaited) JSON value. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  /** Script run in every new document before the page's own (as a function's source and its argument). */
  addInitScript<A>(fn: (arg: A) => void, arg: A): Promise<void>;
  /** Waits in the page (polling every `pollMs` there, not over the pipe) until `fn(arg)` is true. */
  waitForFunction<A>(fn: (arg: A) => boolean, arg: A, options?: { timeout?: number; pollMs?: number }): Promise<void>;
  waitForTimeout(ms: number): Promise<void>;
}

export interface QuietBrowser {
  page: QuietPage;
  /** The browser's own process (every other Chromium process descends from it). */
  proc: ChildProcess;
  /** A raw DevTools command: to the browser, to the page ("page") or to another session by its id. */
  send<T = unknown>(method: string, params?: Record<string, unknown>, session?: string | 'page'): Promise<T>;
  /** Listens to a DevTools event of any session. */
  on(method: string, listener: (params: Record<string, unknown>, sessionId: string | undefined) => void): void;
  close(): Promise<void>;
}

interface EvalReply {
  result?: { value?: unknown };
  exceptionDetails?: { text?: string; exception?: { description?: string } };
}

export async function openQuietBrowser(opts: { width: number; height: number; args?: string[]; headful?: boolean }): Promise<QuietBrowser> {
  const profile = mkdtempSync(join(tmpdir(), 'orvana-bench-profile-'));
  const args = [
    ...(opts.headful ? [] : ['--headless=new']),
    '--remote-debugging-pipe',
    `--user-data-dir=${profile}`,
    `--window-size=${opts.width},${opts.height}`,
    ...BROWSER_ARGS,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ...(opts.args ?? []),
    'about:blank',
  ];
  const proc = spawn(chromiumPath(), args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] });
  const stdio = proc.stdio as unknown as [null, null, null, Writable, Readable];
  const devtools = new DevToolsPipe(stdio[3], stdio[4]);
  const { targetInfos } = await devtools.send<{ targetInfos: { targetId: string; type: string }[] }>('Target.getTargets');
  const target = targetInfos.find((t) => t.type === 'page');
  if (!target) throw new Error('no page in the bench browser');
  const { sessionId } = await devtools.send<{ sessionId: string }>('Target.attachToTarget', { targetId: target.targetId, flatten: true });
  await devtools.send('Page.enable', {}, sessionId);
  // The window size alone does not give a headless page that viewport.
  await devtools.send('Emulation.setDeviceMetricsOverride', { width: opts.width, height: opts.height, deviceScaleFactor: 1, mobile: false }, sessionId);

  const run = async <T>(expression: string): Promise<T> => {
    const reply = await devtools.send<EvalReply>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true }, sessionId);
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.exception?.description ?? reply.exceptionDetails.text ?? 'evaluation failed');
    return reply.result?.value as T;
  };
  const call = (fn: (arg: never) => unknown, arg: unknown): string => `(${fn.toString()})(${JSON.stringify(arg ?? null)})`;

  const page: QuietPage = {
    async goto(url) {
      const loaded = devtools.once('Page.loadEventFired');
      await devtools.send('Page.navigate', { url }, sessionId);
      await loaded;
    },
    evaluate: (fn, arg) => run(call(fn as (arg: never) => unknown, arg)),
    async addInitScript(fn, arg) {
      await devtools.send('Page.addScriptToEvaluateOnNewDocument', { source: call(fn as (arg: never) => unknown, arg) }, sessionId);
    },
    async waitForFunction(fn, arg, options = {}) {
      const timeout = options.timeout ?? 30_000;
      const poll = options.pollMs ?? 50;
      const ok = await run<boolean>(`new Promise((resolve) => {
        const check = ${fn.toString()};
        const end = Date.now() + ${timeout};
        const tick = () => {
          if (check(${JSON.stringify(arg ?? null)})) resolve(true);
          else if (Date.now() > end) resolve(false);
          else setTimeout(tick, ${poll});
        };
        tick();
      })`);
      if (!ok) throw new Error(`timed out after ${timeout} ms waiting for ${fn.toString().slice(0, 120)}`);
    },
    waitForTimeout: (ms) => new Promise((r) => setTimeout(r, ms)),
  };

  return {
    page,
    proc,
    send: <T>(method: string, params: Record<string, unknown> = {}, session?: string) =>
      devtools.send<T>(method, params, session === 'page' ? sessionId : session),
    on: (method, listener) => devtools.on(method, listener),
    async close() {
      await devtools.send('Browser.close').catch(() => {});
      if (proc.exitCode === null) await new Promise((r) => proc.once('exit', r));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
