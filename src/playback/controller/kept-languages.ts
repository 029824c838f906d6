// The viewer's track languages, kept across titles and channels: every choice in the tracks
// panel becomes the preference, and each stream's tracks are matched against it as they arrive
// (once per track and open, so an engine that refuses a track is not asked again and again).
import { SettingsKeys } from '../../config/settings-keys';
import { NO_TRACK_ID, type TrackInfo } from '../backend';
import { audioToSelect, externalToSelect, languageOfTrack, NO_PREFERENCE, subtitleToSelect, SUBTITLES_OFF, type LanguagePreference } from '../languages/track-languages';
import type { PlayerCore } from './core';
import type { PlayerSettingsStore } from './deps';
import { quietly } from './texts';

export class KeptLanguages {
  private pref: LanguagePreference = NO_PREFERENCE;
  private loaded = false;
  private store: PlayerSettingsStore | null = null;
  private generation = -1;
  private readonly asked = new Set<string>();

  constructor(private readonly core: PlayerCore) {}

  get preference(): LanguagePreference {
    return this.pref;
  }

  async start(): Promise<void> {
    try {
      this.store = await this.core.deps.positionMirror();
      const read = (key: string): string | null => {
        try {
          const v = this.store?.getText(key)?.trim();
          return v ? v : null;
        } catch {
          return null;
        }
      };
      // A choice made while the settings were read wins.
      this.pref = { audio: this.pref.audio ?? read(SettingsKeys.audioLanguage), subtitle: this.pref.subtitle ?? read(SettingsKeys.subtitleLanguage) };
    } catch {
      this.store = null;
    }
    this.loaded = true;
    this.check();
  }

  /** The viewer chose an audio track. */
  choseAudio(track: TrackInfo): void {
    const language = languageOfTrack(track);
    if (language === null) return;
    this.pref = { ...this.pref, audio: language };
    this.write(SettingsKeys.audioLanguage, language);
  }

  /** The viewer chose an embedded subtitle track or (null) switched subtitles off. */
  choseSubtitle(track: TrackInfo | null): void {
    const language = track === null || track.id === NO_TRACK_ID ? SUBTITLES_OFF : languageOfTrack(track);
    if (language === null) return;
    this.pref = { ...this.pref, subtitle: language };
    this.write(SettingsKeys.subtitleLanguage, language);
  }

  /** The viewer chose one of the backend's subtitles. */
  choseExternal(language: string | null): void {
    const kept = languageOfTrack({ language, title: null });
    if (kept === null) return;
    this.pref = { ...this.pref, subtitle: kept };
    this.write(SettingsKeys.subtitleLanguage, kept);
  }

  /** Looks at the tracks now offered; selects what the preference asks for. */
  check(selectExternal?: (index: number) => void): void {
    const c = this.core;
    if (!this.loaded || !c.active || c.exiting) return;
    if (this.generation !== c.openGeneration) {
      this.generation = c.openGeneration;
      this.asked.clear();
    }
    const tracks = c.tracks;
    const audio = audioToSelect(tracks, this.pref);
    if (audio && this.ask(`a:${audio.id}`)) quietly(() => c.deps.service.selectAudioTrack(audio));
    if (c.selectedExternal !== null) return;
    const subtitle = subtitleToSelect(tracks, this.pref);
    if (subtitle === 'off') {
      if (this.ask('s:off')) quietly(() => c.deps.service.selectSubtitleTrack(null));
      return;
    }
    if (subtitle) {
      if (this.ask(`s:${subtitle.id}`)) quietly(() => c.deps.service.selectSubtitleTrack(subtitle));
      return;
    }
    // Nothing of the language inside the stream: one of the backend's subtitles, where offered.
    const embeddedMatches = subtitleToSelect({ ...tracks, selectedSubtitle: NO_TRACK_ID }, this.pref) !== null;
    if (embeddedMatches || !selectExternal) return;
    const index = externalToSelect(c.externalSubtitles, this.pref);
    if (index !== null && this.ask(`x:${index}`)) selectExternal(index);
  }

  private ask(what: string): boolean {
    if (this.asked.has(what)) return false;
    this.asked.add(what);
    return true;
  }

  private write(key: string, value: string): void {
    const store = this.store;
    if (store) store.setText(key, value).catch(() => undefined);
    else void this.core.deps.positionMirror().then((s) => s.setText(key, value)).catch(() => undefined);
  }
}
