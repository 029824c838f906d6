// One build: the app (Vite) into build/app, the host and engine process (esbuild) into build/.
import { build as viteBuild } from 'vite';
import { build as esbuild } from 'esbuild';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');
process.chdir(top);

await viteBuild({ configFile: join(top, 'vite.config.ts'), logLevel: 'warn' });

// The guide's load process and its worker threads sit beside the host's bundle, where
// host/guide/load-process.ts and worker.ts look for them.
const entries = [
  ['host/main.ts', 'build/host/main.mjs'],
  ['host/guide/load-process-main.ts', 'build/host/guide-loader.mjs'],
  ['host/guide/load-worker.ts', 'build/host/guide-worker.mjs'],
  ['host/guide/writer-worker.ts', 'build/host/guide-writer.mjs'],
  ['host/guide/fragment-worker.ts', 'build/host/guide-parser.mjs'],
];
if (existsSync('engine/main.ts')) entries.push(['engine/main.ts', 'build/engine/main.mjs']);
for (const [entry, outfile] of entries) {
  await esbuild({
    // esbuild takes its working folder from where the command was started, not from chdir.
    absWorkingDir: top,
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    banner: { js: "import { createRequire as __orvanaRequire } from 'node:module'; const require = __orvanaRequire(import.meta.url);" },
    logLevel: 'warning',
  });
}
console.log('built build/app, build/host' + (entries.length > 1 ? ', build/engine' : ''));
