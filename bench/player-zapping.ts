// Benchmark: zapping in the player. A live channel plays with the channel list beside it; each
// switch is timed from the viewer's action to the first painted frame of the new channel, by
// every way of zapping: a click on another channel in the channel panel, Page Down (the channel
// before in the list), a typed channel number (its wait for the digit pause shown apart from the
// switch that follows), and L (back to the channel watched before). Live MPEG-TS on loopback,
// 720p25 with a key frame every second, joined at the live edge wherever it falls in the group of
// pictures (the odd-stream server's paced channel). One run per engine: the in-page engine, then
// libmpv (every open sent to it, as after repeated in-page failures).
// With --gop the server starts each viewer at the newest key frame and sends up to the live edge
// at once (a server that keeps the current group of pictures): what is left is the player's own.
// The budget of each engine is the median from the action (from the end of the digit pause for a
// typed number) to the new channel's first frame.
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

/** The ways of zapping; `wait` marks the one whose switch starts after a pause of its own. */
const PATHS = [
  { id: 'click', label: 'click in the panel' },
  { id: 'pageDown', label: 'Page Down' },
  { id: 'digit', label: 'typed number', wait: 'digit pause' },
  { id: 'last', label: 'L (last channel)' },
] as const;
type PathId = (typeof PATHS)[number]['id'];

/** One switch: ms from the action to the new channel's request, and from that to its first frame. */
interface Switch {
  readonly toOpen: number;
  readonly toFrame: number;
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
}

/** Marks the time of every click and key press in the page, before the player hears of it. */
async function markActions(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const type of ['click', 'keydown']) window.addEventListener(type, (e) => ((window as unknown as { __zapAt: number }).__zapAt = e.timeStamp), true);
  });
}

/** Does the viewer's action and resolves with the times from it to the new channel's first painted frame. */
async function zap(page: Page, act: () => Promise<void>, engine: string): Promise<Switch> {
  const before = await page.evaluate(() => window.orvanaPlayerScreen.state().opens.length);
  await act();
  return page.evaluate(
    ([engine, before]) =>
      new Promise<Switch>((resolve, reject) => {
        const actAt = (window as unknown as { __zapAt: number }).__zapAt;
        const until = performance.now() + 15_000;
        // libmpv: the paints after it started the new stream; a single early paint (a blank
        // frame while the decoder waits for a key frame) is no picture yet, so the first frame
        // counts once two more follow it at the stream's pace.
        const paints: number[] = [];
        const timer = setInterval(() => {
          const s = window.orvanaPlayerScreen.state();
          let frameAt: number | null = null;
          if (s.opens.length > before && engine === 'native') {
            if (s.backend === 'native' && s.nativeFirstFrameAt !== null && s.nativeFirstFrameAt > actAt) frameAt = s.nativeFirstFrameAt;
          } else if (s.opens.length > before && s.backend === 'mpv' && s.mpvStartedAt !== null && s.mpvLastPaintAt !== null) {
            if (s.mpvLastPaintAt >= s.mpvStartedAt && s.mpvLastPaintAt !== paints.at(-1)) paints.push(s.mpvLastPaintAt);
            for (let i = 0; i + 2 < paints.length && frameAt === null; i++) {
              if (paints[i + 1]! - paints[i]! <= 100 && paints[i + 2]! - paints[i + 1]! <= 100) frameAt = paints[i]!;
            }
          }
          if (frameAt !== null) {
            clearInterval(timer);
            const openAt = s.opens[before]!.at;
            resolve({ toOpen: openAt - actAt, toFrame: frameAt - openAt });
          } else if (s.errors.length > 0 || performance.now() > until) {
            clearInterval(timer);
            reject(new Error(`no frame of the new channel: ${JSON.stringify(s)}`));
          }
        }, 2);
      }),
    [engine, before] as const,
  );
}

/** The viewer's action of a path, from channel `at` (0-based); resolves with the channel it goes to. */
function actionOf(page: Page, path: PathId, at: number, last: number, names: readonly string[]): { act: () => Promise<void>; to: number } {
  switch (path) {
    case 'click': {
      const to = (at + 1) % CHANNELS;
      return { to, act: () => page.locator('[data-testid="channel-panel"] [data-testid="channel-tile"]', { hasText: names[to]! }).click() };
    }
    case 'pageDown':
      return { to: (at + CHANNELS - 1) % CHANNELS, act: () => page.keyboard.press('PageDown') };
    case 'digit': {
      // The channel two on: its number is its place in the list, one digit.
      const to = (at + 2) % CHANNELS;
      return { to, act: () => page.keyboard.press(String(to + 1)) };
    }
    case 'last':
      return { to: last, act: () => page.keyboard.press('l') };
  }
}

function line(label: string, times: number[], budgetMs?: number): { text: string; over: boolean } {
  times.sort((a, b) => a - b);
  const median = quantile(times, 0.5);
  const over = budgetMs !== undefined && median > budgetMs;
  const ms = (n: number) => n.toFixed(0).padStart(5);
  return {
    over,
    text:
      `  ${label.padEnd(34)} median ${ms(median)} ms  p95 ${ms(quantile(times, 0.95))} ms  min ${ms(times[0]!)} ms  max ${ms(times.at(-1)!)} ms` +
      (budgetMs === undefined ? '' : `  (budget ${budgetMs} ms)${over ? '  OVER BUDGET' : ''}`),
  };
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
      `Chromium headless 1280×720, live MPEG-TS 720p25 3 Mbit/s, 1 s GOP, loopback, ${switches} switches per path, ` +
      (fromKeyFrame ? 'server starts at the newest key frame' : 'joined at the live edge'),
  );
  try {
    for (const run of RUNS.filter((r) => !only || r.engine === only)) {
      await openScreenPage(page, host, 'en', run.query);
      await markActions(page);
      await play(page, { url: channels[0]!.url, title: names[0]!, isLive: true, channels }, 30_000);
      let at = 0;
      let last = 0;
      console.log(`${run.label}:`);
      for (const path of PATHS) {
        if (path.id === 'click') {
          await wiggle(page);
          await page.locator('[data-testid="channel-panel"].shown').waitFor();
        } else {
          // Keys go to the player, not to a channel tile the last click left focused.
          await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        }
        await page.waitForTimeout(500);
        const total: number[] = [];
        const waits: number[] = [];
        const after: number[] = [];
        // One switch to warm up, then the measured ones.
        for (let i = 0; i <= switches; i++) {
          const { act, to } = actionOf(page, path.id, at, last, names);
          const s = await zap(page, act, run.engine);
          [last, at] = [at, to];
          if (i > 0) {
            total.push(s.toOpen + s.toFrame);
            waits.push(s.toOpen);
            after.push(s.toFrame);
          }
          // Watch a moment, as a viewer does before the next switch; a random while, so that the
          // switches join the channel at every point of its group of pictures.
          await page.waitForTimeout(400 + Math.random() * 1200);
        }
        const lines =
          'wait' in path
            ? [
                line(`${path.label}, whole`, total),
                line(`${path.label}, ${path.wait}`, waits),
                line(`${path.label}, after the pause`, after, run.budgetMs),
              ]
            : [line(path.label, total, run.budgetMs)];
        for (const l of lines) {
          failed ||= l.over;
          console.log(l.text);
        }
      }
    }
  } finally {
    await browser.close();
    await host.stop();
    await odd.close();
  }
  process.exit(failed ? 1 : 0);
}

void main();
