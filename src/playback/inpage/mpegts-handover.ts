// A loader for mpegts.js that goes on with the answer the stream probe already opened: the
// bytes it read first, then the rest of the same body. A live channel is thus asked for once
// (panels often allow one connection per account, and every new connection costs a round trip).
// Any later open of the loader (mpegts.js reconnecting) fetches the address afresh.
import mpegts from 'mpegts.js';
import type { StreamProbe } from './probe';

interface Range {
  from: number;
  to: number;
}

type LoaderCtor = NonNullable<mpegts.Config['customLoader']>;

/**
 * mpegts.js creates the loader itself from the class in its config, so the probe is bound by
 * building the class inside this function.
 */
export function handoverLoader(probe: StreamProbe): LoaderCtor {
  const Base = (mpegts as unknown as { BaseLoader: new (name: string) => mpegts.BaseLoader }).BaseLoader;
  const { kConnecting, kBuffering, kComplete, kError, kIdle } = (mpegts as unknown as { LoaderStatus: mpegts.LoaderStatus }).LoaderStatus;
  const Errors = (mpegts as unknown as { LoaderErrors: mpegts.LoaderErrors }).LoaderErrors;

  class HandoverLoader extends Base {
    /**
     * Checked after each wait, because a read or a response already under way can still arrive
     * after abort.
     */
    private aborted = false;
    private received = 0;
    private range: Range = { from: 0, to: -1 };
    private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    private abortController: AbortController | null = null;

    constructor() {
      super('orvana-handover-loader');
      // Has mpegts.js gather the incoming chunks in its stash buffer before it parses them.
      this._needStash = true;
    }

    override open(dataSource: { url: string }, range: Range): void {
      this.range = range;
      this.received = 0;
      this.aborted = false;
      this._status = kConnecting;
      const head = range.from === 0 ? probe.head : null;
      // take gives the reader out once, so a reopen after a handed-over body gets null here and
      // goes on to the fetch below. An ended probe has no reader either, but its head is then the
      // whole body and is enough alone.
      const rest = head ? probe.take() : null;
      if (head && (rest || probe.ended)) {
        // Delivery waits for a microtask so that open returns before the first data callback runs,
        // as it does with fetch; an abort in between is still honoured.
        void Promise.resolve().then(() => {
          if (this.aborted) return;
          if (head.length > 0) this.deliver(head);
          if (rest) void this.pump(rest);
          else this.complete();
        });
        return;
      }
      this.abortController = new AbortController();
      fetch(dataSource.url, { signal: this.abortController.signal }).then(
        (res) => {
          if (this.aborted) {
            void res.body?.cancel();
            return;
          }
          // fetch resolves for HTTP error statuses as well, so they are reported here; the
          // rejection handler sees only failures such as a lost connection.
          if (!res.ok || !res.body) {
            this._status = kError;
            this.onError?.(Errors.HTTP_STATUS_CODE_INVALID as unknown as mpegts.LoaderErrors, { code: res.status, msg: res.statusText });
            return;
          }
          void this.pump(res.body.getReader());
        },
        (err: Error) => this.fail(err),
      );
    }

    private deliver(bytes: Uint8Array): void {
      this._status = kBuffering;
      // The copy gives a buffer of exactly these bytes: a chunk may be a view into a larger
      // buffer, and the probe's head stays untouched whatever the receiver does with its copy.
      const chunk = bytes.slice().buffer;
      // The offset is taken before the counter moves: after a head of 1500 bytes, a chunk of 4000
      // starts at 1500 and leaves received at 5500.
      const start = this.range.from + this.received;
      this.received += chunk.byteLength;
      this.onDataArrival?.(chunk, start, this.received);
    }

    private complete(): void {
      this._status = kComplete;
      // The end is the last byte's position, not a length: 5500 bytes from 0 end at 5499.
      this.onComplete?.(this.range.from, this.range.from + this.received - 1);
    }

    private fail(err: Error): void {
      if (this.aborted) return;
      this._status = kError;
      this.onError?.(Errors.EXCEPTION as unknown as mpegts.LoaderErrors, { code: -1, msg: err.message });
    }

    private async pump(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<void> {
      this.reader = reader;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          // Must come before the check of done: cancelling the reader ends a pending read with
          // done set, and an aborted transfer would otherwise be reported as complete.
          if (this.aborted) return;
          if (done) {
            this.complete();
            return;
          }
          if (value && value.length > 0) this.deliver(value);
        }
      } catch (err) {
        this.fail(err as Error);
      }
    }

    override abort(): void {
      // Set before the cancellations, so that the read or fetch they end is not reported as an
      // error or a completion.
      this.aborted = true;
      this._status = kIdle;
      void this.reader?.cancel().catch(() => undefined);
      this.abortController?.abort();
    }

    override destroy(): void {
      if (this.isWorking()) this.abort();
      super.destroy();
    }
  }
  return HandoverLoader as unknown as LoaderCtor;
}
