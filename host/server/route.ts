// How host modules plug their endpoints into the server.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { WebSocket } from 'ws';

/**
 * `header`: the API proper, token in `Authorization: Bearer`.
 * `query`: media and frame streams, which elements cannot give headers; token in `?token=`.
 * `none`: static files.
 */
export type RouteAuth = 'header' | 'query' | 'none';

export interface RouteContext {
  url: URL;
  /** Verbose diagnostics to stderr; never pass secrets. */
  log(message: string): void;
}

export interface Route {
  method: string;
  /** Exact path, or a prefix when it ends with "/". */
  path: string;
  auth: RouteAuth;
  handle(req: IncomingMessage, res: ServerResponse, ctx: RouteContext): Promise<void> | void;
  /** A route that takes WebSocket upgrades is handed each accepted socket; the token of every
   *  socket comes in its subprotocol (see SOCKET_PROTOCOL_PREFIX), whatever `auth` says. */
  socket?: SocketRoute;
}

export interface SocketRoute {
  /** Longest message taken; a longer one closes the socket. */
  maxMessage: number;
  accept(socket: WebSocket, ctx: RouteContext): void;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) throw new RequestTooLarge();
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

export async function readJson<T>(req: IncomingMessage, limit = 1 << 20): Promise<T> {
  const body = await readBody(req, limit);
  return JSON.parse(body.toString('utf8')) as T;
}

export class RequestTooLarge extends Error {
  constructor() {
    super('request body too large');
  }
}
