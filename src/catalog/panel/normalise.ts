// A panel's two raw list bodies (categories, streams) to catalog records. Pure; runs on the
// background worker. One pass over each body plus one over the grouped ids.
//
// Keys are read straight off parsed objects: every key read here is absent from
// Object.prototype, so nothing inherited can be picked up, and nothing is ever copied from a
// panel object onto another, so hostile keys ("__proto__") have nowhere to go.
import { EMPTY_LIST, EMPTY_MAP, isJsonObject, type JsonObject } from '../../shared/json-readers';
import { CredentialsRejected } from './errors';
import { NOTHING, type Decoded } from './body';
import { panelInt, panelReal, panelText } from './readers';
import { panelYear } from './year';
import type { CatalogItem, Category, Channel, ChannelSet, TitleKind, TitleSet } from '../records';
import { tmdbBackdrop, tmdbImage } from '../tmdb-image';

type Loose = { readonly [key: string]: unknown };

/** The elements of a body (objects or not); raises CredentialsRejected for an account record. */
function bodyValues(body: Decoded): readonly unknown[] {
  if (body === NOTHING || typeof body !== 'object' || body === null) return [];
  if (Array.isArray(body)) return body;
  checkCredentials(body);
  return Object.values(body as JsonObject);
}

/** The objects of a body; raises CredentialsRejected for an account record. */
export function bodyElements(body: Decoded): Loose[] {
  const out: Loose[] = [];
  for (const el of bodyValues(body)) if (isJsonObject(el)) out.push(el);
  return out;
}

/** Raises CredentialsRejected when either body is an account record, before any other work. */
export function checkCredentials(...bodies: Decoded[]): void {
  for (const body of bodies) {
    if (isJsonObject(body) && Object.prototype.hasOwnProperty.call(body, 'user_info')) {
      const info = body['user_info'];
      if (info !== undefined && info !== null) throw new CredentialsRejected();
    }
  }
}

export function normaliseCategories(body: Decoded): Category[] {
  const seen = new Set<string>();
  const out: Category[] = [];
  for (const el of bodyElements(body)) {
    const id = panelText(el['category_id']);
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    out.push({ id, name: panelText(el['category_name']) ?? '' });
  }
  return out;
}

/**
 * Streams grouped by id in first-seen order, each with the ordered set of its categories. Kept
 * in parallel arrays, with a category list only for the few titles that have more than one, so
 * that grouping allocates next to nothing per element.
 */
interface Groups {
  readonly ids: number[];
  readonly sources: Loose[];
  /** First category of each id, or undefined. */
  readonly first: (string | undefined)[];
  /** Further categories of each id, only where there are any. */
  readonly more: (string[] | undefined)[];
}

function addCategory(g: Groups, at: number, id: string): void {
  const first = g.first[at];
  if (first === undefined) {
    g.first[at] = id;
    return;
  }
  if (first === id) return;
  const more = g.more[at];
  if (more === undefined) g.more[at] = [id];
  else if (!more.includes(id)) more.push(id);
}

function groupStreams(elements: readonly unknown[], idKey: string): Groups {
  const at = new Map<number, number>();
  const g: Groups = { ids: [], sources: [], first: [], more: [] };
  for (let i = 0; i < elements.length; i++) {
    const value = elements[i];
    if (!isJsonObject(value)) continue;
    const el: Loose = value;
    const id = panelInt(el[idKey]);
    if (id === undefined) continue;
    let slot = at.get(id);
    if (slot === undefined) {
      slot = g.ids.length;
      at.set(id, slot);
      g.ids.push(id);
      g.sources.push(el);
      g.first.push(undefined);
      g.more.push(undefined);
    }
    const main = panelText(el['category_id']);
    if (main !== undefined && main !== '0') addCategory(g, slot, main);
    const extra = el['category_ids'];
    if (Array.isArray(extra)) {
      for (const c of extra) {
        const t = panelText(c);
        if (t !== undefined) addCategory(g, slot, t);
      }
    }
  }
  return g;
}

/** The guide id and archive of a channel: an archive only with a positive number of days. */
function archiveFields(el: Loose): Pick<Channel, 'epgChannelId' | 'tvArchive' | 'tvArchiveDays'> {
  const epgChannelId = panelText(el['epg_channel_id']);
  const flag = panelInt(el['tv_archive']);
  const days = panelInt(el['tv_archive_duration']);
  const tvArchive = flag === 1 && days !== undefined && days > 0;
  return { epgChannelId, tvArchive, tvArchiveDays: tvArchive ? days : undefined };
}

export function normaliseChannels(categoriesBody: Decoded, streamsBody: Decoded): ChannelSet {
  checkCredentials(categoriesBody, streamsBody);
  const categories = normaliseCategories(categoriesBody);
  const g = groupStreams(bodyValues(streamsBody), 'stream_id');
  const channels: Channel[] = new Array(g.ids.length);
  for (let i = 0; i < g.ids.length; i++) {
    const el = g.sources[i]!;
    channels[i] = {
      streamId: g.ids[i]!,
      name: panelText(el['name']) ?? '',
      logo: tmdbImage(el['stream_icon'], 'w342'),
      categoryId: g.first[i] ?? '',
      subCategoryIds: g.more[i] ?? EMPTY_LIST,
      ...archiveFields(el),
    };
  }
  return { categories, channels };
}

function rating(value: unknown): number | undefined {
  const r = panelReal(value);
  return r !== undefined && r > 0 && r <= 10 ? r : undefined;
}

function titleRecord(kind: TitleKind, g: Groups, i: number): CatalogItem {
  const el = g.sources[i]!;
  const name = panelText(el['name']) ?? panelText(el['title']) ?? '';
  const movie = kind === 'movie';
  return {
    kind,
    id: g.ids[i]!,
    name,
    poster: tmdbImage(movie ? el['stream_icon'] : el['cover'], 'w342'),
    backdrop: tmdbBackdrop(el['backdrop_path']),
    posters: EMPTY_MAP,
    backdrops: EMPTY_MAP,
    rating: rating(el['rating']),
    year: panelYear(el, name),
    genres: EMPTY_LIST,
    overview: panelText(el['plot']),
    addedAt: panelInt(movie ? el['added'] : el['last_modified']),
    containerExtension: movie ? panelText(el['container_extension']) : undefined,
    categoryId: g.first[i],
    subCategoryIds: g.more[i] ?? EMPTY_LIST,
    trailer: panelText(el['youtube_trailer']) ?? panelText(el['trailer']),
    company: undefined,
    variants: EMPTY_LIST,
  };
}

export function normaliseTitles(kind: TitleKind, categoriesBody: Decoded, streamsBody: Decoded): TitleSet {
  checkCredentials(categoriesBody, streamsBody);
  const categories = normaliseCategories(categoriesBody);
  const g = groupStreams(bodyValues(streamsBody), kind === 'series' ? 'series_id' : 'stream_id');
  const items: CatalogItem[] = new Array(g.ids.length);
  for (let i = 0; i < g.ids.length; i++) items[i] = titleRecord(kind, g, i);
  return { categories, items };
}
