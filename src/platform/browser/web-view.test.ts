/*
 * Runs HostWebViews against a fake fetch that plays the host. The fake records each request,
 * answers the attach and command paths with JSON, and keeps the events response open so that a
 * test can push text into it at chosen cuts. Attaching starts the event reader in the background,
 * so tests wait briefly before pushing events and before looking at what the listener heard.
 * Commands are steered by setting a reply for their op beforehand.
 */
import { describe, expect, it } from 'vitest';
import { WebViewApi } from '../protocol';
import type { WebViewListener } from '../web-view';
import { HostConnection } from './host-connection';
import { HostWebViews } from './web-view';

const TOKEN = 'a'.repeat(64);

/** A host whose events stream sends what the test pushes, split wherever the test splits it. */
function fakeHost(attachStatus = 200) {
  const calls: { path: string; body: unknown }[] = [];
  // Assigned only when the events stream is requested, so a test must let the view connect before
  // it pushes.
  let push!: (text: string) => void;
  let aborted = false;
  // Replies by command op; an op without an entry is answered with a bare ok.
  const replies: Record<string, unknown> = {};
  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const path = url.pathname + url.search;
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    calls.push({ path, body });
    if (url.pathname === WebViewApi.attach) return new Response(JSON.stringify({ view: 'v1' }), { status: attachStatus });
    if (url.pathname === WebViewApi.events) {
      // The abort is only recorded. The stream itself stays open, so a test can still push after
      // dispose.
      init?.signal?.addEventListener('abort', () => (aborted = true));
      const stream = new ReadableStream<Uint8Array>({ start: (c) => void (push = (t) => c.enqueue(new TextEncoder().encode(t))) });
      return new Response(stream, { status: 200 });
    }
    const op = (body as { op: string }).op;
    return new Response(JSON.stringify(replies[op] ?? { ok: true }), { status: 200 });
  }) as typeof fetch;
  // push is wrapped so that it looks up the variable at call time; returned directly, it would
  // still be undefined here.
  return { host: new HostConnection('http://127.0.0.1:4100', TOKEN, fetchFn), calls, push: (t: string) => push(t), replies, aborted: () => aborted };
}

function recorder() {
  const heard: unknown[] = [];
  const listener: WebViewListener = {
    pageFinished: (url) => heard.push(['finished', url]),
    loadError: (e) => heard.push(['loadError', e.url, e.mainFrame]),
    httpError: (e) => heard.push(['httpError', e.status, e.mainFrame]),
  };
  return { heard, listener };
}
/**
 * The events loop is not awaited by attach, so a short real delay lets its pending reads run.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('HostWebViews', () => {
  it('hands the events stream to the listener line by line, however it is cut, and nothing after dispose', async () => {
    const h = fakeHost();
    const r = recorder();
    const view = await new HostWebViews(h.host).attach('trailer-1', r.listener);
    expect(h.calls[0]).toEqual({ path: WebViewApi.attach, body: { frame: 'trailer-1' } });
    await settle();
    expect(h.calls[1]!.path).toBe(`${WebViewApi.events}?view=v1`);
    // The cut falls inside the key "mainFrame", so the second event is parseable only once both
    // chunks are joined.
    h.push('{"type":"finished","url":"https://a.test/e"}\n{"type":"loadError","url":"https://a.test/x.png","main');
    h.push('Frame":false,"description":"x"}\n{"type":"httpError","url":"https://a.test/e","mainFrame":true,"status":500}\n');
    await settle();
    expect(r.heard).toEqual([['finished', 'https://a.test/e'], ['loadError', 'https://a.test/x.png', false], ['httpError', 500, true]]);
    view.dispose();
    // The fake stream still accepts this line, so the unchanged count below shows that a disposed
    // view drops late events.
    h.push('{"type":"finished","url":"https://a.test/late"}\n');
    await settle();
    expect(r.heard).toHaveLength(3);
    expect(h.aborted()).toBe(true);
    expect(h.calls.at(-1)).toEqual({ path: WebViewApi.command, body: { view: 'v1', op: 'close' } });
  });

  it('answers evaluations with their value, and rejects a failed command', async () => {
    const h = fakeHost();
    const view = await new HostWebViews(h.host).attach('trailer-1', recorder().listener);
    h.replies['evaluate'] = { ok: true, value: 'ok' };
    expect(await view.evaluate('1')).toBe('ok');
    h.replies['evaluate'] = { ok: true };
    // A reply without a value comes out as null, not undefined.
    expect(await view.evaluate('1')).toBeNull();
    h.replies['load'] = { ok: false, error: 'no such web view' };
    await expect(view.load('https://a.test/')).rejects.toThrow('no such web view');
  });

  // The fake sends the same JSON body with these statuses, so the rejection rests on the status
  // alone.
  it.each([[409], [404]])('rejects an attach the host answers with %s', async (status) => {
    await expect(new HostWebViews(fakeHost(status).host).attach('trailer-1', recorder().listener)).rejects.toThrow();
  });
});
