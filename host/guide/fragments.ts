// A guide parsed by several threads at once: the reading thread cuts the document after a
// `</programme>` that is markup (not text in a comment or CDATA section) every megabyte or so and hands the pieces to parser threads in turn, each
// reading its piece with the same XMLTV reader as one document (wrapped in <tv> … </tv> where
// the piece lacks them); the programmes come back in the document's order and go through the
// storing rules here, so the rules see exactly what a single reader would give them. A failure
// of any piece (not XML, truncated) is the document's.
import type { MessagePort } from 'node:worker_threads';
import { GuideLoadError } from './load-error';
import type { ProgrammeRules } from './programme-rules';
import type { GuideFailure } from '../../src/platform/protocol';

/** Bytes of a piece, about; it ends after the last `</programme>` in them. */
const PIECE_BYTES = 1 << 20;
const CUT = Buffer.from('</programme>');
/** Where the channel list is cut, before the first programme. */
const CHANNEL_CUT = Buffer.from('</channel>');
/** A piece this long without either end tag is no guide. */
const MAX_UNCUT_BYTES = 16 << 20;
/** Sections whose text is not markup: an end tag inside them is no place to cut. */
const SECTIONS = [
  { open: Buffer.from('<![CDATA['), close: Buffer.from(']]>') },
  { open: Buffer.from('<!--'), close: Buffer.from('-->') },
] as const;

/**
 * Where a piece may end: just after the last `tag` of `bytes` that is markup, outside every
 * comment and CDATA section, or -1. `bytes` starts outside both (it starts at the document or at
 * an earlier such cut). One pass: the sections are stepped over from the start, and each stretch
 * of markup between them is searched on its own, so the cost is the piece's length whatever it
 * holds.
 */
export function markupCutEnd(bytes: Buffer, tag: Buffer): number {
  let best = -1;
  // The next opening of each kind at or after `from` (-1: none left).
  const next = SECTIONS.map((k) => bytes.indexOf(k.open));
  for (let from = 0; ; ) {
    let kind = -1;
    for (let k = 0; k < SECTIONS.length; k++) if (next[k]! >= 0 && (kind < 0 || next[k]! < next[kind]!)) kind = k;
    const open = kind < 0 ? bytes.length : next[kind]!;
    const found = bytes.subarray(from, open).lastIndexOf(tag);
    if (found >= 0) best = from + found + tag.length;
    if (kind < 0) return best;
    const section = SECTIONS[kind]!;
    const closed = bytes.indexOf(section.close, open + section.open.length);
    // A section still open at the end of the bytes: nothing after its start is markup yet.
    if (closed < 0) return best;
    from = closed + section.close.length;
    for (let k = 0; k < SECTIONS.length; k++) if (next[k]! >= 0 && next[k]! < from) next[k] = bytes.indexOf(SECTIONS[k]!.open, from);
  }
}

export interface FragmentRequest {
  readonly seq: number;
  readonly bytes: Uint8Array;
  readonly first: boolean;
  readonly last: boolean;
}

/** The programmes of a piece, as the reader gave them (NaN for a time it could not read). */
export interface FragmentRows {
  readonly seq: number;
  readonly ids: string[];
  readonly start: Float64Array;
  readonly stop: Float64Array;
  readonly title: string[];
  readonly desc: string[];
  readonly skipped: number;
  readonly failure?: { readonly failure: GuideFailure; readonly message: string };
}

export class FragmentParser {
  private carry: Buffer = Buffer.alloc(0);
  /** Pieces received since the last cut, joined only once there is a megabyte of them. */
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private seq = 0;
  private applied = 0;
  private next = 0;
  private readonly done = new Map<number, FragmentRows>();
  private wake: (() => void) | null = null;

  constructor(
    private readonly rules: ProgrammeRules,
    private readonly parsers: readonly MessagePort[],
  ) {
    for (const port of parsers) {
      port.on('message', (rows: FragmentRows) => {
        this.done.set(rows.seq, rows);
        const w = this.wake;
        this.wake = null;
        w?.();
      });
    }
  }

  private send(bytes: Buffer, last: boolean): void {
    const seq = this.seq++;
    // A copy of its own, moved to the parser.
    const own = new Uint8Array(bytes.length);
    own.set(bytes);
    const req: FragmentRequest = { seq, bytes: own, first: seq === 0, last };
    this.parsers[this.next]!.postMessage(req, [own.buffer]);
    this.next = (this.next + 1) % this.parsers.length;
  }

  /** Applies the pieces that are back, in order; waits while more than `ahead` are out. */
  private async settle(ahead: number): Promise<void> {
    for (;;) {
      for (let rows = this.done.get(this.applied); rows; rows = this.done.get(this.applied)) {
        this.done.delete(this.applied);
        this.applied++;
        this.apply(rows);
      }
      if (this.seq - this.applied <= ahead) return;
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
  }

  private apply(rows: FragmentRows): void {
    if (rows.failure) throw new GuideLoadError(rows.failure.failure, rows.failure.message);
    for (let i = 0; i < rows.ids.length; i++) {
      const a = rows.start[i]!;
      const b = rows.stop[i]!;
      this.rules.add(rows.ids[i]!, Number.isNaN(a) ? undefined : a, Number.isNaN(b) ? undefined : b, rows.title[i]!, rows.desc[i]!);
    }
    for (let i = 0; i < rows.skipped; i++) this.rules.skip();
  }

  async write(piece: Buffer): Promise<void> {
    this.pending.push(piece);
    this.pendingBytes += piece.length;
    // After a cut, a megabyte; while no cut is found, another quarter megabyte before looking again.
    if (this.pendingBytes < Math.max(PIECE_BYTES - this.carry.length, PIECE_BYTES / 4)) return;
    this.join();
    let end = markupCutEnd(this.carry, CUT);
    if (end < 0) end = markupCutEnd(this.carry, CHANNEL_CUT);
    if (end < 0) {
      if (this.carry.length > MAX_UNCUT_BYTES) throw new GuideLoadError('notXml', 'not a programme guide: no programme or channel in its first megabytes');
      return;
    }
    this.send(this.carry.subarray(0, end), false);
    this.carry = this.carry.subarray(end);
    await this.settle(this.parsers.length * 2);
  }

  private join(): void {
    this.carry = Buffer.concat([this.carry, ...this.pending]);
    this.pending = [];
    this.pendingBytes = 0;
  }

  async end(): Promise<void> {
    this.join();
    this.send(this.carry, true);
    this.carry = Buffer.alloc(0);
    await this.settle(0);
  }
}
