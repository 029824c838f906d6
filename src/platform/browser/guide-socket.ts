// The page's end of the guide socket: now/next and windows as messages with an id on one socket
// held open, much cheaper per ask than a request. It opens on the first ask and answers only
// while open: an ask made while it connects, or after it closed or failed, gets null and goes by
// POST, and the socket is opened again on an ask once a pause has passed (longer after each
// failure in a row). A close rejects the asks still waiting with SocketClosedError, so their
// callers can ask by POST instead.
import { HostApiError } from '../errors';
import type { GuideChannelsReply, GuideNowNextRequest, GuideProgrammesRequest, GuideSocketError, GuideSocketReply, GuideSocketRequest } from '../protocol';

/** The socket closed (or never opened) before the ask was answered. */
export class SocketClosedError extends Error {
  constructor() {
    super('the guide socket closed');
    this.name = 'SocketClosedError';
  }
}

/** The statuses the POST endpoints answer for the same failures, so callers see one error. */
const STATUS_OF: Record<GuideSocketError, number> = { malformed: 400, unknownOp: 404, internal: 500 };

const FIRST_PAUSE_MS = 1000;
const LONGEST_PAUSE_MS = 30_000;

interface Waiting {
  resolve(reply: GuideChannelsReply): void;
  reject(err: Error): void;
}

export type GuideAsk =
  | { op: 'nowNext'; body: GuideNowNextRequest }
  | { op: 'programmes'; body: GuideProgrammesRequest };

export class GuideSocketClient {
  private socket: WebSocket | null = null;
  private open = false;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private failures = 0;
  private retryAt = -Infinity;

  /** `openSocket` makes a new socket to the guide's socket path; `now` is monotonic milliseconds. */
  constructor(
    private readonly openSocket: () => WebSocket,
    private readonly now: () => number,
  ) {}

  /** The reply on the socket, or null when it is not open (then it is opened, when due). */
  ask(ask: GuideAsk): Promise<GuideChannelsReply> | null {
    const socket = this.socket;
    if (!socket || !this.open) {
      this.connect();
      return null;
    }
    const id = this.nextId++;
    const message: GuideSocketRequest = { id, ...ask } as GuideSocketRequest;
    try {
      socket.send(JSON.stringify(message));
    } catch {
      this.closed(socket);
      return null;
    }
    return new Promise((resolve, reject) => this.waiting.set(id, { resolve, reject }));
  }

  private connect(): void {
    if (this.socket || this.now() < this.retryAt) return;
    let socket: WebSocket;
    try {
      socket = this.openSocket();
    } catch {
      this.failed();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      if (this.socket !== socket) return;
      this.open = true;
      this.failures = 0;
    };
    socket.onmessage = (event: MessageEvent) => this.answered(event.data);
    socket.onerror = () => this.closed(socket);
    socket.onclose = () => this.closed(socket);
  }

  private answered(data: unknown): void {
    if (typeof data !== 'string') return;
    let reply: GuideSocketReply;
    try {
      reply = JSON.parse(data) as GuideSocketReply;
    } catch {
      return;
    }
    const waiting = reply.id === null ? undefined : this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id!);
    if (reply.ok) waiting.resolve(reply.body);
    else waiting.reject(new HostApiError(STATUS_OF[reply.error] ?? 500, `guide socket answered ${reply.error}`));
  }

  private closed(socket: WebSocket): void {
    if (this.socket !== socket) return;
    this.socket = null;
    this.open = false;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
    this.failed();
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const w of waiting) w.reject(new SocketClosedError());
  }

  private failed(): void {
    this.retryAt = this.now() + Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** this.failures);
    this.failures++;
  }

  /** Closes the socket; asks still waiting go by POST. */
  close(): void {
    if (this.socket) this.closed(this.socket);
  }
}
