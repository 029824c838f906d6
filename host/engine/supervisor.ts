// Starts the engine process on the first open, watches it (exit, and a ping it must answer),
// forwards commands and fans its events out. A dead or hung engine is reported as a "crashed"
// event; the next open starts a fresh one.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Socket } from 'node:net';
import type { EngineCommand, EngineEvent, EngineReply, EngineStats } from '../../src/platform/protocol';
import type { FromEngine, ToEngine } from '../../engine/ipc';
import { FrameHandover } from './frames';
import { errorLabel, type Log } from '../log';

export interface SupervisorOptions {
  /** The engine's entry script (build/engine/main.mjs). */
  enginePath: string;
  log: Log;
  /** How often the engine is pinged, and how long it may stay silent before it counts as hung. */
  pingEveryMs?: number;
  hangAfterMs?: number;
  /** How long a command may wait for its reply. */
  commandTimeoutMs?: number;
  /** How long playback goes on once nobody listens to the engine's events. */
  orphanStopMs?: number;
  env?: NodeJS.ProcessEnv;
}

interface Running {
  child: ChildProcess;
  ready: Promise<void>;
  pending: Map<number, (reply: EngineReply) => void>;
  lastPong: number;
  ping: NodeJS.Timeout;
  gone: boolean;
  isReady: boolean;
}

const NOT_RUNNING: EngineReply = { ok: false, error: 'notRunning', message: 'the playback engine is not running' };

export class EngineSupervisor {
  /** The page's frame connections, handed to the running engine. */
  readonly frames = new FrameHandover((socket) => this.handFrames(socket));
  private running: Running | null = null;
  private instance = 0;
  private nextId = 1;
  private readonly listeners = new Set<(event: EngineEvent) => void>();
  /** Latest value of each observed property of the running engine, for listeners that join late. */
  private readonly properties = new Map<string, EngineEvent>();
  private readonly pingEveryMs: number;
  private readonly hangAfterMs: number;
  private readonly commandTimeoutMs: number;
  private readonly orphanStopMs: number;
  private closed = false;

  constructor(private readonly opts: SupervisorOptions) {
    this.pingEveryMs = opts.pingEveryMs ?? 1000;
    this.hangAfterMs = opts.hangAfterMs ?? 5000;
    this.commandTimeoutMs = opts.commandTimeoutMs ?? 30_000;
    this.orphanStopMs = opts.orphanStopMs ?? 2000;
  }

  /** Process id of the running engine (tests and benchmarks), or null. */
  get pid(): number | null {
    return this.running && !this.running.gone ? (this.running.child.pid ?? null) : null;
  }

  /**
   * Adds an event listener; it first gets a "hello" with the current state. When the last
   * listener has gone for `orphanStopMs` (the page was closed or reloaded), playback stops, so
   * no sound goes on without a player.
   */
  subscribe(listener: (event: EngineEvent) => void): () => void {
    this.listeners.add(listener);
    listener({ type: 'hello', instance: this.instance, running: this.pid !== null });
    for (const event of this.properties.values()) listener(event);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      setTimeout(() => {
        if (this.listeners.size === 0 && this.pid !== null) void this.command({ op: 'stop' });
      }, this.orphanStopMs);
    };
  }

  async command(cmd: EngineCommand): Promise<EngineReply> {
    if (this.closed) return NOT_RUNNING;
    if (cmd.op === 'open' && (!this.running || this.running.gone)) this.start();
    const run = this.running;
    if (!run || run.gone) return cmd.op === 'stop' ? { ok: true } : NOT_RUNNING;
    try {
      await run.ready;
    } catch (err) {
      return { ok: false, error: 'notRunning', message: err instanceof Error ? err.message : String(err) };
    }
    if (run.gone) return NOT_RUNNING;
    const reply = await this.ask(run, cmd);
    if (cmd.op === 'stats' && reply.ok) {
      const value = (reply.value ?? {}) as Record<string, number>;
      const stats: EngineStats = {
        rendered: value.rendered ?? 0,
        delivered: value.delivered ?? 0,
        dropped: value.dropped ?? 0,
        streams: this.frames.handed,
      };
      return { ok: true, value: { ...stats } };
    }
    return reply;
  }

  /** Stops the engine for good (the host is exiting). */
  close(): void {
    this.closed = true;
    this.frames.close();
    if (this.running) this.kill(this.running, null);
  }

  /** Hands a page's frame connection to the running engine (false when none is ready). */
  private handFrames(socket: Socket): boolean {
    const run = this.running;
    if (!run || run.gone || !run.isReady || !run.child.connected) return false;
    try {
      // Once sent, the socket object left here has no handle: destroying it only lets the HTTP
      // server forget the request.
      run.child.send({ t: 'frames' } satisfies ToEngine, socket, () => socket.destroy());
    } catch {
      return false;
    }
    return true;
  }

  private ask(run: Running, cmd: EngineCommand): Promise<EngineReply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      // A hung engine is found by the ping; a slow answer (a subtitle download) only fails.
      const timer = setTimeout(() => {
        run.pending.delete(id);
        resolve({ ok: false, error: 'failed', message: 'the playback engine did not answer in time' });
      }, this.commandTimeoutMs);
      run.pending.set(id, (reply) => {
        clearTimeout(timer);
        resolve(reply);
      });
      this.post(run, { t: 'cmd', id, cmd });
    });
  }

  private post(run: Running, message: ToEngine): void {
    if (run.gone || !run.child.connected) return;
    try {
      run.child.send(message);
    } catch {
      // The exit handler reports it.
    }
  }

  private start(): void {
    this.instance++;
    this.properties.clear();
    const child = spawn(process.execPath, [this.opts.enginePath], {
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
      env: this.opts.env ?? process.env,
    });
    let markReady!: () => void;
    let markFailed!: (err: Error) => void;
    const ready = new Promise<void>((resolve, reject) => {
      markReady = resolve;
      markFailed = reject;
    });
    ready.catch(() => {});
    const run: Running = {
      child,
      ready,
      pending: new Map(),
      lastPong: Date.now(),
      gone: false,
      isReady: false,
      ping: setInterval(() => this.checkAlive(run), this.pingEveryMs),
    };
    this.running = run;
    this.opts.log(`engine ${this.instance} started (pid ${child.pid})`);

    child.on('message', (raw) => {
      // The engine runs demuxers and decoders on whatever a stream holds: a message that is not
      // what the channel carries is dropped here rather than thrown inside this listener.
      const msg = engineMessage(raw);
      if (!msg) return;
      run.lastPong = Date.now();
      switch (msg.t) {
        case 'ready':
          run.isReady = true;
          markReady();
          this.emit({ type: 'hello', instance: this.instance, running: true });
          this.frames.engineReady();
          break;
        case 'fatal':
          markFailed(new Error(`the playback engine could not start: ${msg.message}`));
          break;
        case 'reply':
          run.pending.get(msg.id)?.(msg.reply);
          run.pending.delete(msg.id);
          break;
        case 'event':
          if (this.running !== run) break;
          if (msg.event.type === 'property') this.properties.set(msg.event.name, msg.event);
          this.emit(msg.event);
          break;
        case 'pong':
          break;
      }
    });
    child.on('error', (err) => this.gone(run, `the playback engine could not start: ${err.message}`));
    child.on('exit', (code, signal) => {
      markFailed(new Error('the playback engine exited'));
      this.gone(run, `the playback engine stopped (${signal ?? `exit ${code}`})`);
    });
  }

  private checkAlive(run: Running): void {
    if (run.gone) return;
    if (Date.now() - run.lastPong > this.hangAfterMs) {
      this.kill(run, 'the playback engine stopped answering');
      return;
    }
    this.post(run, { t: 'ping', n: Date.now() });
  }

  private kill(run: Running, reason: string | null): void {
    if (!run.gone) {
      run.child.kill('SIGKILL');
      this.gone(run, reason);
    }
  }

  /** Marks the engine gone once: pending commands fail, listeners hear "crashed". */
  private gone(run: Running, reason: string | null): void {
    if (run.gone) return;
    run.gone = true;
    clearInterval(run.ping);
    for (const reply of run.pending.values()) reply(NOT_RUNNING);
    run.pending.clear();
    if (this.running === run) this.running = null;
    this.opts.log(reason ?? 'engine stopped');
    if (reason && !this.closed) this.emit({ type: 'crashed', message: reason });
  }

  private emit(event: EngineEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (err) {
        this.opts.log(`engine event listener failed: ${errorLabel(err)}`);
      }
    }
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The message if it has the shape of one the engine sends, else null. */
export function engineMessage(raw: unknown): FromEngine | null {
  if (!isObject(raw) || typeof raw.t !== 'string') return null;
  switch (raw.t) {
    case 'ready':
    case 'pong':
      return raw as FromEngine;
    case 'fatal':
      return { t: 'fatal', message: String(raw.message) };
    case 'reply':
      return typeof raw.id === 'number' && isObject(raw.reply) && typeof raw.reply.ok === 'boolean' ? (raw as FromEngine) : null;
    case 'event':
      return isObject(raw.event) && typeof raw.event.type === 'string' && (raw.event.type !== 'property' || typeof raw.event.name === 'string')
        ? (raw as FromEngine)
        : null;
    default:
      return null;
  }
}
