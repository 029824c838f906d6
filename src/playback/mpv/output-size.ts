// The size the engine renders frames at: the size the picture takes on screen in device pixels,
// never above the video's own size nor 1920×1080; 1920×1080 while nothing is loaded.
import type { VideoFit, VideoSize } from '../backend';

export const MAX_OUTPUT: VideoSize = { width: 1920, height: 1080 };

export function outputSize(view: VideoSize | null, video: VideoSize | null, fit: VideoFit): VideoSize {
  if (!video || video.width <= 0 || video.height <= 0) return MAX_OUTPUT;
  const cap = Math.min(1, MAX_OUTPUT.width / video.width, MAX_OUTPUT.height / video.height);
  const hasView = view !== null && view.width > 0 && view.height > 0;
  if (fit === 'fill' && hasView) {
    return {
      width: Math.max(1, Math.round(Math.min(view.width, video.width, MAX_OUTPUT.width))),
      height: Math.max(1, Math.round(Math.min(view.height, video.height, MAX_OUTPUT.height))),
    };
  }
  let scale = 1;
  if (hasView) {
    const sx = view.width / video.width;
    const sy = view.height / video.height;
    scale = fit === 'cover' ? Math.max(sx, sy) : fit === 'none' ? 1 : Math.min(sx, sy);
  }
  scale = Math.min(scale, cap);
  return {
    width: Math.max(1, Math.round(video.width * scale)),
    height: Math.max(1, Math.round(video.height * scale)),
  };
}
