// The viewer's own order of one live list (the categories, one category's channels, the
// favourites, all channels): how it is sorted, the manual order as ids, and the ids the viewer
// hid. Ids are strings (channel stream ids are written in decimal). The stored form is one
// compact JSON text per list; reading it treats it as damaged until checked.

/** 'list': the panel's order; 'name': A–Z; 'recent': recently watched first; 'manual': the viewer's. */
export type OrderSort = 'list' | 'name' | 'recent' | 'manual';
export const ORDER_SORTS: readonly OrderSort[] = ['list', 'name', 'recent', 'manual'];

export interface ListOrder {
  readonly sort: OrderSort;
  /** In manual mode the ids in the viewer's order; ids not in it follow in the panel's order. */
  readonly manual: readonly string[];
  readonly hidden: readonly string[];
}

export const DEFAULT_ORDER: ListOrder = Object.freeze({ sort: 'list', manual: Object.freeze([]), hidden: Object.freeze([]) });

/** The list of the live categories themselves. */
export const CATEGORIES_LIST = 'categories';
export const FAVORITES_LIST = 'favorites';
export const ALL_CHANNELS_LIST = 'all';
/** The channels of one live category. */
export function categoryList(categoryId: string): string {
  return `c:${categoryId}`;
}

/** No order of its own: nothing to keep. */
export function isDefaultOrder(order: ListOrder): boolean {
  return order.sort === 'list' && order.manual.length === 0 && order.hidden.length === 0;
}

/** More ids than this in one list are cut when read (a panel of 5,000 channels is big). */
export const MAX_ORDER_IDS = 200_000;
const MAX_ID_CHARS = 200;

interface StoredOrder {
  /** The list it belongs to. */
  l: string;
  s: OrderSort;
  m: (string | number)[];
  h: (string | number)[];
}

/** A stream id in decimal is written as a number: no quotes, a fifth less text for 5,000 ids. */
const compact = (id: string): string | number => (/^(0|[1-9][0-9]{0,14})$/.test(id) ? Number(id) : id);

export function encodeOrder(list: string, order: ListOrder): string {
  const stored: StoredOrder = { l: list, s: order.sort, m: order.manual.map(compact), h: order.hidden.map(compact) };
  return JSON.stringify(stored);
}

function idList(raw: unknown): string[] | null {
  if (!Array.isArray(raw)) return null;
  const seen = new Set<string>();
  for (const id of raw) {
    if (seen.size >= MAX_ORDER_IDS) break;
    const text = typeof id === 'number' && Number.isSafeInteger(id) ? String(id) : id;
    if (typeof text !== 'string' || text === '' || text.length > MAX_ID_CHARS) continue;
    seen.add(text);
  }
  return [...seen];
}

/** The list and its order, or null when the text is not a stored order. Duplicates are dropped. */
export function decodeOrder(text: string | undefined): { list: string; order: ListOrder } | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  if (typeof r['l'] !== 'string' || r['l'] === '') return null;
  const sort = ORDER_SORTS.includes(r['s'] as OrderSort) ? (r['s'] as OrderSort) : 'list';
  const manual = idList(r['m']) ?? [];
  const hidden = idList(r['h']) ?? [];
  return { list: r['l'], order: { sort, manual, hidden } };
}

/**
 * Where a list's order is kept under the account's prefix: the list's own name when it is made
 * of plain characters, else a digest of it (the stored text names the list, so a digest that
 * met another list's would be noticed when read).
 */
export function orderSlot(list: string): string {
  if (/^[A-Za-z0-9_:.-]{1,120}$/.test(list)) return list;
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < list.length; i++) {
    const c = list.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `h${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}`;
}
