// One look at what the server sends for a stream address, through the media proxy: the
// address that answered after redirects, its Content-Type and the first bytes. The answer is
// kept open, so the loader chosen from it goes on reading the same bytes instead of asking again.
import { MEDIA_FINAL_URL_HEADER } from '../../platform/protocol';

/** Enough bytes to tell a playlist, MPEG-TS (three packets), FLV and the file forms apart. */
const CLASSIFY_BYTES = 1024;

export interface StreamProbe {
  status: number;
  /** The remote address that answered (after redirects). */
  finalUrl: string;
  contentType: string;
  /** Every byte read so far. */
  head: Uint8Array;
  /** Whether `head` is the whole body. */
  readonly ended: boolean;
  /** Reads on until `head` holds `limit` bytes or the body ends. */
  readTo(limit: number): Promise<Uint8Array>;
  /** Hands the unread rest of the body to a loader (once); null when ended or given away. */
  take(): ReadableStreamDefaultReader<Uint8Array> | null;
  /** Lets the answer go unless it was taken. */
  release(): void;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

class OpenProbe implements StreamProbe {
  head: Uint8Array = new Uint8Array(0);
  ended = false;
  private taken = false;

  constructor(
    readonly status: number,
    readonly finalUrl: string,
    readonly contentType: string,
    private readonly reader: ReadableStreamDefaultReader<Uint8Array> | null,
  ) {
    if (!reader) this.ended = true;
  }

  async readTo(limit: number): Promise<Uint8Array> {
    while (!this.ended && !this.taken && this.head.length < limit) {
      const { done, value } = await this.reader!.read();
      if (done || !value) this.ended = true;
      else this.head = concat(this.head, value);
    }
    return this.head;
  }

  take(): ReadableStreamDefaultReader<Uint8Array> | null {
    if (this.ended || this.taken) return null;
    this.taken = true;
    return this.reader;
  }

  release(): void {
    if (this.taken || this.ended) return;
    this.ended = true;
    void this.reader?.cancel().catch(() => undefined);
  }
}

/**
 * Opens `address` (the proxied form of `remoteUrl`) and reads its first bytes. Null when the
 * proxy gives no answer, or headers and first bytes take longer than `timeoutMs`.
 */
export async function probeStream(address: string, remoteUrl: string, signal: AbortSignal, timeoutMs: number): Promise<StreamProbe | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let probe: OpenProbe | null = null;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const look = (async (): Promise<OpenProbe | null> => {
    const res = await fetch(address, { signal });
    // The proxy's own failure (no answer from the remote) says nothing about the stream.
    if (res.status === 502 && !res.headers.get(MEDIA_FINAL_URL_HEADER)) {
      void res.body?.cancel();
      return null;
    }
    probe = new OpenProbe(res.status, res.headers.get(MEDIA_FINAL_URL_HEADER) || remoteUrl, res.headers.get('content-type') ?? '', res.body?.getReader() ?? null);
    await probe.readTo(CLASSIFY_BYTES);
    return probe;
  })().catch(() => null);
  try {
    const result = await Promise.race([look, late]);
    if (result === null) (probe as OpenProbe | null)?.release();
    return result;
  } finally {
    clearTimeout(timer);
  }
}
