// Reads one account's stored guide: now and next, and the programmes of a window of hours, for
// a batch of guide channel ids. The programmes of a channel never overlap, so ordered by start
// they are ordered by stop too: the one on at a time is the last starting at or before it.
import Database from 'better-sqlite3';
import type { GuideChannelsReply, GuideProgramme } from '../../src/platform/protocol';
import { readMeta, type GuideMeta } from './guide-db';
import { NowNextMemo, programmeOf, type NowNextRow as Row } from './now-next-memo';

/** Channels filled per turn of the event loop when now/next is filled ahead: a few ms each. */
const FILL_CHUNK = 100;

/** A channel's programmes from the one on at @at (the last starting at or before it, which may
 *  have ended already) onwards: one index search for it, then the index read on from there. */
const FROM_ON_AT =
  'SELECT start, stop, title, desc FROM programmes WHERE channel = @ch AND start >= coalesce((SELECT start FROM programmes WHERE channel = @ch AND start <= @at ORDER BY start DESC LIMIT 1), @at)';

export class GuideReader {
  readonly meta: GuideMeta | null;
  private readonly db: Database.Database;
  private readonly channelId: Database.Statement | null = null;
  /** The one on at a time and the three after it (LIMIT written out: a bound parameter there
   *  made the query several times slower). */
  private readonly nowAndNext: Database.Statement | null = null;
  private readonly within: Database.Statement | null = null;
  private readonly allChannels: Database.Statement | null = null;
  private readonly ids = new Map<string, number | null>();
  private readonly memo = new NowNextMemo();
  private closed = false;

  /** Throws when the file cannot be opened as a database. */
  constructor(file: string) {
    this.db = new Database(file, { readonly: true, fileMustExist: true });
    // The file is never written once in place (a new guide is a new file renamed over it):
    // one lock for the connection's life, and its page cache kept between queries.
    this.db.pragma('locking_mode = EXCLUSIVE');
    this.db.pragma('cache_size = -4096');
    this.meta = readMeta(this.db);
    // Statements are prepared only over a file of this version (its tables are known).
    if (this.meta) {
      this.channelId = this.db.prepare('SELECT id FROM channels WHERE epg_id = ?').pluck();
      this.nowAndNext = this.db.prepare(`${FROM_ON_AT} ORDER BY start LIMIT 4`).raw();
      this.within = this.db.prepare(`${FROM_ON_AT} AND start < @to ORDER BY start`).raw();
      this.allChannels = this.db.prepare('SELECT id FROM channels ORDER BY id').pluck();
    }
  }

  private channel(epgId: string): number | undefined {
    if (!this.channelId) return undefined;
    let id = this.ids.get(epgId);
    if (id === undefined) {
      id = (this.channelId.get(epgId) as number | undefined) ?? null;
      this.ids.set(epgId, id);
    }
    return id ?? undefined;
  }

  /** Per id the guide has: the programme on at `at` (or the first after it), with its
   *  description, and the two that follow, without (the rows show only their titles). Answers
   *  are kept until their programme ends. */
  nowNext(ids: readonly string[], at: number): GuideChannelsReply {
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of ids) {
      const ch = this.channel(id);
      if (ch === undefined) continue;
      channels[id] = (this.memo.get(ch, at) ?? this.nowNextOf(ch, at)) as GuideProgramme[];
    }
    return { channels };
  }

  private nowNextOf(ch: number, at: number): readonly GuideProgramme[] {
    return this.memo.put(ch, at, this.nowAndNext!.all({ ch, at }) as Row[]);
  }

  /**
   * Works out now/next at `at` for every channel of the guide ahead of any ask, a few channels
   * per turn of the event loop so that asks meanwhile wait for one chunk at most; stops when the
   * reader closes. Resolves with the channels filled.
   */
  async fillNowNext(at: number): Promise<number> {
    if (!this.allChannels) return 0;
    const all = this.allChannels.all() as number[];
    let filled = 0;
    for (let i = 0; i < all.length; i += FILL_CHUNK) {
      await new Promise((resolve) => setImmediate(resolve));
      if (this.closed) break;
      for (const ch of all.slice(i, i + FILL_CHUNK)) {
        if (!this.memo.has(ch, at)) this.nowNextOf(ch, at);
        filled++;
      }
    }
    return filled;
  }

  /** Per id the guide has: its programmes overlapping [from, to). */
  between(ids: readonly string[], from: number, to: number): GuideChannelsReply {
    const channels: Record<string, GuideProgramme[]> = {};
    for (const id of ids) {
      const ch = this.channel(id);
      if (ch === undefined) continue;
      const out: GuideProgramme[] = [];
      for (const r of this.within!.all({ ch, at: from, to }) as Row[]) if (r[1] > from) out.push(programmeOf(r, true));
      channels[id] = out;
    }
    return { channels };
  }

  close(): void {
    this.closed = true;
    this.db.close();
  }
}
