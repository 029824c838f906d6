// The page's way to the engine: commands, the event stream and the frame stream.
import type { ServerResponse } from 'node:http';
import { EngineApi, type EngineCommand, type EngineEvent } from '../../src/platform/protocol';
import { join } from 'node:path';
import { FRAME_STREAM_HEAD } from './frames';
import { EngineSupervisor } from './supervisor';
import type { Log } from '../log';
import { readJson, sendJson, type Route } from '../server/route';

/** A blank line now and then keeps idle event streams from being timed out by anything between. */
const KEEPALIVE_MS = 15_000;

export function engineRoutes(supervisor: () => EngineSupervisor): Route[] {
  return [
    {
      method: 'POST',
      path: EngineApi.command,
      auth: 'header',
      async handle(req, res) {
        let cmd: EngineCommand;
        try {
          cmd = await readJson<EngineCommand>(req, 64 * 1024);
        } catch {
          sendJson(res, 400, { ok: false, error: 'badRequest', message: 'bad command' });
          return;
        }
        if (!cmd || typeof cmd !== 'object' || typeof (cmd as { op?: unknown }).op !== 'string') {
          sendJson(res, 400, { ok: false, error: 'badRequest', message: 'bad command' });
          return;
        }
        sendJson(res, 200, await supervisor().command(cmd));
      },
    },
    {
      method: 'GET',
      path: EngineApi.events,
      auth: 'header',
      handle(req, res) {
        openStream(res, 'application/x-ndjson; charset=utf-8');
        const write = (event: EngineEvent) => res.write(`${JSON.stringify(event)}\n`);
        const unsubscribe = supervisor().subscribe(write);
        const keepalive = setInterval(() => res.write('\n'), KEEPALIVE_MS);
        req.socket.setTimeout(0);
        res.on('close', () => {
          clearInterval(keepalive);
          unsubscribe();
        });
      },
    },
    {
      method: 'GET',
      path: EngineApi.frames,
      auth: 'header',
      handle(req) {
        // The head is written here; the socket leaves for the engine once the head has reached
        // the kernel (nothing of it is left in this process's buffers).
        const socket = req.socket;
        socket.setTimeout(0);
        socket.write(FRAME_STREAM_HEAD, (err) => {
          if (!err) supervisor().frames.offer(socket);
        });
      },
    },
  ];
}

function openStream(res: ServerResponse, type: string): void {
  res.writeHead(200, { 'content-type': type, 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' });
  res.flushHeaders();
}

/** The engine routes with a supervisor made on first use, and the way to stop its engine. */
export function lazyEngineRoutes(log: Log, enginePath = join(import.meta.dirname ?? '.', '..', 'engine', 'main.mjs')): { routes: Route[]; close(): void } {
  let made: EngineSupervisor | null = null;
  const close = (): void => made?.close();
  // The engine goes when the host exits, whichever way.
  process.on('exit', close);
  return {
    routes: engineRoutes(() => {
      made ??= new EngineSupervisor({ enginePath, log });
      return made;
    }),
    // The engine holds the page's frame connection: it has to go before the server can close.
    close,
  };
}
