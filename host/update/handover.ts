// The restart into another version: the new version's host starts with the same flags and
// environment and tells this one over an IPC channel when it serves (and has its window, when
// it opens one). Only then does this host exit; until then the old version keeps running.
import { spawn } from 'node:child_process';

/** Set in the environment of a host started by a handover; it answers on its IPC channel. */
export const HANDOVER_ENV = 'ORVANA_HANDOVER';
export const READY_MESSAGE = 'orvana-ready';
export const HANDOVER_TIMEOUT_MS = 60_000;

/** Starts the host at `entry` and resolves true once it is ready, false when it exits or stays
 *  silent first (it is then stopped). On true the new host runs on by itself. */
export function startSuccessor(entry: string, argv: readonly string[], env: NodeJS.ProcessEnv, timeoutMs = HANDOVER_TIMEOUT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [entry, ...argv], {
      env: { ...env, [HANDOVER_ENV]: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      detached: true,
    });
    let settled = false;
    const settle = (ok: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (ok) {
        child.disconnect();
        child.unref();
      } else if (child.exitCode === null) {
        child.kill('SIGTERM');
      }
      resolve(ok);
    };
    const timer = setTimeout(() => settle(false), timeoutMs);
    child.on('message', (msg) => settle(msg === READY_MESSAGE));
    child.on('exit', () => settle(false));
    child.on('error', () => settle(false));
  });
}

/** In a host started by a handover: tells the old host that this one is ready, then lets go. */
export function announceReady(): void {
  if (process.env[HANDOVER_ENV] !== '1' || typeof process.send !== 'function') return;
  delete process.env[HANDOVER_ENV];
  process.send(READY_MESSAGE, () => process.disconnect?.());
}
