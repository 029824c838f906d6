// The queue of changes not yet accepted by the backend: the newest item of each record. Its stored
// form lives under the user's key, so that it survives a restart and a sign-out.
import { SettingsKeys } from '../../config/settings-keys';
import type { SettingsStore } from '../../config/settings-store';
import type { SyncItem } from '../sync-item';
import { itemJson, pendingKey, readItem } from './item-json';

export class PendingQueue {
  private readonly items = new Map<string, SyncItem>();

  get size(): number {
    return this.items.size;
  }

  keys(): string[] {
    return [...this.items.keys()];
  }

  get(key: string): SyncItem | undefined {
    return this.items.get(key);
  }

  clear(): void {
    this.items.clear();
  }

  /** Keeps the item unless the queue holds a newer one of the same record. */
  offer(item: SyncItem): boolean {
    const key = pendingKey(item);
    const current = this.items.get(key);
    if (current && item.updatedAt < current.updatedAt) return false;
    this.items.set(key, item);
    return true;
  }

  /** Removes the item under its key only if it is still the very one given. */
  settle(item: SyncItem): boolean {
    const key = pendingKey(item);
    if (this.items.get(key) !== item) return false;
    this.items.delete(key);
    return true;
  }

  /**
   * Adds the user's stored items. An item offered since the start is newer than anything stored
   * and keeps its place, also at an equal time.
   */
  loadFrom(store: SettingsStore, user: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(store.getText(SettingsKeys.syncPending(user)) ?? '{}');
    } catch {
      return;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return;
    for (const value of Object.values(parsed as Record<string, unknown>)) {
      const item = readItem(value);
      if (!item) continue;
      const current = this.items.get(pendingKey(item));
      if (!current || item.updatedAt > current.updatedAt) this.items.set(pendingKey(item), item);
    }
  }

  /** The stored form: pending key → item JSON; null for an empty queue (its key is removed). */
  json(): string | null {
    if (this.items.size === 0) return null;
    const json: Record<string, unknown> = {};
    for (const [k, item] of this.items) json[k] = itemJson(item);
    return JSON.stringify(json);
  }
}
