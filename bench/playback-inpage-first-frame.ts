// Benchmark: time from PlayerService.open to the first painted frame, on loopback, per path:
// the in-page engine (MP4 by the element, HLS by hls.js, live MPEG-TS by mpegts.js, all but MP4
// through the host's media proxy) and the HEVC/AC-3 file that fails in the page and is painted
// by libmpv. Each run loads the harness page afresh.
//   node scripts/build.mjs && npx tsx bench/playback-inpage-first-frame.ts [runs]
// Exits 1 when a median is over its budget.
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';
import { ensureTestMedia, Media, startMediaServer } from '../test/fixtures/media';

interface Case {
  name: string;
  url: (m: Awaited<ReturnType<typeof startMediaServer>>) => string;
  isLive: boolean;
  /** Budget for the median, milliseconds. */
  budgetMs: number;
  engine: 'native' | 'mpv';
}

const CASES: Case[] = [
  { name: 'in-page MP4 (element)', url: (m) => m.url(Media.mp4), isLive: false, budgetMs: 250, engine: 'native' },
  { name: 'in-page HLS (hls.js, proxy)', url: (m) => m.url(Media.hls), isLive: false, budgetMs: 500, engine: 'native' },
  { name: 'in-page live TS (mpegts.js, proxy)', url: (m) => m.liveUrl, isLive: true, budgetMs: 1200, engine: 'native' },
  { name: 'HEVC/AC-3: in-page failure, then libmpv', url: (m) => m.url(Media.hevcAc3), isLive: false, budgetMs: 1500, engine: 'mpv' },
];

/** Loads the harness page; tries again when the shared build folder is being rewritten. */
async function loadHarness(page: import('playwright-core').Page, url: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await page.goto('about:blank');
    await page.goto(url);
    try {
      await page.waitForFunction(() => document.body.dataset.ready === 'true', undefined, { timeout: 10_000 });
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
      await page.waitForTimeout(2000);
    }
  }
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 8);
  await ensureTestMedia();
  const [host, media, browser] = await Promise.all([
    startHost({ env: { ORVANA_AUDIO_OUT: 'null' } }),
    startMediaServer(),
    openBrowser({ viewport: { width: 1280, height: 720 } }),
  ]);
  const page = browser.page;
  let failed = false;
  try {
    for (const c of CASES) {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        await loadHarness(page, appUrl(host, `/harness/player/engines.html?run=${i}`));
        const ms = await page.evaluate(
          async ([url, isLive, engine]) => {
            const p = window.orvanaPlayer;
            const t0 = performance.now();
            const res = await p.open(url as string, isLive as boolean, null);
            if (!res.ok) throw new Error(res.error);
            const until = t0 + 15_000;
            for (;;) {
              const s = p.state();
              if (engine === 'native' && s.backend === 'native' && s.firstFrameMs !== null) return s.firstFrameMs;
              if (engine === 'mpv' && s.backend === 'mpv' && s.mpvView?.firstPaintAt) return s.mpvView.firstPaintAt - t0;
              if (s.errors.length > 0) throw new Error(s.errors.join('; '));
              if (performance.now() > until) throw new Error('no first frame within 15 s');
              await new Promise((r) => setTimeout(r, 5));
            }
          },
          [c.url(media), c.isLive, c.engine] as const,
        );
        times.push(ms);
        await page.evaluate(() => window.orvanaPlayer.stop());
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      const over = median > c.budgetMs;
      failed ||= over;
      console.log(
        `${c.name.padEnd(42)} median ${median.toFixed(0).padStart(5)} ms  p90 ${quantile(times, 0.9).toFixed(0).padStart(5)} ms  ` +
          `min ${times[0]!.toFixed(0).padStart(5)} ms  (budget ${c.budgetMs} ms, ${runs} runs)${over ? '  OVER BUDGET' : ''}`,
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
