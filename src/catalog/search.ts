// The one text normalisation every search uses, and matching against a record's memoized key.
import type { CatalogItem, Channel } from './records';

const MARKS = /[\u064B-\u0652\u0640]/g;
const ALEF = /[أإآ]/g;

export function normaliseForSearch(text: string): string {
  return text.toLowerCase().replace(MARKS, '').replace(ALEF, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي');
}

/** A query ready for matching: trimmed and normalised; "" matches nothing in global search. */
export function prepareQuery(query: string): string {
  return normaliseForSearch(query.trim());
}

type Searchable = CatalogItem | Channel;

// One weak memo for items and channels: an entry lives as long as its record.
const keys = new WeakMap<Searchable, string>();

export function searchKey(record: Searchable): string {
  let key = keys.get(record);
  if (key === undefined) {
    key = normaliseForSearch(record.name);
    keys.set(record, key);
  }
  return key;
}

export function matches(record: Searchable, preparedQuery: string): boolean {
  return searchKey(record).includes(preparedQuery);
}

/** Results per kind kept by the global search. */
export const GLOBAL_SEARCH_LIMIT = 40;

/** The first `limit` matching records in list order; nothing for an empty query. */
export function searchList<T extends Searchable>(list: readonly T[], preparedQuery: string, limit = GLOBAL_SEARCH_LIMIT): T[] {
  const out: T[] = [];
  if (preparedQuery === '') return out;
  for (const r of list) {
    if (matches(r, preparedQuery)) {
      out.push(r);
      if (out.length >= limit) break;
    }
  }
  return out;
}

/** List screens: an empty query filters nothing. */
export function filterList<T extends Searchable>(list: readonly T[], preparedQuery: string): readonly T[] {
  return preparedQuery === '' ? list : list.filter((r) => matches(r, preparedQuery));
}
