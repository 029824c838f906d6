// The connection to the desktop's session bus, made on first need. Without an address, or when
// the bus cannot be reached, there is none and the desktop features stay off.
import * as dbus from '@jellybrick/dbus-next';
import { errorLabel, type Log } from '../log';

export type MessageBus = dbus.MessageBus;

const CONNECT_TIMEOUT_MS = 3000;
/** After a failed connection, how long to wait before trying again. */
const RETRY_AFTER_MS = 10_000;
/** Calls to other services on the bus that take longer than this count as failed. */
export const CALL_TIMEOUT_MS = 3000;

export class BusCallTimeout extends Error {
  constructor(member: string) {
    super(`${member}: no answer on the session bus`);
    this.name = 'BusCallTimeout';
  }
}

export class SessionBusLink {
  private bus: MessageBus | null = null;
  private pending: Promise<MessageBus | null> | null = null;
  private failedAt = -Infinity;
  private readonly lostListeners = new Set<() => void>();

  /** `address`: DBUS_SESSION_BUS_ADDRESS. */
  constructor(
    private readonly address: string | undefined,
    private readonly log: Log,
  ) {}

  /** The connected bus, or null without one. Never fails. */
  get(): Promise<MessageBus | null> {
    if (this.bus) return Promise.resolve(this.bus);
    if (!this.address || performance.now() - this.failedAt < RETRY_AFTER_MS) return Promise.resolve(null);
    this.pending ??= this.connect(this.address).finally(() => (this.pending = null));
    return this.pending;
  }

  /** Called when a connection that was up goes down (names and inhibitions went with it). */
  onLost(listener: () => void): void {
    this.lostListeners.add(listener);
  }

  private connect(address: string): Promise<MessageBus | null> {
    return new Promise((resolve) => {
      let bus: MessageBus;
      try {
        bus = dbus.sessionBus({ busAddress: address });
      } catch (err) {
        this.failed(err);
        resolve(null);
        return;
      }
      let settled = false;
      const timer = setTimeout(() => finish(new BusCallTimeout('connect')), CONNECT_TIMEOUT_MS);
      const finish = (err: unknown): void => {
        if (settled) {
          if (err !== null) this.lost(bus, err);
          return;
        }
        settled = true;
        clearTimeout(timer);
        if (err === null) {
          this.bus = bus;
          this.log(`session bus: connected as ${bus.name ?? '?'}`);
          resolve(bus);
        } else {
          this.failed(err);
          try {
            bus.disconnect();
          } catch {
            // Never connected: nothing to close.
          }
          resolve(null);
        }
      };
      // Without a listener an error event would throw out of the host.
      (bus as unknown as NodeJS.EventEmitter).on('error', (err: unknown) => finish(err));
      bus.on('connect', () => finish(null));
    });
  }

  private failed(err: unknown): void {
    this.failedAt = performance.now();
    this.log(`session bus: not reachable (${errorLabel(err)}); the desktop's media controls stay off`);
  }

  private lost(bus: MessageBus, err: unknown): void {
    if (this.bus !== bus) return;
    this.bus = null;
    this.failedAt = performance.now();
    this.log(`session bus: connection lost (${errorLabel(err)})`);
    for (const l of [...this.lostListeners]) l();
  }

  /** A connection that stopped answering: given up, and made anew on a later need. */
  drop(): void {
    const bus = this.bus;
    if (!bus) return;
    this.lost(bus, new BusCallTimeout('call'));
    try {
      bus.disconnect();
    } catch {
      // Already gone.
    }
  }

  /** Ends the connection at once; the bus drops our name and the screensaver our inhibition. */
  close(): void {
    const bus = this.bus;
    this.bus = null;
    try {
      bus?.disconnect();
    } catch {
      // Already gone.
    }
  }
}

/** The promise, or BusCallTimeout when it takes longer than CALL_TIMEOUT_MS (a bus that went
 *  away without a word answers nothing). */
export async function withinTime<T>(member: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BusCallTimeout(member)), CALL_TIMEOUT_MS);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** A method call on another service of the bus, with a time limit. Fails with the service's
 *  DBusError, or BusCallTimeout. */
export async function callService(
  bus: MessageBus,
  call: { destination: string; path: string; interface: string; member: string; signature?: string; body?: unknown[] },
): Promise<unknown[]> {
  const reply = await withinTime(call.member, bus.call(new dbus.Message(call)));
  return reply?.body ?? [];
}
