// The web view over the host: the host drives the dialog's frame over its window's DevTools
// connection; its events come back on a streamed response that stays open while the view lives.
import { WEBVIEW_VIEW_QUERY, WebViewApi, type WebViewAttachReply, type WebViewCommand, type WebViewEvent, type WebViewReply } from '../protocol';
import type { WebViewController, WebViewCookie, WebViewListener, WebViews } from '../web-view';
import type { HostConnection } from './host-connection';

/**
 * Attaches to a frame by name. The host answers with a view id, which every later request of that
 * view carries.
 */
export class HostWebViews implements WebViews {
  constructor(private readonly host: HostConnection) {}

  async attach(frameName: string, listener: WebViewListener): Promise<WebViewController> {
    const res = await this.host.postJson(WebViewApi.attach, { frame: frameName });
    if (res.status !== 200) throw new Error(`no web view (${res.status})`);
    const { view } = (await res.json()) as WebViewAttachReply;
    // Constructing the view already opens its events stream; the caller has no separate start call
    // to make.
    return new HostWebView(this.host, view, listener);
  }
}

class HostWebView implements WebViewController {
  private readonly stop = new AbortController();
  private disposed = false;

  constructor(
    private readonly host: HostConnection,
    private readonly view: string,
    private readonly listener: WebViewListener,
  ) {
    // Not awaited, since a constructor cannot wait. listen catches its own errors, so no rejection
    // goes unhandled.
    void this.listen();
  }

  private async listen(): Promise<void> {
    try {
      const res = await this.host.call(`${WebViewApi.events}?${WEBVIEW_VIEW_QUERY}=${encodeURIComponent(this.view)}`, { signal: this.stop.signal });
      if (res.status !== 200 || !res.body) return;
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        // Chunks need not end at a line break. With rest '{"a"' and value ':1}\n{"b', the line
        // '{"a":1}' is delivered and '{"b' becomes the new rest.
        const lines = (rest + value).split('\n');
        rest = lines.pop() ?? '';
        // Blank lines are skipped because JSON.parse would throw on them, and the catch below
        // would end listening for good.
        for (const line of lines) if (line.trim()) this.deliver(JSON.parse(line) as WebViewEvent);
      }
    } catch {
      // Aborted on dispose, or the host went away: the player's own timers decide what follows.
    }
  }

  private deliver(event: WebViewEvent): void {
    // Several events can come from one chunk, and a listener may dispose the view while handling
    // one; the rest are then dropped.
    if (this.disposed) return;
    if (event.type === 'finished') this.listener.pageFinished(event.url);
    else if (event.type === 'loadError') this.listener.loadError(event);
    else if (event.type === 'httpError') this.listener.httpError(event);
  }

  /**
   * Shared path of all commands: resolves only with an ok reply and turns a refused one into an
   * Error carrying the host's text.
   */
  private async command(command: WebViewCommand): Promise<WebViewReply & { ok: true }> {
    const res = await this.host.postJson(WebViewApi.command, command);
    // A body that is not JSON is turned into a failed reply naming the status, so callers see one
    // kind of failure.
    const reply = (await res.json().catch(() => ({ ok: false, error: `status ${res.status}` }))) as WebViewReply;
    if (!reply.ok) throw new Error(reply.error);
    return reply;
  }

  async evaluate(script: string): Promise<unknown> {
    // A script without a value gives null, so callers need not handle undefined.
    return (await this.command({ view: this.view, op: 'evaluate', script })).value ?? null;
  }

  async load(url: string): Promise<void> {
    await this.command({ view: this.view, op: 'load', url });
  }

  async setCookie(cookie: WebViewCookie): Promise<void> {
    await this.command({ view: this.view, op: 'cookie', cookie });
  }

  dispose(): void {
    if (this.disposed) return;
    // Set before the abort and the close command, so no event is delivered from here on and a
    // second dispose sends nothing.
    this.disposed = true;
    this.stop.abort();
    // dispose returns without waiting for the host, and a failed close is swallowed because nobody
    // is left to handle it.
    void this.command({ view: this.view, op: 'close' }).catch(() => undefined);
  }
}
