// The trailer web view inside the host's window: the dialog's frame (an iframe of the app's page,
// named by the page) driven over the window's DevTools pipe. Once the frame shows a page of
// another site it runs as a target of its own (an out-of-process frame), attached to the app's
// page session with auto-attach, so it is held before it runs until its session is set up. Only
// this frame's documents from the trailer site lose what forbids framing them; the app's page,
// other frames and other sites keep every header.
import { randomBytes } from 'node:crypto';
import { onTrailerSite, type TrailerHosts, type WebViewCommand, type WebViewEvent, type WebViewReply } from '../../src/platform/protocol';
import type { Log } from '../log';
import type { DevToolsPipe } from '../window/devtools';
import { atResponseStage, type RequestPaused } from '../window/pin';
import { framedHeaders } from './frameable';

export interface WindowSide {
  readonly devtools: DevToolsPipe;
  readonly appSessionId: string | null;
}

export class NoWebView extends Error {
  constructor(readonly status: 404 | 409, message: string) {
    super(message);
  }
}

interface View {
  id: string;
  frameId: string;
  appSession: string;
  /** The frame's own session while it runs out of process. */
  child: string | null;
  url: string;
  /** The app page's site ("http://127.0.0.1"): the partition of the frame's cookies. */
  topSite: string;
  closed: boolean;
  sinks: Set<(event: WebViewEvent | null) => void>;
  requests: Map<string, { url: string; frameId?: string; type?: string }>;
}

interface FrameTree {
  frame: { id: string; name?: string; url: string };
  childFrames?: FrameTree[];
}

/** A frozen page never answers; its evaluation fails after this long. */
const EVALUATE_TIMEOUT_MS = 3_000;

export class WebViewHub {
  private win: WindowSide | null = null;
  private view: View | null = null;
  private readonly watched = new Set<string>();

  constructor(private readonly o: { hosts: TrailerHosts | null; log: Log; evaluateTimeoutMs?: number }) {}

  /** The window, once it is open. */
  bind(win: WindowSide): void {
    this.win = win;
    const dt = win.devtools;
    dt.on('Target.attachedToTarget', (p, sid) => {
      if (!sid || !this.watched.has(sid)) return;
      const info = p.targetInfo as { targetId: string; type: string };
      const session = String(p.sessionId);
      const v = this.view;
      if (info.type === 'iframe' && v && !v.closed && info.targetId === v.frameId) void this.setUpChild(v, session);
      else void this.release(session);
    });
    dt.on('Target.detachedFromTarget', (p) => {
      const v = this.view;
      if (v && v.child === p.sessionId) v.child = null;
    });
    dt.on('Fetch.requestPaused', (p, sid) => {
      if (sid && sid === this.view?.child) this.judge(p as unknown as RequestPaused, sid);
    });
    dt.on('Page.frameNavigated', (p, sid) => {
      const v = this.view;
      const frame = p.frame as { id: string; url: string };
      if (v && (sid === v.child || sid === v.appSession) && frame.id === v.frameId) v.url = frame.url;
    });
    dt.on('Page.loadEventFired', (_p, sid) => {
      const v = this.view;
      if (v && sid === v.child && !v.url.startsWith('chrome-error:')) this.emit(v, { type: 'finished', url: v.url });
    });
    dt.on('Network.requestWillBeSent', (p, sid) => {
      const v = this.view;
      if (!v || sid !== v.child) return;
      const r = p as { requestId: string; frameId?: string; type?: string; request: { url: string } };
      v.requests.set(r.requestId, { url: r.request.url, frameId: r.frameId, type: r.type });
    });
    dt.on('Network.responseReceived', (p, sid) => {
      const v = this.view;
      if (!v || sid !== v.child) return;
      const r = p as { type?: string; frameId?: string; response: { url: string; status: number } };
      if (r.response.status >= 400) {
        this.emit(v, { type: 'httpError', url: r.response.url, status: r.response.status, mainFrame: r.type === 'Document' && r.frameId === v.frameId });
      }
    });
    dt.on('Network.loadingFailed', (p, sid) => {
      const v = this.view;
      if (!v || sid !== v.child) return;
      const r = p as { requestId: string; errorText?: string };
      const req = v.requests.get(r.requestId);
      v.requests.delete(r.requestId);
      // The frame's own documents are reported by the loads that asked for them.
      if (!req || (req.type === 'Document' && req.frameId === v.frameId)) return;
      this.emit(v, { type: 'loadError', url: req.url, mainFrame: false, description: r.errorText ?? 'failed' });
    });
    dt.on('Network.loadingFinished', (p, sid) => {
      const v = this.view;
      if (v && sid === v.child) v.requests.delete(String(p.requestId));
    });
  }

  /** The window's judge of the app page's document responses (see pinMainFrame). */
  readonly responses = (paused: RequestPaused, sessionId: string): boolean => this.judge(paused, sessionId);

  private judge(p: RequestPaused, sessionId: string): boolean {
    const dt = this.win?.devtools;
    if (!dt) return false;
    const v = this.view;
    const go = () => void dt.send('Fetch.continueRequest', { requestId: p.requestId }, sessionId).catch(() => {});
    if (!v || v.closed || p.frameId !== v.frameId || p.resourceType !== 'Document' || !atResponseStage(p) || p.responseStatusCode === undefined) {
      go();
      return true;
    }
    // The frame's first page of another site is held here, in the app page's session, before
    // the frame has a session of its own.
    if (sessionId === v.appSession && p.responseStatusCode >= 400) {
      this.emit(v, { type: 'httpError', url: p.request.url, status: p.responseStatusCode, mainFrame: true });
    }
    const headers = onTrailerSite(p.request.url, this.o.hosts) ? framedHeaders(p.responseHeaders ?? []) : null;
    if (!headers) {
      go();
      return true;
    }
    void (async () => {
      try {
        const body = await dt.send<{ body: string; base64Encoded: boolean }>('Fetch.getResponseBody', { requestId: p.requestId }, sessionId);
        await dt.send(
          'Fetch.fulfillRequest',
          {
            requestId: p.requestId,
            responseCode: p.responseStatusCode,
            responseHeaders: headers,
            body: body.base64Encoded ? body.body : Buffer.from(body.body).toString('base64'),
          },
          sessionId,
        );
      } catch {
        go();
      }
    })();
    return true;
  }

  private async setUpChild(v: View, session: string): Promise<void> {
    const dt = this.win!.devtools;
    v.child = session;
    try {
      await dt.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] }, session);
      await dt.send('Page.enable', {}, session);
      await dt.send('Network.enable', {}, session);
    } catch (err) {
      this.o.log(`webview: could not set up the trailer frame: ${(err as Error).message}`);
    }
    await dt.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => {});
  }

  /** Any other frame of the page runs on untouched. */
  private async release(session: string): Promise<void> {
    const dt = this.win!.devtools;
    await dt.send('Runtime.runIfWaitingForDebugger', {}, session).catch(() => {});
    await dt.send('Target.detachFromTarget', { sessionId: session }).catch(() => {});
  }

  async attach(frameName: string): Promise<string> {
    const win = this.win;
    const appSession = win?.appSessionId ?? null;
    if (!win || !appSession) throw new NoWebView(409, 'no window of our own');
    if (!this.o.hosts) throw new NoWebView(409, 'no trailer hosts');
    const dt = win.devtools;
    if (!this.watched.has(appSession)) {
      this.watched.add(appSession);
      await dt.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: 'iframe' }] }, appSession);
      await dt.send('Page.enable', {}, appSession);
    }
    const { frameTree } = await dt.send<{ frameTree: FrameTree }>('Page.getFrameTree', {}, appSession);
    const frame = (frameTree.childFrames ?? []).map((c) => c.frame).find((f) => f.name === frameName);
    if (!frame) throw new NoWebView(404, 'no such frame');
    if (this.view) this.close(this.view);
    const view: View = {
      id: randomBytes(16).toString('hex'),
      frameId: frame.id,
      appSession,
      child: null,
      url: frame.url,
      topSite: new URL(frameTree.frame.url).origin.replace(/:\d+$/, ''),
      closed: false,
      sinks: new Set(),
      requests: new Map(),
    };
    this.view = view;
    return view.id;
  }

  /** Listens to a web view's events; the sink hears null when the view ends. False when there is
   *  no such view. */
  listen(viewId: string, sink: (event: WebViewEvent | null) => void): (() => void) | false {
    const v = this.view;
    if (!v || v.closed || v.id !== viewId) return false;
    v.sinks.add(sink);
    return () => v.sinks.delete(sink);
  }

  async command(c: WebViewCommand): Promise<WebViewReply> {
    const v = this.view;
    const dt = this.win?.devtools;
    if (!v || v.closed || v.id !== c.view || !dt) return { ok: false, error: 'no such web view' };
    try {
      switch (c.op) {
        case 'close':
          this.close(v);
          return { ok: true };
        case 'evaluate':
          return { ok: true, value: await this.evaluate(v, dt, c.script) };
        case 'load':
          await this.load(v, dt, c.url);
          return { ok: true };
        case 'cookie': {
          if (!onTrailerSite(c.cookie.url, this.o.hosts)) return { ok: false, error: 'cookie off the trailer site' };
          // The page runs in a frame of the app's page, a third-party place: the cookie goes into
          // the partition of the app's site (so it reaches the frame even where third-party
          // cookies are blocked) with SameSite=None (without, it would never reach a frame).
          const port = /^https:\/\/[^/:]+:(\d+)/i.exec(c.cookie.url)?.[1];
          const { success } = await dt.send<{ success: boolean }>(
            'Network.setCookie',
            {
              ...c.cookie,
              sameSite: 'None',
              partitionKey: { topLevelSite: v.topSite, hasCrossSiteAncestor: true },
              ...(port ? { sourcePort: Number(port) } : {}),
            },
            v.appSession,
          );
          return success ? { ok: true } : { ok: false, error: 'cookie refused' };
        }
      }
    } catch (err) {
      return { ok: false, error: (err as Error).message };
    }
  }

  private async evaluate(v: View, dt: DevToolsPipe, script: string): Promise<string | number | boolean | null> {
    if (!v.child) throw new Error('the frame shows no page of its own');
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the page did not answer')), this.o.evaluateTimeoutMs ?? EVALUATE_TIMEOUT_MS);
    });
    try {
      const r = await Promise.race([
        dt.send<{ result: { value?: unknown }; exceptionDetails?: unknown }>('Runtime.evaluate', { expression: script, returnByValue: true }, v.child),
        timeout,
      ]);
      if (r.exceptionDetails) throw new Error('the script threw');
      const value = r.result.value;
      return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : null;
    } finally {
      clearTimeout(timer);
    }
  }

  private async load(v: View, dt: DevToolsPipe, url: string): Promise<void> {
    if (url !== 'about:blank' && !/^https:\/\//i.test(url)) throw new Error('only https addresses load');
    const nav = v.child
      ? await dt.send<{ errorText?: string }>('Page.navigate', { url }, v.child)
      : await dt.send<{ errorText?: string }>('Page.navigate', { url, frameId: v.frameId }, v.appSession);
    // A navigation replaced by a later one is no failure of the page.
    if (nav.errorText && nav.errorText !== 'net::ERR_ABORTED' && !v.closed) {
      this.emit(v, { type: 'loadError', url, mainFrame: true, description: nav.errorText });
    }
  }

  private emit(v: View, event: WebViewEvent): void {
    if (v.closed) return;
    for (const sink of [...v.sinks]) sink(event);
  }

  private close(v: View): void {
    if (v.closed) return;
    v.closed = true;
    if (this.view === v) this.view = null;
    for (const sink of [...v.sinks]) sink(null);
    v.sinks.clear();
    if (v.child) void this.release(v.child);
  }
}
