// Detail answers of a panel (one movie, one series), reshaped for the details pages: images
// normalised, episodes grouped by season. Copies use null-prototype maps so no panel key can
// reach a prototype.
import type { DetailMap } from '../../catalog/content-source';
import { isJsonObject, readInt } from '../../shared/json-readers';
import { NOTHING, type Decoded } from '../../catalog/panel/body';
import { tmdbBackdrop, tmdbImage } from '../../catalog/tmdb-image';

type MutableMap = { [key: string]: unknown };

/**
 * Without a prototype, a panel key such as "__proto__" becomes an ordinary entry instead of
 * changing the object.
 */
function nullMap(): MutableMap {
  return Object.create(null) as MutableMap;
}

/** A shallow copy with text keys; empty when the value is not an object. */
export function copyMap(value: unknown): MutableMap {
  const out = nullMap();
  if (isJsonObject(value)) for (const key of Object.keys(value)) out[key] = value[key];
  return out;
}

/**
 * Borrowed from Object.prototype because null-prototype maps have no hasOwnProperty of their own.
 */
function own(obj: MutableMap, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/**
 * Works on a copy, so deleting and replacing images leaves the decoded body untouched.
 */
export function reshapeInfo(value: unknown): MutableMap {
  const info = copyMap(value);
  for (const key of ['movie_image', 'cover_big', 'cover']) {
    // A missing image key stays missing; one that yields no usable image is removed below.
    if (!own(info, key)) continue;
    const image = tmdbImage(info[key], 'w500');
    if (image === undefined) delete info[key];
    else info[key] = image;
  }
  const backdrop = tmdbBackdrop(info['backdrop_path']);
  // Readers get a list with one entry or none, even when info was absent altogether.
  info['backdrop_path'] = backdrop === undefined ? [] : [backdrop];
  return info;
}

function bodyObject(body: Decoded): MutableMap {
  // An object body is returned as it is, not copied, which is why callers ask own() before reading
  // a key.
  return body !== NOTHING && isJsonObject(body) ? (body as MutableMap) : nullMap();
}

export function vodDetails(body: Decoded): DetailMap {
  const obj = bodyObject(body);
  const out = nullMap();
  out['info'] = reshapeInfo(own(obj, 'info') ? obj['info'] : undefined);
  out['movie_data'] = copyMap(own(obj, 'movie_data') ? obj['movie_data'] : undefined);
  return out;
}

function seasonKey(value: unknown): string {
  // Falls back to season 1 only when no number can be read; a season read as 0 stays 0.
  return String(readInt(value) ?? 1);
}

function addEpisode(seasons: Map<string, MutableMap[]>, season: string, episode: unknown): void {
  // Skipped before the list is created, so a season with no valid episode never appears.
  if (!isJsonObject(episode)) return;
  let list = seasons.get(season);
  if (!list) seasons.set(season, (list = []));
  list.push(copyMap(episode));
}

/** Season text → episodes, seasons in the order first met, the panel's order within each. */
export function groupEpisodes(value: unknown): MutableMap {
  const seasons = new Map<string, MutableMap[]>();
  if (Array.isArray(value)) {
    for (const el of value) {
      // In list form an element may be one episode or a list of them. The position is ignored;
      // each episode's own season field decides.
      const group: readonly unknown[] = Array.isArray(el) ? el : [el];
      for (const ep of group) if (isJsonObject(ep)) addEpisode(seasons, seasonKey(ep['season']), ep);
    }
  } else if (isJsonObject(value)) {
    for (const key of Object.keys(value)) {
      const list = value[key];
      // In object form the key names the season and the episodes' own field is not consulted. Keys
      // that read as the same number share one list.
      const season = seasonKey(key);
      const episodes: readonly unknown[] = Array.isArray(list) ? list : isJsonObject(list) ? Object.values(list) : [];
      for (const ep of episodes) addEpisode(seasons, season, ep);
    }
  }
  const out = nullMap();
  for (const [season, list] of seasons) out[season] = list;
  return out;
}

export function seriesDetails(body: Decoded): DetailMap {
  const obj = bodyObject(body);
  const out = nullMap();
  out['info'] = reshapeInfo(own(obj, 'info') ? obj['info'] : undefined);
  out['episodes'] = groupEpisodes(own(obj, 'episodes') ? obj['episodes'] : undefined);
  return out;
}
