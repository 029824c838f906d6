// Sends rendered frames to the page. The host checks the page's frame request (token, Host),
// answers its head and hands the connection itself to this process, so frames go from libmpv's
// mailbox to the page's socket without a relay. A frame is taken from the mailbox only when the
// socket has room; while it is full (or no page is connected), libmpv keeps replacing the
// waiting frame with a newer one.
import type { Writable } from 'node:stream';
import { FRAME_HEADER_BYTES, FRAME_MAGIC } from '../src/platform/protocol';
import type { MpvFrame } from './addon';

/** What the pipe needs of a page connection (a net.Socket in the engine). */
export interface FrameSink extends Writable {
  setNoDelay?(noDelay?: boolean): unknown;
}

export class FramePipe {
  private out: FrameSink | null = null;
  private busy = false;
  private waiting = false;
  /** Pixels of a frame whose write has completed: the next frame is copied into them. */
  private spare: Buffer | null = null;
  /** Frames written to page connections. */
  sent = 0;

  constructor(
    private readonly take: (reuse: Buffer | null) => MpvFrame | null,
    /** Asks for the current picture again (it arrives through `onFrame`). */
    private readonly redraw: () => void = () => {},
  ) {}

  /** A page's frame connection, handed over by the host; it replaces (and ends) the previous one. */
  attach(sink: FrameSink): void {
    const old = this.out;
    this.out = sink;
    this.busy = false;
    if (old && old !== sink) old.destroy();
    sink.setNoDelay?.(true);
    const detach = (): void => {
      if (this.out !== sink) return;
      this.out = null;
      this.busy = false;
    };
    sink.on('drain', () => {
      if (this.out !== sink) return;
      this.busy = false;
      if (this.waiting) this.onFrame();
    });
    sink.on('error', detach);
    sink.on('close', detach);
    // Nothing is read from the page; reading keeps its end of the connection noticed.
    sink.on('data', () => {});
    // A new page view starts with the current picture, also while it stands still (paused).
    this.onFrame();
    this.redraw();
  }

  /** libmpv has a new frame in its mailbox (or a connection has room again). */
  onFrame(): void {
    const out = this.out;
    if (!out || this.busy) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    const frame = this.take(this.spare);
    if (!frame) return;
    this.spare = null;
    const pixels = frame.pixels;
    out.write(encodeHeader(frame));
    const more = out.write(pixels, (err) => {
      if (!err) this.spare = pixels;
    });
    this.sent++;
    if (!more) this.busy = true;
  }
}

export function encodeHeader(frame: Pick<MpvFrame, 'width' | 'height' | 'stride' | 'serial'>): Buffer {
  const header = Buffer.alloc(FRAME_HEADER_BYTES);
  header.writeUInt32LE(FRAME_MAGIC, 0);
  header.writeUInt32LE(frame.width, 4);
  header.writeUInt32LE(frame.height, 8);
  header.writeUInt32LE(frame.stride, 12);
  header.writeUInt32LE(frame.serial >>> 0, 16);
  return header;
}
