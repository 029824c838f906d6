// The settings store backend: every entry in one JSON file, replaced atomically; writes are
// queued one at a time and pending changes coalesce into the next write.
import { chmod, readdir, readFile, rename, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Api, type SettingsReply, type SettingsWrite, type SettingValue } from '../../src/platform/protocol';
import { ensurePrivateDir, PRIVATE_FILE_MODE, writeFileAtomic } from './atomic-file';
import type { Log } from '../log';
import { readJson, RequestTooLarge, sendJson, type Route } from '../server/route';

export const SETTINGS_FILE = 'settings.json';
const MAX_KEY_LENGTH = 256;

export class SettingsRejected extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsRejected';
  }
}

export function isSettingValue(value: unknown): value is SettingValue {
  return typeof value === 'string' || (typeof value === 'number' && Number.isSafeInteger(value));
}

function validKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH;
}

/** Checks a write request's shape; throws SettingsRejected naming the first bad change. */
export function validateWrite(body: unknown): SettingsWrite {
  const changes = (body as { changes?: unknown } | null)?.changes;
  if (!Array.isArray(changes)) throw new SettingsRejected('expected { changes: [...] }');
  for (const [i, change] of changes.entries()) {
    const c = change as { key?: unknown; value?: unknown } | null;
    if (!c || typeof c !== 'object' || !validKey(c.key)) throw new SettingsRejected(`change ${i}: bad key`);
    if (c.value !== null && !isSettingValue(c.value)) {
      throw new SettingsRejected(`change ${i}: values are text or integers`);
    }
  }
  return { changes: changes as SettingsWrite['changes'] };
}

export interface SettingsFileOptions {
  /** The folder that holds settings.json. */
  dir: string;
  log: Log;
  /** For the name of a damaged file set aside. */
  now?: () => Date;
}

export class SettingsFile {
  private readonly file: string;
  private entries: Map<string, SettingValue> | null = null;
  private loading: Promise<Map<string, SettingValue>> | null = null;
  private writing: Promise<void> | null = null;
  /** Waiters for the next write, which will carry every change made so far. */
  private pending: { resolve(): void; reject(err: unknown): void }[] = [];

  constructor(private readonly opts: SettingsFileOptions) {
    this.file = join(opts.dir, SETTINGS_FILE);
  }

  get path(): string {
    return this.file;
  }

  /** Reads the file once; later calls share that result. */
  load(): Promise<Map<string, SettingValue>> {
    if (this.entries) return Promise.resolve(this.entries);
    this.loading ??= this.readFromDisk().then(
      (m) => (this.entries = m),
      (err: unknown) => {
        // A folder that could not be read now may be readable on the next call.
        this.loading = null;
        throw err;
      },
    );
    return this.loading;
  }

  async all(): Promise<Record<string, SettingValue>> {
    return Object.fromEntries(await this.load());
  }

  /** Applies the changes in order; resolves once a file holding them is on disk. */
  async apply(write: SettingsWrite): Promise<void> {
    const entries = await this.load();
    for (const { key, value } of write.changes) {
      if (value === null) entries.delete(key);
      else entries.set(key, value);
    }
    const done = new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    this.pump();
    return done;
  }

  private pump(): void {
    if (this.writing || this.pending.length === 0) return;
    const waiters = this.pending;
    this.pending = [];
    const text = `${JSON.stringify(Object.fromEntries(this.entries!), null, 2)}\n`;
    this.writing = this.writeToDisk(text).then(
      () => waiters.forEach((w) => w.resolve()),
      (err: unknown) => {
        this.opts.log(`settings write failed: ${(err as NodeJS.ErrnoException).code ?? String(err)}`);
        waiters.forEach((w) => w.reject(err));
      },
    );
    void this.writing.finally(() => {
      this.writing = null;
      this.pump();
    });
  }

  private async writeToDisk(text: string): Promise<void> {
    await ensurePrivateDir(this.opts.dir);
    await writeFileAtomic(this.file, text);
  }

  private async readFromDisk(): Promise<Map<string, SettingValue>> {
    let text: string;
    try {
      await ensurePrivateDir(this.opts.dir);
      await this.removeStaleTemps();
      text = await readFile(this.file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
      throw err;
    }
    await chmod(this.file, PRIVATE_FILE_MODE).catch(() => {});
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
      await this.setAside();
      return new Map();
    }
    const entries = new Map<string, SettingValue>();
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      // Entries of other types cannot come from this store; they are dropped, the rest kept.
      if (validKey(key) && isSettingValue(value)) entries.set(key, value);
    }
    return entries;
  }

  /** Temp files left by a write that was cut short (the process was killed mid-write). */
  private async removeStaleTemps(): Promise<void> {
    const prefix = `.${SETTINGS_FILE}.`;
    for (const name of await readdir(this.opts.dir)) {
      if (name.startsWith(prefix) && name.endsWith('.tmp')) await unlink(join(this.opts.dir, name)).catch(() => {});
    }
  }

  /** Keeps a damaged file for inspection and starts from an empty store. */
  private async setAside(): Promise<void> {
    const stamp = (this.opts.now?.() ?? new Date()).toISOString().replace(/[:.]/g, '-');
    const aside = `${this.file}.damaged-${stamp}`;
    await rename(this.file, aside);
    this.opts.log(`settings file was damaged; kept as ${aside}, starting empty`);
  }
}

export function settingsRoutes(store: SettingsFile): Route[] {
  return [
    {
      method: 'GET',
      path: Api.settings,
      auth: 'header',
      async handle(_req, res) {
        const reply: SettingsReply = { entries: await store.all() };
        sendJson(res, 200, reply);
      },
    },
    {
      method: 'POST',
      path: Api.settings,
      auth: 'header',
      async handle(req, res) {
        let write: SettingsWrite;
        try {
          write = validateWrite(await readJson<unknown>(req, 4 << 20));
        } catch (err) {
          const status = err instanceof RequestTooLarge ? 413 : 400;
          sendJson(res, status, { error: err instanceof SettingsRejected ? err.message : 'bad request' });
          return;
        }
        try {
          await store.apply(write);
        } catch {
          sendJson(res, 500, { error: 'settings could not be saved' });
          return;
        }
        sendJson(res, 200, { ok: true });
      },
    },
  ];
}
