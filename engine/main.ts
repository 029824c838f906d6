// The engine process: libmpv behind the addon, driven by the host over the IPC channel, frames
// out on fd 3. Started and watched by the host's engine supervisor.
import { Socket } from 'node:net';
import { loadAddon } from './addon';
import { FramePipe } from './frame-pipe';
import { FRAME_FD, type FromEngine, type ToEngine } from './ipc';
import { mpvOptions } from './options';
import { EngineSession } from './session';

function send(message: FromEngine): void {
  if (process.connected) process.send?.(message);
}

function start(): EngineSession {
  const addon = loadAddon();
  const options = mpvOptions(process.env);
  const session = new EngineSession((onEvent) => new addon.Player(options, onEvent), (event) => send({ t: 'event', event }));
  const out = new Socket({ fd: FRAME_FD, readable: false, writable: true });
  const pipe = new FramePipe(out, (reuse) => session.mpv.takeFrame(reuse));
  session.mpv.startRender(() => pipe.onFrame());
  session.applySize();
  return session;
}

let session: EngineSession;
try {
  session = start();
} catch (err) {
  send({ t: 'fatal', message: err instanceof Error ? err.message : String(err) });
  process.exit(70);
}

process.on('message', (raw) => {
  const msg = raw as ToEngine;
  if (msg.t === 'ping') send({ t: 'pong', n: msg.n });
  else if (msg.t === 'cmd') void Promise.resolve(session.handle(msg.cmd)).then((reply) => send({ t: 'reply', id: msg.id, reply }));
});
// The host is gone: so is the engine.
process.on('disconnect', () => {
  session.mpv.destroy();
  process.exit(0);
});
send({ t: 'ready' });
