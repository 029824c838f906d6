// Where a picture lands inside a view: the fitted rectangle, with rotation taken into account.
import type { VideoFit, VideoSize } from '../backend';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The rectangle a picture of `video` size (already rotated) occupies in `area`, centred. */
export function fittedRect(area: VideoSize, video: VideoSize, fit: VideoFit): Rect {
  if (area.width <= 0 || area.height <= 0 || video.width <= 0 || video.height <= 0) {
    return { left: 0, top: 0, width: 0, height: 0 };
  }
  let width = video.width;
  let height = video.height;
  const sx = area.width / video.width;
  const sy = area.height / video.height;
  switch (fit) {
    case 'fill':
      width = area.width;
      height = area.height;
      break;
    case 'contain':
      width = video.width * Math.min(sx, sy);
      height = video.height * Math.min(sx, sy);
      break;
    case 'cover':
      width = video.width * Math.max(sx, sy);
      height = video.height * Math.max(sx, sy);
      break;
    case 'scale-down': {
      const s = Math.min(1, sx, sy);
      width = video.width * s;
      height = video.height * s;
      break;
    }
    case 'none':
      break;
  }
  return { left: (area.width - width) / 2, top: (area.height - height) / 2, width, height };
}

/** The picture's size as shown after the quarter turns. */
export function rotatedSize(size: VideoSize, quarterTurns: number): VideoSize {
  return quarterTurns % 2 === 1 ? { width: size.height, height: size.width } : size;
}

/** Subtitle text scale for a view: full size from 1920 × 1080 up, smaller below. */
export function subtitleScale(area: VideoSize): number {
  return Math.sqrt(Math.min(1, (area.width * area.height) / 2_073_600));
}
