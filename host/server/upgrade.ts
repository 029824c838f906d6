// WebSocket upgrades on the host's server. A socket is an API call held open, refused as one
// before it is accepted: a Host header other than our own address (DNS rebinding), an Origin
// other than our own (another site's page may open sockets to loopback: cross-site hijacking),
// no route, or no token. Browsers give a socket no headers of its own, so the token comes as the
// subprotocol `orvana.<token>` and is answered with the same.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { SOCKET_PROTOCOL_PREFIX } from '../../src/platform/protocol';
import type { Route, RouteContext } from './route';
import { tokenMatches } from './token';

export interface Upgrades {
  handle(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Ends every open socket (the server's close does not reach upgraded connections). */
  closeAll(): void;
}

const REASONS: Record<number, string> = { 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 421: 'Misdirected Request' };

function refuse(socket: Duplex, status: number): void {
  socket.end(`HTTP/1.1 ${status} ${REASONS[status]}\r\nconnection: close\r\ncontent-length: 0\r\n\r\n`);
  socket.destroy();
}

/** The subprotocol offered with the token, if one carries the right one. */
function tokenProtocol(req: IncomingMessage, token: string): string | null {
  const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((p) => p.trim());
  const mine = offered.find((p) => p.startsWith(SOCKET_PROTOCOL_PREFIX));
  return mine && tokenMatches(token, mine.slice(SOCKET_PROTOCOL_PREFIX.length)) ? mine : null;
}

export function upgrades(routes: readonly Route[], token: string, ownHost: () => string, log: (message: string) => void): Upgrades {
  const servers = new Map<Route, WebSocketServer>();
  const serverOf = (route: Route) => {
    let wss = servers.get(route);
    if (!wss) {
      wss = new WebSocketServer({
        noServer: true,
        maxPayload: route.socket!.maxMessage,
        perMessageDeflate: false,
        handleProtocols: (protocols) => [...protocols].find((p) => p.startsWith(SOCKET_PROTOCOL_PREFIX)) ?? false,
      });
      servers.set(route, wss);
    }
    return wss;
  };
  return {
    handle(req, socket, head) {
      socket.on('error', () => socket.destroy());
      const own = ownHost();
      if (req.headers.host !== own) return refuse(socket, 421);
      if (req.headers.origin !== `http://${own}`) return refuse(socket, 403);
      // The token before the path, as for requests: which paths take sockets is not shown to
      // a caller without it.
      if (!tokenProtocol(req, token)) return refuse(socket, 401);
      const url = new URL(req.url ?? '/', `http://${own}`);
      const route = routes.find((r) => r.socket && r.path === url.pathname);
      if (!route) return refuse(socket, 404);
      const ctx: RouteContext = { url, log };
      serverOf(route).handleUpgrade(req, socket, head, (ws) => {
        ws.on('error', (err) => log(`socket ${url.pathname}: ${err.message}`));
        route.socket!.accept(ws, ctx);
      });
    },
    closeAll() {
      for (const wss of servers.values()) {
        for (const ws of wss.clients) ws.terminate();
        wss.close();
      }
    },
  };
}
