/*
 * Runs the bridge between a real channel registry and a scripted native side, checking both
 * directions: calls go in through the registry and come back as replies, while events start at the
 * native side and reach a registry listener. Each test builds its own registry, and closing the
 * bridge ends the channel's registration.
 */
import { describe, expect, test } from 'vitest';
import { ChannelRegistry, Channels } from '../../platform/channels';
import { bridgePlayerChannel, NativePlayerError, type NativeSide } from './bridge';

function scriptedNative() {
  const seen: [string, unknown][] = [];
  let emit: (event: unknown) => void = () => undefined;
  const native: NativeSide = {
    async handle(method, args) {
      seen.push([method, args]);
      if (method === 'create') return 7;
      if (method === 'boom') throw new Error('no decoder here');
      if (method === 'echo') return args;
      return null;
    },
    connect(fn) {
      emit = fn;
    },
  };
  // The wrapper looks up emit at call time, because connect replaces it only once the bridge is
  // built; returning emit itself would hand out the initial no-op.
  return { native, seen, emit: (e: unknown) => emit(e) };
}

describe('player channel bridge', () => {
  test('calls, answers and events cross the port pair as structured clones', async () => {
    const registry = new ChannelRegistry();
    const n = scriptedNative();
    const close = bridgePlayerChannel(registry, n.native);
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await registry.invoke(Channels.player, 'create')).toBe(7);
    const echoed = (await registry.invoke(Channels.player, 'echo', { png: bytes })) as { png: Uint8Array };
    expect(echoed.png).toEqual(bytes);
    // Equal content in a different object shows the bytes were cloned, not shared.
    expect(echoed.png).not.toBe(bytes);
    expect(n.seen.map(([m]) => m)).toEqual(['create', 'echo']);

    const events: unknown[] = [];
    registry.listen(Channels.playerEvents, (e) => events.push(e));
    n.emit({ n: 1, e: 'pos', pos: 10, dur: 20 });
    // Port messages arrive in a later task, so without this wait events would still be empty.
    await new Promise((r) => setTimeout(r, 20));
    expect(events).toEqual([{ n: 1, e: 'pos', pos: 10, dur: 20 }]);
    close();
  });

  test('a native failure rejects the call; after closing, calls fail as a missing channel', async () => {
    const registry = new ChannelRegistry();
    const close = bridgePlayerChannel(registry, scriptedNative().native);
    await expect(registry.invoke(Channels.player, 'boom')).rejects.toBeInstanceOf(NativePlayerError);
    // Only the message text crosses the port; the app side rebuilds the error and prefixes the
    // method name.
    await expect(registry.invoke(Channels.player, 'boom')).rejects.toThrow('boom: no decoder here');
    close();
    await expect(registry.invoke(Channels.player, 'create')).rejects.toThrow(/no implementation/);
  });
});
