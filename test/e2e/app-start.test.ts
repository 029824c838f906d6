// The app's start in a real page over the real host: the screens it passes through, the language
// it comes up in, and the settings it restores from the profile's files.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appUrl, makeHome, openBrowser, readSettingsFile, startHost, withApp, writeSettingsFile, type RunningApp } from './harness';

/**
 * The tests call these inside page.evaluate, so arguments and results cross between Node and the
 * page as serialized copies. evaluate awaits the promises, so both kinds of method read the same
 * from a test.
 */
type Diagnostics = {
  language(): string;
  chooseLanguage(code: string): void;
  appSettings(): { refreshHours: number; subtitleSize: number };
  deviceId(): Promise<string>;
  modelLabel(): Promise<string>;
  runWorkerTask(name: string, byteLength: number): Promise<{ detached: boolean; ok: boolean; error?: string }>;
};

declare global {
  // Both fields are optional because a page has neither at first: start() waits for __orvanaTest,
  // and __screens exists only where RECORD_SCREENS was injected. The non-null assertions in the
  // tests rely on that order.
  interface Window {
    __orvanaTest?: Diagnostics;
    __screens?: { shown: string[]; removed: string[] };
  }
}

/**
 * Records the top-level screens the page puts up and takes down, from before the app's first
 * script runs. Removed nodes are read from the mutation records, so a screen that was replaced
 * within the same task is still seen.
 */
const RECORD_SCREENS = () => {
  const shown: string[] = [];
  const removed: string[] = [];
  // A mutation record names only the root of an inserted or removed subtree, so the node's
  // descendants are searched too. Text nodes give an empty list, and a root without data-screen is
  // dropped by the flatMap.
  const names = (n: Node) =>
    n instanceof Element ? [n, ...Array.from(n.querySelectorAll('[data-screen]'))].flatMap((e) => e.getAttribute('data-screen') ?? []) : [];
  // The document itself is observed because this runs before the body exists; with subtree on,
  // whatever is built later is covered.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of Array.from(r.removedNodes)) removed.push(...names(n));
      for (const n of Array.from(r.addedNodes)) shown.push(...names(n));
    }
  }).observe(document, { subtree: true, childList: true });
  // The page gets the very arrays the observer pushes to, so a later read sees the entries so far.
  // Assigning new arrays instead of pushing would break that link.
  (window as unknown as { __screens: unknown }).__screens = { shown, removed };
};

const running: RunningApp[] = [];
afterEach(async () => {
  // splice(0) empties the list before the closing starts, so the next test begins with no apps and
  // none is closed twice, even if a close fails.
  await Promise.all(running.splice(0).map((a) => a.close()));
});

async function start(opts: Parameters<typeof withApp>[0] = {}): Promise<RunningApp> {
  const app = await withApp(opts);
  // Registered before the wait below, so afterEach still closes the app when the hook never
  // appears and the wait times out.
  running.push(app);
  await app.page.waitForFunction(() => window.__orvanaTest !== undefined);
  return app;
}

interface RootState {
  lang: string;
  dir: string;
  /**
   * undefined means the element was not found, null that it has no dir attribute.
   */
  rootDir: string | null | undefined;
  heading: string | null | undefined;
}

async function rootState(page: Page): Promise<RootState> {
  // Without this wait the evaluate below could run while the splash is up and find no heading.
  await page.locator('[data-screen="signIn"]').waitFor();
  return page.evaluate(() => ({
    lang: document.documentElement.lang,
    dir: document.documentElement.dir,
    rootDir: document.querySelector('[data-testid="root-app"]')?.getAttribute('dir'),
    heading: document.querySelector('[data-screen="signIn"] h1')?.textContent ?? document.querySelector('[data-screen="signIn"]')?.textContent,
  }));
}


/**
 * One character in the range is enough. It serves Urdu as well as Arabic, so it tells the script,
 * not the language.
 */
const ARABIC_SCRIPT = /[\u0600-\u06FF]/;

describe('start-up from an empty profile', () => {
  it('shows the splash, then the signed-out screen, under the title Orvana in Tajawal', async () => {
    const host = await startHost();
    const b = await openBrowser();
    try {
      // Must come before goto, which is why this test does not use start(). The function is sent
      // to the page as source text, so it can't use anything from this module.
      await b.page.addInitScript(RECORD_SCREENS);
      await b.page.goto(appUrl(host));
      await b.page.locator('[data-screen="signIn"]').waitFor();
      const screens = await b.page.evaluate(() => window.__screens!);
      // The splash was up first and has been taken down; the signed-out screen stays.
      expect(screens.removed).toEqual(['splash']);
      // Only the last entry is checked, since a screen can be listed twice: when a parent and then
      // its child are added in one task, both records lead to the child.
      expect(screens.shown.at(-1)).toBe('signIn');
      expect(await b.page.locator('[data-screen]').evaluateAll((els) => els.map((e) => e.getAttribute('data-screen')))).toEqual(['signIn']);
      expect(await b.page.title()).toBe('Orvana');
      // The token left the address bar.
      expect(b.page.url()).toBe(`${host.origin}/`);
      const look = await b.page.evaluate(async () => {
        // A font still loading would make the check below report false.
        await document.fonts.ready;
        const h1 = document.querySelector('[data-screen="signIn"] h1')!;
        return {
          family: getComputedStyle(h1).fontFamily,
          tajawal: document.fonts.check('700 26px Tajawal', 'Sign In'),
          background: getComputedStyle(document.body).backgroundColor,
        };
      });
      expect(look.family).toMatch(/^"?Tajawal/);
      expect(look.tajawal).toBe(true);
      expect(look.background).toBe('rgb(11, 13, 18)');
      // Nothing was written by a start that changed nothing but the generated device id.
      expect(readSettingsFile(host.home) ?? {}).not.toHaveProperty('orvana_lang');
    } finally {
      await b.close();
      await host.stop();
    }
  });

  it('comes up in the system language: es_MX in Spanish, pt_BR (unsupported) in English, ur_PK right to left', async () => {
    // The four apps start side by side and may finish in any order, but Promise.all keeps the
    // order of the LANG list, which the destructuring depends on.
    const runs = await Promise.all(
      ['en_US.UTF-8', 'es_MX.UTF-8', 'pt_BR.UTF-8', 'ur_PK.UTF-8'].map(async (LANG) => rootState((await start({ env: { LANG } })).page)),
    );
    const [en, es, pt, ur] = runs as [RootState, RootState, RootState, RootState];
    expect([en, es, pt, ur].map((r) => [r.lang, r.dir, r.rootDir])).toEqual([
      ['en', 'ltr', 'ltr'],
      ['es', 'ltr', 'ltr'],
      ['en', 'ltr', 'ltr'],
      ['ur', 'rtl', 'rtl'],
    ]);
    // The same screen, in each language's own words.
    expect(pt.heading).toBe(en.heading);
    // Together with the Portuguese check this shows that the text follows the language, not just
    // the lang attribute.
    expect(es.heading).not.toBe(en.heading);
    expect(ur.heading).toMatch(ARABIC_SCRIPT);
  });
});

describe('language choice', () => {
  it('"orvana_lang" = "ar" lays the app out right to left over a Spanish system', async () => {
    const home = makeHome();
    writeSettingsFile(home, { orvana_lang: 'ar' });
    // The Spanish system would give es and ltr, so ar and rtl can only come from the stored
    // choice.
    const { page } = await start({ home, env: { LANG: 'es_MX.UTF-8' } });
    expect(await rootState(page)).toMatchObject({ lang: 'ar', dir: 'rtl', rootDir: 'rtl', heading: expect.stringMatching(ARABIC_SCRIPT) });
  });

  it('rebuilds in the chosen language and keeps it across a restart of the host', async () => {
    const first = await start();
    const home = first.host.home;
    const english = await rootState(first.page);
    expect(english.lang).toBe('en');
    await first.page.evaluate(() => window.__orvanaTest!.chooseLanguage('ar'));
    // The English sign-in screen would already satisfy rootState's own wait, so the language
    // change has to be awaited first.
    await first.page.waitForFunction(() => document.documentElement.lang === 'ar');
    const arabic = await rootState(first.page);
    expect(arabic).toMatchObject({ lang: 'ar', dir: 'rtl', rootDir: 'rtl', heading: expect.stringMatching(ARABIC_SCRIPT) });
    // The write may land after the page has changed, and it must be on disk before the host is
    // closed below.
    await expect.poll(() => readSettingsFile(home)?.orvana_lang).toBe('ar');
    // Taking the app out of the list keeps afterEach from closing it again. It is the only entry
    // here; a second one would be dropped unclosed.
    await running.splice(0).at(0)!.close();

    const second = await start({ home });
    expect(await rootState(second.page)).toEqual(arabic);
  });
});

describe('settings restored from the profile', () => {
  it('clamps stored values and replaces an upper-case device id, through the real file', async () => {
    const home = makeHome();
    const upper = '0123456789ABCDEF0123456789ABCDEF';
    writeSettingsFile(home, { orvana_m_subtitle_size: 9, orvana_m_refresh_hours: 5, orvana_device: upper });
    const { page } = await start({ home });
    await page.locator('[data-screen="signIn"]').waitFor();
    // The two values move in opposite directions: the stored size 9 comes down to 6 and the stored
    // 5 hours goes up to 6.
    expect(await page.evaluate(() => window.__orvanaTest!.appSettings())).toEqual({ subtitleSize: 6, refreshHours: 6 });
    const id = await page.evaluate(() => window.__orvanaTest!.deviceId());
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The id is a new one, not the stored one in lower case.
    expect(id).not.toBe(upper.toLowerCase());
    await expect.poll(() => readSettingsFile(home)?.orvana_device).toBe(id);
    expect(await page.evaluate(() => window.__orvanaTest!.modelLabel())).toBe('Android phone');
    // The restore clamps in memory only; the stored values stay until the viewer changes them.
    expect(readSettingsFile(home)).toMatchObject({ orvana_m_subtitle_size: 9, orvana_m_refresh_hours: 5 });
  });

  it('keeps a valid stored device id', async () => {
    const home = makeHome();
    // 32 characters, all lower-case hex: the form the previous test expects of a generated id.
    writeSettingsFile(home, { orvana_device: 'abcdefabcdefabcdefabcdefabcdef01' });
    const { page } = await start({ home });
    expect(await page.evaluate(() => window.__orvanaTest!.deviceId())).toBe('abcdefabcdefabcdefabcdefabcdef01');
  });
});

describe('the page and its host', () => {
  it('runs background tasks in a module worker that takes the request buffer', async () => {
    const { page } = await start();
    // An unknown task resolves with ok false instead of rejecting, and its 4096-byte buffer is
    // still transferred, which leaves the page's copy detached.
    const outcome = await page.evaluate(() => window.__orvanaTest!.runWorkerTask('noSuchTask', 4096));
    expect(outcome.detached).toBe(true);
    expect(outcome.ok).toBe(false);
    expect(outcome.error).toMatch(/^UnknownTaskError: no worker task named noSuchTask/);
  });

  it('about three seconds after start the playback stack is loaded for the player warm-up', async () => {
    const { page } = await start();
    await page.locator('[data-screen="signIn"]').waitFor();
    // A function, not a number, so that poll counts afresh on each try.
    const loaded = () =>
      page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /\/assets\/page-player-[^/]*\.js$/.test(e.name)).length);
    // Has to be read before the warm-up begins; the zero shows that the later count doesn't come
    // from the start itself.
    expect(await loaded()).toBe(0);
    // 8000 ms leaves about five seconds beyond the three-second delay.
    await expect.poll(loaded, { timeout: 8000 }).toBeGreaterThan(0);
  });

  it('a reload of the window keeps its connection to the host', async () => {
    const { page } = await start();
    await page.locator('[data-screen="signIn"]').waitFor();
    // The reload therefore sends no token in the address, and the connection has to survive
    // without it.
    expect(page.url()).not.toContain('token=');
    await page.reload();
    await page.locator('[data-screen="signIn"]').waitFor();
    // count() doesn't wait, so it means something only once the sign-in screen is up.
    expect(await page.locator('[data-screen="disconnected"]').count()).toBe(0);
  });

  it('opened without its token says it has lost its host instead of showing the app', async () => {
    const host = await startHost();
    const b = await openBrowser();
    try {
      // The bare origin is opened in place of appUrl(host), which is what leaves the token out.
      await b.page.goto(`${host.origin}/`);
      const text = await b.page.locator('[data-screen="disconnected"]').textContent();
      expect(text).toBe('This page has lost its connection to Orvana. Close it and open Orvana again.');
      expect(await b.page.locator('[data-screen="splash"]').count()).toBe(0);
    } finally {
      await b.close();
      await host.stop();
    }
  });
});
