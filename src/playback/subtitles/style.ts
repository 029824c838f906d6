// Subtitle text style from the viewer's size level.
import type { SubtitleStyle } from './types';

export const MIN_SUBTITLE_LEVEL = 1;
export const MAX_SUBTITLE_LEVEL = 6;
export const DEFAULT_SUBTITLE_LEVEL = 3;

/** Font size of a level: 22 below 1, level × 6 + 16 for 1..6, 52 above. */
export function subtitleFontSize(level: number): number {
  if (level < MIN_SUBTITLE_LEVEL) return 22;
  if (level > MAX_SUBTITLE_LEVEL) return 52;
  return Math.trunc(level) * 6 + 16;
}

/**
 * Style of subtitles over the picture. While the controls show on a non-live stream the text
 * moves up above the progress bar.
 */
export function subtitleStyle(level: number, controlsVisible: boolean, isLive: boolean): SubtitleStyle {
  return {
    fontSize: subtitleFontSize(level),
    fontWeight: 600,
    lineHeight: 1.3,
    color: '#ffffff',
    background: 'rgba(0, 0, 0, 0.6)',
    padding: { left: 16, top: 0, right: 16, bottom: controlsVisible && !isLive ? 66 : 22 },
  };
}
