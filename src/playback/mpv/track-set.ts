// The TrackSet of libmpv's current track list and selection.
import type { EngineValue } from '../../platform/protocol';
import { AUTO_TRACK_ID, NO_TRACK_ID, type TrackInfo, type TrackSet } from '../backend';

const AUTO: TrackInfo = Object.freeze({ id: AUTO_TRACK_ID, title: null, language: null });
const NO: TrackInfo = Object.freeze({ id: NO_TRACK_ID, title: null, language: null });

function text(value: EngineValue | undefined): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

function tracksOf(list: EngineValue, type: string): TrackInfo[] {
  if (!Array.isArray(list)) return [];
  const out: TrackInfo[] = [];
  for (const entry of list) {
    if (!entry || typeof entry !== 'object' || Array.isArray(entry)) continue;
    if (entry.type !== type || (typeof entry.id !== 'number' && typeof entry.id !== 'string')) continue;
    out.push({ id: String(entry.id), title: text(entry.title), language: text(entry.lang) });
  }
  return out;
}

/** libmpv reports a selection as a track number, "auto", or false / "no" for none. */
export function selectionId(value: EngineValue, whenUnknown: string): string {
  if (typeof value === 'number') return String(value);
  if (value === false || value === NO_TRACK_ID) return NO_TRACK_ID;
  if (typeof value === 'string' && value !== '') return value;
  return whenUnknown;
}

/**
 * Audio: the pseudo-tracks "auto" and "no", then libmpv's audio tracks in its order.
 * Subtitles: libmpv's subtitle tracks only.
 */
export function buildTrackSet(trackList: EngineValue, aid: EngineValue, sid: EngineValue): TrackSet {
  return {
    audio: [AUTO, NO, ...tracksOf(trackList, 'audio')],
    subtitles: tracksOf(trackList, 'sub'),
    selectedAudio: selectionId(aid, AUTO_TRACK_ID),
    selectedSubtitle: selectionId(sid, NO_TRACK_ID),
  };
}
