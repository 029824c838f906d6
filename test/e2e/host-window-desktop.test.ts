// The host's window as a desktop program's window, on a 1920×1080 virtual screen: it opens where
// the viewer left it, keeps its zoom, stays on the app, and leaves no launch token in its profile.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SettingsKeys } from '../../src/config/settings-keys';
import { makeHome, profilePaths } from './harness';
import { hasXvfb, openWindow, startXvfb, waitFor } from './window-driver';

const SCREEN = { width: 1920, height: 1080 };
let xvfb: { display: string; managed: boolean; stop(): void };

beforeAll(async () => {
  if (hasXvfb) xvfb = await startXvfb(SCREEN.width, SCREEN.height);
});
afterAll(() => xvfb?.stop());

function readSettings(home: string): Record<string, unknown> {
  const file = profilePaths(home).settingsFile;
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

function placementFile(home: string): string {
  return join(profilePaths(home).configDir, 'orvana', 'window.json');
}

describe.skipIf(!hasXvfb)('the window opens as it was left', () => {
  it('comes back at the size and place it was moved to, then maximised when closed maximised', async () => {
    const home = makeHome();
    const first = await openWindow(xvfb.display, home);
    try {
      await first.setBounds({ left: 310, top: 170, width: 1100, height: 690 });
      await waitFor(async () => (await first.bounds()).width === 1100, 5_000, 'resize');
    } finally {
      await first.stop();
    }
    expect(JSON.parse(readFileSync(placementFile(home), 'utf8'))).toEqual({ left: 310, top: 170, width: 1100, height: 690, mode: 'normal' });
    expect(statSync(placementFile(home)).mode & 0o777).toBe(0o600);

    const second = await openWindow(xvfb.display, home);
    try {
      expect(await second.bounds()).toMatchObject({ left: 310, top: 170, width: 1100, height: 690, windowState: 'normal' });
      if (!xvfb.managed) return;
      await second.setBounds({ windowState: 'maximized' });
      await waitFor(async () => (await second.bounds()).windowState === 'maximized', 5_000, 'maximise');
    } finally {
      await second.stop();
    }
    expect(JSON.parse(readFileSync(placementFile(home), 'utf8'))).toEqual({ left: 310, top: 170, width: 1100, height: 690, mode: 'maximized' });

    const third = await openWindow(xvfb.display, home);
    try {
      await waitFor(async () => (await third.bounds()).windowState === 'maximized', 5_000, 'maximised again');
    } finally {
      await third.stop();
    }
  });

  it.each([
    ['a place on a monitor no longer there', { left: 4200, top: 300, width: 1000, height: 700, mode: 'normal' }],
    ['a size larger than the screen', { left: 0, top: 0, width: 2560, height: 1600, mode: 'normal' }],
  ])('puts a window saved at %s onto the screen', async (_name, saved) => {
    const home = makeHome();
    mkdirSync(join(profilePaths(home).configDir, 'orvana'), { recursive: true, mode: 0o700 });
    writeFileSync(placementFile(home), JSON.stringify(saved), { mode: 0o600 });
    const run = await openWindow(xvfb.display, home);
    try {
      const b = await run.bounds();
      expect(b.left).toBeGreaterThanOrEqual(0);
      expect(b.top).toBeGreaterThanOrEqual(0);
      expect(b.left + b.width).toBeLessThanOrEqual(SCREEN.width);
      expect(b.top + b.height).toBeLessThanOrEqual(SCREEN.height);
      // As large as it was, or as the screen allows (the browser keeps a window a pixel short of
      // covering the whole screen).
      expect(b.width).toBeGreaterThanOrEqual(Math.min(saved.width, SCREEN.width) - 2);
      expect(b.height).toBeGreaterThanOrEqual(Math.min(saved.height, SCREEN.height) - 2);
    } finally {
      await run.stop();
    }
  });

  it('opens at its default size when the placement file is damaged', async () => {
    const home = makeHome();
    mkdirSync(join(profilePaths(home).configDir, 'orvana'), { recursive: true, mode: 0o700 });
    writeFileSync(placementFile(home), '{"left": 40, "top"', { mode: 0o600 });
    const run = await openWindow(xvfb.display, home);
    try {
      expect(await run.bounds()).toMatchObject({ width: 1280, height: 800, windowState: 'normal' });
    } finally {
      await run.stop();
    }
  });
});

/** The interface zoom as the page draws it, and the browser's own zoom beside it. */
async function zoomOf(page: Page): Promise<{ css: string; ratio: number }> {
  return page.evaluate(() => ({ css: getComputedStyle(document.documentElement).zoom, ratio: devicePixelRatio }));
}

describe.skipIf(!hasXvfb)('the interface zoom', () => {
  it('steps with Ctrl+plus, Ctrl+minus and Ctrl+wheel, comes back after a restart, and Ctrl+0 resets it', async () => {
    const home = makeHome();
    const first = await openWindow(xvfb.display, home);
    try {
      expect(await zoomOf(first.page)).toEqual({ css: '1', ratio: 1 });
      await first.page.keyboard.press('Control+Equal');
      await first.page.keyboard.press('Control+Shift+Equal');
      await waitFor(async () => (await zoomOf(first.page)).css === '1.25', 5_000, 'zoomed to 125 %');
      // Ctrl+wheel up then Ctrl+minus: one step in, one step out.
      await first.page.mouse.move(400, 300);
      await first.page.keyboard.down('Control');
      await first.page.mouse.wheel(0, -120);
      await first.page.keyboard.up('Control');
      await waitFor(async () => (await zoomOf(first.page)).css === '1.5', 5_000, 'zoomed to 150 % by the wheel');
      await first.page.keyboard.press('Control+Minus');
      await waitFor(async () => (await zoomOf(first.page)).css === '1.25', 5_000, 'back to 125 %');
      // The browser did not zoom as well.
      expect((await zoomOf(first.page)).ratio).toBe(1);
      await waitFor(() => readSettings(home)[SettingsKeys.interfaceZoom] === 125, 5_000, 'zoom written');
    } finally {
      await first.stop();
    }

    const second = await openWindow(xvfb.display, home);
    try {
      expect(await zoomOf(second.page)).toEqual({ css: '1.25', ratio: 1 });
      await second.page.keyboard.press('Control+Digit0');
      await waitFor(async () => (await zoomOf(second.page)).css === '1', 5_000, 'reset to 100 %');
      expect((await zoomOf(second.page)).ratio).toBe(1);
    } finally {
      await second.stop();
    }
    expect(readSettings(home)[SettingsKeys.interfaceZoom]).toBe(100);
  });
});

describe.skipIf(!hasXvfb)('the window stays on the app', () => {
  it('closes pages the app opens and keeps its main frame on the app, before the other server hears of it', async () => {
    const documents: string[] = [];
    const requests: string[] = [];
    const foreign = createServer((req: IncomingMessage, res) => {
      requests.push(req.url ?? '');
      if (req.headers['sec-fetch-dest'] === 'document') documents.push(req.url ?? '');
      res.setHeader('content-type', 'text/html');
      res.end('<!doctype html><title>elsewhere</title>');
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', r));
    const away = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}`;
    const run = await openWindow(xvfb.display);
    try {
      const appUrl = run.page.url();
      const opened = await run.page.evaluate((to) => {
        const w = window.open(`${to}/popup`);
        return w === null ? 'none' : 'window';
      }, away);
      expect(['none', 'window']).toContain(opened);
      await run.page.evaluate((to) => void (location.href = `${to}/away`), away);
      await run.page.evaluate((to) => {
        const a = document.createElement('a');
        a.href = `${to}/link`;
        a.target = '_blank';
        document.body.append(a);
        a.click();
      }, away);
      await new Promise((r) => setTimeout(r, 1_500));
      const { targetInfos } = (await run.cdp.send('Target.getTargets')) as { targetInfos: { type: string; url: string }[] };
      expect(targetInfos.filter((t) => t.type === 'page').map((t) => t.url)).toEqual([appUrl]);
      expect(await run.page.evaluate(() => [location.origin, Boolean(document.querySelector('[data-screen]'))])).toEqual([run.host.origin, true]);
      // Not one request reached the other server: the popups were closed before loading and the
      // main frame's navigation was aborted before it was sent. (Frames inside the page are left
      // to navigate; the app's own policy lets frames load only from the trailer hosts.)
      expect(documents).toEqual([]);
      expect(requests).toEqual([]);
    } finally {
      await run.stop();
      foreign.close();
    }
  });
});

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return filesUnder(path);
    return e.isFile() ? [path] : [];
  });
}

describe.skipIf(!hasXvfb)('the launch token', () => {
  it('is in no file of the window profile after a run', async () => {
    const run = await openWindow(xvfb.display);
    const { token, home } = run.host;
    // The page holds it for its reloads while the window is open.
    expect(await run.page.evaluate(() => Object.values(sessionStorage).join(' '))).toContain(token);
    await run.page.reload();
    await run.page.waitForSelector('[data-screen]');
    await run.stop();
    const patterns = [Buffer.from(token), Buffer.from(token, 'utf16le')];
    const profile = join(profilePaths(home).filesDir, 'browser-profile');
    expect(existsSync(join(profile, 'Default', 'Preferences'))).toBe(true);
    const holding = filesUnder(home).filter((f) => {
      const bytes = readFileSync(f);
      return patterns.some((p) => bytes.includes(p));
    });
    expect(holding).toEqual([]);


  });
});
