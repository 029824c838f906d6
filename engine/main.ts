// The engine process: libmpv behind the addon, driven by the host over the IPC channel; frames
// go straight to the page's frame connection, which the host hands over on the same channel.
// Started and watched by the host's engine supervisor.
import { Socket } from 'node:net';
import { loadAddon } from './addon';
import { FramePipe } from './frame-pipe';
import type { FromEngine, ToEngine } from './ipc';
import { mpvOptions } from './options';
import { EngineSession } from './session';

function send(message: FromEngine): void {
  if (process.connected) process.send?.(message);
}

let pipe: FramePipe;

function start(): EngineSession {
  const addon = loadAddon();
  const options = mpvOptions(process.env);
  const session = new EngineSession((onEvent) => new addon.Player(options, onEvent), (event) => send({ t: 'event', event }));
  pipe = new FramePipe(
    (reuse) => session.mpv.takeFrame(reuse),
    () => session.mpv.redraw(),
  );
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

process.on('message', (raw, handle) => {
  const msg = raw as ToEngine;
  if (msg.t === 'ping') send({ t: 'pong', n: msg.n });
  else if (msg.t === 'frames' && handle instanceof Socket) pipe.attach(handle);
  else if (msg.t === 'cmd') void Promise.resolve(session.handle(msg.cmd)).then((reply) => send({ t: 'reply', id: msg.id, reply }));
});
// The host is gone: so is the engine.
process.on('disconnect', () => {
  session.mpv.destroy();
  process.exit(0);
});
send({ t: 'ready' });
