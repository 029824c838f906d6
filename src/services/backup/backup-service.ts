// Makes the backup file of the signed-in account and restores one: the whole file is checked
// first, then every change goes to the settings store in one batch, or none does.
import type { SettingsStore } from '../../config/settings-store';
import type { SettingValue } from '../../platform/protocol';
import { planRestore, writeBackup, type RefusalReason } from './backup-file';

export interface BackupDeps {
  obtain(): Promise<SettingsStore>;
  /** The signed-in account's library scope (empty when signed out). */
  libraryScope(): string;
  lockScope(): string;
  now(): number;
}

export type RestoreOutcome = { ok: true; changed: number } | { ok: false; reason: RefusalReason | 'failed' };

function snapshot(store: SettingsStore): Map<string, SettingValue> {
  const out = new Map<string, SettingValue>();
  for (const key of store.keysWithPrefix('orvana_')) {
    try {
      out.set(key, store.getText(key) as string);
    } catch {
      const n = store.getInt(key);
      if (n !== undefined) out.set(key, n);
    }
  }
  return out;
}

export class BackupService {
  constructor(private readonly deps: BackupDeps) {}

  /** The file's name for today: the app's name and the date. */
  fileName(): string {
    const d = new Date(this.deps.now());
    const pad = (n: number) => String(n).padStart(2, '0');
    return `orvana-backup-${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}.json`;
  }

  /** The backup's text; the password only when given (the viewer asked, after the warning). */
  async exportText(password?: string): Promise<string> {
    const store = await this.deps.obtain();
    return writeBackup({
      libraryScope: this.deps.libraryScope(),
      lockScope: this.deps.lockScope(),
      entries: snapshot(store),
      now: this.deps.now(),
      ...(password !== undefined ? { password } : {}),
    });
  }

  /** Checks the whole file, then writes all of it in one batch; a refused file changes nothing. */
  async restore(text: string): Promise<RestoreOutcome> {
    let store: SettingsStore;
    try {
      store = await this.deps.obtain();
    } catch {
      return { ok: false, reason: 'failed' };
    }
    const plan = planRestore(text, { libraryScope: this.deps.libraryScope(), lockScope: this.deps.lockScope(), entries: snapshot(store) });
    if (!plan.ok) return plan;
    try {
      await store.applyBatch(plan.changes);
    } catch {
      return { ok: false, reason: 'failed' };
    }
    return { ok: true, changed: plan.changes.length };
  }
}
