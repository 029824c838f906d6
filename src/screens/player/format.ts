// What the player's controls and tracks panel show, computed from the controller's values:
// time labels, the slider's range, track labels and which buttons appear.
import { AUTO_TRACK_ID, NO_TRACK_ID, type TrackInfo, type TrackSet } from '../../playback/backend';
import type { ExternalSubtitle } from '../../playback/subtitles/types';

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" below an hour, "h:mm:ss" from one hour (hours not padded). */
export function clockLabel(ms: number): string {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor(total / 60) % 60;
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** The right-hand label: "-" and the time left (zero once the position is past the end). */
export function remainingLabel(positionMs: number, durationMs: number): string {
  return `-${clockLabel(Math.max(0, durationMs - positionMs))}`;
}

export interface SliderRange {
  readonly max: number;
  readonly value: number;
  readonly disabled: boolean;
}

/** The slider follows the drag while dragging, the position otherwise; no duration disables it. */
export function sliderRange(durationMs: number, positionMs: number, dragValueMs: number | null): SliderRange {
  const known = durationMs > 0;
  const max = known ? durationMs : 1;
  const raw = dragValueMs ?? positionMs;
  return { max, value: Math.min(max, Math.max(0, raw)), disabled: !known };
}

/** Translation of the panel's Arabic source texts. */
export type Tr = (arabic: string, params?: Readonly<Record<string, string | number>>) => string;

function joined(track: { readonly title: string | null; readonly language: string | null }): string {
  return [track.title, track.language].filter((p): p is string => p !== null && p.trim() !== '').join(' • ');
}

export function audioTrackLabel(track: TrackInfo, tr: Tr): string {
  if (track.id === AUTO_TRACK_ID) return tr('تلقائي');
  if (track.id === NO_TRACK_ID) return tr('بدون');
  return joined(track) || tr('مسار {n}', { n: track.id });
}

export function subtitleTrackLabel(track: TrackInfo, tr: Tr): string {
  return joined(track) || tr('ترجمة {n}', { n: track.id });
}

export function externalSubtitleLabel(sub: ExternalSubtitle, position: number, tr: Tr): string {
  return joined(sub) || tr('ترجمة {n}', { n: position + 1 });
}

/** Subtitle tracks offered in the panel: the pseudo-tracks are left out. */
export function listedSubtitles(tracks: TrackSet): readonly TrackInfo[] {
  return tracks.subtitles.filter((t) => t.id !== NO_TRACK_ID && t.id !== AUTO_TRACK_ID);
}

/** A live stream shows its audio button only with two real audio tracks or more. */
export function liveAudioChoice(tracks: TrackSet): boolean {
  return tracks.audio.filter((t) => t.id !== NO_TRACK_ID && t.id !== AUTO_TRACK_ID).length >= 2;
}
