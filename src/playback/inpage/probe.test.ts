/*
 * Runs probeStream against a local HTTP server, so that real fetches and body streams are
 * exercised. The request path picks the answer: a body in two parts, headers without a body, a
 * failure of the proxy, or a 404 for other paths. The server is shared and its address is known
 * only after beforeAll, while each test opens a probe of its own. The cases cover both ways on
 * from a probe, handing the body over and reading it to the end, and the answers that count as
 * none.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MEDIA_FINAL_URL_HEADER } from '../../platform/protocol';
import { probeStream } from './probe';

// Stands in for the media proxy: answers carry the final address in the proxy's header.
const FIRST = Buffer.alloc(1500, 0x47);
/**
 * Filled with another byte than FIRST, so a lost, repeated or swapped part shows up in the
 * comparison. FIRST alone already exceeds the 1024 bytes the probe wants at first.
 */
const REST = Buffer.alloc(4000, 0x11);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/two-chunks') {
      res.writeHead(200, { 'content-type': 'video/mp2t', [MEDIA_FINAL_URL_HEADER]: 'http://cdn.example/live/1.ts' });
      res.write(FIRST);
      // The pause lets the probe return while the second part is still to come, so the reader
      // handed over has something left to read.
      setTimeout(() => res.end(REST), 50);
    } else if (req.url === '/silent') {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      // Sends the headers at once and never ends the response, so the probe's read of the body
      // waits until its time limit.
      res.flushHeaders();
    } else if (req.url === '/proxy-failure') {
      // Status 502 without the final-address header is what marks the proxy's own failure; with
      // that header the probe would be passed on.
      res.writeHead(502, { 'content-type': 'application/json' }).end('{"error":"connection"}');
    } else {
      res.writeHead(404, { [MEDIA_FINAL_URL_HEADER]: 'http://panel.example/x' }).end('not found');
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close waits for open connections, and the unfinished silent answer could hold it up.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

async function readAll(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<Buffer> {
  const parts: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(parts);
    parts.push(value);
  }
}

describe('probeStream', () => {
  test('the loader that takes the answer over gets every byte after the ones read, none twice', async () => {
    const probe = (await probeStream(`${base}/two-chunks`, 'http://panel.example/live/1.ts', new AbortController().signal, 2000))!;
    expect(probe.status).toBe(200);
    expect(probe.finalUrl).toBe('http://cdn.example/live/1.ts');
    expect(probe.contentType).toBe('video/mp2t');
    expect(probe.head.length).toBeGreaterThanOrEqual(1024);
    const rest = await readAll(probe.take()!);
    expect(Buffer.concat([probe.head, rest]).equals(Buffer.concat([FIRST, REST]))).toBe(true);
    expect(probe.take()).toBeNull();
  });

  test('reading on to a limit stops at the end of the body', async () => {
    const probe = (await probeStream(`${base}/two-chunks`, 'http://panel.example/live/1.ts', new AbortController().signal, 2000))!;
    // The limit of 65536 lies far above the 5500 bytes sent, so only the end of the body can stop
    // the loop.
    const head = await probe.readTo(64 * 1024);
    expect(head.length).toBe(FIRST.length + REST.length);
    expect(probe.ended).toBe(true);
    expect(probe.take()).toBeNull();
  });

  test.each([
    ['headers and then silence', '/silent'],
    ['a failure of the proxy itself', '/proxy-failure'],
  ])('%s gives no answer', async (_name, path) => {
    const t0 = Date.now();
    expect(await probeStream(`${base}${path}`, 'http://panel.example/x', new AbortController().signal, 300)).toBeNull();
    // Well above the limit of 300 ms to allow for a slow machine, yet low enough to show that the
    // silent answer was not waited for.
    expect(Date.now() - t0).toBeLessThan(1500);
  });

  test('an error answer of the remote is passed on with its status and the address that gave it', async () => {
    const probe = (await probeStream(`${base}/missing`, 'http://panel.example/x', new AbortController().signal, 2000))!;
    expect(probe.status).toBe(404);
    expect(probe.finalUrl).toBe('http://panel.example/x');
    // The 9 bytes of this body are fewer than the first look asks for, so the probe has already
    // ended and release has nothing left to cancel.
    probe.release();
  });
});
