// The database file of one account's guide (SQLite): its tables, how a new one is built (into a
// temporary file, bulk inserts in transactions, the index made after them) and how it is read.
// A guide is a cache the next load rebuilds, so the build runs without a journal file or syncs; the
// finished file is synced once and renamed over the previous one, so a reader only ever sees a
// complete guide.
import Database from 'better-sqlite3';
import { closeSync, fsyncSync, openSync, renameSync, rmSync } from 'node:fs';
import { overlapsToDrop, type ProgrammeRows } from './programme-rules';

/** Moves when the tables change; a file of another version is not read. */
export const GUIDE_SCHEMA = '1';
const FILE_MODE = 0o600;
/** Programmes written per transaction. */
const BATCH = 20_000;

export interface GuideStamp {
  readonly etag?: string;
  readonly lastModified?: string;
  /** Bytes of the answer as they came over the wire. */
  readonly size: number;
}

export interface GuideMeta {
  readonly stamp: GuideStamp;
  readonly loadedAt: number;
  readonly programmes: number;
  readonly span?: { readonly from: number; readonly to: number };
}

const TABLES = `
  CREATE TABLE meta(key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  CREATE TABLE channels(id INTEGER PRIMARY KEY, epg_id TEXT NOT NULL UNIQUE);
  CREATE TABLE programmes(channel INTEGER NOT NULL, start INTEGER NOT NULL, stop INTEGER NOT NULL, title TEXT NOT NULL, desc TEXT);
`;

/** Where a load writes its guide: in this thread (GuideBuild), or on a writer thread. */
export interface GuideWriter extends ProgrammeRows {
  /** A promise while the writer is behind (rows wait for it); null when it takes more now. */
  ready(): Promise<void> | null;
  finish(stamp: GuideStamp, unordered: readonly number[], loadedAt: number): Promise<GuideMeta>;
  discard(): Promise<void>;
}

/** Writes a new guide into `tempFile`; `finish` puts it in place of `file`, `discard` drops it. */
export class GuideBuild implements ProgrammeRows {
  private readonly db: Database.Database;
  private readonly insertChannel: Database.Statement;
  private readonly insertChannelWithId: Database.Statement;
  private readonly insertProgramme: Database.Statement;
  private readonly channelIds = new Map<string, number>();
  private pending = 0;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly tempFile: string,
  ) {
    rmSync(tempFile, { force: true });
    // Made with its mode before SQLite opens it, so it is never readable by others.
    closeSync(openSync(tempFile, 'wx', FILE_MODE));
    this.db = new Database(tempFile);
    // No journal file: a failed build is thrown away whole. (OFF is refused in the binding's
    // defensive mode; a journal in memory costs next to nothing for pages that are all new.)
    this.db.pragma('journal_mode = MEMORY');
    this.db.pragma('synchronous = OFF');
    this.db.pragma('locking_mode = EXCLUSIVE');
    // 8 MB of page cache: a bigger one costs memory and was no faster.
    this.db.pragma('cache_size = -8192');
    this.db.exec(TABLES);
    this.insertChannel = this.db.prepare('INSERT INTO channels(epg_id) VALUES (?)');
    this.insertChannelWithId = this.db.prepare('INSERT INTO channels(id, epg_id) VALUES (?, ?)');
    this.insertProgramme = this.db.prepare('INSERT INTO programmes(channel, start, stop, title, desc) VALUES (?, ?, ?, ?, ?)');
    this.db.exec('BEGIN');
  }

  /** A guide channel under the row id its reader chose. */
  channelWithId(id: number, epgId: string): void {
    this.insertChannelWithId.run(id, epgId);
  }

  channel(epgId: string): number {
    let id = this.channelIds.get(epgId);
    if (id === undefined) {
      id = Number(this.insertChannel.run(epgId).lastInsertRowid);
      this.channelIds.set(epgId, id);
    }
    return id;
  }

  programme(channel: number, start: number, stop: number, title: string, description: string): void {
    this.insertProgramme.run(channel, start, stop, title, description === '' ? null : description);
    if (++this.pending >= BATCH) {
      this.db.exec('COMMIT; BEGIN');
      this.pending = 0;
    }
  }

  /** Indexes the programmes, drops the overlaps of the channels given, records the stamp and
   *  renames the file into place. Returns what the guide holds. */
  finish(stamp: GuideStamp, unordered: readonly number[], loadedAt: number): GuideMeta {
    const db = this.db;
    db.exec('COMMIT');
    db.exec('CREATE INDEX programmes_by_start ON programmes(channel, start)');
    if (unordered.length > 0) {
      const rows = db.prepare('SELECT rowid AS id, start, stop FROM programmes WHERE channel = ? ORDER BY start, rowid');
      const remove = db.prepare('DELETE FROM programmes WHERE rowid = ?');
      db.transaction(() => {
        for (const channel of unordered) {
          const list = rows.all(channel) as { id: number; start: number; stop: number }[];
          for (const i of overlapsToDrop(list)) remove.run(list[i]!.id);
        }
      })();
    }
    const count = (db.prepare('SELECT count(*) AS n FROM programmes').get() as { n: number }).n;
    const span = db.prepare('SELECT min(start) AS "from", max(stop) AS "to" FROM programmes').get() as { from: number | null; to: number | null };
    const meta: GuideMeta = { stamp, loadedAt, programmes: count, ...(span.from !== null && span.to !== null ? { span: { from: span.from, to: span.to } } : {}) };
    const put = db.prepare('INSERT INTO meta(key, value) VALUES (?, ?)');
    db.transaction(() => {
      put.run('schema', GUIDE_SCHEMA);
      put.run('meta', JSON.stringify(meta));
    })();
    db.pragma('optimize');
    this.close();
    const fd = openSync(this.tempFile, 'r+');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(this.tempFile, this.file);
    return meta;
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.db.close();
  }

  /** Drops the unfinished file; the previous guide stays as it was. */
  discard(): void {
    if (this.closed) {
      rmSync(this.tempFile, { force: true });
      return;
    }
    try {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
    } catch {
      // Closing is enough.
    }
    this.close();
    rmSync(this.tempFile, { force: true });
  }
}

/** The meta record of a guide file, or null when there is none of this version. */
export function readMeta(db: Database.Database): GuideMeta | null {
  try {
    const rows = db.prepare('SELECT key, value FROM meta').all() as { key: string; value: string }[];
    const map = new Map(rows.map((r) => [r.key, r.value]));
    if (map.get('schema') !== GUIDE_SCHEMA) return null;
    return JSON.parse(map.get('meta') ?? 'null') as GuideMeta | null;
  } catch {
    return null;
  }
}

/** A GuideBuild as a GuideWriter, in the loading thread itself. */
export function localWriter(file: string, tempFile: string): GuideWriter {
  const build = new GuideBuild(file, tempFile);
  return {
    channel: (epgId) => build.channel(epgId),
    programme: (channel, start, stop, title, description) => build.programme(channel, start, stop, title, description),
    ready: () => null,
    finish: async (stamp, unordered, loadedAt) => build.finish(stamp, unordered, loadedAt),
    discard: async () => build.discard(),
  };
}
