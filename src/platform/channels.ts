// In-process registry of method channels, shared by the real platform and the fakes.
import { MissingChannelError } from './errors';
import type { EventSink, MethodChannels, MethodHandler } from './types';

export class ChannelRegistry implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();
  private readonly sinks = new Map<string, Set<EventSink>>();

  async invoke(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingChannelError(channel, method);
    return handler(method, args);
  }

  register(channel: string, handler: MethodHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  listen(channel: string, sink: EventSink): () => void {
    let set = this.sinks.get(channel);
    if (!set) {
      set = new Set();
      this.sinks.set(channel, set);
    }
    set.add(sink);
    return () => {
      set.delete(sink);
    };
  }

  emit(channel: string, event: unknown): void {
    const set = this.sinks.get(channel);
    if (!set) return;
    for (const sink of [...set]) sink(event);
  }
}

/** Channel names of the native side. The Linux desktop has the media player channel, whose
 *  native side is the in-page engine, and the update channel where the host can replace its
 *  install; the device channel is absent and its calls fail. */
export const Channels = {
  player: 'app.lumavue/exo',
  playerEvents: 'app.lumavue/exo/events',
  device: 'app.lumavue/device',
  update: 'app.lumavue/update',
  /** Download progress of the update channel: {serial, done, total}. */
  updateEvents: 'app.lumavue/update/events',
} as const;
