// The house rules of the layers, checked on every run: each layer compiles on its own terms, the
// host reaches into the app only through the wire file, and logic modules stay free of views.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

function files(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const rel = join(dir, name);
    if (statSync(join(ROOT, rel)).isDirectory()) out.push(...files(rel, keep));
    else if (keep(rel)) out.push(rel);
  }
  return out;
}

const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(join(ROOT, file), 'utf8');
  return [...text.matchAll(IMPORT)].map((m) => (m[1] ?? m[2]) as string);
}

/** Logic modules: everything in src/ but screens, views, the page-only platform and engine, tests. */
function isLogic(file: string): boolean {
  return (
    /\.ts$/.test(file) &&
    !/\.test\.ts$|\.worker\.ts$/.test(file) &&
    !/^src\/(app\/worker|screens|shared\/react|harness|platform\/browser|platform\/fakes|playback\/inpage)\//.test(file)
  );
}

describe('layers', () => {
  test.each(['tsconfig.logic.json', 'tsconfig.app.json', 'tsconfig.host.json', 'tsconfig.test.json'])(
    '%s compiles',
    (project) => {
      const r = spawnSync(process.execPath, [join(ROOT, 'node_modules/typescript/bin/tsc'), '-p', join(ROOT, project)], { encoding: 'utf8' });
      expect(r.stdout + r.stderr).toBe('');
      expect(r.status).toBe(0);
    },
    180_000,
  );

  test('the host and the engine process import nothing of the app but the wire file', () => {
    const offending: string[] = [];
    for (const file of files('host', (f) => f.endsWith('.ts')).concat(files('engine', (f) => f.endsWith('.ts')))) {
      for (const spec of importsOf(file)) {
        if (!spec.startsWith('.')) continue;
        const target = relative(ROOT, resolve(ROOT, dirname(file), spec));
        if (target.startsWith('src/') && target.replace(/\.ts$/, '') !== 'src/platform/protocol') offending.push(`${file} → ${spec}`);
      }
    }
    expect(offending).toEqual([]);
  });

  test('logic modules import no React, no view file and no page-only module', () => {
    const offending: string[] = [];
    for (const file of files('src', isLogic)) {
      for (const spec of importsOf(file)) {
        const target = spec.startsWith('.') ? relative(ROOT, resolve(ROOT, dirname(file), spec)) : spec;
        if (/^react(-dom)?(\/|$)/.test(target) || /View(\.tsx)?$/.test(target) || /^src\/(screens|platform\/browser|playback\/inpage)\//.test(target)) {
          offending.push(`${file} → ${spec}`);
        }
      }
    }
    expect(offending).toEqual([]);
  });
});
