// Messages between the host's supervisor and the engine process (Node IPC channel). A "frames"
// message carries the page's frame connection as its handle.
import type { EngineCommand, EngineEvent, EngineReply } from '../src/platform/protocol';

export type ToEngine = { t: 'cmd'; id: number; cmd: EngineCommand } | { t: 'ping'; n: number } | { t: 'frames' };

export type FromEngine =
  | { t: 'ready' }
  | { t: 'fatal'; message: string }
  | { t: 'reply'; id: number; reply: EngineReply }
  | { t: 'event'; event: EngineEvent }
  | { t: 'pong'; n: number };
