// Tar archives for tests, entry by entry, including the kinds a safe unpacker must refuse.
import { gzipSync } from 'node:zlib';
import { Header } from 'tar';

/**
 * Without a type the entry is a File; a body given for any other type is not written.
 */
export interface TestEntry {
  path: string;
  type?: 'File' | 'Directory' | 'SymbolicLink' | 'Link' | 'CharacterDevice' | 'FIFO';
  body?: string | Buffer;
  linkpath?: string;
}

export function tarOf(entries: readonly TestEntry[], gzip = true): Buffer {
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = e.body === undefined ? Buffer.alloc(0) : Buffer.from(e.body);
    const type = e.type ?? 'File';
    const header = new Header({
      path: e.path,
      type,
      size: type === 'File' ? body.length : 0,
      mode: type === 'Directory' ? 0o755 : 0o644,
      mtime: new Date(0),
      ...(e.linkpath !== undefined ? { linkpath: e.linkpath } : {}),
    });
    // A tar header fills exactly one 512-byte block.
    const block = Buffer.alloc(512);
    header.encode(block, 0);
    blocks.push(block);
    if (type === 'File' && body.length > 0) {
      // Pads the body to a full block: 3 bytes get 509 zeros. The outer remainder keeps a body of
      // exactly 512 bytes from getting a whole extra block.
      blocks.push(body, Buffer.alloc((512 - (body.length % 512)) % 512));
    }
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024));
  const raw = Buffer.concat(blocks);
  return gzip ? gzipSync(raw) : raw;
}
