// The host's loopback server: static app files, and the platform API behind the per-launch token.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import type { Duplex } from 'node:stream';
import { AUTH_SCHEME, TOKEN_QUERY } from '../../src/platform/protocol';
import type { Route, RouteContext } from './route';
import { sendJson } from './route';
import { errorLabel } from '../log';
import { tokenMatches } from './token';
import { upgrades } from './upgrade';

/** The path of a request without its query (media addresses carry the token there). */
function requestPath(req: IncomingMessage): string {
  return (req.url ?? '/').split('?')[0]!;
}

export interface ServerOptions {
  token: string;
  /** Folder of the built app (index.html at its root). */
  appDir: string;
  routes: Route[];
  /** 0 picks a free port. */
  port?: number;
  /** Serve the test pages under /harness/ (only with --test-mode). */
  testMode?: boolean;
  /** Origins the app's pages may frame (the trailer hosts); none by default. */
  frameSources?: readonly string[];
  log(message: string): void;
}

export interface RunningServer {
  server: Server;
  port: number;
  origin: string;
  close(): Promise<void>;
}

/** Scripts only from our own origin; media and images from anywhere (streams and artwork live
 *  on the viewer's panel and CDNs); frames only from the given origins (the trailer hosts). */
export function contentSecurityPolicy(frameSources: readonly string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src * data: blob:",
    "media-src * data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    `frame-src ${frameSources.length ? frameSources.join(' ') : "'none'"}`,
    // No other page may frame the app (it would draw over it and take the viewer's clicks).
    "frame-ancestors 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The policy of a page that frames nothing. */
export const CONTENT_SECURITY_POLICY = contentSecurityPolicy([]);

/** A page the app opens gets no handle on the app's window (no `opener`), and the app's window
 *  none on it. */
export const PAGE_ISOLATION = { 'cross-origin-opener-policy': 'same-origin' } as const;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function bearer(req: IncomingMessage): string | null {
  const h = req.headers.authorization;
  if (!h) return null;
  const prefix = `${AUTH_SCHEME} `;
  return h.startsWith(prefix) ? h.slice(prefix.length).trim() : null;
}

function matchRoute(routes: Route[], method: string, path: string): Route | undefined {
  return routes.find(
    (r) => (r.method === method || (r.method === 'GET' && method === 'HEAD')) &&
      (r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path),
  );
}

function isApiPath(path: string, routes: Route[]): boolean {
  if (path.startsWith('/api/') || path === '/api') return true;
  return routes.some((r) => r.auth !== 'none' && (r.path.endsWith('/') ? path.startsWith(r.path) : path === r.path));
}

async function serveStatic(appDir: string, path: string, res: ServerResponse, head: boolean, testMode: boolean, policy: string): Promise<void> {
  let rel: string;
  try {
    rel = decodeURIComponent(path);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = normalize(appDir + sep);
  let file = normalize(join(root, rel));
  if (!file.startsWith(root) || (!testMode && isHarnessFile(root, file))) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  let info = await stat(file).catch(() => null);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => null);
  }
  if (!info || !info.isFile()) {
    // Unknown paths without an extension are app routes: answer with the app itself.
    if (extname(rel) === '') {
      file = join(root, 'index.html');
      info = await stat(file).catch(() => null);
    }
    if (!info || !info.isFile()) {
      res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
  }
  const body = await readFile(file);
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: Record<string, string | number> = {
    'content-type': type,
    'content-length': body.length,
    'x-content-type-options': 'nosniff',
    'cache-control': file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  if (type.startsWith('text/html')) {
    headers['content-security-policy'] = policy;
    headers['referrer-policy'] = 'no-referrer';
    Object.assign(headers, PAGE_ISOLATION);
  }
  res.writeHead(200, headers);
  res.end(head ? undefined : body);
}

const HARNESS_DIR = 'harness';

/** Test pages live under /harness/; a viewer's run never serves them. Checked on the resolved
 *  file so that encoded or dotted spellings of the path cannot reach them either. */
function isHarnessFile(root: string, file: string): boolean {
  const dir = join(root, HARNESS_DIR);
  return file === dir || file.startsWith(dir + sep);
}

export function startServer(opts: ServerOptions): Promise<RunningServer> {
  let port = 0;
  const policy = contentSecurityPolicy(opts.frameSources ?? []);
  const server = createServer((req, res) => {
    void handle(req, res).catch((err: unknown) => {
      opts.log(`request ${req.method ?? ''} ${requestPath(req)} failed: ${errorLabel(err)}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal' });
      else res.destroy();
    });
  });

  /** Our own literal address and port: the only Host a request or a socket may name (DNS rebinding). */
  const ownHost = () => `127.0.0.1:${port}`;
  const sockets = upgrades(opts.routes, opts.token, ownHost, opts.log);
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => sockets.handle(req, socket, head));

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // DNS rebinding: only our own literal address and port are a valid Host.
    if (req.headers.host !== ownHost()) {
      res.writeHead(421, { 'content-type': 'text/plain; charset=utf-8' }).end('misdirected request');
      return;
    }
    const url = new URL(req.url ?? '/', `http://${ownHost()}`);
    const method = req.method ?? 'GET';
    const route = matchRoute(opts.routes, method, url.pathname);
    if (route) {
      if (route.auth === 'header' && !tokenMatches(opts.token, bearer(req))) {
        sendJson(res, 401, { error: 'unauthorized' });
        return;
      }
      if (route.auth === 'query' && !tokenMatches(opts.token, bearer(req) ?? url.searchParams.get(TOKEN_QUERY))) {
        sendJson(res, 401, { error: 'unauthorized' });
        return;
      }
      const ctx: RouteContext = { url, log: opts.log };
      await route.handle(req, res, ctx);
      return;
    }
    if (isApiPath(url.pathname, opts.routes)) {
      // Unknown or wrong-method API calls: same answer with or without the token, so the API
      // surface is not discoverable; OPTIONS lands here too and gets no CORS headers.
      const authed = tokenMatches(opts.token, bearer(req));
      sendJson(res, authed ? (method === 'OPTIONS' ? 405 : 404) : 401, { error: authed ? 'not found' : 'unauthorized' });
      return;
    }
    if (method !== 'GET' && method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    await serveStatic(opts.appDir, url.pathname, res, method === 'HEAD', opts.testMode === true, policy);
  }

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      // Once listening, an error of the server (a failed accept when file handles run out) costs
      // that connection only.
      server.on('error', (err) => opts.log(`server: ${errorLabel(err)}`));
      const addr = server.address();
      port = typeof addr === 'object' && addr ? addr.port : 0;
      resolve({
        server,
        port,
        origin: `http://${ownHost()}`,
        close: () =>
          new Promise<void>((done) => {
            sockets.closeAll();
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
