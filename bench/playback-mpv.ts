// Benchmark of the libmpv path: open → first painted frame per engine, CPU of 20 s of 1080p30
// H.264 shown at 1280×720 against a bare ffmpeg decode-and-scale of the same file and against
// the player a viewer would pick instead (standalone mpv with software output under Xvfb, its
// X server counted), and frames painted against frames rendered at 720p60.
//   node scripts/build.mjs && npx tsx bench/playback-mpv.ts
// ORVANA_BENCH_PAINTER=webgl|2d forces the view's painter (otherwise it picks by the GL in use).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { EngineApi, type EngineReply, type EngineStats } from '../src/platform/protocol';
import { ensureBenchMedia, Media, MEDIA_DIR, startMediaServer } from '../test/fixtures/media';
import { appUrl, startHost } from '../test/e2e/harness';
import { openQuietBrowser, type QuietPage as Page } from './quiet-browser';

/** CPU of the libmpv path may be at most this many times that of a bare ffmpeg decode and scale. */
const CPU_BUDGET = 1.5;
const TICKS = Number(spawnSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).stdout.trim()) || 100;

interface Proc {
  pid: number;
  ppid: number;
  ticks: number;
  cmd: string;
}

function processes(): Map<number, Proc> {
  const out = new Map<number, Proc>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
      out.set(Number(name), { pid: Number(name), ppid: Number(f[1]), ticks: Number(f[11]) + Number(f[12]), cmd });
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

function descendants(all: Map<number, Proc>, root: number): Proc[] {
  const out: Proc[] = [];
  const walk = (pid: number): void => {
    for (const p of all.values()) {
      if (p.ppid === pid) {
        out.push(p);
        walk(p.pid);
      }
    }
  };
  walk(root);
  return out;
}

/** CPU seconds used by each group of processes (the processes are found again at each sample). */
function sampleCpu(hostPid: number, browserPid: number): Record<'engine' | 'host' | 'renderer' | 'gpu' | 'network' | 'browserOther', number> {
  const all = processes();
  const engine = descendants(all, hostPid);
  const chromium = [...(all.has(browserPid) ? [all.get(browserPid)!] : []), ...descendants(all, browserPid)];
  const network = (p: Proc): boolean => p.cmd.includes('--type=utility') && p.cmd.includes('network');
  const sum = (list: Proc[]): number => list.reduce((n, p) => n + p.ticks, 0) / TICKS;
  return {
    engine: sum(engine),
    host: (all.get(hostPid)?.ticks ?? 0) / TICKS,
    renderer: sum(chromium.filter((p) => p.cmd.includes('--type=renderer'))),
    gpu: sum(chromium.filter((p) => p.cmd.includes('--type=gpu-process'))),
    network: sum(chromium.filter(network)),
    browserOther: sum(chromium.filter((p) => !p.cmd.includes('--type=renderer') && !p.cmd.includes('--type=gpu-process') && !network(p))),
  };
}

/** CPU ticks per thread name of every process on the path, grouped by process kind (read with
 *  ORVANA_BENCH_THREADS=1 to see where the time goes). */
function threadTicks(hostPid: number, browserPid: number): Map<string, number> {
  const all = processes();
  const engine = descendants(all, hostPid);
  const chromium = [...(all.has(browserPid) ? [all.get(browserPid)!] : []), ...descendants(all, browserPid)];
  const kind = (p: Proc): string =>
    engine.includes(p) ? 'engine' : (/--type=([\w-]+)/.exec(p.cmd)?.[1] ?? 'browser') + (p.cmd.includes('NetworkService') ? ':net' : '');
  const out = new Map<string, number>();
  for (const p of [...engine, ...chromium, ...(all.has(hostPid) ? [all.get(hostPid)!] : [])]) {
    const k0 = p.pid === hostPid ? 'host' : kind(p);
    let tasks: string[] = [];
    try {
      tasks = readdirSync(`/proc/${p.pid}/task`);
    } catch {
      continue;
    }
    for (const t of tasks) {
      try {
        const stat = readFileSync(`/proc/${p.pid}/task/${t}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '#');
        const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        const key = `${k0}/${name}`;
        out.set(key, (out.get(key) ?? 0) + Number(f[11]) + Number(f[12]));
      } catch {
        // Gone meanwhile.
      }
    }
  }
  return out;
}

function threadReport(a: Map<string, number>, b: Map<string, number>): string {
  const rows = [...b].map(([k, v]) => [k, (v - (a.get(k) ?? 0)) / TICKS] as const).filter(([, v]) => v >= 0.1);
  rows.sort((x, y) => y[1] - x[1]);
  return rows.map(([k, v]) => `    ${k.padEnd(48)} ${v.toFixed(2)} s`).join('\n');
}

function diff<T extends Record<string, number>>(a: T, b: T): T {
  const out = {} as Record<string, number>;
  for (const k of Object.keys(a)) out[k] = (b[k] ?? 0) - (a[k] ?? 0);
  return out as T;
}

function ffmpegBaseline(file: string, filter = 'scale=1280:720'): number {
  const r = spawnSync('ffmpeg', ['-hide_banner', '-nostats', '-benchmark', '-i', file, '-vf', filter, '-f', 'null', '-'], { encoding: 'utf8' });
  const m = /utime=([\d.]+)s stime=([\d.]+)s/.exec(r.stderr);
  if (!m) throw new Error(`ffmpeg baseline failed: ${r.stderr.slice(-500)}`);
  return Number(m[1]) + Number(m[2]);
}

interface StandaloneRun {
  /** CPU seconds of mpv itself and of its X server while it played. */
  mpv: number;
  xserver: number;
  wall: number;
}

/** Ticks of one process, 0 once it is gone. */
function ticksOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]);
  } catch {
    return 0;
  }
}

/**
 * Standalone mpv showing the file in a 1280×720 window with software output (X11, no GL) on a
 * private Xvfb, no user config, audio decoded to no device (as the engine's is here). null when
 * mpv is not installed.
 */
async function standaloneMpv(file: string): Promise<StandaloneRun | null> {
  if (spawnSync('mpv', ['--version'], { encoding: 'utf8' }).status !== 0) return null;
  let display = 90 + Math.floor(Math.random() * 100);
  while (existsSync(`/tmp/.X11-unix/X${display}`)) display++;
  const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1280x720x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  try {
    for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await new Promise((r) => setTimeout(r, 50));
    const x0 = ticksOf(xvfb.pid!);
    const t0 = Date.now();
    // The shell's `times` gives the CPU of mpv, its finished child, exactly.
    const args = ['--no-config', '--vo=x11', '--ao=null', '--geometry=1280x720+0+0', '--no-border', '--no-osc', '--really-quiet', file];
    const out = await new Promise<string>((resolve, reject) => {
      const sh = spawn('bash', ['-c', 'mpv "$@" >/dev/null 2>&1; echo "rc=$?"; times', 'bench', ...args], {
        env: { ...process.env, DISPLAY: `:${display}` },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      let text = '';
      sh.stdout.on('data', (d: Buffer) => (text += d.toString()));
      sh.on('error', reject);
      sh.on('close', () => resolve(text));
    });
    const wall = (Date.now() - t0) / 1000;
    const xserver = (ticksOf(xvfb.pid!) - x0) / TICKS;
    const lines = out.trim().split('\n');
    if (!/^rc=0$/.test(lines[0] ?? '')) throw new Error(`standalone mpv failed: ${out}`);
    const seconds = (t: string): number => {
      const m = /(\d+)m([\d.]+)s/.exec(t);
      return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
    };
    // Second line of `times`: the children's user and system time.
    const [user = '', sys = ''] = (lines[2] ?? '').split(/\s+/);
    return { mpv: seconds(user) + seconds(sys), xserver, wall };
  } finally {
    xvfb.kill('SIGTERM');
  }
}

type State = Awaited<ReturnType<Window['orvanaPlayer']['state']>>;
const state = (page: Page): Promise<State> => page.evaluate(() => window.orvanaPlayer.state());

/** Waits in the page (polled there every 100 ms) until the player's state passes `check`. */
async function until(page: Page, check: (s: State) => boolean, what: string, timeoutMs = 30_000): Promise<State> {
  const inPage = new Function('arg', `return (${check.toString()})(window.orvanaPlayer.state());`) as (arg: null) => boolean;
  try {
    await page.waitForFunction(inPage, null, { timeout: timeoutMs, pollMs: 100 });
  } catch {
    throw new Error(`timed out waiting for ${what}`);
  }
  return state(page);
}

/** Opens through the player service; resolves with ms from the open call to the first frame painted by libmpv's view. */
async function openToFirstMpvPaint(page: Page, url: string): Promise<number> {
  await page.evaluate(() => window.orvanaPlayer.stop());
  await page.waitForTimeout(300);
  const start = await page.evaluate((u) => {
    const t0 = performance.now();
    if (window.__orvanaMpvView) window.__orvanaMpvView.firstPaintAt = null;
    const painted0 = window.__orvanaMpvView?.painted ?? 0;
    void window.orvanaPlayer.open(u, false, null);
    return { t0, painted0 };
  }, url);
  await page.waitForFunction(
    ({ t0, painted0 }) => {
      const v = window.__orvanaMpvView;
      return !!v && v.painted > painted0 && v.firstPaintAt !== null && v.firstPaintAt >= t0;
    },
    start,
    { timeout: 30_000, pollMs: 20 },
  );
  return page.evaluate((t0) => window.__orvanaMpvView!.firstPaintAt! - t0, start.t0);
}

async function engineStats(host: { api(path: string, init?: RequestInit): Promise<Response> }): Promise<EngineStats> {
  const res = await host.api(EngineApi.command, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ op: 'stats' }) });
  const reply = (await res.json()) as EngineReply;
  if (!reply.ok) throw new Error(reply.message);
  return reply.value as unknown as EngineStats;
}

const fmt = (n: number, d = 2): string => n.toFixed(d);

async function main(): Promise<void> {
  await ensureBenchMedia();
  const media = await startMediaServer();
  const host = await startHost({ env: { ORVANA_AUDIO_OUT: 'null' } });
  const browser = await openQuietBrowser({ width: 1280, height: 720 });
  const browserPid = browser.proc.pid!;
  const page = browser.page;
  try {
    const forced = process.env.ORVANA_BENCH_PAINTER;
    if (forced) await page.addInitScript((kind) => (window.__orvanaMpvPainter = kind as 'webgl' | '2d'), forced);
    await page.goto(appUrl(host, '/harness/player/engines.html'));
    await page.waitForFunction(() => document.body.dataset.ready === 'true', null);

    // In-page engine: MP4, first frame.
    await page.evaluate((u) => window.orvanaPlayer.open(u, false, null), media.url(Media.mp4));
    const inpage = await until(page, (s) => s.firstFrameMs !== null, 'in-page first frame');
    // libmpv after a fallback (HEVC/AC-3): the first one also starts the engine process.
    const fallbackCold = await openToFirstMpvPaint(page, media.url(Media.hevcAc3));
    const fallbackWarm = await openToFirstMpvPaint(page, media.url(Media.hevcAc3));
    // Two failures of a kind: the next five movie opens go straight to libmpv.
    const direct = await until(page, (s) => s.counters.movie.libmpvOpensLeft === 5, 'libmpv opens granted');
    if (direct.backend !== 'mpv') throw new Error('expected libmpv to be active');

    // 1080p30 H.264 at 1280×720 on libmpv, 20 s, CPU of every process on the path.
    const cpu0 = sampleCpu(host.proc.pid!, browserPid);
    const threads0 = threadTicks(host.proc.pid!, browserPid);
    const t0 = Date.now();
    const firstDirect = await openToFirstMpvPaint(page, media.url(Media.bench1080));
    const mid = await state(page);
    if (mid.backend !== 'mpv' || mid.videoSize?.width !== 1920) throw new Error(`1080p file not on libmpv: ${JSON.stringify(mid.videoSize)}`);
    const stats0 = await engineStats(host);
    const view0 = await page.evaluate(() => ({ ...window.__orvanaMpvView! }));
    await until(page, (s) => s.completed, 'end of the 1080p file', 40_000);
    const wall = (Date.now() - t0) / 1000;
    const cpu = diff(cpu0, sampleCpu(host.proc.pid!, browserPid));
    const threads = threadReport(threads0, threadTicks(host.proc.pid!, browserPid));
    const stats1 = await engineStats(host);
    const view1 = await page.evaluate(() => ({ ...window.__orvanaMpvView! }));
    const canvas = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('[data-testid="mpv-canvas"]')!;
      return `${c.width}x${c.height}`;
    });
    const baseline = ffmpegBaseline(join(MEDIA_DIR, Media.bench1080));
    // The same, converted to the engine's own output format (for reading the figures only).
    const baselineRgb = ffmpegBaseline(join(MEDIA_DIR, Media.bench1080), 'scale=1280:720,format=rgb0');
    // Everything that carries a frame from libmpv to the screen: the engine, the host (which hands
    // the frame stream over), the browser's network service, the page and the compositor.
    const pathCpu = cpu.engine + cpu.host + cpu.network + cpu.renderer + cpu.gpu;
    const allCpu = pathCpu + cpu.browserOther;

    // The player a viewer would pick instead, in the same run.
    const standalone = await standaloneMpv(join(MEDIA_DIR, Media.bench1080));

    // The yardstick of this machine: the browser's own player (a video element, as the in-page
    // engine uses) showing the same file at the same size, over the same processes.
    await page.evaluate(() => window.orvanaPlayer.stop());
    await page.waitForTimeout(500);
    const own0 = sampleCpu(host.proc.pid!, browserPid);
    await page.evaluate((u) => {
      const v = document.createElement('video');
      v.id = 'bench-own-player';
      v.muted = true;
      v.style.cssText = 'position:fixed;inset:0;width:100%;height:100%;object-fit:contain;background:#000;z-index:9';
      v.src = u;
      document.body.append(v);
      return v.play().then(() => true);
    }, media.url(Media.bench1080));
    await page.waitForFunction(() => (document.getElementById('bench-own-player') as HTMLVideoElement).ended, null, { timeout: 40_000, pollMs: 200 });
    const own = diff(own0, sampleCpu(host.proc.pid!, browserPid));
    const ownCpu = own.renderer + own.gpu + own.network + own.browserOther;
    const ownFrames = await page.evaluate(() => {
      const v = document.getElementById('bench-own-player') as HTMLVideoElement;
      const q = v.getVideoPlaybackQuality();
      v.remove();
      return { total: q.totalVideoFrames, dropped: q.droppedVideoFrames };
    });

    // 720p60: frames rendered by libmpv against frames painted by the page.
    await openToFirstMpvPaint(page, media.url(Media.bench720p60));
    const r0 = await engineStats(host);
    const p0 = await page.evaluate(() => ({ ...window.__orvanaMpvView! }));
    await until(page, (s) => s.completed, 'end of the 720p60 file', 30_000);
    const r1 = await engineStats(host);
    const p1 = await page.evaluate(() => ({ ...window.__orvanaMpvView! }));

    const lines = [
      'open → first painted frame (loopback)',
      `  in-page engine, MP4:                      ${fmt(inpage.firstFrameMs!, 0)} ms`,
      `  libmpv after fallback, cold engine:       ${fmt(fallbackCold, 0)} ms`,
      `  libmpv after fallback, warm engine:       ${fmt(fallbackWarm, 0)} ms`,
      `  libmpv direct (1080p H.264):              ${fmt(firstDirect, 0)} ms`,
      `CPU, 1080p30 H.264 (20 s) shown at ${canvas}, ${fmt(wall, 1)} s wall`,
      `  engine process:                           ${fmt(cpu.engine)} s`,
      `  page renderer:                            ${fmt(cpu.renderer)} s`,
      `  browser GPU process (software GL here):   ${fmt(cpu.gpu)} s`,
      `  host:                                     ${fmt(cpu.host)} s`,
      `  browser network service:                  ${fmt(cpu.network)} s`,
      `  libmpv path (all of the above):           ${fmt(pathCpu)} s`,
      `  + rest of the browser ${fmt(cpu.browserOther)} s = ${fmt(allCpu)} s`,
      `  bare ffmpeg decode + scale to 1280x720:   ${fmt(baseline)} s`,
      `  (ffmpeg decode + scale + RGB, as the engine outputs: ${fmt(baselineRgb)} s; engine / that: ${fmt(cpu.engine / baselineRgb)})`,
      `  ratio (path / ffmpeg):                    ${fmt(pathCpu / baseline)} (budget ${CPU_BUDGET}) ${pathCpu / baseline <= CPU_BUDGET ? 'OK' : 'OVER'}`,
      `  ratio (everything / ffmpeg):              ${fmt(allCpu / baseline)}`,
      standalone
        ? `  standalone mpv (--vo=x11 under Xvfb 1280x720, --no-config, --ao=null): ${fmt(standalone.mpv + standalone.xserver)} s (mpv ${fmt(standalone.mpv)}, X server ${fmt(standalone.xserver)}), ${fmt(standalone.wall, 1)} s wall\n` +
          `  ratio (libmpv path / standalone mpv):     ${fmt(pathCpu / (standalone.mpv + standalone.xserver))}`
        : '  standalone mpv: not installed, row skipped (install it with: sudo apt-get install mpv)',
      `  the browser's own video element, same file and size: ${fmt(ownCpu)} s (renderer ${fmt(own.renderer)}, GPU ${fmt(own.gpu)}), ${fmt(ownCpu / baseline)} × ffmpeg; frames ${ownFrames.total}, dropped ${ownFrames.dropped}`,
      `  painter: ${view1.painter}\n  frames: rendered ${stats1.rendered - stats0.rendered}, delivered ${stats1.delivered - stats0.delivered}, dropped in engine ${stats1.dropped - stats0.dropped}, painted ${view1.painted - view0.painted}, dropped in page ${view1.dropped - view0.dropped}`,
      '720p60 H.264 (10 s): frames painted against frames rendered',
      `  rendered ${r1.rendered - r0.rendered}, delivered ${r1.delivered - r0.delivered}, dropped in engine ${r1.dropped - r0.dropped}`,
      `  page received ${p1.received - p0.received}, painted ${p1.painted - p0.painted}, dropped in page ${p1.dropped - p0.dropped}`,
      `  painted / rendered: ${fmt((p1.painted - p0.painted) / Math.max(1, r1.rendered - r0.rendered))}`,
    ];
    if (process.env.ORVANA_BENCH_THREADS) lines.push('CPU per thread, 1080p30 run', threads);
    console.log(lines.join('\n'));
  } finally {
    await browser.close();
    await host.stop();
    await media.close();
  }
}

await main();
