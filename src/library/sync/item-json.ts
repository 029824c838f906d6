// The JSON form of a sync item, the same on the wire and in the local queue.
import type { SyncItem } from '../sync-item';

/** The member "deleted" is there only for a deletion. */
export function itemJson(item: SyncItem): Record<string, unknown> {
  const json: Record<string, unknown> = { kind: item.kind, key: item.key, payload: item.payload, updatedAt: item.updatedAt };
  if (item.deleted) json.deleted = true;
  return json;
}

/** An item, or null unless the value is an object with a text kind and a non-empty text key. */
export function readItem(value: unknown): SyncItem | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.kind !== 'string' || typeof v.key !== 'string' || v.key === '') return null;
  const payload = typeof v.payload === 'object' && v.payload !== null && !Array.isArray(v.payload) ? (v.payload as Record<string, unknown>) : {};
  const updatedAt = typeof v.updatedAt === 'number' && Number.isFinite(v.updatedAt) ? Math.trunc(v.updatedAt) : 0;
  return { kind: v.kind, key: v.key, payload, updatedAt, deleted: v.deleted === true };
}

/** The items of an array that read; others are dropped one by one. */
export function readItems(values: readonly unknown[]): SyncItem[] {
  return values.map(readItem).filter((i): i is SyncItem => i !== null);
}

/** Where an item waits in the queue: one place per record. */
export function pendingKey(item: Pick<SyncItem, 'kind' | 'key'>): string {
  return `${item.kind}|${item.key}`;
}
