// Messages between the host's supervisor and the engine process (Node IPC channel). Frames
// travel separately, on the pipe at fd 3.
import type { EngineCommand, EngineEvent, EngineReply } from '../src/platform/protocol';

export type ToEngine = { t: 'cmd'; id: number; cmd: EngineCommand } | { t: 'ping'; n: number };

export type FromEngine =
  | { t: 'ready' }
  | { t: 'fatal'; message: string }
  | { t: 'reply'; id: number; reply: EngineReply }
  | { t: 'event'; event: EngineEvent }
  | { t: 'pong'; n: number };

/** File descriptor of the frame pipe in the engine process. */
export const FRAME_FD = 3;
