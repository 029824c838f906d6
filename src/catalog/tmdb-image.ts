// Image addresses: bare TMDB paths become CDN addresses, TMDB CDN addresses are resized, any
// other full address passes unchanged.
import { panelText } from './panel/readers';

export const TMDB_IMAGE_HOST = 'image.tmdb.org';
const TMDB_PREFIX = `https://${TMDB_IMAGE_HOST}/t/p/`;
const TMDB_SIZED = /^https?:\/\/image\.tmdb\.org\/t\/p\/[a-z0-9_]+\//;

export type TmdbSize = 'w300' | 'w342' | 'w500' | 'w780' | 'w1280' | 'original';

export function tmdbImage(value: unknown, size: TmdbSize = 'w342'): string | undefined {
  let t = panelText(value);
  if (t === undefined) return undefined;
  if (t.startsWith('//')) t = 'https:' + t;
  if (t.startsWith('/')) return t.length > 11 ? TMDB_PREFIX + size + t : undefined;
  if (t.startsWith('http://') || t.startsWith('https://')) {
    const m = TMDB_SIZED.exec(t);
    return m ? TMDB_PREFIX + size + '/' + t.slice(m[0].length) : t;
  }
  return undefined;
}

/** A list gives its first element (an empty list nothing); then the w1280 image rule. */
export function tmdbBackdrop(value: unknown): string | undefined {
  const v = Array.isArray(value) ? (value.length ? value[0] : undefined) : value;
  return v === undefined ? undefined : tmdbImage(v, 'w1280');
}
