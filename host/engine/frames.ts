// The page's frame connection goes to the engine process itself: once the frame request has
// passed the host's checks (Host header, token) and its response head is on its way, the socket
// is handed over on the engine's IPC channel and the engine writes the frames straight to it —
// no relay through the host. While no engine is ready, the newest connection waits here (the
// page sees an open, quiet stream); an older one is closed.
import type { Socket } from 'node:net';

/** The response head of the frame stream: the body is frames until the connection closes. */
export const FRAME_STREAM_HEAD =
  'HTTP/1.1 200 OK\r\n' +
  'Content-Type: application/octet-stream\r\n' +
  'Cache-Control: no-store\r\n' +
  'X-Content-Type-Options: nosniff\r\n' +
  'Connection: close\r\n' +
  '\r\n';

export class FrameHandover {
  private waiting: Socket | null = null;
  /** Connections handed to an engine. */
  handed = 0;

  /** `deliver` hands a connection to the running engine; false when none is ready to take it. */
  constructor(private readonly deliver: (socket: Socket) => boolean) {}

  /** A page's frame connection (its request checked, its response head sent). */
  offer(socket: Socket): void {
    if (this.waiting && this.waiting !== socket) this.waiting.destroy();
    this.waiting = null;
    if (this.tryDeliver(socket)) return;
    this.waiting = socket;
    socket.once('close', () => {
      if (this.waiting === socket) this.waiting = null;
    });
  }

  /** An engine has become ready: the waiting connection goes to it. */
  engineReady(): void {
    const socket = this.waiting;
    if (!socket) return;
    if (socket.destroyed) {
      this.waiting = null;
      return;
    }
    if (this.tryDeliver(socket)) this.waiting = null;
  }

  /** Closes the waiting connection (the host is stopping). */
  close(): void {
    this.waiting?.destroy();
    this.waiting = null;
  }

  private tryDeliver(socket: Socket): boolean {
    if (socket.destroyed) return true;
    if (!this.deliver(socket)) return false;
    this.handed++;
    return true;
  }
}
