// The host's output has nobody at the other end: a parent starts it with piped stdout and
// stderr, reads the address and exits. Every later write fails (EPIPE); the host must go on
// serving without spinning, and stop on SIGTERM.
import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { Api, HTTP_REQUEST_HEADER } from '../../src/platform/protocol';
import { HOST_ENTRY, hostEnv, makeHome } from './harness';

/** Starts the host with its output piped to this parent, prints "PID URL" once the host has
 *  printed its address, and exits: the pipes' reading ends close with it. */
const PARENT = `
import { spawn } from 'node:child_process';
const host = spawn(process.execPath, process.argv.slice(1), { stdio: ['ignore', 'pipe', 'pipe'] });
let out = '';
host.stdout.setEncoding('utf8').on('data', (d) => {
  out += d;
  const m = /http:\\/\\/\\S+/.exec(out);
  if (m) process.stdout.write(host.pid + ' ' + m[0] + '\\n', () => process.exit(0));
});
host.once('exit', (code) => { process.stderr.write('host exited early: ' + code + '\\n'); process.exit(1); });
`;

/** Clock ticks of CPU time used so far, and whether the process has ended (gone or a zombie:
 *  its new parent need not reap it). */
function procState(pid: number): { ticks: number; ended: boolean } {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return { ticks: 0, ended: true };
  }
  // Fields after the command name, which is in parentheses and may hold spaces.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return { ticks: Number(fields[11]) + Number(fields[12]), ended: fields[0] === 'Z' || fields[0] === 'X' };
}

async function until(done: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (done()) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return done();
}

const started: number[] = [];
afterEach(() => {
  // A host the test could not stop is ended here (its parent is gone, nobody else would).
  for (const pid of started.splice(0)) if (!procState(pid).ended) process.kill(pid, 'SIGKILL');
});

describe('host whose output nobody reads', () => {
  it('goes on serving without spinning after its parent has gone, and stops on SIGTERM', async () => {
    const { stdout } = await promisify(execFile)(process.execPath, ['--input-type=module', '-e', PARENT, HOST_ENTRY, '--no-window', '--verbose'], {
      env: hostEnv(makeHome()),
      timeout: 20_000,
    });
    const [pidText, url] = stdout.trim().split(' ');
    const pid = Number(pidText);
    started.push(pid);
    const { origin, hash } = new URL(url!);
    const token = hash.replace('#token=', '');

    // Each bridge call logs a line with --verbose: writes into the closed pipe.
    const bridge = () =>
      fetch(`${origin}${Api.http}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          [HTTP_REQUEST_HEADER]: JSON.stringify({ method: 'GET', url: 'http://127.0.0.1:1/', timeoutMs: 2000 }),
        },
        signal: AbortSignal.timeout(5000),
      });
    for (let i = 0; i < 3; i++) expect((await bridge()).status).toBe(502);

    const before = procState(pid);
    await new Promise((r) => setTimeout(r, 2000));
    const after = procState(pid);
    expect(after.ended).toBe(false);
    // A spinning host burns about 200 ticks (100 a second) in this time; an idle one next to none.
    expect(after.ticks - before.ticks).toBeLessThan(30);

    const page = await fetch(`${origin}/`, { signal: AbortSignal.timeout(5000) });
    expect(page.status).toBe(200);
    expect((await bridge()).status).toBe(502);

    process.kill(pid, 'SIGTERM');
    expect(await until(() => procState(pid).ended, 5000)).toBe(true);
  });
});
