// Builds the libmpv addon (native/mpv) with node-gyp against the system's libmpv and the
// installed Node's own headers, so nothing is downloaded. Runs as the package's install step.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');

function headersDir() {
  const candidates = [process.env.npm_config_nodedir, join(dirname(process.execPath), '..'), '/usr', '/usr/local'];
  for (const dir of candidates) {
    if (dir && existsSync(join(dir, 'include', 'node', 'node_api.h'))) return dir;
  }
  return null;
}

if (spawnSync('pkg-config', ['--exists', 'mpv']).status !== 0) {
  console.error('libmpv development files not found (pkg-config mpv); run scripts/setup.sh');
  process.exit(1);
}
const nodedir = headersDir();
if (!nodedir) {
  console.error("Node's headers not found (include/node/node_api.h); install them or set npm_config_nodedir");
  process.exit(1);
}
const gyp = createRequire(import.meta.url).resolve('node-gyp/bin/node-gyp.js');
const r = spawnSync(process.execPath, [gyp, 'rebuild', '-C', join(top, 'native', 'mpv'), `--nodedir=${nodedir}`, '--loglevel=warn'], { stdio: 'inherit' });
process.exit(r.status ?? 1);
