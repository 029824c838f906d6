// The viewer's edits of one list's order, as pure functions: moving a selection (kept in its own
// relative order) to the top, the bottom or before another item, hiding and showing, choosing
// the sort, and going back to the panel's order. Each move works on the list as the editor shows
// it and gives a manual order.
//
// The editor shows only what the parental lock lets it; ids the manual order holds that are not
// shown (locked, or missing from this load) keep their place after the id they followed, as long
// as `known` says the panel still has them. Ids the panel dropped are forgotten here, on the next
// edit of the list, never earlier: reading an order never needs them gone.
import { DEFAULT_ORDER, type ListOrder, type OrderSort } from './order-record';

/** The panel still lists this id (locked or not). Absent: keep every id not shown. */
export type KnownIds = (id: string) => boolean;

/** The new shown sequence with the ids the old manual order held beyond it woven back in. */
function weaveAbsent(sequence: readonly string[], old: ListOrder, known: KnownIds | undefined): string[] {
  const shown = new Set(sequence);
  const after = new Map<string | null, string[]>();
  let prev: string | null = null;
  for (const id of old.manual) {
    if (shown.has(id)) prev = id;
    else if (!known || known(id)) {
      const list = after.get(prev);
      if (list) list.push(id);
      else after.set(prev, [id]);
    }
  }
  if (after.size === 0) return [...sequence];
  const out: string[] = [...(after.get(null) ?? [])];
  for (const id of sequence) {
    out.push(id);
    const followers = after.get(id);
    if (followers) for (const f of followers) out.push(f);
  }
  return out;
}

function hiddenKept(order: ListOrder, sequence: readonly string[], known: KnownIds | undefined): string[] {
  if (!known) return [...order.hidden];
  const shown = new Set(sequence);
  return order.hidden.filter((id) => shown.has(id) || known(id));
}

function manualOf(order: ListOrder, reordered: readonly string[], sequence: readonly string[], known: KnownIds | undefined): ListOrder {
  return { sort: 'manual', manual: weaveAbsent(reordered, order, known), hidden: hiddenKept(order, sequence, known) };
}

function split(sequence: readonly string[], selected: Iterable<string>): { moving: string[]; rest: string[] } {
  const chosen = new Set(selected);
  const moving: string[] = [];
  const rest: string[] = [];
  for (const id of sequence) (chosen.has(id) ? moving : rest).push(id);
  return { moving, rest };
}

/** The selection at the top, in the order it had. */
export function moveToTop(order: ListOrder, sequence: readonly string[], selected: Iterable<string>, known?: KnownIds): ListOrder {
  const { moving, rest } = split(sequence, selected);
  return manualOf(order, [...moving, ...rest], sequence, known);
}

/** The selection at the bottom, in the order it had. */
export function moveToBottom(order: ListOrder, sequence: readonly string[], selected: Iterable<string>, known?: KnownIds): ListOrder {
  const { moving, rest } = split(sequence, selected);
  return manualOf(order, [...rest, ...moving], sequence, known);
}

/**
 * The selection just before `target` (null: at the end). A target inside the selection stands
 * for the first unselected item after it.
 */
export function moveBefore(order: ListOrder, sequence: readonly string[], selected: Iterable<string>, target: string | null, known?: KnownIds): ListOrder {
  const { moving, rest } = split(sequence, selected);
  const chosen = new Set(moving);
  let anchor = target;
  if (anchor !== null && chosen.has(anchor)) {
    const from = sequence.indexOf(anchor);
    anchor = sequence.slice(from + 1).find((id) => !chosen.has(id)) ?? null;
  }
  const at = anchor === null ? -1 : rest.indexOf(anchor);
  const reordered = at < 0 ? [...rest, ...moving] : [...rest.slice(0, at), ...moving, ...rest.slice(at)];
  return manualOf(order, reordered, sequence, known);
}

/** The selection one place up (−1) or down (+1), as a block past the neighbour beyond it. */
export function moveByOne(order: ListOrder, sequence: readonly string[], selected: Iterable<string>, step: -1 | 1, known?: KnownIds): ListOrder {
  const chosen = new Set(selected);
  const places = sequence.flatMap((id, i) => (chosen.has(id) ? [i] : []));
  if (places.length === 0) return order;
  if (step < 0) {
    const before = sequence.slice(0, places[0]).filter((id) => !chosen.has(id));
    if (before.length === 0) return moveToTop(order, sequence, chosen, known);
    return moveBefore(order, sequence, chosen, before[before.length - 1] as string, known);
  }
  const last = places[places.length - 1] as number;
  const after = sequence.slice(last + 1).filter((id) => !chosen.has(id));
  if (after.length <= 1) return moveToBottom(order, sequence, chosen, known);
  return moveBefore(order, sequence, chosen, after[1] as string, known);
}

/** Hides (or shows again) the ids; the sort and the manual order stay. */
export function setHidden(order: ListOrder, ids: Iterable<string>, hidden: boolean, known?: KnownIds): ListOrder {
  const change = new Set(ids);
  const kept = order.hidden.filter((id) => !change.has(id) && (!known || known(id)));
  return { ...order, hidden: hidden ? [...kept, ...change] : kept };
}

/**
 * Another sort. The manual order is kept when leaving it, and choosing manual again comes back
 * to it; a list with no manual order yet starts from the list as shown, so nothing jumps.
 */
export function withSort(order: ListOrder, sort: OrderSort, sequence: readonly string[], known?: KnownIds): ListOrder {
  if (sort === order.sort) return order;
  if (sort === 'manual') return order.manual.length > 0 ? { ...order, sort } : manualOf(order, sequence, sequence, known);
  return { ...order, sort };
}

/** The panel's order, nothing hidden. */
export function resetOrder(): ListOrder {
  return DEFAULT_ORDER;
}
