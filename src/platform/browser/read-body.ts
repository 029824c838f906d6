// Reads a response body chunk by chunk into one buffer sized from Content-Length. Taking a body
// of tens of megabytes with Response.arrayBuffer() lands its whole copy in one UI task; chunk by
// chunk, each copy is small and the page keeps drawing while a big list arrives.
import { STREAM_FRAME, type BridgeFailure } from '../protocol';
import { TransportError, transportError } from '../errors';

/** One buffer that grows as bytes are added; sized up front when the length is known. */
class BodyBuffer {
  private bytes: Uint8Array<ArrayBuffer>;
  length = 0;

  constructor(expected: number | undefined) {
    this.bytes = new Uint8Array(expected !== undefined && Number.isSafeInteger(expected) && expected > 0 ? expected : 64 * 1024);
  }

  add(piece: Uint8Array): void {
    if (this.length + piece.byteLength > this.bytes.byteLength) {
      const grown = new Uint8Array(Math.max(this.bytes.byteLength * 2, this.length + piece.byteLength));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    this.bytes.set(piece, this.length);
    this.length += piece.byteLength;
  }

  result(): Uint8Array<ArrayBuffer> {
    return this.length === this.bytes.byteLength ? this.bytes : this.bytes.slice(0, this.length);
  }
}

export async function readBody(res: Response): Promise<Uint8Array<ArrayBuffer>> {
  if (!res.body) return new Uint8Array(await res.arrayBuffer());
  const body = new BodyBuffer(Number(res.headers.get('content-length') ?? ''));
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    body.add(value);
  }
  return body.result();
}

/** A failure description as the host sends it. */
export function isBridgeFailure(value: unknown): value is BridgeFailure {
  const v = value as Partial<BridgeFailure> | null;
  return !!v && typeof v === 'object' && typeof v.error === 'string';
}

/**
 * Takes a relayed body (STREAM_FRAME) in whatever pieces the connection delivers: words and
 * frames may be split across pieces. Body bytes go straight into one buffer.
 */
export class FrameParser {
  private readonly body: BodyBuffer;
  private readonly word = new Uint8Array(4);
  private wordFill = 0;
  /** Bytes still due of the frame being read. */
  private due = 0;
  private state: 'word' | 'data' | 'failureLength' | 'failureText' | 'ended' = 'word';
  private failureText: BodyBuffer | null = null;

  constructor(expected: number | undefined) {
    this.body = new BodyBuffer(expected);
  }

  /** Body bytes so far. */
  get received(): number {
    return this.body.length;
  }

  /** The end frame or a failure was read; nothing more belongs to the body. */
  get ended(): boolean {
    return this.state === 'ended';
  }

  push(piece: Uint8Array): void {
    let at = 0;
    while (at < piece.byteLength && this.state !== 'ended') {
      if (this.state === 'data' || this.state === 'failureText') {
        const take = Math.min(this.due, piece.byteLength - at);
        const part = piece.subarray(at, at + take);
        if (this.state === 'data') this.body.add(part);
        else this.failureText!.add(part);
        at += take;
        this.due -= take;
        if (this.due === 0) this.state = this.state === 'data' ? 'word' : 'ended';
        continue;
      }
      const take = Math.min(4 - this.wordFill, piece.byteLength - at);
      this.word.set(piece.subarray(at, at + take), this.wordFill);
      this.wordFill += take;
      at += take;
      if (this.wordFill < 4) continue;
      this.wordFill = 0;
      const value = new DataView(this.word.buffer).getUint32(0);
      if (this.state === 'failureLength') {
        this.failureText = new BodyBuffer(value);
        this.due = value;
        this.state = value > 0 ? 'failureText' : 'ended';
      } else if (value === STREAM_FRAME.end) {
        this.state = 'ended';
      } else if (value === STREAM_FRAME.failure) {
        this.state = 'failureLength';
      } else {
        this.due = value;
        this.state = 'data';
      }
    }
  }

  /** The whole body; the host's failure, typed, when the body broke off. */
  result(): Uint8Array<ArrayBuffer> {
    if (this.failureText) {
      let failure: unknown = null;
      try {
        failure = JSON.parse(new TextDecoder().decode(this.failureText.result()));
      } catch {
        // Reported below as a broken relay.
      }
      if (isBridgeFailure(failure)) throw transportError(failure.error, failure.message ?? '');
      throw new TransportError('other', 'the host broke off the body with an unreadable failure');
    }
    if (this.state !== 'ended') throw new TransportError('connection', 'the host closed the body before its end');
    return this.body.result();
  }
}

/** Reads a relayed body, telling `onProgress` of the body bytes as they arrive. */
export async function readFramedBody(
  res: Response,
  declared: number | undefined,
  onProgress: (received: number, declared: number | undefined) => void,
): Promise<Uint8Array<ArrayBuffer>> {
  const frames = new FrameParser(declared);
  if (!res.body) {
    frames.push(new Uint8Array(await res.arrayBuffer()));
    return frames.result();
  }
  const reader = res.body.getReader();
  while (!frames.ended) {
    const { done, value } = await reader.read();
    if (done) break;
    const before = frames.received;
    frames.push(value);
    if (frames.received !== before) onProgress(frames.received, declared);
  }
  if (frames.ended) void reader.cancel().catch(() => undefined);
  return frames.result();
}
