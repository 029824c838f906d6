// Benchmark: zapping in the player. A live channel plays with the channel list beside it; each
// of 20 switches clicks another channel and times the click to the first painted frame of the
// new channel. Live MPEG-TS on loopback, 720p25 with a key frame every second, joined at the
// live edge wherever it falls in the group of pictures (the odd-stream server's paced channel).
// One run per engine: the in-page engine, then libmpv (every open sent to it, as after repeated
// in-page failures).
// With --gop the server starts each viewer at the newest key frame and sends up to the live edge
// at once (a server that keeps the current group of pictures): what is left is the player's own.
//   node scripts/build.mjs && node --import tsx bench/player-zapping.ts [switches] [native|mpv] [--gop]
// Exits 1 when a median is over its budget.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { startOddStreamServer } from '../test/fixtures/odd-streams';
import { openPlayerBrowser, openScreenPage, play, startPlayerHost, wiggle } from '../test/e2e/player-screen-driver';

const RUNS = [
  { engine: 'native', label: 'in-page (mpegts.js)', query: {}, budgetMs: 600 },
  { engine: 'mpv', label: 'libmpv', query: { engine: 'mpv' }, budgetMs: 800 },
] as const;
const CHANNELS = 6;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Clicks the channel and resolves with the ms from the click to its first painted frame. */
async function zap(page: Page, name: string, engine: string): Promise<number> {
  const before = await page.evaluate(() => window.orvanaPlayerScreen.state().opens.length);
  await page.locator('[data-testid="channel-panel"] [data-testid="channel-tile"]', { hasText: name }).click();
  return page.evaluate(
    ([engine, before]) =>
      new Promise<number>((resolve, reject) => {
        const clickAt = (window as unknown as { __zapClickAt: number }).__zapClickAt;
        const until = performance.now() + 15_000;
        // libmpv: the paints after it started the new stream; a single early paint (a blank
        // frame while the decoder waits for a key frame) is no picture yet, so the first frame
        // counts once two more follow it at the stream's pace.
        const paints: number[] = [];
        const timer = setInterval(() => {
          const s = window.orvanaPlayerScreen.state();
          let frameAt: number | null = null;
          if (s.opens.length > before && engine === 'native') {
            if (s.backend === 'native' && s.nativeFirstFrameAt !== null && s.nativeFirstFrameAt > clickAt) frameAt = s.nativeFirstFrameAt;
          } else if (s.opens.length > before && s.backend === 'mpv' && s.mpvStartedAt !== null && s.mpvLastPaintAt !== null) {
            if (s.mpvLastPaintAt >= s.mpvStartedAt && s.mpvLastPaintAt !== paints.at(-1)) paints.push(s.mpvLastPaintAt);
            for (let i = 0; i + 2 < paints.length && frameAt === null; i++) {
              if (paints[i + 1]! - paints[i]! <= 100 && paints[i + 2]! - paints[i + 1]! <= 100) frameAt = paints[i]!;
            }
          }
          if (frameAt !== null) {
            clearInterval(timer);
            resolve(frameAt - clickAt);
          } else if (s.errors.length > 0 || performance.now() > until) {
            clearInterval(timer);
            reject(new Error(`no frame of the new channel: ${JSON.stringify(s)}`));
          }
        }, 2);
      }),
    [engine, before] as const,
  );
}

async function main(): Promise<void> {
  const args = process.argv.slice(2).filter((a) => a !== '--gop');
  const fromKeyFrame = process.argv.includes('--gop');
  const switches = Number(args[0] ?? 20);
  const only = args[1];
  const [host, odd, browser] = await Promise.all([startPlayerHost(), startOddStreamServer(), openPlayerBrowser({ viewport: { width: 1280, height: 720 } })]);
  const page = browser.page;
  const names = Array.from({ length: CHANNELS }, (_, i) => `Channel ${i + 1}`);
  const channels = names.map((name, i) => ({ name, url: `${odd.pacedUrl}?ch=${i + 1}${fromKeyFrame ? '&gop=1' : ''}` }));
  let failed = false;
  console.log(
    `zapping bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ` +
      `Chromium headless 1280×720, live MPEG-TS 720p25 3 Mbit/s, 1 s GOP, loopback, ${switches} switches, ` +
      (fromKeyFrame ? 'server starts at the newest key frame' : 'joined at the live edge'),
  );
  try {
    for (const run of RUNS.filter((r) => !only || r.engine === only)) {
      await openScreenPage(page, host, 'en', run.query);
      await page.evaluate(() => {
        document.addEventListener('click', (e) => ((window as unknown as { __zapClickAt: number }).__zapClickAt = e.timeStamp), true);
      });
      await play(page, { url: channels[0]!.url, title: names[0]!, isLive: true, channels }, 30_000);
      await wiggle(page);
      await page.locator('[data-testid="channel-panel"].shown').waitFor();
      await page.waitForTimeout(500);
      const times: number[] = [];
      // One switch to warm up, then the measured ones; the channel after the current each time.
      for (let i = 0; i <= switches; i++) {
        const ms = await zap(page, names[(i + 1) % CHANNELS]!, run.engine);
        if (i > 0) times.push(ms);
        // Watch a moment, as a viewer does before the next switch; a random while, so that the
        // switches join the channel at every point of its group of pictures.
        await page.waitForTimeout(400 + Math.random() * 1200);
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const over = median > run.budgetMs;
      failed ||= over;
      console.log(
        `${run.label.padEnd(22)} median ${median.toFixed(0).padStart(5)} ms  p95 ${quantile(times, 0.95).toFixed(0).padStart(5)} ms  ` +
          `min ${times[0]!.toFixed(0).padStart(5)} ms  max ${times.at(-1)!.toFixed(0).padStart(5)} ms  (budget ${run.budgetMs} ms)${over ? '  OVER BUDGET' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
    await odd.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
