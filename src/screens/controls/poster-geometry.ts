// Poster grid geometry: columns by width, tile size, and the card's badge rules.
import { formatNumber } from '../../i18n/numbers';
export const GRID_SIDE_PADDING = 14;
export const GRID_SPACING = 12;
export const TITLE_FONT_SIZE = 12;
export const TITLE_LINE_HEIGHT = 1.3;
export const ROW_CARD_WIDTH = 124;

export function gridColumns(width: number): number {
  if (width >= 900) return 7;
  if (width >= 600) return 5;
  if (width >= 340) return 4;
  return 3;
}

export function tileWidth(width: number, columns = gridColumns(width)): number {
  return Math.max(0, (width - 2 * GRID_SIDE_PADDING - GRID_SPACING * (columns - 1)) / columns);
}

/** Poster (2:3) + gap + one title line at the viewer's text scale + a little air. */
export function tileHeight(tile: number, textScale = 1): number {
  return tile * 1.5 + 6 + TITLE_FONT_SIZE * textScale * TITLE_LINE_HEIGHT + 2;
}

/** The progress bar shows only above 1 %, filled to the fraction clamped to 0–1. */
export function progressBar(progress: number): number | null {
  if (!(progress > 0.01)) return null;
  return Math.min(1, progress);
}

// Badge texts already written: a rating has one decimal, so a language has few of them, and a
// number format call is slow enough to show when a screen of posters is built at once.
const ratingTexts = new Map<string, string>();
const MAX_RATING_TEXTS = 4096;

/** Rating badge text with exactly one decimal, in the language's decimal mark; none for a rating that is not above 0. */
export function ratingText(rating: number | null | undefined, language = 'en'): string | null {
  if (rating === null || rating === undefined || !(rating > 0)) return null;
  const rounded = Math.round(rating * 10) / 10;
  const key = `${language}|${rounded}`;
  let text = ratingTexts.get(key);
  if (text === undefined) {
    if (ratingTexts.size >= MAX_RATING_TEXTS) ratingTexts.clear();
    text = formatNumber(language, rounded, 1);
    ratingTexts.set(key, text);
  }
  return text;
}

export const COMPACT_CARD_WIDTH = 100;

/** Width of the network logo box: at most 62 % of the card, kept within 34–62. */
export function networkBadgeWidth(cardWidth: number): number {
  return Math.min(62, Math.max(34, cardWidth * 0.62));
}
