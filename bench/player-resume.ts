// Benchmark: opening a movie that has a saved position. The player page is pushed for a 60 s
// H.264/AAC MP4 on loopback whose progress says 30 s; timed from the push to the first frame
// painted at that position. One run per engine: the in-page engine (the video element), then
// libmpv (every open sent to it). Each open loads the test page afresh.
//   node scripts/build.mjs && node --import tsx bench/player-resume.ts [runs] [native|mpv]
// Exits 1 when a median is over its budget.
import os from 'node:os';
import type { Page } from 'playwright-core';
import { ensureTestMedia, Media, startMediaServer } from '../test/fixtures/media';
import { openPlayerBrowser, openScreenPage, startPlayerHost } from '../test/e2e/player-screen-driver';

const SAVED_S = 30;
const RUNS = [
  { engine: 'native', label: 'in-page (video element)', query: {}, budgetMs: 500 },
  { engine: 'mpv', label: 'libmpv', query: { engine: 'mpv' }, budgetMs: 800 },
] as const;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Pushes the player for the movie and resolves with ms from the push to its first frame at the saved position. */
function openAtSaved(page: Page, url: string, key: string, engine: string): Promise<number> {
  return page.evaluate(
    ([url, key, engine, savedMs]) =>
      new Promise<number>((resolve, reject) => {
        const p = window.orvanaPlayerScreen;
        const t0 = performance.now();
        p.push({ url, title: 'Resumed', progressKey: key });
        const until = t0 + 20_000;
        // libmpv: the first of three frames painted at the stream's pace once it plays there.
        const paints: number[] = [];
        let reachedAt: number | null = null;
        const timer = setInterval(() => {
          const s = p.state();
          if (s.position >= savedMs - 500) reachedAt ??= performance.now();
          let frameAt: number | null = null;
          if (engine === 'native' && s.backend === 'native' && s.nativeFirstFrameAt !== null && reachedAt !== null) {
            frameAt = Math.max(s.nativeFirstFrameAt, reachedAt);
          } else if (engine === 'mpv' && s.backend === 'mpv' && reachedAt !== null && s.mpvStartedAt !== null && s.mpvLastPaintAt !== null) {
            if (s.mpvLastPaintAt >= s.mpvStartedAt && s.mpvLastPaintAt !== paints.at(-1)) paints.push(s.mpvLastPaintAt);
            for (let i = 0; i + 2 < paints.length && frameAt === null; i++) {
              if (paints[i + 1]! - paints[i]! <= 100 && paints[i + 2]! - paints[i + 1]! <= 100) frameAt = paints[i]!;
            }
          }
          if (frameAt !== null) {
            clearInterval(timer);
            resolve(frameAt - t0);
          } else if (s.errors.length > 0 || performance.now() > until) {
            clearInterval(timer);
            reject(new Error(`no frame at the saved position: ${JSON.stringify(s)}`));
          }
        }, 2);
      }),
    [url, key, engine, SAVED_S * 1000] as const,
  );
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 8);
  const only = process.argv[3];
  await ensureTestMedia();
  const [host, media, browser] = await Promise.all([startPlayerHost(), startMediaServer(), openPlayerBrowser({ viewport: { width: 1280, height: 720 } })]);
  const page = browser.page;
  let failed = false;
  console.log(
    `resume bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}, ` +
      `Chromium headless 1280×720, 60 s 640×360 H.264/AAC MP4 on loopback saved at ${SAVED_S} s, ${runs} opens`,
  );
  try {
    for (const run of RUNS.filter((r) => !only || r.engine === only)) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const key = `bench-movie-${run.engine}-${i}`;
        await openScreenPage(page, host, 'en', run.query);
        await page.evaluate(([k, s]) => window.orvanaPlayerScreen.saveProgress(k, s, 60), [key, SAVED_S] as const);
        times.push(await openAtSaved(page, media.url(Media.mp4Long), key, run.engine));
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const over = median > run.budgetMs;
      failed ||= over;
      console.log(
        `${run.label.padEnd(24)} median ${median.toFixed(0).padStart(5)} ms  min ${times[0]!.toFixed(0).padStart(5)} ms  max ${times.at(-1)!.toFixed(0).padStart(5)} ms  (budget ${run.budgetMs} ms)${over ? '  OVER BUDGET' : ''}`,
      );
    }
  } finally {
    await browser.close();
    await host.stop();
    await media.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
