// SRT and WebVTT parsing, tolerant: a block that does not parse is skipped, never an error.
import type { SubtitleCue } from './types';

const TIME_LINE = /^\s*(\S+)\s+-->\s+(\S+)/;
const TIME_STAMP = /^(?:(\d+):)?(\d{1,2}):(\d{2})[.,](\d{1,3})$/;
const TAG = /<[^>]*>/g;

/** Milliseconds of a time stamp ("01:02:03,5", "02:03.250"), or null when it is not one. */
export function parseTimeStamp(text: string): number | null {
  const m = TIME_STAMP.exec(text);
  if (!m) return null;
  const hours = m[1] === undefined ? 0 : Number(m[1]);
  const minutes = Number(m[2]);
  const seconds = Number(m[3]);
  const millis = Number(m[4]!.padEnd(3, '0'));
  return hours * 3_600_000 + minutes * 60_000 + seconds * 1000 + millis;
}

function cleanLine(line: string): string {
  return line
    .replace(TAG, '')
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lrm;', '\u200E')
    .replaceAll('&rlm;', '\u200F')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&')
    .trim();
}

function parseBlock(block: string): SubtitleCue | null {
  const lines = block.split('\n');
  const at = lines.findIndex((line) => line.includes('-->'));
  if (at < 0) return null;
  const m = TIME_LINE.exec(lines[at]!);
  if (!m) return null;
  const startMs = parseTimeStamp(m[1]!);
  const endMs = parseTimeStamp(m[2]!);
  if (startMs === null || endMs === null || startMs >= endMs) return null;
  const text = lines
    .slice(at + 1)
    .map(cleanLine)
    .filter((line) => line !== '')
    .join('\n');
  return text === '' ? null : { startMs, endMs, text };
}

/** Cues of an SRT or WebVTT text, sorted by start. */
export function parseCues(text: string): SubtitleCue[] {
  const normalised = text.replace('\uFEFF', '').replaceAll('\r\n', '\n').replaceAll('\r', '\n');
  const cues: SubtitleCue[] = [];
  for (const block of normalised.split(/\n{2,}/)) {
    const cue = parseBlock(block);
    if (cue) cues.push(cue);
  }
  // Array.prototype.sort is stable, so cues with the same start keep their file order.
  return cues.sort((a, b) => a.startMs - b.startMs);
}
