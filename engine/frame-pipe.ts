// Sends rendered frames to the host. A frame is taken from libmpv's mailbox only when the pipe
// has room; while it is full, libmpv keeps replacing the waiting frame with a newer one.
import type { Writable } from 'node:stream';
import { FRAME_HEADER_BYTES, FRAME_MAGIC } from '../src/platform/protocol';
import type { MpvFrame } from './addon';

export class FramePipe {
  private busy = false;
  private waiting = false;
  /** Pixels of a frame whose write has completed: the next frame is copied into them. */
  private spare: Buffer | null = null;

  constructor(
    private readonly out: Writable,
    private readonly take: (reuse: Buffer | null) => MpvFrame | null,
  ) {
    out.on('drain', () => {
      this.busy = false;
      if (this.waiting) this.onFrame();
    });
    // The host went away: the engine is about to be stopped; frames are simply no longer sent.
    out.on('error', () => {
      this.busy = true;
    });
  }

  /** libmpv has a new frame in its mailbox. */
  onFrame(): void {
    if (this.busy) {
      this.waiting = true;
      return;
    }
    this.waiting = false;
    const frame = this.take(this.spare);
    if (!frame) return;
    this.spare = null;
    const pixels = frame.pixels;
    this.out.write(encodeHeader(frame));
    const more = this.out.write(pixels, (err) => {
      if (!err) this.spare = pixels;
    });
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
