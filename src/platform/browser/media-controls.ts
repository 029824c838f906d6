// The desktop's media controls through the host: each opening of the player is a session with
// its own name; states go to the host one request at a time (the newest waiting one wins), and
// the desktop's commands come back on a streamed response that stays open while the player is.
import { mediaCommandOf, type MediaControls } from '../media-controls';
import { MEDIA_SESSION_QUERY, MediaControlsApi, type MediaCommand, type MediaSessionState, type MediaStateWrite } from '../protocol';
import type { HostConnection } from './host-connection';

/** Wait before listening again after the command stream broke while the player was open. */
const RELISTEN_MS = 1000;

export class BrowserMediaControls implements MediaControls {
  private session: string | null = null;
  private stream: AbortController | null = null;
  private waiting: MediaStateWrite | null = null;
  private last: MediaStateWrite | null = null;
  private sending = false;
  private readonly listeners = new Set<(command: MediaCommand) => void>();

  constructor(
    private readonly host: HostConnection,
    private readonly newSession: () => string = () => crypto.randomUUID().replaceAll('-', ''),
  ) {}

  publish(state: MediaSessionState | null): void {
    const session = this.session;
    if (state === null) {
      if (session === null) return;
      this.session = null;
      this.stream?.abort();
      this.stream = null;
      this.send({ session, state: null });
      return;
    }
    if (session === null) {
      this.session = this.newSession();
      this.openStream(this.session);
    }
    this.send({ session: this.session!, state });
  }

  listen(listener: (command: MediaCommand) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private send(write: MediaStateWrite): void {
    this.waiting = write;
    if (this.sending) return;
    this.sending = true;
    void (async () => {
      while (this.waiting) {
        const next = this.waiting;
        this.waiting = null;
        this.last = next;
        try {
          await this.host.postJson(MediaControlsApi.state, next);
        } catch {
          // The host has gone: the desktop has forgotten the player with it.
        }
      }
      this.sending = false;
    })();
  }

  private openStream(session: string): void {
    const abort = new AbortController();
    this.stream = abort;
    void this.readStream(session, abort.signal).then(() => {
      if (abort.signal.aborted || this.session !== session) return;
      // The stream broke while the player is open; the host took that as a close. Listen again
      // and tell it the state once more.
      setTimeout(() => {
        if (this.session !== session || abort.signal.aborted) return;
        this.openStream(session);
        if (this.last?.session === session && this.last.state) this.send(this.last);
      }, RELISTEN_MS);
    });
  }

  private async readStream(session: string, signal: AbortSignal): Promise<void> {
    try {
      const res = await this.host.call(`${MediaControlsApi.commands}?${MEDIA_SESSION_QUERY}=${session}`, { signal });
      if (res.status !== 200 || !res.body) return;
      const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
      let rest = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        const lines = (rest + value).split('\n');
        rest = lines.pop() ?? '';
        for (const line of lines) this.deliver(line);
      }
    } catch {
      // Aborted, or the host is gone.
    }
  }

  private deliver(line: string): void {
    if (!line.trim()) return;
    let command: MediaCommand | null = null;
    try {
      command = mediaCommandOf(JSON.parse(line));
    } catch {
      command = null;
    }
    if (command) for (const l of [...this.listeners]) l(command);
  }
}
