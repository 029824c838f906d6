// The viewer's subtitle size level (1..6). It lives in the process-wide AppSettings, which
// persists it under "orvana_m_subtitle_size" and notifies its listeners.
import { DEFAULT_SUBTITLE_LEVEL, MAX_SUBTITLE_LEVEL, MIN_SUBTITLE_LEVEL } from './style';

/** The part of AppSettings the subtitle size needs. */
export interface SubtitleSizeSettings {
  readonly subtitleSize: number;
  /** Keeps the size, notifies listeners and writes the setting (write failures are ignored). */
  setSubtitleSize(size: number): Promise<void>;
}

export function clampSubtitleLevel(level: number): number {
  if (!Number.isFinite(level)) return DEFAULT_SUBTITLE_LEVEL;
  return Math.min(MAX_SUBTITLE_LEVEL, Math.max(MIN_SUBTITLE_LEVEL, Math.trunc(level)));
}

/** Clamps to 1..6 and stores it in the settings (the player's size row passes level ± 1). */
export function setLevel(settings: SubtitleSizeSettings, level: number): Promise<void> {
  return settings.setSubtitleSize(clampSubtitleLevel(level)).catch(() => undefined);
}
