// `npm start`: build when the sources are newer than the build, then run the host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');

function newest(dir) {
  let t = 0;
  if (!existsSync(dir)) return t;
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, name.name);
    t = Math.max(t, name.isDirectory() ? newest(p) : statSync(p).mtimeMs);
  }
  return t;
}

const built = join(top, 'build', 'host', 'main.mjs');
const stamp = existsSync(built) ? statSync(built).mtimeMs : 0;
const sources = Math.max(newest(join(top, 'src')), newest(join(top, 'host')), newest(join(top, 'engine')));
if (!existsSync(join(top, 'build', 'app', 'index.html')) || sources > stamp) {
  const r = spawnSync(process.execPath, [join(top, 'scripts', 'build.mjs')], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
// The host's allocator maps blocks of 64 kB and more one by one, so that what a big relay freed goes
// back to the system (host/server/allocator-env.ts; read when the process starts, hence here).
const env = { ...process.env, MALLOC_MMAP_THRESHOLD_: '65536' };
const child = spawn(process.execPath, [built, ...process.argv.slice(2)], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
