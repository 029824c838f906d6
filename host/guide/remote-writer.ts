// A load's guide written on another thread: the reading thread parses while the writer thread
// inserts. Rows go across in batches (times in typed arrays moved without a copy); the reader
// waits when the writer is several batches behind, so memory stays bounded. Channel row ids
// are chosen here, so the rules never wait for the database.
import type { MessagePort } from 'node:worker_threads';
import type { GuideMeta, GuideStamp, GuideWriter } from './guide-db';

/** Programmes per batch. */
const BATCH = 4096;
/** Batches sent and not yet written, at most. */
const AHEAD = 4;

/**
 * One batch in columns: index i of channel, start, stop, title and desc together make one
 * programme. channels carries only the ids given out since the batch before.
 */
export interface RowBatch {
  readonly channels: [number, string][];
  readonly channel: Int32Array;
  readonly start: Float64Array;
  readonly stop: Float64Array;
  readonly title: string[];
  readonly desc: string[];
}

export type WriterRequest =
  | { readonly op: 'open'; readonly file: string; readonly tempFile: string }
  | { readonly op: 'rows'; readonly rows: RowBatch }
  | { readonly op: 'finish'; readonly stamp: GuideStamp; readonly unordered: readonly number[]; readonly loadedAt: number }
  | { readonly op: 'discard' };

/**
 * Each rows request is answered by one 'written', which frees a place in the count of batches
 * ahead. The other replies end a waiting finish or discard.
 */
export type WriterReply = { readonly op: 'written' } | { readonly op: 'finished'; readonly meta: GuideMeta } | { readonly op: 'discarded' } | { readonly op: 'failed'; readonly code: string; readonly message: string };

/** The writer's failure, with the database's error code (SQLITE_FULL …) when it has one. */
export class WriterError extends Error {
  /**
   * loadGuide reads the code: one beginning with SQLITE_ makes the load's failure 'storage'.
   */
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'WriterError';
  }
}

export class RemoteWriter implements GuideWriter {
  private readonly ids = new Map<string, number>();
  private channels: [number, string][] = [];
  private channel_ = new Int32Array(BATCH);
  private start = new Float64Array(BATCH);
  private stop = new Float64Array(BATCH);
  private title: string[] = [];
  private desc: string[] = [];
  private n = 0;
  private ahead = 0;
  /**
   * Once set it stays, so programme, ready and finish all refuse from then on.
   */
  private failure: WriterError | null = null;
  private wake: (() => void) | null = null;
  private settle: { resolve(v: WriterReply): void } | null = null;

  constructor(
    private readonly port: MessagePort,
    file: string,
    tempFile: string,
  ) {
    port.on('message', (reply: WriterReply) => {
      if (reply.op === 'written') this.ahead--;
      else if (reply.op === 'failed') this.failure = new WriterError(reply.code, reply.message);
      else this.settle?.resolve(reply);
      // A failure also ends a pending answer; otherwise finish or discard would wait for a reply
      // that is not coming.
      if (reply.op === 'failed') this.settle?.resolve(reply);
      const w = this.wake;
      this.wake = null;
      w?.();
    });
    this.send({ op: 'open', file, tempFile });
  }

  private send(req: WriterRequest, transfer: ArrayBuffer[] = []): void {
    this.port.postMessage(req, transfer);
  }

  channel(epgId: string): number {
    let id = this.ids.get(epgId);
    if (id === undefined) {
      // Ids count up from 1 in order of first use: the first channel gets 1, the second 2.
      id = this.ids.size + 1;
      this.ids.set(epgId, id);
      // The name travels with the next batch, so the writer has it no later than the first
      // programme that uses its id.
      this.channels.push([id, epgId]);
    }
    return id;
  }

  programme(channel: number, start: number, stop: number, title: string, description: string): void {
    if (this.failure) throw this.failure;
    const i = this.n++;
    this.channel_[i] = channel;
    this.start[i] = start;
    this.stop[i] = stop;
    this.title.push(title);
    this.desc.push(description);
    if (this.n === BATCH) this.flush();
  }

  /**
   * Sends what has gathered, also when there are new channels but no programmes. With neither,
   * nothing is sent and ahead stays as it was.
   */
  private flush(): void {
    if (this.n === 0 && this.channels.length === 0) return;
    const rows: RowBatch = { channels: this.channels, channel: this.channel_.subarray(0, this.n), start: this.start.subarray(0, this.n), stop: this.stop.subarray(0, this.n), title: this.title, desc: this.desc };
    // Transferring detaches the buffers on this side, so new arrays must be made below before
    // another programme is added. A part-filled batch moves its whole buffers, but its views cover
    // just the first n entries.
    this.send({ op: 'rows', rows }, [this.channel_.buffer as ArrayBuffer, this.start.buffer as ArrayBuffer, this.stop.buffer as ArrayBuffer]);
    this.ahead++;
    this.channels = [];
    this.channel_ = new Int32Array(BATCH);
    this.start = new Float64Array(BATCH);
    this.stop = new Float64Array(BATCH);
    this.title = [];
    this.desc = [];
    this.n = 0;
  }

  /**
   * Null means go on at once. With three batches unwritten the caller continues; with four it
   * waits for a reply, then checks again, so a failure that woke it rejects.
   */
  ready(): Promise<void> | null {
    if (this.failure) return Promise.reject(this.failure);
    if (this.ahead < AHEAD) return null;
    return new Promise<void>((resolve) => (this.wake = resolve)).then(() => this.ready() ?? undefined);
  }

  /**
   * Holds one waiting request at a time, since a second would replace settle. A failure resolves
   * it too, so callers must look at op.
   */
  private answer(req: WriterRequest): Promise<WriterReply> {
    const p = new Promise<WriterReply>((resolve) => (this.settle = { resolve }));
    this.send(req);
    return p;
  }

  async finish(stamp: GuideStamp, unordered: readonly number[], loadedAt: number): Promise<GuideMeta> {
    if (this.failure) throw this.failure;
    // The last, part-filled batch has to go before 'finish'; the port keeps the order.
    this.flush();
    const reply = await this.answer({ op: 'finish', stamp, unordered, loadedAt });
    if (reply.op === 'finished') return reply.meta;
    throw this.failure ?? new WriterError('', 'the guide writer stopped');
  }

  async discard(): Promise<void> {
    // The reply is not looked at: a 'failed' one ends the wait without throwing.
    await this.answer({ op: 'discard' });
  }
}
