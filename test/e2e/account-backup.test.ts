// Backup and restore over two real hosts with two profiles, one fake panel account: the library,
// the lock's hidden lists and the viewer's settings made on the first come back exactly on a
// fresh second one; damaged, foreign and newer files are refused with the settings file
// untouched byte for byte; the password is in the file only when ticked, after the warning.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TestDiagnostics } from '../../src/app/test-mode/diagnostics';
import type { SettingValue } from '../../src/platform/protocol';
import { startFakePanel, type FakePanel } from '../fixtures/fake-panel/index';
import { appUrl, makeHome, openBrowser, profilePaths, readSettingsFile, startHost, writeSettingsFile } from './harness';

/**
 * The hook is optional because a page lacks it until the app's script has set it. Code that reads
 * it with `!` must run after the wait in `open`, or after the same wait following a reload.
 */
type TestWindow = Window & { __orvanaTest?: TestDiagnostics };

/** The files of the test and its screenshots. */
const DIR = mkdtempSync(join(tmpdir(), 'orvana-backup-'));
const PASSWORD = 'secret-Pw-77';
let panel: FakePanel;
/**
 * Filled by `open`, one closer for each host and browser pair, and emptied in `afterAll`.
 */
const running: { close(): Promise<void> }[] = [];

beforeAll(async () => {
  panel = await startFakePanel({
    dataSet: { generate: { live: 8, movies: 6, series: 2 } },
    users: [{ username: 'viewer', password: PASSWORD, expDate: null, maxConnections: '1' }],
  });
});
afterAll(async () => {
  await Promise.all(running.splice(0).map((a) => a.close()));
  // `panel` is still unset if `beforeAll` failed while starting it, hence the `?.`.
  await panel?.close();
});

/**
 * Starts a separate host and browser on the given profile. Settings the app should find at startup
 * must be written to `home` before this call.
 */
async function open(home: string): Promise<Page> {
  const host = await startHost({ home });
  const b = await openBrowser();
  running.push({
    close: async () => {
      // The browser goes first, so the page is gone before the host that serves it stops.
      await b.close();
      await host.stop();
    },
  });
  await b.page.goto(appUrl(host));
  await b.page.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
  return b.page;
}

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector('[data-screen="signIn"] input[name="server"]');
  await page.fill('input[name="server"]', panel.origin);
  await page.fill('input[name="username"]', 'viewer');
  await page.fill('input[name="password"]', PASSWORD);
  await page.click('[data-testid="signin-main"]');
  await page.waitForSelector('.app-shell', { timeout: 30_000 });
  await libraryReady(page);
}

/**
 * Both conditions matter: `scopedEntries` builds its key prefix from the scope, and an empty scope
 * would make that prefix match settings outside the account as well.
 */
const libraryReady = (page: Page) =>
  page.waitForFunction(() => {
    const lib = (window as TestWindow).__orvanaTest?.library;
    return lib !== undefined && lib.loaded() && lib.scope() !== '';
  });

async function openBackup(page: Page): Promise<void> {
  await page.click('[data-tab="4"]');
  await page.waitForSelector('.shell-slot.current [data-screen="account"]');
  await page.click('[data-testid="backup-entry"]');
  await page.waitForSelector('[data-testid="backup-dialog"]');
}

async function saveBackup(page: Page, name: string): Promise<string> {
  // The wait for the download is registered before the click in the same array, so a download that
  // starts at once is not missed.
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-testid="backup-save"]')]);
  expect(download.suggestedFilename()).toMatch(/^orvana-backup-\d{4}-\d\d-\d\d\.json$/);
  // The suggested name differs only by day, so two saves in one run would share it. The caller's
  // name keeps them apart.
  const path = join(DIR, name);
  await download.saveAs(path);
  return path;
}

/** What the library of the account holds, as the app reads it. */
const libraryOf = (page: Page) =>
  page.evaluate(() => {
    const lib = (window as TestWindow).__orvanaTest!.library;
    return {
      live: lib.favorites('live'),
      movie: lib.favorites('movie'),
      series: lib.favorites('series'),
      continue: lib.continueEntries(),
      progress: [lib.progressFor('movie_3'), lib.progressFor('series_70')],
    };
  });

/**
 * Sorted by key because the order in the file depends on when each entry was written, and two
 * profiles write in different orders. A profile without a settings file gives an empty list.
 */
const scopedEntries = (home: string, scope: string) =>
  Object.entries(readSettingsFile(home) ?? {})
    .filter(([k]) => k.startsWith(`orvana_${scope}`))
    .sort(([a], [b]) => (a < b ? -1 : 1));

const waitForFile = async (home: string, test: (e: Record<string, SettingValue>) => boolean) => {
  // Polls up to 100 times, 50 ms apart, so about 5 seconds. The check after the loop turns a
  // timeout into a failure.
  for (let i = 0; i < 100 && !test(readSettingsFile(home) ?? {}); i++) await new Promise((r) => setTimeout(r, 50));
  expect(test(readSettingsFile(home) ?? {})).toBe(true);
};

describe('backup and restore', () => {
  it('reproduces the library on a fresh profile and refuses damaged, foreign and newer files with nothing changed', async () => {
    const lockKey = `orvana_lock_viewer@${new URL(panel.origin).hostname}`;
    const lock = { pin: '2468', wrong: 0, until: 0, hidden: { live: ['2'] }, items: { movie: [['5']] } };

    // The first computer: settings and a lock of its own, then a library made through the store.
    const homeA = makeHome();
    // Written before the host starts. The lock is stored as a JSON string inside the settings,
    // which is why the last assertion parses it.
    writeSettingsFile(homeA, { orvana_m_subtitle_size: 5, orvana_m_refresh_hours: 12, orvana_lang: 'en', [lockKey]: JSON.stringify(lock) });
    const a = await open(homeA);
    await signIn(a);
    const scope = await a.evaluate(() => (window as TestWindow).__orvanaTest!.library.scope());
    await a.evaluate(() => {
      const lib = (window as TestWindow).__orvanaTest!.library;
      lib.toggleFavorite('live', 1);
      lib.toggleFavorite('live', 4);
      lib.toggleFavorite('movie', 3);
      lib.toggleFavorite('series', 70);
      lib.addContinue({ kind: 'movie', kelvorId: 3, name: 'Movie 3', progressKey: 'movie_3', timestamp: 1_700_000_000_000 });
      lib.addContinue({ kind: 'series', kelvorId: 70, name: 'Series 70', progressKey: 'series_70', episodeId: '70', season: 1, episodeNum: 2, timestamp: 1_700_000_100_000 });
      lib.saveProgress('movie_3', 1200, 5400);
      lib.saveProgress('series_70', 300, 1500);
    });
    // The library in memory can be ahead of the disk, and `entriesA` is read from the disk later.
    await waitForFile(homeA, (e) => `orvana_${scope}prog_series_70` in e && `orvana_${scope}continue` in e);
    const libraryA = await libraryOf(a);
    // Keeps the final comparison meaningful: two empty libraries would also be equal.
    expect(libraryA.live).toEqual([1, 4]);

    await openBackup(a);
    const plain = await saveBackup(a, 'plain.json');
    const plainText = readFileSync(plain, 'utf8');
    expect(plainText).not.toContain(PASSWORD);
    // The field name must be absent too, which also rules out a password stored empty or in
    // another form.
    expect(plainText).not.toContain('"password"');
    // Asking for the password shows the warning first; only then is it in the file.
    expect(await a.$('[data-testid="backup-password-warning"]')).toBeNull();
    await a.check('[data-testid="backup-with-password"]');
    expect(await a.textContent('[data-testid="backup-password-warning"]')).toContain('Anyone who gets the file can use your account');
    expect(JSON.parse(readFileSync(await saveBackup(a, 'with-password.json'), 'utf8')).password).toBe(PASSWORD);
    await a.screenshot({ path: join(DIR, 'backup-dialog-en.png') });
    const entriesA = scopedEntries(homeA, scope);

    // The second computer: a fresh profile, same account, a favourite of its own the file lacks.
    const homeB = makeHome();
    const b = await open(homeB);
    await signIn(b);
    expect(await b.evaluate(() => (window as TestWindow).__orvanaTest!.library.scope())).toBe(scope);
    // The backup holds live favourites 1 and 4 only. This 7 must survive each refused file, and
    // must be gone after the real restore, which shows that restoring replaces instead of merging.
    await b.evaluate(() => (window as TestWindow).__orvanaTest!.library.toggleFavorite('live', 7));
    // A write still pending here could change the file during the byte comparisons below.
    await waitForFile(homeB, (e) => `orvana_${scope}fav_live` in e);
    await openBackup(b);

    const doc = JSON.parse(plainText) as Record<string, unknown>;
    // Each case spoils one thing: half the text no longer parses, the second changes only the
    // account, and the third only raises the version by one.
    const refused: [string, string, string][] = [
      ['damaged.json', plainText.slice(0, Math.floor(plainText.length / 2)), 'This file is damaged or is not an Orvana backup. Nothing was changed.'],
      ['foreign.json', JSON.stringify({ ...doc, account: 'p0badf00d_' }), 'This backup belongs to another account. Sign in with that account to restore it. Nothing was changed.'],
      ['newer.json', JSON.stringify({ ...doc, version: (doc.version as number) + 1 }), 'This file was made by a newer version of Orvana. Update the app, then try again. Nothing was changed.'],
    ];
    const settingsFile = profilePaths(homeB).settingsFile;
    for (const [name, text, message] of refused) {
      const before = readFileSync(settingsFile);
      writeFileSync(join(DIR, name), text);
      await b.setInputFiles('[data-testid="backup-file"]', join(DIR, name));
      // The three messages differ, so the one left by the previous case cannot satisfy this wait.
      await b.waitForFunction((m) => document.querySelector('[data-testid="backup-message"]')?.textContent === m, message);
      expect(await b.getAttribute('[data-testid="backup-message"]', 'data-kind')).toBe('error');
      // A write that should not happen gives nothing to wait for, so a late one gets 300 ms to
      // show up.
      await new Promise((r) => setTimeout(r, 300));
      expect(readFileSync(settingsFile).equals(before), name).toBe(true);
      expect(await b.evaluate(() => (window as TestWindow).__orvanaTest!.library.favorites('live'))).toEqual([7]);
    }

    // The real file: the app says so, restarts, and holds the first computer's library exactly.
    await b.screenshot({ path: join(DIR, 'backup-refused-en.png') });
    await b.setInputFiles('[data-testid="backup-file"]', plain);
    await b.waitForFunction(() => document.querySelector('[data-testid="backup-message"]')?.getAttribute('data-kind') === 'ok');
    expect(await b.textContent('[data-testid="backup-message"]')).toBe('Restored. Orvana is restarting…');
    // The old page still has its hook, so without waiting for the reload the next check could pass
    // before the restart.
    await b.waitForEvent('load', { timeout: 10_000 });
    await b.waitForFunction(() => (window as TestWindow).__orvanaTest !== undefined);
    // There is no second `signIn`: the restored file carries no password, so the sign-in already
    // on this profile has to outlast the restore.
    await b.waitForSelector('.app-shell', { timeout: 30_000 });
    await libraryReady(b);
    expect(await libraryOf(b)).toEqual(libraryA);
    // Checks the disk as well as the app's view, so a leftover or missing key under the scope
    // fails here.
    expect(scopedEntries(homeB, scope)).toEqual(entriesA);
    const fileB = readSettingsFile(homeB)!;
    // These keys lie outside the account's scope and were never set on this profile by the test,
    // so they are checked separately.
    expect([fileB['orvana_m_subtitle_size'], fileB['orvana_m_refresh_hours']]).toEqual([5, 12]);
    expect(JSON.parse(fileB[lockKey] as string)).toEqual(lock);
  }, 120_000);
});
