// What the player's channel list shows: which channel plays now (read from its stream address),
// which filter the list starts on, the header's label, and where the list first scrolls to.
import type { Category, Channel } from '../../catalog/records';
import { ALL_FILTER, categoryFilter, type ListFilter } from '../controls/list-filter';

/** Height of one channel in the panel's list. */
export const PANEL_TILE_PX = 56;

/** The channel id at the end of a stream address ("…/live/u/p/123.ts" → 123); null when none. */
export function currentChannelId(url: string): number | null {
  const last = url.split('/').pop() ?? '';
  const head = last.split('.')[0] ?? '';
  if (!/^\d+$/.test(head)) return null;
  const id = Number(head);
  return Number.isSafeInteger(id) ? id : null;
}

/** The panel's own choice; else the category of the channel now playing; else everything. */
export function effectivePanelFilter(own: ListFilter | null, channels: readonly Channel[], currentId: number | null): ListFilter {
  if (own) return own;
  if (currentId === null) return ALL_FILTER;
  const current = channels.find((c) => c.streamId === currentId);
  return current && current.categoryId !== '' ? categoryFilter(current.categoryId) : ALL_FILTER;
}

export type PanelLabel = { key: 'favorites' | 'allChannels' } | { name: string };

/** The header's label: the favorites, the category's name, or "all" (also for a hidden category). */
export function panelFilterLabel(filter: ListFilter, categories: readonly Category[]): PanelLabel {
  if (filter.favorites) return { key: 'favorites' };
  const category = filter.categoryId === undefined ? undefined : categories.find((c) => c.id === filter.categoryId);
  return category ? { name: category.name } : { key: 'allChannels' };
}

/** The first scroll of the panel: the current channel in the middle of the view, within bounds. */
export function autoScrollOffset(index: number, viewportPx: number, maxScrollPx: number): number {
  return Math.min(Math.max(index * PANEL_TILE_PX - viewportPx / 2, 0), Math.max(maxScrollPx, 0));
}
