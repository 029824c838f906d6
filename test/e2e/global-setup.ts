// Browser tests run against the built host and app; say so plainly when they are missing or old.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './harness';

/**
 * Decides whether browser tests may go ahead with the present build, by comparing file times. This
 * walk returns the latest modification time under a folder, skipping `.test.ts` files so that
 * editing a test doesn't age the build, and gives 0 for a folder that doesn't exist. The default
 * export sets that against the built host and page, then returns, rebuilds, warns or throws.
 */
function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let t = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) t = Math.max(t, newest(p));
    else if (!entry.name.endsWith('.test.ts')) t = Math.max(t, statSync(p).mtimeMs);
  }
  return t;
}

export default function setup(): void {
  const host = join(ROOT, 'build', 'host', 'main.mjs');
  const app = join(ROOT, 'build', 'app', 'index.html');
  const missing = [host, app].filter((f) => !existsSync(f));
  // The older output sets the limit: with outputs from times 150 and 300, a source changed at 200
  // is stale. The length test comes first because `statSync` throws on a missing file.
  const stale =
    missing.length === 0 &&
    Math.max(newest(join(ROOT, 'src')), newest(join(ROOT, 'host')), newest(join(ROOT, 'engine'))) >
      Math.min(statSync(host).mtimeMs, statSync(app).mtimeMs);
  if (missing.length === 0 && !stale) return;
  // Rebuilding is opt-in: the build folder is shared with other runs that may be using it.
  if (process.env.ORVANA_E2E_REBUILD === '1') {
    const r = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build.mjs')], { cwd: ROOT, stdio: 'inherit' });
    if (r.status === 0) return;
    throw new Error('browser tests: "node scripts/build.mjs" failed; fix the build first');
  }
  if (missing.length === 0) {
    process.stderr.write(
      'browser tests: the build is older than the sources; run "node scripts/build.mjs" ' +
        '(or set ORVANA_E2E_REBUILD=1) to test the current code.\n',
    );
    return;
  }
  throw new Error(
    `browser tests need a build, missing: ${missing.map((f) => f.slice(ROOT.length + 1)).join(', ')}.\n` +
      'Run "node scripts/build.mjs" (npm test does this for you).',
  );
}
