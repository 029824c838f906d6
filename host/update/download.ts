// One package download from one address: the answer within 20 seconds, the body written to the
// host's update folder piece by piece with progress, then the digest and signature checks. A
// package that fails them is deleted. Only https addresses (also after redirects) are fetched.
import { randomBytes, type KeyObject } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm, stat } from 'node:fs/promises';
import https from 'node:https';
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import type { UpdateDownloadEvent, UpdateDownloadRequest } from '../../src/platform/protocol';
import { packageHolds } from './package-check';

export const ANSWER_TIMEOUT_MS = 20_000;
/** A body that sends nothing for this long has stopped. */
export const IDLE_TIMEOUT_MS = 60_000;
const MAX_REDIRECTS = 5;

export interface DownloadDeps {
  /** The folder packages are written to (emptied before each download). */
  folder: string;
  key: KeyObject;
  id: string;
  userAgent: string;
  /** Certificate authorities besides the system's (tests); undefined: Node's defaults. */
  agent?: https.Agent;
}

export interface Downloaded {
  path: string;
  build: number;
  sha256: string;
  signature: string;
}

/** The total the progress shows: the answer's length, else the manifest's size; only above 0. */
export function progressTotal(contentLength: string | undefined, size: number | null): number | null {
  const length = contentLength !== undefined && /^\d+$/.test(contentLength) ? Number(contentLength) : 0;
  if (length > 0) return length;
  return size !== null && size > 0 ? size : null;
}

function get(url: URL, signal: AbortSignal, deps: DownloadDeps, hops = 0): Promise<IncomingMessage> {
  if (url.protocol !== 'https:') return Promise.reject(new Error('only https packages'));
  return new Promise((resolve, reject) => {
    const req = https.get(url, { signal, headers: { 'user-agent': deps.userAgent, 'accept-encoding': 'identity' }, ...(deps.agent ? { agent: deps.agent } : {}) }, (res) => {
      clearTimeout(timer);
      const location = res.headers.location;
      if ([301, 302, 303, 307, 308].includes(res.statusCode ?? 0) && location) {
        res.resume();
        if (hops >= MAX_REDIRECTS) return reject(new Error('too many redirects'));
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          return reject(new Error('bad redirect'));
        }
        return get(next, signal, deps, hops + 1).then(resolve, reject);
      }
      resolve(res);
    });
    const timer = setTimeout(() => req.destroy(new Error('no answer in time')), ANSWER_TIMEOUT_MS);
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
  });
}

/**
 * Downloads the package; reports progress (at most every 100 ms, and when done reaches the total)
 * and ends with `done` or `failed`. Never throws.
 */
export async function downloadPackage(
  request: UpdateDownloadRequest,
  deps: DownloadDeps,
  signal: AbortSignal,
  report: (event: UpdateDownloadEvent) => void,
): Promise<Downloaded | null> {
  const fail = (event: Extract<UpdateDownloadEvent, { type: 'failed' }>): null => {
    report(signal.aborted ? { type: 'failed', failure: 'cancelled' } : event);
    return null;
  };
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return fail({ type: 'failed', failure: 'network' });
  }
  try {
    await rm(deps.folder, { recursive: true, force: true });
    await mkdir(deps.folder, { recursive: true, mode: 0o700 });
  } catch {
    return fail({ type: 'failed', failure: 'folder' });
  }
  const file = join(deps.folder, `orvana-${request.build}-${randomBytes(4).toString('hex')}.tar`);
  let res: IncomingMessage;
  try {
    res = await get(url, signal, deps);
  } catch {
    return fail({ type: 'failed', failure: 'network' });
  }
  if (res.statusCode !== 200) {
    res.resume();
    return fail({ type: 'failed', failure: 'status', code: res.statusCode ?? 0 });
  }
  const total = progressTotal(res.headers['content-length'], request.size);
  let done = 0;
  let shownAt = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      const out = createWriteStream(file, { mode: 0o600 });
      let idle = setTimeout(() => res.destroy(new Error('stalled')), IDLE_TIMEOUT_MS);
      const stop = (err: Error) => {
        clearTimeout(idle);
        out.destroy();
        reject(err);
      };
      res.on('data', (piece: Buffer) => {
        clearTimeout(idle);
        idle = setTimeout(() => res.destroy(new Error('stalled')), IDLE_TIMEOUT_MS);
        done += piece.length;
        const now = Date.now();
        if ((total !== null && done >= total) || now - shownAt >= 100) {
          shownAt = now;
          report({ type: 'progress', done, total });
        }
        if (!out.write(piece)) {
          res.pause();
          out.once('drain', () => res.resume());
        }
      });
      res.on('aborted', () => stop(new Error('aborted')));
      res.on('error', stop);
      res.on('end', () => {
        clearTimeout(idle);
        // A body shorter than its announced length broke off on the way.
        const length = Number(res.headers['content-length'] ?? NaN);
        if (Number.isFinite(length) && done !== length) return stop(new Error('truncated'));
        out.end(() => out.close((err) => (err ? reject(err) : resolve())));
      });
      out.on('error', stop);
    });
  } catch {
    await rm(file, { force: true });
    return fail({ type: 'failed', failure: 'network' });
  }
  const size = (await stat(file)).size;
  if (size === 0) {
    await rm(file, { force: true });
    return fail({ type: 'failed', failure: 'empty' });
  }
  const expected = { id: deps.id, build: request.build, sha256: request.sha256, signature: request.signature };
  if (!(await packageHolds(file, expected, deps.key))) {
    await rm(file, { force: true });
    return fail({ type: 'failed', failure: 'integrity' });
  }
  report({ type: 'done', path: file });
  return { path: file, build: request.build, sha256: request.sha256!.toLowerCase(), signature: request.signature! };
}
