// The subtitle text to show at a position.
import type { SubtitleCue } from './types';

/** How many cues before the position are looked at: a longer-running cue further back is not found. */
const LOOK_BACK = 8;

/** Text of the cues running at `positionMs` (cues sorted by start), earlier start first. */
export function cueTextAt(cues: readonly SubtitleCue[], positionMs: number): string {
  // First cue whose start is after the position.
  let lo = 0;
  let hi = cues.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cues[mid]!.startMs > positionMs) hi = mid;
    else lo = mid + 1;
  }
  const shown: string[] = [];
  for (let i = lo - 1; i >= 0 && i >= lo - LOOK_BACK; i--) {
    const cue = cues[i]!;
    if (cue.endMs > positionMs) shown.push(cue.text);
  }
  return shown.reverse().join('\n');
}
