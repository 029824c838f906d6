/*
 * Drives DevToolsPipe over two in-memory streams that stand in for the browser's ends of the pipe.
 * Commands the pipe writes are decoded into an array, and the tests write raw reply and event text
 * back, choosing the chunk boundaries themselves. Each test builds its own pipe, so command ids
 * start at 1 again and the replies can be written with fixed ids.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { DevToolsError, DevToolsPipe } from './devtools';

function setup() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const pipe = new DevToolsPipe(toBrowser, fromBrowser);
  const sent: Record<string, unknown>[] = [];
  let pending = '';
  toBrowser.on('data', (c: Buffer) => {
    pending += c.toString();
    // The piece after the last NUL is an unfinished message (or an empty string) and waits for the
    // next chunk.
    const parts = pending.split('\0');
    pending = parts.pop()!;
    for (const p of parts) sent.push(JSON.parse(p) as Record<string, unknown>);
  });
  const reply = (raw: string) => fromBrowser.write(raw);
  return { pipe, sent, reply, fromBrowser };
}
/**
 * Lets the streams deliver what was written before the test looks at the result.
 */
const tick = () => new Promise((r) => setImmediate(r));

describe('DevToolsPipe', () => {
  it('frames commands with NUL, matches replies by id, and keeps sessions apart', async () => {
    const { pipe, sent, reply } = setup();
    const a = pipe.send('Browser.getVersion');
    const b = pipe.send('Runtime.evaluate', { expression: '1+1' }, 'S1');
    await tick();
    expect(sent).toEqual([
      { id: 1, method: 'Browser.getVersion', params: {} },
      { id: 2, method: 'Runtime.evaluate', params: { expression: '1+1' }, sessionId: 'S1' },
    ]);
    // Replies out of order, one split over two chunks, two in one chunk with an event.
    reply('{"id":2,"result":{"result":{"value":2}},"sess');
    // The first chunk has no NUL, so it is only buffered. This one completes reply 2, then carries
    // an event nobody listens to, then reply 1.
    reply('ionId":"S1"}\0{"method":"Target.targetCreated","params":{"targetInfo":{"type":"page"}}}\0{"id":1,"result":{"product":"X"}}\0');
    await expect(b).resolves.toEqual({ result: { value: 2 } });
    await expect(a).resolves.toEqual({ product: 'X' });
  });

  it('delivers events with their session and stops after unsubscribing', async () => {
    const { pipe, reply } = setup();
    const got: [unknown, string | undefined][] = [];
    const off = pipe.on('Page.loadEventFired', (p, s) => got.push([p.timestamp, s]));
    // The filter turns down timestamp 1 and keeps waiting, so the promise settles with the second
    // event.
    const next = pipe.once('Page.loadEventFired', (p) => p.timestamp === 2);
    reply('{"method":"Page.loadEventFired","params":{"timestamp":1},"sessionId":"A"}\0');
    reply('{"method":"Page.loadEventFired","params":{"timestamp":2}}\0');
    await expect(next).resolves.toEqual({ timestamp: 2 });
    off();
    reply('{"method":"Page.loadEventFired","params":{"timestamp":3}}\0');
    await tick();
    expect(got).toEqual([[1, 'A'], [2, undefined]]);
  });

  it('rejects with the browser error, and rejects everything pending when the pipe closes', async () => {
    const { pipe, reply, fromBrowser } = setup();
    const bad = pipe.send('Nope.method');
    reply('{"id":1,"error":{"code":-32601,"message":"\'Nope.method\' wasn\'t found"}}\0');
    await expect(bad).rejects.toMatchObject({ code: -32601, method: 'Nope.method' });
    const hanging = pipe.send('Browser.close');
    fromBrowser.end();
    // Destroying the stream makes it emit "close", which is what rejects the commands still
    // waiting.
    fromBrowser.destroy();
    await expect(hanging).rejects.toBeInstanceOf(DevToolsError);
    await pipe.closed;
    expect(pipe.isClosed).toBe(true);
    // A send after closing rejects at once, since no reply could ever settle it.
    await expect(pipe.send('Browser.getVersion')).rejects.toThrow(/closed/);
  });

  it('ignores garbage between messages', async () => {
    const { pipe, reply } = setup();
    const p = pipe.send('X.y');
    reply('not json\0{"id":1,"result":{}}\0');
    await expect(p).resolves.toEqual({});
  });

  it('skips messages of the wrong shape and a listener that throws, and goes on with the next message', async () => {
    const { pipe, reply } = setup();
    const seen: unknown[] = [];
    pipe.on('Target.targetCreated', (p) => {
      if (!('targetInfo' in p)) throw new TypeError('no targetInfo');
    });
    pipe.on('Target.targetCreated', (p) => seen.push(p));
    const answered = pipe.send('Browser.getVersion');
    reply('null\0' + '42\0' + '"text"\0' + '{"method":"Target.targetCreated","params":null}\0' + '{"id":1,"result":{"product":"X"}}\0');
    await expect(answered).resolves.toEqual({ product: 'X' });
    // null, 42 and "text" are valid JSON but not messages. The event's null params reach the
    // listeners as {}, so the first one throws, the second still records {}, and the reply after
    // it is delivered.
    expect(seen).toEqual([{}]);
  });
});
