// Benchmark: the page's main thread while the player's controls fade in and out over a playing
// 1080p30 H.264 movie (the in-page engine, loopback). Two windows of the same length: the
// picture alone with the controls hidden, then a tap on the picture every 800 ms (each one
// fades the controls in or out). It counts long tasks (50 ms or more) in each and the main
// thread's busy time, from the browser's own metrics.
//   node scripts/build.mjs && node --import tsx bench/player-controls-cpu.ts
// Exits 1 when the fading window has more long tasks than the quiet one.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { ensureBenchMedia, Media, startMediaServer } from '../test/fixtures/media';
import { openPlayerBrowser, openScreenPage, play, startPlayerHost } from '../test/e2e/player-screen-driver';

const WINDOW_MS = 7000;
const TAP_EVERY_MS = 800;

interface Window0 {
  longTasks: number;
  longestMs: number;
  busyMs: number;
  frames: number;
  dropped: number;
}

async function measure(page: Page, cdp: import('playwright-core').CDPSession, during: () => Promise<void>): Promise<Window0> {
  const metric = async (): Promise<number> => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const quality = () => page.evaluate(() => {
    const q = document.querySelector('video')!.getVideoPlaybackQuality();
    return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
  });
  const mark = await page.evaluate(() => (window as unknown as { __long: PerformanceEntry[] }).__long.length);
  const busy0 = await metric();
  const q0 = await quality();
  await during();
  const busy1 = await metric();
  const q1 = await quality();
  const long = await page.evaluate((m) => (window as unknown as { __long: PerformanceEntry[] }).__long.slice(m).map((e) => e.duration), mark);
  return { longTasks: long.length, longestMs: Math.max(0, ...long), busyMs: busy1 - busy0, frames: q1.total - q0.total, dropped: q1.dropped - q0.dropped };
}

async function main(): Promise<void> {
  await ensureBenchMedia();
  const [host, media, browser] = await Promise.all([startPlayerHost(), startMediaServer(), openPlayerBrowser({ viewport: { width: 1920, height: 1080 } })]);
  const page = browser.page;
  console.log(
    `player controls bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ` +
      `Chromium headless 1920×1080 (software rendering), 1080p30 H.264 MP4 in the page, two windows of ${WINDOW_MS / 1000} s`,
  );
  let failed = false;
  try {
    await openScreenPage(page, host, 'en');
    await page.evaluate(() => {
      const w = window as unknown as { __long: PerformanceEntry[] };
      w.__long = [];
      new PerformanceObserver((list) => w.__long.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await play(page, { url: media.url(Media.bench1080), title: 'Bench 1080p' }, 30_000);
    // Hide the controls (a tap) and let the fade end.
    await page.mouse.click(960, 400);
    await page.locator('[data-testid="player-controls"]:not(.shown)').waitFor();
    await page.waitForTimeout(800);
    const quiet = await measure(page, cdp, () => page.waitForTimeout(WINDOW_MS));
    const fading = await measure(page, cdp, async () => {
      for (let t = 0; t < WINDOW_MS; t += TAP_EVERY_MS) {
        await page.mouse.click(960 + (t % 3) * 7, 400);
        await page.waitForTimeout(TAP_EVERY_MS);
      }
    });
    const row = (name: string, w: Window0) =>
      `${name.padEnd(28)} long tasks ${String(w.longTasks).padStart(2)} (longest ${w.longestMs.toFixed(0)} ms)  main thread busy ${w.busyMs.toFixed(0).padStart(5)} ms  ` +
      `frames ${w.frames}, dropped ${w.dropped}`;
    console.log(row('picture alone', quiet));
    console.log(row(`controls fading every ${TAP_EVERY_MS} ms`, fading));
    failed = fading.longTasks > quiet.longTasks;
    console.log(`extra long tasks while fading: ${Math.max(0, fading.longTasks - quiet.longTasks)}${failed ? '  OVER BUDGET (0)' : ' (budget 0)'}`);
  } finally {
    await browser.close();
    await host.stop();
    await media.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
