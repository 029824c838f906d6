// The background worker's task for a whole XMLTV body: decoded a slice at a time into the
// streaming reader, finished into the programme index, whose columns move back to the page.
import type { WorkerTask } from '../../platform/types';
import { GuideLimitError, type BuilderLimits } from './index-builder';
import { indexBuffers, type GuideIndex } from './programme-index';
import { GuideParseError, newXmltvReader, type GuideFailure } from './xmltv-parser';

export interface XmltvRequest {
  readonly body: Uint8Array;
  /** Guide channel ids the catalog knows; programmes of other channels are not kept. Null keeps all. */
  readonly wanted: readonly string[] | null;
  readonly limits?: BuilderLimits;
}

export type XmltvResult =
  | { readonly ok: true; readonly index: GuideIndex; readonly skipped: number }
  | { readonly ok: false; readonly failure: GuideFailure | 'other'; readonly message: string };

/** Bytes decoded and parsed per step: the only text held at once. */
export const PARSE_SLICE_BYTES = 1 << 20;

interface StreamingDecoder {
  decode(bytes?: Uint8Array, options?: { stream?: boolean }): string;
}
const runtime = globalThis as unknown as { TextDecoder: new (label: string) => StreamingDecoder };

/** Feeds bytes, piece by piece, through one reader. */
export function parseXmltv(pieces: Iterable<Uint8Array>, wanted: readonly string[] | null, limits?: BuilderLimits, sizeHint = 0): XmltvResult {
  try {
    const reader = newXmltvReader(wanted === null ? null : new Set(wanted), limits, sizeHint);
    const decoder = new runtime.TextDecoder('utf-8');
    for (const piece of pieces) {
      for (let at = 0; at < piece.length; at += PARSE_SLICE_BYTES) {
        reader.write(decoder.decode(piece.subarray(at, Math.min(piece.length, at + PARSE_SLICE_BYTES)), { stream: true }));
      }
    }
    const tail = decoder.decode();
    if (tail !== '') reader.write(tail);
    reader.end();
    return { ok: true, index: reader.builder.finish(), skipped: reader.builder.skipped };
  } catch (e) {
    if (e instanceof GuideParseError) return { ok: false, failure: e.failure, message: e.message };
    if (e instanceof GuideLimitError) return { ok: false, failure: 'tooLarge', message: e.message };
    return { ok: false, failure: 'other', message: e instanceof Error ? e.message : 'guide parsing failed' };
  }
}

export const xmltvTask: WorkerTask<XmltvRequest, XmltvResult> = {
  name: 'xmltvGuide',
  run: (req) => parseXmltv([req.body], req.wanted, req.limits, req.body.byteLength),
  transfer: (result) => (result.ok ? indexBuffers(result.index) : []),
};
