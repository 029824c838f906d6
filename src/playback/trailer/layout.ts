// The trailer frame's size in a window of w × h: 16:9 at 92 % of the width, or at the height
// left under the header when that is the tighter bound.

/** The header above the frame and the gap below it. */
const HEADER_SPACE = 52;

export function trailerFrameSize(w: number, h: number): { width: number; height: number } {
  let width = 0.92 * w;
  let height = (width * 9) / 16;
  const room = 0.92 * h - HEADER_SPACE;
  if (height > room) {
    height = room;
    width = (height * 16) / 9;
  }
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) return { width: 0.92 * w, height: 0.92 * h - HEADER_SPACE };
  return { width, height };
}
