// A DevTools-protocol client over Chromium's --remote-debugging-pipe: NUL-terminated JSON
// messages, commands answered by id, events by method (optionally within a session).
import type { Readable, Writable } from 'node:stream';

/**
 * The code is the browser's own error number, or null when it sent none or the pipe closed before
 * an answer came. The method is put in front of the message, so a log line tells which command
 * failed.
 */
export class DevToolsError extends Error {
  constructor(
    readonly method: string,
    readonly code: number | null,
    message: string,
  ) {
    super(`${method}: ${message}`);
    this.name = 'DevToolsError';
  }
}

export type DevToolsListener = (params: Record<string, unknown>, sessionId: string | undefined) => void;

interface Pending {
  method: string;
  resolve(result: Record<string, unknown>): void;
  reject(err: Error): void;
}

/**
 * One shape for both directions: a numeric id marks a command or its reply, while a method without
 * an id marks an event.
 */
interface Message {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code?: number; message?: string };
  sessionId?: string;
}

export class DevToolsPipe {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<DevToolsListener>>();
  /**
   * Pieces of a message whose closing NUL has not arrived yet, in order of arrival.
   */
  private buffered: Buffer[] = [];
  private closedFlag = false;
  /** Settles when the pipe has closed (the browser went away). */
  readonly closed: Promise<void>;
  /**
   * Set in the constructor, because a Promise runs its executor synchronously; shut calls it once.
   */
  private markClosed!: () => void;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    input.on('data', (chunk: Buffer) => this.receive(chunk));
    // Close and error may both fire for one ending; shut ignores every call after the first.
    input.once('close', () => this.shut());
    input.once('error', () => this.shut());
    output.once('error', () => this.shut());
  }

  get isClosed(): boolean {
    return this.closedFlag;
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    if (this.closedFlag) return Promise.reject(new DevToolsError(method, null, 'pipe closed'));
    const id = this.nextId++;
    const message: Message = { id, method, params: params as Record<string, unknown> };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      // Registered before the write, so a reply always finds its entry.
      this.pending.set(id, { method, resolve: resolve as Pending['resolve'], reject });
      this.output.write(`${JSON.stringify(message)}\0`);
    });
  }

  /** Listens to an event ("Target.targetCreated"); returns the function that stops listening. */
  on(event: string, listener: DevToolsListener): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    // A Set holds a listener once per event: adding the same function twice delivers once, and
    // either returned function removes it.
    set.add(listener);
    return () => set.delete(listener);
  }

  /** The next occurrence of an event that passes the filter. */
  once(event: string, filter: (params: Record<string, unknown>) => boolean = () => true): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      const off = this.on(event, (params) => {
        if (!filter(params)) return;
        // Unsubscribes before resolving, so later events no longer run the filter.
        off();
        resolve(params);
      });
    });
  }

  private receive(chunk: Buffer): void {
    let start = 0;
    // Cuts the chunk at each NUL. For "ab\0cd\0e" the loop dispatches "ab" (with anything buffered
    // in front) and "cd", and "e" is buffered after the loop.
    for (let i = chunk.indexOf(0); i !== -1; i = chunk.indexOf(0, start)) {
      this.buffered.push(chunk.subarray(start, i));
      // Bytes are joined before decoding, so a UTF-8 character split over two chunks comes out
      // whole.
      const text = Buffer.concat(this.buffered).toString('utf8');
      this.buffered = [];
      start = i + 1;
      this.dispatch(text);
    }
    if (start < chunk.length) this.buffered.push(chunk.subarray(start));
  }

  private dispatch(text: string): void {
    let msg: Message;
    try {
      msg = JSON.parse(text) as Message;
    } catch {
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    if (typeof msg.id === 'number') {
      const p = this.pending.get(msg.id);
      // A reply whose id is not pending is dropped.
      if (!p) return;
      this.pending.delete(msg.id);
      if (msg.error) p.reject(new DevToolsError(p.method, msg.error.code ?? null, msg.error.message ?? 'error'));
      else p.resolve(msg.result ?? {});
      return;
    }
    if (typeof msg.method === 'string') {
      const params = typeof msg.params === 'object' && msg.params !== null ? msg.params : {};
      // Iterates over a copy: a listener added during delivery first hears the next event, and one
      // removed meanwhile still gets this one.
      for (const l of [...(this.listeners.get(msg.method) ?? [])]) {
        // This runs inside the pipe's data listener: a listener's fault stays with that event.
        try {
          l(params, msg.sessionId);
        } catch {
          // The listener's own state is its business; the pipe and the other listeners go on.
        }
      }
    }
  }

  private shut(): void {
    if (this.closedFlag) return;
    // Set before the rejections, so a caller that reacts by sending again is refused instead of
    // being left pending.
    this.closedFlag = true;
    for (const p of this.pending.values()) p.reject(new DevToolsError(p.method, null, 'pipe closed'));
    this.pending.clear();
    this.markClosed();
  }
}
