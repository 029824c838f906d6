// A list in the viewer's order: one pass with a map from id to place, so 5,000 channels cost
// linear time (only the A–Z sort compares). Ids the order knows but the list lacks are skipped;
// items the order does not know (new on the panel) follow in the panel's order, at the end.
import type { ListOrder } from './order-record';

export interface ArrangeContext<T> {
  idOf(item: T): string;
  nameOf(item: T): string;
  /** The app's locale-aware compare of two names. */
  compareNames(a: string, b: string): number;
  /** Ids watched most recently, newest first. */
  recent: readonly string[];
}

/** Items with a place in `ranked` first, in its order; the rest after them, in list order. */
function byRank<T>(items: readonly T[], ranked: readonly string[], idOf: (item: T) => string): T[] {
  if (ranked.length === 0) return [...items];
  const rank = new Map<string, number>();
  for (let i = 0; i < ranked.length; i++) rank.set(ranked[i] as string, i);
  const slots: (T | undefined)[] = new Array<T | undefined>(ranked.length);
  const rest: T[] = [];
  for (const item of items) {
    const r = rank.get(idOf(item));
    // A second item under the same id keeps its list place among the rest.
    if (r === undefined || slots[r] !== undefined) rest.push(item);
    else slots[r] = item;
  }
  const out: T[] = [];
  for (const item of slots) if (item !== undefined) out.push(item);
  for (const item of rest) out.push(item);
  return out;
}

/** Every item, hidden ones too, in the order's sort. A new array; `items` is not changed. */
export function arrange<T>(items: readonly T[], order: ListOrder, ctx: ArrangeContext<T>): T[] {
  switch (order.sort) {
    case 'manual':
      return byRank(items, order.manual, ctx.idOf);
    case 'recent':
      return byRank(items, ctx.recent, ctx.idOf);
    case 'name': {
      const keyed = items.map((item, i) => ({ item, name: ctx.nameOf(item), i }));
      keyed.sort((a, b) => ctx.compareNames(a.name, b.name) || a.i - b.i);
      return keyed.map((k) => k.item);
    }
    case 'list':
      return [...items];
  }
}

/** The items the viewer did not hide, in the order's sort. */
export function arrangeShown<T>(items: readonly T[], order: ListOrder, ctx: ArrangeContext<T>): T[] {
  const all = arrange(items, order, ctx);
  if (order.hidden.length === 0) return all;
  const hidden = new Set(order.hidden);
  return all.filter((item) => !hidden.has(ctx.idOf(item)));
}
