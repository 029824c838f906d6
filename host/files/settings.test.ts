/*
 * Runs the settings store against a real folder on disk, and the request check by itself. A
 * SettingsFile reads the disk on its first use and answers from memory after that, so a test
 * plants its files before the first call and builds a second store to see what the disk alone
 * gives back. Most results are therefore checked in the file or folder as well as through the
 * store.
 */
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsFile, SettingsRejected, validateWrite } from './settings';

let root: string;
let dir: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvana-settings-'));
  // The folder is not created here, so the store has to make it; tests that plant a file create it
  // first.
  dir = join(root, 'orvana');
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * The fixed clock makes the name of a damaged file predictable: the colons and the dot of the ISO
 * time become dashes, so 10:11:12.345Z ends up as 10-11-12-345Z.
 */
const store = (logs: string[] = []) =>
  new SettingsFile({ dir, log: (m) => logs.push(m), now: () => new Date('2026-12-20T10:11:12.345Z') });
const onDisk = async () => JSON.parse(await readFile(join(dir, 'settings.json'), 'utf8')) as Record<string, unknown>;

describe('SettingsFile', () => {
  it('starts empty without a file and creates it owner-only on the first write', async () => {
    const s = store();
    expect(await s.all()).toEqual({});
    await s.apply({ changes: [{ key: 'orvana_lang', value: 'ar' }, { key: 'orvana_m_subtitle_size', value: 3 }] });
    expect(await onDisk()).toEqual({ orvana_lang: 'ar', orvana_m_subtitle_size: 3 });
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(dir, 'settings.json'))).mode & 0o777).toBe(0o600);
    expect((await readdir(dir)).filter((n) => n !== 'settings.json')).toEqual([]);
  });

  it('narrows the modes of an existing folder and file', async () => {
    await mkdir(dir, { mode: 0o755 });
    await writeFile(join(dir, 'settings.json'), '{"a":"b"}', { mode: 0o644 });
    // The mode given to mkdir is cut down by the process umask, so chmod makes sure the folder
    // really starts at 0755.
    await chmod(dir, 0o755);
    // Loading alone has to narrow both modes, since no write follows.
    expect(await store().all()).toEqual({ a: 'b' });
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    expect((await stat(join(dir, 'settings.json'))).mode & 0o777).toBe(0o600);
  });

  it('applies removals and keeps the rest', async () => {
    const s = store();
    await s.apply({ changes: [{ key: 'a', value: 'x' }, { key: 'b', value: 2 }] });
    await s.apply({ changes: [{ key: 'a', value: null }] });
    expect(await onDisk()).toEqual({ b: 2 });
    // A new store has nothing in memory, so this proves the removal survives a reload.
    expect(await store().all()).toEqual({ b: 2 });
  });

  // Text that parses to something other than a plain object counts as damaged too, because
  // spreading an array or a number into entries would hide the loss.
  it.each([
    ['invalid JSON', '{"orvana_lang": "ar"'],
    ['an array', '["orvana_lang"]'],
    ['null', 'null'],
    ['a number', '42'],
    ['empty', ''],
  ])('sets a damaged file aside (%s) and starts empty', async (_name, text) => {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'settings.json'), text);
    const logs: string[] = [];
    const s = store(logs);
    expect(await s.all()).toEqual({});
    const names = await readdir(dir);
    expect(names).toContain('settings.json.damaged-2026-12-20T10-11-12-345Z');
    expect(await readFile(join(dir, 'settings.json.damaged-2026-12-20T10-11-12-345Z'), 'utf8')).toBe(text);
    await s.apply({ changes: [{ key: 'k', value: 'v' }] });
    expect(await onDisk()).toEqual({ k: 'v' });
    expect(logs.join('\n')).toContain('damaged');
  });

  it('removes temp files left by a write that was cut short, and nothing else', async () => {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'settings.json'), '{"a":"x"}');
    // Only a name with both the leading-dot prefix and the .tmp ending is swept; the damaged copy
    // below has neither and stays.
    await writeFile(join(dir, '.settings.json.123-abcdef.tmp'), '{"a":');
    await writeFile(join(dir, 'settings.json.damaged-old'), 'kept');
    expect(await store().all()).toEqual({ a: 'x' });
    expect((await readdir(dir)).sort()).toEqual(['settings.json', 'settings.json.damaged-old']);
  });

  it('drops entries of types the store cannot hold and keeps the others', async () => {
    await mkdir(dir, { recursive: true });
    await writeFile(join(dir, 'settings.json'), '{"a":"x","b":true,"c":1.5,"d":7,"e":{"f":1}}');
    expect(await store().all()).toEqual({ a: 'x', d: 7 });
  });

  it('queues quick writes: every reply comes after its change is on disk, and pending ones coalesce', async () => {
    const s = store();
    await s.all();
    const seen: Record<string, unknown>[] = [];
    // The first change starts a write holding only itself; the other 49 wait while it runs and go
    // out together in the next one.
    const writes = Array.from({ length: 50 }, (_, i) =>
      s.apply({ changes: [{ key: `k${i % 5}`, value: i }] }).then(async () => {
        const disk = await onDisk();
        // The file holds this write's value or a later one for the same key.
        expect(disk[`k${i % 5}`]).toBeGreaterThanOrEqual(i);
        seen.push(disk);
      }),
    );
    await Promise.all(writes);
    // Changes apply in call order, so each key keeps its last value: k0 receives 0, 5, 10 and so
    // on up to 45.
    expect(await onDisk()).toEqual({ k0: 45, k1: 46, k2: 47, k3: 48, k4: 49 });
    // Far fewer distinct file states than writes: pending changes went out together.
    expect(new Set(seen.map((d) => JSON.stringify(d))).size).toBeLessThan(50);
  });

  it('reports a failed write to every waiter and carries its changes into the next one', async () => {
    const s = store();
    await s.apply({ changes: [{ key: 'a', value: '1' }] });
    // A folder where the file should be: the rename fails, whoever runs the test.
    await rm(join(dir, 'settings.json'));
    await mkdir(join(dir, 'settings.json'));
    // The first call starts a write at once and the second waits for the following one, so two
    // writes in a row fail, each rejecting its own waiter.
    const failing = [s.apply({ changes: [{ key: 'a', value: '2' }] }), s.apply({ changes: [{ key: 'c', value: 4 }] })];
    for (const p of failing) await expect(p).rejects.toThrow();
    await rm(join(dir, 'settings.json'), { recursive: true });
    // The failed changes are still in memory and a write serializes the whole map, so saving b
    // brings a and c to disk as well.
    await s.apply({ changes: [{ key: 'b', value: '3' }] });
    expect(await onDisk()).toEqual({ a: '2', b: '3', c: 4 });
    expect((await readdir(dir)).sort()).toEqual(['settings.json']);
  });
});

describe('validateWrite', () => {
  // The last row, 2 ** 60, is a whole number but lies above 2 ** 53 - 1, past which neighbouring
  // integers blur together in a double, so it is refused.
  it.each([
    ['no changes array', {}],
    ['null body', null],
    ['boolean value', { changes: [{ key: 'a', value: true }] }],
    ['fraction', { changes: [{ key: 'a', value: 1.5 }] }],
    ['object value', { changes: [{ key: 'a', value: { x: 1 } }] }],
    ['NaN-like string key missing', { changes: [{ value: 'x' }] }],
    ['empty key', { changes: [{ key: '', value: 'x' }] }],
    ['unsafe integer', { changes: [{ key: 'a', value: 2 ** 60 }] }],
  ])('refuses %s', (_name, body) => {
    expect(() => validateWrite(body)).toThrow(SettingsRejected);
  });

  it('accepts text, integers and removals', () => {
    const w = { changes: [{ key: 'a', value: 'x' }, { key: 'b', value: -3 }, { key: 'c', value: null }] };
    // Null passes only as a removal in a request; it is not a value the store can hold.
    expect(validateWrite(w)).toEqual(w);
  });
});
