// The order editor's selection rules: a click chooses one row, Ctrl+click (or the checkbox)
// adds or removes one, Shift+click takes every row from the anchor to the clicked one; the
// drag carries the selection when it starts on a selected row, else the one row.

export interface Selection {
  readonly ids: ReadonlySet<string>;
  /** Where the next Shift+click range starts. */
  readonly anchor: string | null;
}

export const NO_SELECTION: Selection = { ids: new Set(), anchor: null };

export type ClickKind = 'only' | 'toggle' | 'range';

export function clickKind(e: { shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }, checkbox: boolean): ClickKind {
  if (e.shiftKey) return 'range';
  return checkbox || e.ctrlKey || e.metaKey ? 'toggle' : 'only';
}

/** The selection after a click on `id` among the rows as shown (`rows`, in order). */
export function clicked(sel: Selection, rows: readonly string[], id: string, kind: ClickKind): Selection {
  if (kind === 'only') return { ids: new Set([id]), anchor: id };
  if (kind === 'toggle') {
    const ids = new Set(sel.ids);
    if (ids.has(id)) ids.delete(id);
    else ids.add(id);
    return { ids, anchor: id };
  }
  const from = sel.anchor === null ? -1 : rows.indexOf(sel.anchor);
  const to = rows.indexOf(id);
  if (from < 0 || to < 0) return { ids: new Set([...sel.ids, id]), anchor: id };
  const ids = new Set(sel.ids);
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) ids.add(rows[i] as string);
  return { ids, anchor: sel.anchor };
}

export function selectAll(rows: readonly string[]): Selection {
  return { ids: new Set(rows), anchor: rows[0] ?? null };
}

/** The rows a move acts on: the selection, or the focused row when nothing is selected. */
export function actedOn(sel: Selection, focused: string | null): ReadonlySet<string> {
  if (sel.ids.size > 0) return sel.ids;
  return focused === null ? new Set() : new Set([focused]);
}

/** What a drag that starts on `id` carries. */
export function dragged(sel: Selection, id: string): ReadonlySet<string> {
  return sel.ids.has(id) ? sel.ids : new Set([id]);
}

/** Before which shown row a drop at `offsetPx` (from the list's top) lands; rows.length: the end. */
export function dropIndex(offsetPx: number, rowPx: number, count: number): number {
  return Math.max(0, Math.min(count, Math.round(offsetPx / rowPx)));
}

/** What a key in the list does; null for the keys it leaves alone. */
export type ListKey =
  | { kind: 'focus'; to: 'up' | 'down' | 'first' | 'last'; extend: boolean }
  | { kind: 'move'; to: 'up' | 'down' | 'top' | 'bottom' }
  | { kind: 'toggle' }
  | { kind: 'all' }
  | { kind: 'open' };

export function listKey(e: { key: string; altKey: boolean; shiftKey: boolean; ctrlKey: boolean; metaKey: boolean }): ListKey | null {
  const mod = e.ctrlKey || e.metaKey;
  if (e.altKey && !mod) {
    const to = ({ ArrowUp: 'up', ArrowDown: 'down', Home: 'top', End: 'bottom' } as const)[e.key as 'ArrowUp'];
    return to ? { kind: 'move', to } : null;
  }
  if (mod && !e.shiftKey && (e.key === 'a' || e.key === 'A')) return { kind: 'all' };
  if (mod) return null;
  const to = ({ ArrowUp: 'up', ArrowDown: 'down', Home: 'first', End: 'last' } as const)[e.key as 'ArrowUp'];
  if (to) return { kind: 'focus', to, extend: e.shiftKey };
  if (e.key === ' ') return { kind: 'toggle' };
  if (e.key === 'Enter') return { kind: 'open' };
  return null;
}
