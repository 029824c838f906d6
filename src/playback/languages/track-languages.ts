// Which tracks the viewer's kept languages ask for in a stream's track set: the first track of
// the preferred language when the selected one is of another, subtitles switched off when the
// viewer switched them off. Nothing is asked when the stream offers no track of the language.
import { NO_TRACK_ID, type TrackInfo, type TrackSet } from '../backend';
import { knownLanguage, languageOf, sameLanguage } from './language-tags';

/** The viewer's kept choices. */
export interface LanguagePreference {
  /** Preferred audio language, null when the viewer never chose one. */
  readonly audio: string | null;
  /** Preferred subtitle language; 'off' when the viewer switched subtitles off; null when never chose. */
  readonly subtitle: string | null;
}

export const SUBTITLES_OFF = 'off';

export const NO_PREFERENCE: LanguagePreference = { audio: null, subtitle: null };

/** A track's language, or its title when it names one (some streams put the language there only). */
function matches(track: { readonly language: string | null; readonly title: string | null }, language: string): boolean {
  return sameLanguage(track.language, language) || (track.language === null && sameLanguage(track.title, language));
}

/** The audio track to select, or null when the current choice stands. */
export function audioToSelect(tracks: TrackSet, pref: LanguagePreference): TrackInfo | null {
  const want = pref.audio;
  if (want === null || tracks.audio.length < 2) return null;
  const selected = tracks.audio.find((t) => t.id === tracks.selectedAudio);
  if (selected && matches(selected, want)) return null;
  return tracks.audio.find((t) => matches(t, want)) ?? null;
}

/** What the subtitles should become: a track, 'off', or null when the current choice stands. */
export function subtitleToSelect(tracks: TrackSet, pref: LanguagePreference): TrackInfo | 'off' | null {
  const want = pref.subtitle;
  if (want === null) return null;
  if (want === SUBTITLES_OFF) return tracks.selectedSubtitle === NO_TRACK_ID ? null : 'off';
  const selected = tracks.subtitles.find((t) => t.id === tracks.selectedSubtitle);
  if (selected && matches(selected, want)) return null;
  return tracks.subtitles.find((t) => t.id !== NO_TRACK_ID && matches(t, want)) ?? null;
}

/** The index of the first external subtitle of the preferred language, or null. */
export function externalToSelect(external: readonly { readonly index: number; readonly language: string | null; readonly title: string | null }[], pref: LanguagePreference): number | null {
  const want = pref.subtitle;
  if (want === null || want === SUBTITLES_OFF) return null;
  return external.find((s) => matches(s, want))?.index ?? null;
}

/** The language a chosen track stands for: its tag, else its title when that names a known language. */
export function languageOfTrack(track: { readonly language: string | null; readonly title: string | null }): string | null {
  if (languageOf(track.language) !== null) return track.language!.trim();
  return knownLanguage(track.title) !== null ? track.title!.trim() : null;
}
