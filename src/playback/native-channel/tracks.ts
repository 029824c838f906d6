// Turns the native side's "tracks" event into a TrackSet with app ids, or a fallback reason
// (which tracks send a stream to libmpv is ../fallback/rule.ts).
import type { TrackInfo, TrackSet } from '../backend';
import { unplayableTracks } from '../fallback/rule';

export type TrackEventResult =
  | { kind: 'fallback'; reason: 'picture' | 'sound' }
  | { kind: 'tracks'; tracks: TrackSet; audioIds: Map<string, string>; textIds: Map<string, string> };

type TrackMap = Record<string, unknown>;

/**
 * Events arrive untyped, so a value that is not an array gives an empty list, and null, arrays and
 * primitives inside a list are dropped; the readers below can then index fields without a check.
 */
function maps(list: unknown): TrackMap[] {
  return Array.isArray(list) ? list.filter((e): e is TrackMap => typeof e === 'object' && e !== null && !Array.isArray(e)) : [];
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** "Mono", "5.1" and "7.1" for 1, 6 and 8 channels; nothing for other counts. */
export function channelName(channels: unknown): string | null {
  switch (channels) {
    case 1:
      return 'Mono';
    case 6:
      return '5.1';
    case 8:
      return '7.1';
    default:
      return null;
  }
}

/**
 * Label and channel name are joined by a space: "English" with 6 channels becomes "English 5.1",
 * while a track with neither gets a null title. An empty language and the undetermined code "und"
 * both become null.
 */
function trackInfo(id: string, track: TrackMap): TrackInfo {
  const parts = [text(track.label), channelName(track.channels) ?? ''].filter((p) => p !== '');
  const language = text(track.language);
  return {
    id,
    title: parts.length > 0 ? parts.join(' ') : null,
    language: language === '' || language === 'und' ? null : language,
  };
}

export function readTracksEvent(event: Record<string, unknown>): TrackEventResult {
  const audio = maps(event.audio);
  const textTracks = maps(event.text);
  // A missing supported flag counts as not playable. This test comes before ids are handed out, so
  // a fallback result carries no tracks.
  const unplayable = unplayableTracks(num(event.pictures), num(event.playablePictures), audio.map((t) => t.supported === true));
  if (unplayable !== null) return { kind: 'fallback', reason: unplayable };

  const audioIds = new Map<string, string>();
  const audioInfos: TrackInfo[] = [];
  // Stays "auto" when no kept track is flagged as selected; if several are flagged, the last one
  // wins.
  let selectedAudio = 'auto';
  for (const track of audio.filter((t) => t.supported === true)) {
    // App ids count the kept tracks from 1, not their place in the event: with an unsupported
    // track first and a supported one second, the second gets "1". The map leads back to the
    // native id, which selection commands need.
    const id = String(audioInfos.length + 1);
    audioIds.set(id, text(track.id));
    audioInfos.push(trackInfo(id, track));
    if (track.selected === true) selectedAudio = id;
  }
  const textIds = new Map<string, string>();
  const textInfos: TrackInfo[] = [];
  let selectedSubtitle = 'no';
  for (const track of textTracks) {
    const id = String(textInfos.length + 1);
    textIds.set(id, text(track.id));
    textInfos.push(trackInfo(id, track));
    if (track.selected === true) selectedSubtitle = id;
  }
  return {
    kind: 'tracks',
    tracks: { audio: audioInfos, subtitles: textInfos, selectedAudio, selectedSubtitle },
    audioIds,
    textIds,
  };
}
