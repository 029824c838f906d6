// Poster grid scroll benchmark: a grid of 250,000 posters on the controls test page, scrolled
// from top to bottom in real Chromium. Prints the largest number of elements in the page during
// the scroll, and the frames dropped (gaps between animation frames longer than 1.5 frame times).
//
//   node scripts/build.mjs && node --import tsx bench/grid-scroll-bench.ts
import os from 'node:os';
import { appUrl, openBrowser, startHost } from '../test/e2e/harness';

const ITEMS = Number(process.env['GRID_BENCH_ITEMS'] ?? 250_000);
const SCROLL_MS = Number(process.env["GRID_BENCH_MS"] ?? 30_000);
const BUDGET = { elements: 3_000, droppedShare: 0.05 };

async function main(): Promise<void> {
  const host = await startHost();
  const browser = await openBrowser({ viewport: { width: 1920, height: 1080 } });
  try {
    const { page } = browser;
    await page.goto(appUrl(host, `/harness/controls.html?n=${ITEMS}`));
    await page.waitForSelector('.poster-grid-scroll .poster-card');
    await page.waitForTimeout(500);
    // Sent as text: the TypeScript loader would wrap named functions in a helper the page lacks.
    const r = (await page.evaluate(`new Promise((resolve) => {
      const ms = ${SCROLL_MS};
      const el = document.querySelector('.poster-grid-scroll');
      const total = el.scrollHeight - el.clientHeight;
      const gaps = [];
      let frames = 0, maxElements = 0, minElements = Infinity;
      let last = performance.now();
      const start = last;
      const step = (now) => {
        frames++;
        gaps.push(now - last);
        last = now;
        const t = Math.min(1, (now - start) / ms);
        el.scrollTop = total * t;
        const n = document.getElementsByTagName('*').length;
        maxElements = Math.max(maxElements, n);
        minElements = Math.min(minElements, n);
        if (t < 1) requestAnimationFrame(step);
        else resolve({ frames, gaps, maxElements, minElements,
          endTitle: Array.from(el.querySelectorAll('.poster-title')).at(-1)?.textContent ?? '',
          columns: el.getAttribute('data-columns') ?? '' });
      };
      requestAnimationFrame(step);
    })`)) as { frames: number; gaps: number[]; maxElements: number; minElements: number; endTitle: string; columns: string };
    const sorted = [...r.gaps].sort((a, b) => a - b);
    const frameMs = sorted[Math.floor(sorted.length / 2)] ?? 16.7;
    const dropped = r.gaps.reduce((n, g) => n + Math.max(0, Math.round(g / frameMs) - 1), 0);
    const share = dropped / (r.frames + dropped);
    const p99 = sorted[Math.floor(sorted.length * 0.99)] ?? 0;
    const verdict = (ok: boolean) => (ok ? 'within budget' : 'OVER BUDGET');
    process.stdout.write(
      [
        `grid scroll bench — ${os.cpus().length} × ${os.cpus()[0]?.model ?? 'cpu'}, Chromium headless (software rendering), 1920×1080`,
        `${ITEMS} posters, ${r.columns} columns, scrolled top to bottom in ${SCROLL_MS} ms; last title shown: ${r.endTitle}`,
        `elements in the page during the scroll: ${r.minElements}–${r.maxElements} (budget ≤ ${BUDGET.elements}: ${verdict(r.maxElements <= BUDGET.elements)})`,
        `frames: ${r.frames} painted, ${dropped} dropped (${(share * 100).toFixed(1)} %; budget ≤ ${BUDGET.droppedShare * 100} %: ${verdict(share <= BUDGET.droppedShare)}); frame time median ${frameMs.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms, worst ${Math.max(...r.gaps).toFixed(1)} ms`,
      ].join('\n') + '\n',
    );
  } finally {
    await browser.close();
    await host.stop();
  }
}

await main();
