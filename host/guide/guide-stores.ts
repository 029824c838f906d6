// The guides of the accounts, one database file each under the cache folder (0700; files
// 0600), named by a hash of the account key so that no name says whose it is. Loads of one
// account run one after another; queries read the file in place, and see a new guide from the
// moment its load has renamed it there.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { GuideChannelsReply, GuideLoadReply, GuideLoadRequest } from '../../src/platform/protocol';
import { ensurePrivateDir } from '../files/atomic-file';
import type { Log } from '../log';
import { GuideReader } from './guide-reader';
import type { GuideLimits, LoadJob } from './load';
import { loadInProcess } from './load-process';

export type GuideLoader = (job: LoadJob) => Promise<GuideLoadReply>;

export class GuideStores {
  private readonly readers = new Map<string, GuideReader | null>();
  private readonly loads = new Map<string, Promise<GuideLoadReply>>();
  /** Readers whose now/next is being or was filled ahead of the asks. */
  private readonly filled = new WeakSet<GuideReader>();

  constructor(
    private readonly dir: string,
    private readonly log: Log = () => {},
    private readonly loader: GuideLoader = loadInProcess,
    private readonly limits?: GuideLimits,
  ) {}

  /** The account's guide file. */
  fileOf(account: string): string {
    return join(this.dir, `${createHash('sha256').update(account).digest('hex').slice(0, 32)}.sqlite`);
  }

  /** The stored guide, null when there is none (or it cannot be read). */
  reader(account: string): GuideReader | null {
    const file = this.fileOf(account);
    if (this.readers.has(file)) return this.readers.get(file)!;
    let reader: GuideReader | null = null;
    if (existsSync(file)) {
      try {
        reader = new GuideReader(file);
      } catch {
        reader = null;
      }
    }
    this.readers.set(file, reader);
    return reader;
  }

  private forget(file: string): void {
    this.readers.get(file)?.close();
    this.readers.delete(file);
  }

  load(req: GuideLoadRequest): Promise<GuideLoadReply> {
    const file = this.fileOf(req.account);
    const before = this.loads.get(file) ?? Promise.resolve(null);
    const next = before.then(() => this.loadNow(file, req));
    this.loads.set(file, next);
    void next.finally(() => {
      if (this.loads.get(file) === next) this.loads.delete(file);
    });
    return next;
  }

  private async loadNow(file: string, req: GuideLoadRequest): Promise<GuideLoadReply> {
    await ensurePrivateDir(this.dir);
    const meta = this.reader(req.account)?.meta ?? null;
    const tempFile = join(this.dir, `.${randomBytes(8).toString('hex')}.building`);
    const started = Date.now();
    const job: LoadJob = {
      file,
      tempFile,
      url: req.url,
      headers: req.headers,
      timeoutMs: req.timeoutMs,
      wanted: req.wanted,
      stored: meta ? { stamp: meta.stamp, programmes: meta.programmes, ...(meta.span ? { span: meta.span } : {}) } : null,
      ...(this.limits ? { limits: this.limits } : {}),
    };
    try {
      const reply = await this.loader(job);
      if (reply.result === 'stored') {
        this.forget(file);
        this.fillAhead(this.reader(req.account));
      }
      this.log(`guide load: ${reply.result}${reply.failure ? ` (${reply.failure})` : ''}, ${reply.programmes} programmes, ${((Date.now() - started) / 1000).toFixed(1)} s`);
      return reply;
    } finally {
      rmSync(tempFile, { force: true });
    }
  }

  /** Now/next of every channel worked out in the background once a guide is there to read, so
   *  that the rows on screen are answered from memory. */
  private fillAhead(reader: GuideReader | null): void {
    if (!reader || this.filled.has(reader)) return;
    this.filled.add(reader);
    reader.fillNowNext(Date.now() / 1000).catch((err: unknown) => this.log(`guide: now/next fill stopped: ${err instanceof Error ? err.name : 'error'}`));
  }

  nowNext(account: string, ids: readonly string[], at: number): GuideChannelsReply {
    const reader = this.reader(account);
    this.fillAhead(reader);
    return reader?.nowNext(ids, at) ?? { channels: {} };
  }

  programmes(account: string, ids: readonly string[], from: number, to: number): GuideChannelsReply {
    return this.reader(account)?.between(ids, from, to) ?? { channels: {} };
  }

  close(): void {
    for (const file of [...this.readers.keys()]) this.forget(file);
  }
}
