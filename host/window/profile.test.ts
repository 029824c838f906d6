/*
 * Checks that a browser profile ends up without records of visited pages and with history saving
 * off. The preferences text is tested as a plain string-to-string function, while the removal and
 * the full preparation run on real folders under one temporary root. Those tests work in separate
 * subfolders of it, so neither sees what the other left.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareProfile, quietPreferences, scrubProfile } from './profile';

describe('quietPreferences', () => {
  it.each([
    ['no file', null, { history: { saving_disabled: true } }],
    ['a damaged file', '{"history":', { history: { saving_disabled: true } }],
    ['history saving on', '{"history":{"saving_disabled":false}}', { history: { saving_disabled: true } }],
    [
      'other preferences',
      '{"intl":{"accept_languages":"ar"},"history":{"deleting_enabled":true}}',
      { intl: { accept_languages: 'ar' }, history: { deleting_enabled: true, saving_disabled: true } },
    ],
  ])('%s: history saving off, the rest kept', (_name, current, expected) => {
    // Parsed before comparing, so key order and spacing don't count. For the damaged file the
    // parse inside throws, the preferences stay an empty object and only the history entry is
    // added.
    expect(JSON.parse(quietPreferences(current))).toEqual(expected);
  });
});

describe('scrubProfile and prepareProfile', () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvana-profile-'));
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  // The files hold just 'x' because only their presence is checked. Preferences is not among them;
  // a test that needs it writes it after this call, which creates Default.
  async function seed(dir: string): Promise<void> {
    await mkdir(join(dir, 'Default', 'Sessions'), { recursive: true });
    await mkdir(join(dir, 'Default', 'Session Storage'), { recursive: true });
    await mkdir(join(dir, 'Default', 'Local Storage'), { recursive: true });
    await mkdir(join(dir, 'segmentation_platform'), { recursive: true });
    for (const f of ['Default/History', 'Default/Favicons', 'Default/Top Sites', 'Default/Sessions/Tabs_1', 'Default/Session Storage/000003.log',
      'Default/Local Storage/keep', 'Default/Cookies', 'Local State']) {
      await writeFile(join(dir, f), 'x');
    }
  }

  it('removes the records of visited pages and keeps the rest of the profile', async () => {
    const dir = join(root, 'scrub');
    await seed(dir);
    await scrubProfile(dir);
    // Sessions and Session Storage are folders with a file inside, so this fails unless removal is
    // recursive.
    for (const gone of ['Default/History', 'Default/Favicons', 'Default/Top Sites', 'Default/Sessions', 'Default/Session Storage', 'segmentation_platform']) {
      expect(existsSync(join(dir, gone)), gone).toBe(false);
    }
    for (const kept of ['Default/Local Storage/keep', 'Default/Cookies', 'Local State']) expect(existsSync(join(dir, kept)), kept).toBe(true);
  });

  it('readies a used profile: records gone, history saving off in its preferences', async () => {
    const dir = join(root, 'prepare');
    await seed(dir);
    await writeFile(join(dir, 'Default', 'Preferences'), '{"browser":{"x":1}}');
    await prepareProfile(dir);
    expect(existsSync(join(dir, 'Default', 'History'))).toBe(false);
    expect(JSON.parse(await readFile(join(dir, 'Default', 'Preferences'), 'utf8'))).toEqual({ browser: { x: 1 }, history: { saving_disabled: true } });
    // A fresh profile gets its preferences too.
    await prepareProfile(join(root, 'fresh'));
    // Nothing had created this folder: scrubbing must tolerate missing paths, and the failed read
    // becomes null, which yields the history entry alone.
    expect(JSON.parse(await readFile(join(root, 'fresh', 'Default', 'Preferences'), 'utf8'))).toEqual({ history: { saving_disabled: true } });
  });
});
