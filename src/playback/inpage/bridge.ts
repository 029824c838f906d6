// Connects the in-page engine to the platform's method channels through a MessageChannel, so
// every call, answer and event is structured-cloned exactly as across a real native boundary.
import { Channels } from '../../platform/channels';
import type { MethodChannels } from '../../platform/types';

/** Messages on the port pair. */
export type BridgeMessage =
  | { kind: 'call'; id: number; method: string; args: unknown }
  | { kind: 'reply'; id: number; ok: true; result: unknown }
  | { kind: 'reply'; id: number; ok: false; message: string }
  | { kind: 'event'; event: unknown };

/** A failure answered by the native side of the player channel. */
export class NativePlayerError extends Error {
  constructor(method: string, message: string) {
    super(`${method}: ${message}`);
    this.name = 'NativePlayerError';
  }
}

/** What the native side implements: method calls, and a way to publish events. */
export interface NativeSide {
  handle(method: string, args: unknown): Promise<unknown>;
  /** Called once with the function that publishes an event to the app. */
  connect(emit: (event: unknown) => void): void;
}

/**
 * Registers `native` as the native side of the player channel. Returns the function that
 * unregisters it and closes the ports.
 */
export function bridgePlayerChannel(channels: MethodChannels, native: NativeSide): () => void {
  const { port1: app, port2: engine } = new MessageChannel();
  const pending = new Map<number, { method: string; resolve(v: unknown): void; reject(e: Error): void }>();
  let nextId = 1;

  app.onmessage = (ev: MessageEvent<BridgeMessage>) => {
    const msg = ev.data;
    if (msg.kind === 'event') {
      channels.emit(Channels.playerEvents, msg.event);
    } else if (msg.kind === 'reply') {
      const call = pending.get(msg.id);
      if (!call) return;
      pending.delete(msg.id);
      if (msg.ok) call.resolve(msg.result);
      else call.reject(new NativePlayerError(call.method, msg.message));
    }
  };

  engine.onmessage = (ev: MessageEvent<BridgeMessage>) => {
    const msg = ev.data;
    if (msg.kind !== 'call') return;
    native.handle(msg.method, msg.args).then(
      (result) => engine.postMessage({ kind: 'reply', id: msg.id, ok: true, result } satisfies BridgeMessage),
      (err: unknown) =>
        engine.postMessage({
          kind: 'reply',
          id: msg.id,
          ok: false,
          message: err instanceof Error ? err.message : String(err),
        } satisfies BridgeMessage),
    );
  };
  native.connect((event) => engine.postMessage({ kind: 'event', event } satisfies BridgeMessage));

  const unregister = channels.register(
    Channels.player,
    (method, args) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { method, resolve, reject });
        app.postMessage({ kind: 'call', id, method, args } satisfies BridgeMessage);
      }),
  );
  return () => {
    unregister();
    app.close();
    engine.close();
    for (const call of pending.values()) call.reject(new NativePlayerError(call.method, 'the player went away'));
    pending.clear();
  };
}
