// One load of an account's guide, start to end: download (conditional on the stored guide's
// stamp), unpack, decode and parse as a stream, store into a new database file that replaces
// the old one only when complete. A guide the panel reports unchanged (304, or the same ETag or
// Last-Modified with the same size) is not parsed. Runs on the guide worker (see worker.ts); a
// failure leaves the previous guide as it was.
import { StringDecoder } from 'node:string_decoder';
import type { MessagePort } from 'node:worker_threads';
import type { GuideFailure, GuideLoadReply } from '../../src/platform/protocol';
import { DEFAULT_UNPACK_LIMITS, requestGuide, transportError, unpackedBody, type GuideAnswer, type Unpacked, type UnpackLimits } from './download';
import { localWriter, type GuideStamp, type GuideWriter } from './guide-db';
import { FragmentParser } from './fragments';
import { GuideLoadError } from './load-error';
import { DEFAULT_PROGRAMME_LIMITS, ProgrammeRules, type ProgrammeLimits } from './programme-rules';
import { XmltvReader } from './xmltv-reader';

/** Longest run of text without a tag: the parser holds a text node whole until its end. */
export const MAX_TEXT_RUN_BYTES = 16 * 1024 * 1024;

export interface GuideLimits {
  readonly unpack: UnpackLimits;
  readonly programmes: ProgrammeLimits;
  readonly maxTextRun: number;
}

export const DEFAULT_GUIDE_LIMITS: GuideLimits = { unpack: DEFAULT_UNPACK_LIMITS, programmes: DEFAULT_PROGRAMME_LIMITS, maxTextRun: MAX_TEXT_RUN_BYTES };

export interface LoadJob {
  /** The account's guide file and the temporary file a new guide is built in. */
  readonly file: string;
  readonly tempFile: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly timeoutMs: number;
  /** Guide channel ids kept; null keeps every channel. */
  readonly wanted: readonly string[] | null;
  /** The stored guide's stamp and size, when there is one. */
  readonly stored: { readonly stamp: GuideStamp; readonly programmes: number; readonly span?: { from: number; to: number } } | null;
  readonly limits?: GuideLimits;
}

const validatorsMatch = (a: GuideStamp, b: GuideAnswer): boolean => (a.etag !== undefined && a.etag === b.etag) || (a.lastModified !== undefined && a.lastModified === b.lastModified);

/** Reads a body to its end without keeping it: its size on the wire. */
async function wireSize(answer: GuideAnswer): Promise<number> {
  let n = 0;
  for await (const piece of answer.body) n += (piece as Buffer).length;
  return n;
}

/** Makes the writer of a new guide's file. */
export type WriterFactory = (file: string, tempFile: string) => GuideWriter;

/** Where the document's bytes go to be parsed: this thread's reader, or parser threads. */
interface DocumentFeed {
  write(piece: Buffer): Promise<void> | void;
  end(): Promise<void> | void;
}

function localFeed(rules: ProgrammeRules): DocumentFeed {
  const xml = new XmltvReader(rules);
  const decoder = new StringDecoder('utf8');
  return {
    write: (piece) => xml.write(decoder.write(piece)),
    end: () => {
      const tail = decoder.end();
      if (tail !== '') xml.write(tail);
      xml.end();
    },
  };
}

async function parseInto(job: LoadJob, answer: GuideAnswer, limits: GuideLimits, writer: WriterFactory, parsers: readonly MessagePort[]): Promise<GuideLoadReply> {
  const count: Unpacked = { wire: 0, bytes: 0 };
  const build = writer(job.file, job.tempFile);
  try {
    const rules = new ProgrammeRules(job.wanted === null ? null : new Set(job.wanted), build, limits.programmes);
    const feed: DocumentFeed = parsers.length > 0 ? new FragmentParser(rules, parsers) : localFeed(rules);
    let run = 0;
    let sawTag = false;
    for await (const piece of unpackedBody(answer, limits.unpack, count)) {
      const lastTag = piece.lastIndexOf(0x3c);
      run = lastTag < 0 ? run + piece.length : piece.length - lastTag;
      sawTag ||= lastTag >= 0;
      if (run > limits.maxTextRun) throw new GuideLoadError(sawTag ? 'tooLarge' : 'notXml', 'the guide holds a run of text longer than any programme guide');
      const parsing = feed.write(piece);
      if (parsing) await parsing;
      const behind = build.ready();
      if (behind) await behind;
    }
    if (count.wire === 0) {
      await build.discard();
      return { result: 'none', programmes: job.stored?.programmes ?? 0, parsed: false, ...(job.stored?.span ? { span: job.stored.span } : {}) };
    }
    await feed.end();
    const stamp: GuideStamp = { ...(answer.etag ? { etag: answer.etag } : {}), ...(answer.lastModified ? { lastModified: answer.lastModified } : {}), size: count.wire };
    const meta = await build.finish(stamp, rules.unorderedChannels(), Date.now());
    return { result: 'stored', programmes: meta.programmes, parsed: true, ...(meta.span ? { span: meta.span } : {}) };
  } catch (err) {
    await build.discard().catch(() => undefined);
    throw err;
  }
}

/** Loads the guide; never throws: a failure is the reply's typed `failure`. By default the
 *  guide is parsed and written in this thread; the worker parses it on the parser threads whose
 *  ports it is given and writes it on a thread of its own. */
export async function loadGuide(job: LoadJob, writer: WriterFactory = localWriter, parsers: readonly MessagePort[] = []): Promise<GuideLoadReply> {
  const limits = job.limits ?? DEFAULT_GUIDE_LIMITS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, job.timeoutMs);
  const kept = { programmes: job.stored?.programmes ?? 0, ...(job.stored?.span ? { span: job.stored.span } : {}) };
  let parsed = false;
  try {
    const stamp = job.stored?.stamp;
    let conditional = stamp !== undefined;
    for (;;) {
      const headers = { ...job.headers };
      if (conditional && stamp?.etag) headers['if-none-match'] = stamp.etag;
      if (conditional && stamp?.lastModified) headers['if-modified-since'] = stamp.lastModified;
      const answer = await requestGuide(job.url, headers, controller.signal, () => timedOut);
      if (answer.status === 304) {
        answer.body.resume();
        return stamp ? { result: 'unchanged', parsed: false, ...kept } : { result: 'none', parsed: false, ...kept };
      }
      if (answer.status < 200 || answer.status > 299) {
        answer.body.resume();
        return { result: 'none', parsed: false, ...kept };
      }
      if (stamp && validatorsMatch(stamp, answer)) {
        if (answer.length !== undefined) {
          if (answer.length === stamp.size) {
            answer.body.destroy();
            return { result: 'unchanged', parsed: false, ...kept };
          }
        } else if (conditional) {
          // Same validator, no length: the size tells, read without parsing; a different size
          // means a new guide after all, asked for again without the validators.
          if ((await wireSize(answer)) === stamp.size) return { result: 'unchanged', parsed: false, ...kept };
          conditional = false;
          continue;
        }
      }
      parsed = true;
      return await parseInto(job, answer, limits, writer, parsers);
    }
  } catch (err) {
    const failure: GuideFailure = err instanceof GuideLoadError ? err.failure : transportError(err, job.url, timedOut).failure;
    const storage = (err as { code?: unknown }).code;
    const named: GuideFailure = typeof storage === 'string' && storage.startsWith('SQLITE_') ? 'storage' : failure;
    return { result: 'failed', failure: named, parsed, ...kept };
  } finally {
    clearTimeout(timer);
  }
}
