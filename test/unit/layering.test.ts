// The house rules of the layers, checked on every run: each layer compiles on its own terms, the
// host reaches into the app only through the wire file, every import between the app's folders
// and between the host's runs downwards by the tables below, no files import each other in a
// circle, and logic modules stay free of views.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { findCycle, importGraph, isLogicFile, logicGlobs, wrongWayImports, type Layers } from './layering-rules';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * The folders of src/, each with the folders it may import. Read from the top down: a folder may
 * use only what stands below it. Test doubles (testing/) and test pages (harness/) sit on top.
 */
const LAYERS: Layers = {
  harness: ['testing', 'app', 'screens', 'update', 'playback', 'services', 'catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared', 'assets'],
  testing: ['app', 'screens', 'update', 'playback', 'services', 'catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared'],
  app: ['screens', 'update', 'playback', 'services', 'catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared', 'assets'],
  screens: ['update', 'playback', 'services', 'catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared', 'assets'],
  update: ['services', 'i18n', 'config', 'platform', 'shared'],
  playback: ['services', 'catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared'],
  services: ['catalog', 'library', 'parental', 'i18n', 'config', 'platform', 'shared'],
  catalog: ['parental', 'i18n', 'config', 'platform', 'shared'],
  library: ['config', 'platform', 'shared'],
  parental: ['config', 'platform', 'shared'],
  i18n: ['config', 'platform', 'shared'],
  config: ['platform', 'shared'],
  platform: ['shared'],
  shared: [],
  assets: [],
};

/**
 * The host's folders, and the files at its top (each stands for itself), with what each may
 * import: main.ts puts the pieces together; the server (with the shape of a route) and the log
 * are the ground every endpoint stands on.
 */
const HOST_LAYERS: Layers = {
  main: ['args', 'locale', 'log', 'version', 'update', 'webview', 'window', 'mpris', 'engine', 'media', 'guide', 'bridge', 'files', 'server'],
  update: ['files', 'server', 'log'],
  webview: ['window', 'server', 'log'],
  window: ['bridge', 'files', 'server', 'log'],
  mpris: ['server', 'log'],
  engine: ['server', 'log'],
  media: ['bridge', 'server', 'log'],
  guide: ['bridge', 'files', 'server', 'log'],
  bridge: ['server', 'log'],
  files: ['server', 'log'],
  server: ['log'],
  args: [],
  locale: [],
  log: [],
  version: [],
};

function files(dir: string, keep: (path: string) => boolean): string[] {
  const out: string[] = [];
  for (const name of readdirSync(join(ROOT, dir))) {
    const rel = join(dir, name);
    if (statSync(join(ROOT, rel)).isDirectory()) out.push(...files(rel, keep));
    else if (keep(rel)) out.push(rel);
  }
  return out;
}

const read = (file: string): string => readFileSync(join(ROOT, file), 'utf8');
const exists = (file: string): boolean => existsSync(join(ROOT, file)) && statSync(join(ROOT, file)).isFile();

/** The app's source files, tests left out: the graph the rules speak of. */
const sources = files('src', (f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f));
const graph = importGraph(sources, read, exists);
/** The host's source files, tests left out. */
const hostGraph = importGraph(files('host', (f) => f.endsWith('.ts') && !f.endsWith('.test.ts')), read, exists);
const logic = logicGlobs(JSON.parse(read('tsconfig.logic.json')) as { include: string[]; exclude: string[] });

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
      for (const { spec } of importGraph([file], read, exists).get(file) ?? []) {
        if (!spec.startsWith('.')) continue;
        const target = relative(ROOT, resolve(ROOT, dirname(file), spec));
        if (target.startsWith('src/') && target.replace(/\.ts$/, '') !== 'src/platform/protocol') offending.push(`${file} → ${spec}`);
      }
    }
    expect(offending).toEqual([]);
  });

  test('every import between the folders of src/ runs downwards by the table', () => {
    expect(wrongWayImports(graph, LAYERS)).toEqual([]);
  });

  test('no files of src/ import each other in a circle', () => {
    expect(findCycle(graph)).toEqual([]);
  });

  test('every import between the folders of host/ runs downwards by the table', () => {
    expect(wrongWayImports(hostGraph, HOST_LAYERS, 'host')).toEqual([]);
  });

  test('no files of host/ import each other in a circle', () => {
    expect(findCycle(hostGraph)).toEqual([]);
  });

  test('logic modules (tsconfig.logic.json) import no React and nothing but logic of the app', () => {
    const offending: string[] = [];
    for (const file of sources.filter((f) => isLogicFile(f, logic))) {
      for (const { spec, target } of graph.get(file) ?? []) {
        const pageOnly = target !== null && /\.tsx?$/.test(target) && !isLogicFile(target, logic);
        if (/^react(-dom)?(\/|$)/.test(spec) || pageOnly) offending.push(`${file} → ${spec}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
