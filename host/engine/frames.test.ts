/*
 * Drives the handover with fake sockets and a `deliver` callback whose answer each test controls
 * through `ready`. The names of delivered sockets collect in `handed`, so the order and number of
 * handovers show without a real process or network.
 */
import { EventEmitter } from 'node:events';
import type { Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { FrameHandover } from './frames';

class FakeSocket extends EventEmitter {
  destroyed = false;
  constructor(readonly name: string) {
    super();
  }
  /**
   * Emits 'close' synchronously, where a real socket emits it later, so the handover's close
   * listener has already run when this returns.
   */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.emit('close');
  }
}

function handover(ready: () => boolean) {
  const handed: string[] = [];
  const h = new FrameHandover((s) => {
    // Asked again on each delivery, so a test can flip its own `ready` variable between calls.
    if (!ready()) return false;
    handed.push((s as unknown as FakeSocket).name);
    return true;
  });
  const offer = (name: string): FakeSocket => {
    const s = new FakeSocket(name);
    h.offer(s as unknown as Socket);
    return s;
  };
  return { h, handed, offer };
}

describe('FrameHandover', () => {
  test('a connection goes to a ready engine at once', () => {
    const { h, handed, offer } = handover(() => true);
    offer('a');
    offer('b');
    expect(handed).toEqual(['a', 'b']);
    expect(h.handed).toBe(2);
  });

  test('without an engine the newest connection waits and an older one is closed; it goes to the next engine', () => {
    let ready = false;
    const { h, handed, offer } = handover(() => ready);
    const a = offer('a');
    const b = offer('b');
    expect(a.destroyed).toBe(true);
    expect(b.destroyed).toBe(false);
    h.engineReady(); // an engine that cannot take it yet (not connected)
    expect(handed).toEqual([]);
    ready = true;
    h.engineReady();
    expect(handed).toEqual(['b']);
    // Nothing waits any more: the delivery of 'b' cleared the slot, so a further ready signal must
    // not hand it over twice.
    h.engineReady();
    expect(handed).toEqual(['b']);
  });

  test('a connection the page closed while waiting is not handed; close() ends the waiting one', () => {
    let ready = false;
    const { h, handed, offer } = handover(() => ready);
    // With no engine ready, 'a' is waiting when it is destroyed; its 'close' event empties the
    // slot before engineReady() looks there.
    offer('a').destroy();
    ready = true;
    h.engineReady();
    expect(handed).toEqual([]);
    ready = false;
    const b = offer('b');
    h.close();
    expect(b.destroyed).toBe(true);
  });
});
