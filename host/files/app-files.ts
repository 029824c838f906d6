// App files: named text files in the application-support folder ($XDG_DATA_HOME/orvana).
import type { IncomingMessage } from 'node:http';
import { chmod, readFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { Api, APP_FILE_NAME } from '../../src/platform/protocol';
import { ensurePrivateDir, PRIVATE_FILE_MODE, writeFileAtomic } from './atomic-file';
import type { Log } from '../log';
import { readBody, RequestTooLarge, sendJson, type Route } from '../server/route';

/**
 * 16 << 20 is 16,777,216 bytes (16 MiB), the limit given to readBody() for an upload.
 */
const MAX_FILE_BYTES = 16 << 20;

/** A plain file name as the page may use it, or null (paths, "..", odd characters). */
export function appFileName(pathname: string): string | null {
  // The extra 1 skips the slash after the prefix: with `/api/files`, 10 characters long, slice(11)
  // turns `/api/files/a-b.c` into `a-b.c`.
  const raw = pathname.slice(Api.files.length + 1);
  let name: string;
  try {
    // Decoding comes before the pattern test, so the name is judged in the form that later reaches
    // the file system. A malformed escape throws and counts as a bad name.
    name = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return APP_FILE_NAME.test(name) ? name : null;
}

/**
 * The methods join `name` to the folder as it is given, so callers must pass it through
 * appFileName() first, as the routes below do.
 */
export class AppFilesFolder {
  constructor(
    readonly dir: string,
    private readonly log: Log,
  ) {}

  async read(name: string): Promise<string | null> {
    try {
      const text = await readFile(join(this.dir, name), 'utf8');
      // Narrows a file that was created with wider rights. A failure here is ignored, since the
      // text has already been read.
      await chmod(join(this.dir, name), PRIVATE_FILE_MODE).catch(() => {});
      return text;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      // A missing file and a directory of that name both read as null, which the GET route turns
      // into 404; other errors go on to the caller.
      if (code === 'ENOENT' || code === 'EISDIR') return null;
      throw err;
    }
  }

  async write(name: string, data: Uint8Array): Promise<void> {
    // Has to come first: the atomic write opens its temporary file inside this folder.
    await ensurePrivateDir(this.dir);
    await writeFileAtomic(join(this.dir, name), data);
  }

  async remove(name: string): Promise<void> {
    try {
      await unlink(join(this.dir, name));
    } catch (err) {
      // A file that is already absent counts as removed, so a DELETE can be repeated.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }

  /** Logs the failure's code only: file contents and names of secrets stay out of the log. */
  fail(op: string, err: unknown): void {
    this.log(`app file ${op} failed: ${(err as NodeJS.ErrnoException).code ?? 'error'}`);
  }
}

export function fileRoutes(folder: AppFilesFolder): Route[] {
  const prefix = `${Api.files}/`;
  // Wraps an operation with the shared name check and error replies: `run` sees accepted names
  // only, and what it throws becomes 413 for an oversized body or 500 otherwise.
  const named = (
    method: string,
    run: (name: string, req: IncomingMessage) => Promise<{ status: number; text?: string }>,
  ): Route => ({
    method,
    path: prefix,
    auth: 'header',
    async handle(req, res, ctx) {
      const name = appFileName(ctx.url.pathname);
      if (!name) {
        sendJson(res, 400, { error: 'bad file name' });
        return;
      }
      let result: { status: number; text?: string };
      try {
        result = await run(name, req);
      } catch (err) {
        if (err instanceof RequestTooLarge) {
          sendJson(res, 413, { error: 'file too large' });
          return;
        }
        folder.fail(method, err);
        sendJson(res, 500, { error: 'file operation failed' });
        return;
      }
      // Compares with undefined rather than testing for falsy, because an empty file yields '' and
      // must still go out as a 200 text reply.
      if (result.text === undefined) {
        sendJson(res, result.status, result.status === 200 ? { ok: true } : { error: 'not found' });
        return;
      }
      // The length is counted in bytes, not characters: 'ü' is one character but two bytes in
      // UTF-8.
      res.writeHead(200, {
        'content-type': 'text/plain; charset=utf-8',
        'content-length': Buffer.byteLength(result.text),
        'cache-control': 'no-store',
      });
      res.end(result.text);
    },
  });
  return [
    named('GET', async (name) => {
      const text = await folder.read(name);
      return text === null ? { status: 404 } : { status: 200, text };
    }),
    named('PUT', async (name, req) => {
      // The body is read in full before the write starts, so an upload that is too large leaves
      // the existing file untouched.
      await folder.write(name, await readBody(req, MAX_FILE_BYTES));
      return { status: 200 };
    }),
    named('DELETE', async (name) => {
      await folder.remove(name);
      return { status: 200 };
    }),
  ];
}
