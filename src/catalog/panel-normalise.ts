// A panel's two raw list bodies (categories, streams) to catalog records. Pure; runs on the
// background worker. One pass over each body plus one over the grouped ids.
//
// Keys are read straight off parsed objects: every key read here is absent from
// Object.prototype, so nothing inherited can be picked up, and nothing is ever copied from a
// panel object onto another, so hostile keys ("__proto__") have nowhere to go.
import { EMPTY_LIST, EMPTY_MAP, isJsonObject, type JsonObject } from './json-readers';
import { CredentialsRejected } from './panel-errors';
import { NOTHING, type Decoded } from './panel-body';
import { panelInt, panelReal, panelText } from './panel-readers';
import { panelYear } from './panel-year';
import type { CatalogItem, Category, Channel, ChannelSet, TitleKind, TitleSet } from './records';
import { tmdbBackdrop, tmdbImage } from './tmdb-image';

type Loose = { readonly [key: string]: unknown };

/** The objects of a body; raises CredentialsRejected for an account record. */
export function bodyElements(body: Decoded): Loose[] {
  if (body === NOTHING || typeof body !== 'object' || body === null) return [];
  const source: readonly unknown[] = Array.isArray(body) ? body : Object.values(body as JsonObject);
  if (!Array.isArray(body)) {
    const info = Object.prototype.hasOwnProperty.call(body, 'user_info') ? (body as JsonObject)['user_info'] : undefined;
    if (info !== undefined && info !== null) throw new CredentialsRejected();
  }
  const out: Loose[] = [];
  for (let i = 0; i < source.length; i++) {
    const el = source[i];
    if (isJsonObject(el)) out.push(el);
  }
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

interface Group {
  readonly source: Loose;
  readonly categories: string[];
}

function addCategory(list: string[], id: string): void {
  // Category lists are short; a linear check beats a set per title.
  if (!list.includes(id)) list.push(id);
}

function elementCategories(el: Loose, into: string[]): void {
  const main = panelText(el['category_id']);
  if (main !== undefined && main !== '0') addCategory(into, main);
  const more = el['category_ids'];
  if (Array.isArray(more)) {
    for (const c of more) {
      const t = panelText(c);
      if (t !== undefined) addCategory(into, t);
    }
  }
}

/** Streams grouped by id in first-seen order, each with the ordered set of its categories. */
function groupStreams(elements: Loose[], idKey: string): Map<number, Group> {
  const groups = new Map<number, Group>();
  for (const el of elements) {
    const id = panelInt(el[idKey]);
    if (id === undefined) continue;
    let g = groups.get(id);
    if (!g) {
      g = { source: el, categories: [] };
      groups.set(id, g);
    }
    elementCategories(el, g.categories);
  }
  return groups;
}

function subCategories(categories: string[]): readonly string[] {
  return categories.length > 1 ? categories.slice(1) : EMPTY_LIST;
}

export function normaliseChannels(categoriesBody: Decoded, streamsBody: Decoded): ChannelSet {
  checkCredentials(categoriesBody, streamsBody);
  const categories = normaliseCategories(categoriesBody);
  const channels: Channel[] = [];
  for (const [streamId, g] of groupStreams(bodyElements(streamsBody), 'stream_id')) {
    const el = g.source;
    channels.push({
      streamId,
      name: panelText(el['name']) ?? '',
      logo: tmdbImage(el['stream_icon'], 'w342'),
      categoryId: g.categories[0] ?? '',
      subCategoryIds: subCategories(g.categories),
    });
  }
  return { categories, channels };
}

function rating(value: unknown): number | undefined {
  const r = panelReal(value);
  return r !== undefined && r > 0 && r <= 10 ? r : undefined;
}

function titleRecord(kind: TitleKind, id: number, g: Group): CatalogItem {
  const el = g.source;
  const name = panelText(el['name']) ?? panelText(el['title']) ?? '';
  const movie = kind === 'movie';
  return {
    kind,
    id,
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
    categoryId: g.categories[0],
    subCategoryIds: subCategories(g.categories),
    trailer: panelText(el['youtube_trailer']) ?? panelText(el['trailer']),
    company: undefined,
    variants: EMPTY_LIST,
  };
}

export function normaliseTitles(kind: TitleKind, categoriesBody: Decoded, streamsBody: Decoded): TitleSet {
  checkCredentials(categoriesBody, streamsBody);
  const categories = normaliseCategories(categoriesBody);
  const items: CatalogItem[] = [];
  const idKey = kind === 'series' ? 'series_id' : 'stream_id';
  for (const [id, g] of groupStreams(bodyElements(streamsBody), idKey)) items.push(titleRecord(kind, id, g));
  return { categories, items };
}
