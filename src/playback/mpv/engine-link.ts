// The page's connection to the engine through the host: commands, and one event stream shared
// by every listener, reconnected after a break.
import { EngineApi, type EngineCommand, type EngineEvent, type EngineReply } from '../../platform/protocol';
import { authHeaders, type HostAccess } from './fetch-like';
import { LineSplitter } from './line-splitter';

export interface EngineLink {
  command(cmd: EngineCommand): Promise<EngineReply>;
  /** Adds a listener to the event stream; the stream is opened by the first one. */
  listen(listener: (event: EngineEvent) => void): () => void;
  /** Resolves once the event stream is connected (so no event of a following command is missed);
   *  rejects when the host does not answer in time. */
  connected(): Promise<void>;
}

const RECONNECT_MS = 500;
const CONNECT_TIMEOUT_MS = 5000;

export class EngineUnreachableError extends Error {
  constructor() {
    super('the playback engine cannot be reached');
    this.name = 'EngineUnreachableError';
  }
}

export class HostEngineLink implements EngineLink {
  private readonly listeners = new Set<(event: EngineEvent) => void>();
  /**
   * True from the start of a request until its stream ends, so it also covers the time before the
   * engine's hello.
   */
  private streaming = false;
  private isConnected = false;
  /**
   * Pending connected() calls; each leaves the list before it is settled, by the hello or by its
   * time limit.
   */
  private waiters: { resolve: () => void; reject: (err: Error) => void }[] = [];

  constructor(
    private readonly host: HostAccess,
    private readonly decode: (bytes: Uint8Array) => string,
    /** Runs `fn` after `ms` (the platform clock's setTimeout). */
    private readonly later: (fn: () => void, ms: number) => void,
  ) {}

  /**
   * Failures come back as replies, not rejections: a failed fetch or a body that isn't JSON gives
   * notRunning, and JSON without an `ok` field gives failed with the HTTP status.
   */
  async command(cmd: EngineCommand): Promise<EngineReply> {
    try {
      const res = await this.host.fetch(`${this.host.origin}${EngineApi.command}`, {
        method: 'POST',
        headers: { ...authHeaders(this.host.token), 'content-type': 'application/json' },
        body: JSON.stringify(cmd),
      });
      const reply = (await res.json()) as EngineReply;
      return reply && typeof reply === 'object' && 'ok' in reply ? reply : { ok: false, error: 'failed', message: `host answered ${res.status}` };
    } catch (err) {
      return { ok: false, error: 'notRunning', message: err instanceof Error ? err.message : 'host unreachable' };
    }
  }

  listen(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    // stream() sets `streaming` before its first await, so two listen calls in a row open one
    // stream.
    if (!this.streaming) void this.stream();
    return () => this.listeners.delete(listener);
  }

  /**
   * Waits for the hello but doesn't open the stream itself: with no listener added, the wait runs
   * into the time limit.
   */
  connected(): Promise<void> {
    if (this.isConnected) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const waiter = { resolve, reject };
      this.waiters.push(waiter);
      this.later(() => {
        // The timer isn't cancelled on success; a waiter already resolved is no longer in the
        // list, and nothing happens.
        if (!this.waiters.includes(waiter)) return;
        this.waiters = this.waiters.filter((w) => w !== waiter);
        reject(new EngineUnreachableError());
      }, CONNECT_TIMEOUT_MS);
    });
  }

  private async stream(): Promise<void> {
    this.streaming = true;
    try {
      const res = await this.host.fetch(`${this.host.origin}${EngineApi.events}`, { headers: authHeaders(this.host.token) });
      if (!res.ok || !res.body) throw new Error(`events: ${res.status}`);
      const reader = res.body.getReader();
      const lines = new LineSplitter(this.decode, (line) => this.onLine(line));
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (value) lines.push(value);
        // The last listener's removal is noticed here, after the next chunk; a listener added
        // before then keeps this same stream.
        if (this.listeners.size === 0) {
          await reader.cancel();
          break;
        }
      }
    } catch {
      // Reconnect below.
    }
    // A normal end, a cancel and an error all arrive here; clearing the flag makes later
    // connected() calls wait for the next stream's hello.
    this.isConnected = false;
    this.streaming = false;
    if (this.listeners.size > 0) {
      this.later(() => {
        // Checked again because within the 500 ms a new listen() may have opened a stream, or the
        // last listener may have left.
        if (!this.streaming && this.listeners.size > 0) void this.stream();
      }, RECONNECT_MS);
    }
  }

  private onLine(line: string): void {
    if (line.trim() === '') return;
    let event: EngineEvent;
    try {
      event = JSON.parse(line) as EngineEvent;
    } catch {
      // A malformed line is dropped alone; thrown onwards, the error would end the whole stream.
      return;
    }
    if (event.type === 'hello' && !this.isConnected) {
      this.isConnected = true;
      const waiters = this.waiters;
      this.waiters = [];
      for (const w of waiters) w.resolve();
    }
    // Iterates over a copy, so a listener added during delivery first hears the next event.
    for (const listener of [...this.listeners]) listener(event);
  }
}

