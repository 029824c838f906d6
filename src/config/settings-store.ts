// The key-value settings store: loaded once into memory, read from memory, written through.
import type { SettingValue } from '../platform/protocol';
import type { KeyValueBackend } from '../platform/types';

/** A stored value is not of the type the caller asked for. */
export class SettingTypeError extends Error {
  constructor(key: string, expected: 'text' | 'integer') {
    super(`setting ${key} is not ${expected === 'text' ? 'a text' : 'an integer'}`);
    this.name = 'SettingTypeError';
  }
}

export class SettingsStore {
  private readonly entries: Map<string, SettingValue>;

  constructor(
    private readonly backend: KeyValueBackend,
    initial: Record<string, SettingValue>,
  ) {
    this.entries = new Map(Object.entries(initial));
  }

  /** Absent when missing; SettingTypeError when the stored value is an integer. */
  getText(key: string): string | undefined {
    const v = this.entries.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'string') throw new SettingTypeError(key, 'text');
    return v;
  }

  /** Absent when missing; SettingTypeError when the stored value is a text. */
  getInt(key: string): number | undefined {
    const v = this.entries.get(key);
    if (v === undefined) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new SettingTypeError(key, 'integer');
    return v;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Every key that begins with the prefix. */
  keysWithPrefix(prefix: string): string[] {
    return [...this.entries.keys()].filter((k) => k.startsWith(prefix));
  }

  /** Updates memory at once; completes when the platform has accepted the write. */
  setText(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return this.backend.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    const n = Math.trunc(value);
    this.entries.set(key, n);
    return this.backend.write(key, n);
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return this.backend.remove(key);
  }

  /**
   * Several changes in one turn (null removes the key): the backend sends changes made in one
   * turn together, so the settings file gets all of them in one replacement or none.
   */
  applyBatch(changes: readonly { key: string; value: SettingValue | null }[]): Promise<void> {
    const done = changes.map((c) =>
      c.value === null ? this.remove(c.key) : typeof c.value === 'number' ? this.setInt(c.key, c.value) : this.setText(c.key, c.value),
    );
    return Promise.all(done).then(() => undefined);
  }
}

/**
 * Hands out the one store. The first request loads every entry; concurrent requests share that
 * load; a failed load is reported to every waiting caller and the next request tries again.
 */
export class SettingsStoreProvider {
  private pending: Promise<SettingsStore> | null = null;

  constructor(private readonly backend: KeyValueBackend) {}

  obtain(): Promise<SettingsStore> {
    if (this.pending) return this.pending;
    const load = this.backend.loadAll().then((entries) => new SettingsStore(this.backend, entries));
    this.pending = load;
    load.catch(() => {
      if (this.pending === load) this.pending = null;
    });
    return load;
  }
}
