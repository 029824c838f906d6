// Image addresses read from a details answer. Only web addresses are shown: a script, file or
// data address in a panel's answer is no picture at all.
import { textForm } from '../../shared/json-readers';
import { TMDB_IMAGE_HOST, tmdbImage } from '../tmdb-image';

const UNUSABLE = new Set(['', '/', 'null', 'undefined', 'n/a', 'none']);
/** Longer than any real image address; a panel that sends more is sending something else. */
const MAX_URL_LENGTH = 8192;

/** One episode image candidate: TMDB paths at w300, protocol-relative addresses over https. */
export function episodeImage(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const t = (textForm(value) ?? '').trim();
  const lower = t.toLowerCase();
  if (UNUSABLE.has(lower) || t.length > MAX_URL_LENGTH) return undefined;
  if (lower.startsWith('http://') || lower.startsWith('https://')) return t;
  if (t.startsWith('//')) return 'https:' + t;
  if (t.startsWith('/')) return `https://${TMDB_IMAGE_HOST}/t/p/w300${t}`;
  return undefined;
}

/** A poster or backdrop address of a details answer (a bare TMDB path at the given size). */
export function detailsImage(value: unknown, size: 'w500' | 'w1280'): string | undefined {
  if (typeof value !== 'string' || value.length > MAX_URL_LENGTH) return undefined;
  return tmdbImage(value, size);
}

/**
 * `backdrop_path` is a list of addresses or one address. An empty list, or a first element that
 * is not text, gives no backdrop.
 */
export function detailsBackdrop(value: unknown): string | undefined {
  const first: unknown = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? detailsImage(first, 'w1280') : undefined;
}
