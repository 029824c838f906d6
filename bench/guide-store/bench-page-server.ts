// The loopback server of the IndexedDB runs: a blank page that starts the store's worker (bundled
// from idb-worker.ts), and /rows, the bench guide's rows as JSON for a range of channels, as a
// host that parsed the guide itself would hand them to the page. Its own time to make the rows
// and to encode them is counted apart, to be told from the transfer.
import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { benchGuideSpec, benchProgrammes } from '../bench-guide';

export interface BenchPageServer {
  origin: string;
  /** Time /rows spent generating the rows and encoding them, ms, since the last reset. */
  rowsTime(): { generateMs: number; encodeMs: number };
  resetRowsTime(): void;
  close(): Promise<void>;
}

const PAGE = `<!doctype html><meta charset="utf-8"><title>guide store</title><script src="/page.js"></script>`;
// The page's side: one request to the worker at a time, answered by its next message.
const PAGE_JS = `
const worker = new Worker('/worker.js');
let waiting = null;
worker.onmessage = (e) => { const w = waiting; waiting = null; w && w.resolve(e.data); };
worker.onerror = (e) => { const w = waiting; waiting = null; w && w.reject(new Error('worker: ' + e.message)); };
window.askStore = (m) => new Promise((resolve, reject) => { waiting = { resolve, reject }; worker.postMessage(m); });
`;

export async function startBenchPageServer(anchorMs: number, days: number): Promise<BenchPageServer> {
  const bundle = await build({
    entryPoints: [fileURLToPath(new URL('./idb-worker.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const workerJs = bundle.outputFiles[0]!.text;
  const guide = benchGuideSpec(anchorMs, days);
  let generateMs = 0;
  let encodeMs = 0;
  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const send = (type: string, body: string | Buffer) => {
      res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
      res.end(body);
    };
    if (url.pathname === '/') return send('text/html; charset=utf-8', PAGE);
    if (url.pathname === '/page.js') return send('text/javascript', PAGE_JS);
    if (url.pathname === '/worker.js') return send('text/javascript', workerJs);
    if (url.pathname === '/rows') {
      const from = Number(url.searchParams.get('from'));
      const to = Number(url.searchParams.get('to'));
      const rows: [number, number, number, string, string][] = [];
      const g0 = performance.now();
      for (let c = from; c < to; c++) for (const p of benchProgrammes(guide, c)) rows.push([c, p.start, p.stop, p.title, p.description]);
      const e0 = performance.now();
      const body = Buffer.from(JSON.stringify(rows), 'utf8');
      encodeMs += performance.now() - e0;
      generateMs += e0 - g0;
      return send('application/json', body);
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    rowsTime: () => ({ generateMs, encodeMs }),
    resetRowsTime: () => {
      generateMs = 0;
      encodeMs = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
