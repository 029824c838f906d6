// Reads one account's stored guide: now and next, and the programmes of a window of hours, for
// a batch of guide channel ids. The programmes of a channel never overlap, so ordered by start
// they are ordered by stop too: the one on at a time is the last starting at or before it.
import Database from 'better-sqlite3';
import type { GuideChannelsReply, GuideProgramme } from '../../src/platform/protocol';
import { readMeta, type GuideMeta } from './guide-db';

interface Row {
  start: number;
  stop: number;
  title: string;
  desc: string | null;
}

const programmeOf = (r: Row, withDescription = true): GuideProgramme => ({ start: r.start, stop: r.stop, title: r.title, ...(withDescription && r.desc ? { description: r.desc } : {}) });

export class GuideReader {
  readonly meta: GuideMeta | null;
  private readonly db: Database.Database;
  private readonly channelId: Database.Statement | null = null;
  private readonly onAt: Database.Statement | null = null;
  /** The next two or three after a time (LIMIT written out: a bound parameter there, or an
   *  upper bound on start, made the query several times slower). */
  private readonly nextTwo: Database.Statement | null = null;
  private readonly nextThree: Database.Statement | null = null;
  private readonly within: Database.Statement | null = null;
  private readonly ids = new Map<string, number | null>();

  /** Throws when the file cannot be opened as a database. */
  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    // The file is never written once in place (a new guide is a new file renamed over it):
    // one lock for the connection's life, and its page cache kept between queries.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('cache_size = -16384');
    this.meta = readMeta(this.db);
    // Statements are prepared only over a file of this version (its tables are known).
    if (this.meta) {
      this.channelId = this.db.prepare('SELECT id FROM channels WHERE epg_id = ?');
      this.onAt = this.db.prepare('SELECT start, stop, title, desc FROM programmes WHERE channel = ? AND start <= ? ORDER BY start DESC LIMIT 1');
      const after = 'SELECT start, stop, title, desc FROM programmes WHERE channel = ? AND start > ?';
      this.nextTwo = this.db.prepare(`${after} ORDER BY start LIMIT 2`);
      this.nextThree = this.db.prepare(`${after} ORDER BY start LIMIT 3`);
      this.within = this.db.prepare(`${after} AND start < ? ORDER BY start`);
    }
  }

  private channel(epgId: string): number | undefined {
    if (!this.channelId) return undefined;
    let id = this.ids.get(epgId);
    if (id === undefined) {
      id = (this.channelId.get(epgId) as { id: number } | undefined)?.id ?? null;
      this.ids.set(epgId, id);
    }
    return id ?? undefined;
  }

  /** Per id the guide has: the programme on at `at` (or the first after it), with its
   *  description, and the two that follow, without (the rows show only their titles). */
  nowNext(ids: readonly string[], at: number): GuideChannelsReply {
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of ids) {
      const ch = this.channel(id);
      if (ch === undefined) continue;
      const out: GuideProgramme[] = [];
      const on = this.onAt!.get(ch, at) as Row | undefined;
      if (on && on.stop > at) out.push(programmeOf(on));
      for (const r of (out.length > 0 ? this.nextTwo! : this.nextThree!).all(ch, at) as Row[]) out.push(programmeOf(r, out.length === 0));
      channels[id] = out;
    }
    return { channels };
  }

  /** Per id the guide has: its programmes overlapping [from, to). */
  between(ids: readonly string[], from: number, to: number): GuideChannelsReply {
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of ids) {
      const ch = this.channel(id);
      if (ch === undefined) continue;
      const out: GuideProgramme[] = [];
      const on = this.onAt!.get(ch, from) as Row | undefined;
      if (on && on.stop > from && on.start < to) out.push(programmeOf(on));
      for (const r of this.within!.all(ch, from, to) as Row[]) out.push(programmeOf(r));
      channels[id] = out;
    }
    return { channels };
  }

  close(): void {
    this.db.close();
  }
}
