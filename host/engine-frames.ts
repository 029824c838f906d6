// Relays frames from the engine's pipe to the page's frame stream, newest first: while the page
// has not taken the last frame, one newer frame waits and the pipe is paused, so the engine's
// one-frame mailbox drops the stale ones. Frames never pile up here.
import type { Readable } from 'node:stream';
import type { ServerResponse } from 'node:http';
import { FRAME_HEADER_BYTES, FRAME_MAGIC } from '../src/platform/protocol';

/** Largest frame the engine sends (3840×2160 RGBA plus row padding). */
const MAX_FRAME_BYTES = 4096 * 2160 * 4;

/** Splits the pipe's bytes into whole frames (header + pixels), one buffer per frame. */
export class FrameSplitter {
  private header = Buffer.alloc(FRAME_HEADER_BYTES);
  private headerFill = 0;
  private frame: Buffer | null = null;
  private frameFill = 0;

  constructor(private readonly onFrame: (frame: Buffer) => void, private readonly onCorrupt: () => void) {}

  push(chunk: Buffer): void {
    let at = 0;
    while (at < chunk.length) {
      if (!this.frame) {
        const n = Math.min(FRAME_HEADER_BYTES - this.headerFill, chunk.length - at);
        chunk.copy(this.header, this.headerFill, at, at + n);
        this.headerFill += n;
        at += n;
        if (this.headerFill < FRAME_HEADER_BYTES) return;
        const bytes = this.header.readUInt32LE(12) * this.header.readUInt32LE(8);
        if (this.header.readUInt32LE(0) !== FRAME_MAGIC || bytes > MAX_FRAME_BYTES) {
          this.onCorrupt();
          return;
        }
        this.frame = Buffer.allocUnsafe(FRAME_HEADER_BYTES + bytes);
        this.header.copy(this.frame, 0);
        this.frameFill = FRAME_HEADER_BYTES;
        this.headerFill = 0;
      }
      const n = Math.min(this.frame.length - this.frameFill, chunk.length - at);
      chunk.copy(this.frame, this.frameFill, at, at + n);
      this.frameFill += n;
      at += n;
      if (this.frameFill === this.frame.length) {
        const done = this.frame;
        this.frame = null;
        this.onFrame(done);
      }
    }
  }
}

export class FrameRelay {
  private source: Readable | null = null;
  private sink: ServerResponse | null = null;
  private sinkBusy = false;
  private waiting: Buffer | null = null;
  relayed = 0;
  relayDropped = 0;

  /** Reads frames from a new engine's pipe (the previous engine's pipe is forgotten). */
  attachSource(pipe: Readable): void {
    this.source = pipe;
    this.waiting = null;
    const splitter = new FrameSplitter(
      (frame) => this.onFrame(pipe, frame),
      () => pipe.destroy(new Error('corrupt frame stream')),
    );
    pipe.on('data', (chunk: Buffer) => splitter.push(chunk));
    pipe.on('error', () => {});
  }

  /** The page's frame stream; a newer one replaces (and ends) the older. */
  attachSink(res: ServerResponse): void {
    if (this.sink && this.sink !== res) this.sink.end();
    this.sink = res;
    this.sinkBusy = false;
    res.on('drain', () => {
      if (this.sink !== res) return;
      this.sinkBusy = false;
      const next = this.waiting;
      this.waiting = null;
      if (next) this.send(next);
      this.source?.resume();
    });
    res.on('close', () => {
      if (this.sink !== res) return;
      this.sink = null;
      this.waiting = null;
      this.source?.resume();
    });
  }

  private onFrame(pipe: Readable, frame: Buffer): void {
    if (pipe !== this.source || !this.sink) return;
    if (this.sinkBusy) {
      if (this.waiting) this.relayDropped++;
      this.waiting = frame;
      pipe.pause();
      return;
    }
    this.send(frame);
  }

  private send(frame: Buffer): void {
    if (!this.sink) return;
    this.relayed++;
    if (!this.sink.write(frame)) this.sinkBusy = true;
  }
}
