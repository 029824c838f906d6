// The backup file of one account: its library keys, the viewer's channel order and hidden live
// lists, its parental lock record and the viewer's settings in one versioned JSON document. Reading a file treats it as hostile: size capped,
// every part type-checked, unknown parts ignored, and only keys of the account's own scope and
// the viewer's settings come out of it. Nothing here writes; the caller applies the plan.
import type { SettingValue } from '../../platform/protocol';
import { SettingsKeys } from '../../config/settings-keys';
import { decodeOrder } from '../../library/channel-order/order-record';
import { readLockRecord, writeLockRecord } from '../../parental/lock-record';

export const BACKUP_FORMAT = 'orvana-backup';
/** 2: the channel order has its own part; a file of version 1 has none and leaves it alone. */
export const BACKUP_VERSION = 2;
/** A larger file is refused unread. */
export const MAX_BACKUP_CHARS = 16 * 1024 * 1024;
const MAX_KEYS = 50_000;
/** What may follow the account's prefix: letters, digits and the separators the keys use. */
const LIBRARY_SUFFIX = /^[A-Za-z0-9_:.-]{1,200}$/;
/** The viewer's settings that travel with a backup: the language and every "m_" preference. */
const SETTING_KEY = /^orvana_m_[a-z0-9_]{1,64}$/;
/** The channel order's keys after the account's prefix: one per live list. */
const ORDER_SUFFIX = 'order_live_';

export function isBackedUpSetting(key: string): boolean {
  return key === SettingsKeys.lang || SETTING_KEY.test(key);
}

/** What a backup is made from: the store's entries and the current account's scopes. */
export interface BackupSource {
  /** The library scope of the signed-in account ("p…_", "o…_", "demo_"). */
  libraryScope: string;
  /** The parental lock's scope of the account. */
  lockScope: string;
  /** Every entry of the settings store. */
  entries: ReadonlyMap<string, SettingValue>;
  now: number;
  /** Present only when the viewer asked for it after the warning. */
  password?: string;
}

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: number;
  /** The library scope: a digest, it names no user or server. */
  account: string;
  library: Record<string, SettingValue>;
  /** The viewer's order and hidden ids of each live list, by key after the account's prefix. */
  channelOrder?: Record<string, string>;
  lock?: unknown;
  settings: Record<string, SettingValue>;
  password?: string;
}

/** The file's text. Throws when no account is signed in. */
export function writeBackup(src: BackupSource): string {
  if (src.libraryScope === '') throw new Error('no account to back up');
  const prefix = `orvana_${src.libraryScope}`;
  const library: Record<string, SettingValue> = {};
  const channelOrder: Record<string, string> = {};
  const settings: Record<string, SettingValue> = {};
  for (const [key, value] of [...src.entries].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))) {
    if (key.startsWith(prefix)) {
      const suffix = key.slice(prefix.length);
      if (!LIBRARY_SUFFIX.test(suffix)) continue;
      if (!suffix.startsWith(ORDER_SUFFIX)) library[suffix] = value;
      else if (typeof value === 'string' && decodeOrder(value)) channelOrder[suffix] = value;
    } else if (isBackedUpSetting(key)) settings[key] = value;
  }
  const doc: BackupDocument = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: src.now, account: src.libraryScope, library, channelOrder, settings };
  const lockText = src.lockScope === '' ? undefined : src.entries.get(SettingsKeys.lock(src.lockScope));
  if (typeof lockText === 'string') {
    const r = readLockRecord(lockText);
    doc.lock = JSON.parse(writeLockRecord({ pin: r.pin ?? '', wrong: 0, until: 0, hidden: r.hidden, items: r.items })) as unknown;
  }
  if (src.password !== undefined) doc.password = src.password;
  return JSON.stringify(doc, null, 1);
}

export type RefusalReason = 'damaged' | 'tooLarge' | 'newer' | 'foreign' | 'noAccount';

/** One change of the settings store: a value, or null to remove the key. */
export interface StoreChange {
  key: string;
  value: SettingValue | null;
}

export type RestorePlan =
  | { ok: true; changes: StoreChange[]; createdAt: number; hasPassword: boolean }
  | { ok: false; reason: RefusalReason };

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function isValue(v: unknown): v is SettingValue {
  return typeof v === 'string' || (typeof v === 'number' && Number.isSafeInteger(v));
}

function isJsonText(v: string): boolean {
  try {
    JSON.parse(v);
    return true;
  } catch {
    return false;
  }
}

/**
 * Checks the whole file against the current account and returns every change that restoring it
 * makes, or why it is refused. The library of the account is replaced exactly: its keys that
 * the file lacks are removed. So is the channel order, by a file that has one (version 2 on); a
 * file of version 1 leaves the order as it is here.
 */
export function planRestore(text: string, current: Omit<BackupSource, 'now' | 'password'>): RestorePlan {
  const refuse = (reason: RefusalReason): RestorePlan => ({ ok: false, reason });
  if (current.libraryScope === '') return refuse('noAccount');
  if (text.length > MAX_BACKUP_CHARS) return refuse('tooLarge');
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    return refuse('damaged');
  }
  if (!isObject(doc) || doc.format !== BACKUP_FORMAT) return refuse('damaged');
  const version = doc.version;
  if (typeof version !== 'number' || !Number.isSafeInteger(version) || version < 1) return refuse('damaged');
  if (version > BACKUP_VERSION) return refuse('newer');
  if (typeof doc.account !== 'string' || !isObject(doc.library) || !isObject(doc.settings)) return refuse('damaged');
  if (typeof doc.createdAt !== 'number' || !Number.isSafeInteger(doc.createdAt)) return refuse('damaged');
  if (doc.password !== undefined && typeof doc.password !== 'string') return refuse('damaged');
  if (doc.account !== current.libraryScope) return refuse('foreign');
  // A file of version 1 predates the channel order: it says nothing about it.
  const order = version >= 2 ? (doc.channelOrder ?? {}) : undefined;
  if (order !== undefined && !isObject(order)) return refuse('damaged');
  if (Object.keys(doc.library).length + Object.keys(doc.settings).length + Object.keys(order ?? {}).length > MAX_KEYS) return refuse('damaged');

  const prefix = `orvana_${current.libraryScope}`;
  const changes: StoreChange[] = [];
  const restored = new Set<string>();
  for (const [suffix, value] of Object.entries(doc.library)) {
    // The order's keys come from its own part only.
    if (!LIBRARY_SUFFIX.test(suffix) || suffix.startsWith(ORDER_SUFFIX)) continue;
    // Every library value is written as JSON text by the app; anything else is a damaged file.
    if (!isValue(value) || (typeof value === 'string' && !isJsonText(value))) return refuse('damaged');
    changes.push({ key: prefix + suffix, value });
    restored.add(prefix + suffix);
  }
  for (const [suffix, value] of Object.entries(order ?? {})) {
    if (!suffix.startsWith(ORDER_SUFFIX) || !LIBRARY_SUFFIX.test(suffix)) continue;
    if (typeof value !== 'string' || !decodeOrder(value)) return refuse('damaged');
    changes.push({ key: prefix + suffix, value });
    restored.add(prefix + suffix);
  }
  for (const [key, value] of Object.entries(doc.settings)) {
    if (!isBackedUpSetting(key)) continue;
    if (!isValue(value) || (typeof value === 'string' && value.length > 1000)) return refuse('damaged');
    changes.push({ key, value });
  }
  if (doc.lock !== undefined) {
    if (!isObject(doc.lock)) return refuse('damaged');
    if (current.lockScope !== '') {
      const r = readLockRecord(JSON.stringify(doc.lock));
      const old = readLockRecord(stringOrUndefined(current.entries.get(SettingsKeys.lock(current.lockScope))));
      // The file's PIN when it has one, else the one set here; the count of wrong entries stays.
      const pin = r.pin ?? old.pin;
      const record = writeLockRecord({ pin: pin ?? '', wrong: old.wrong ?? 0, until: old.until ?? 0, hidden: r.hidden, items: r.items });
      changes.push({ key: SettingsKeys.lock(current.lockScope), value: pin === undefined ? withoutPin(record) : record });
    }
  }
  const orderPrefix = prefix + ORDER_SUFFIX;
  for (const key of current.entries.keys()) {
    if (!key.startsWith(prefix) || restored.has(key)) continue;
    if (order === undefined && key.startsWith(orderPrefix)) continue;
    changes.push({ key, value: null });
  }
  return { ok: true, changes, createdAt: doc.createdAt, hasPassword: typeof doc.password === 'string' };
}

function stringOrUndefined(v: SettingValue | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** A lock record with no PIN of its own keeps the lock's default. */
function withoutPin(record: string): string {
  const { pin: _pin, ...rest } = JSON.parse(record) as Record<string, unknown>;
  return JSON.stringify(rest);
}
