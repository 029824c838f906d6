// Memory of processes as the kernel counts it: PSS and RSS from /proc/PID/smaps_rollup, the
// process tree from /proc/PID/stat, and a sampler that keeps the peak of each process and of
// their sum while a load runs.
import { readFileSync, readdirSync, readlinkSync } from 'node:fs';

export interface ProcessMemory {
  /** Proportional set size, kB. */
  pss: number;
  /** Resident set size, kB. */
  rss: number;
}

export function processMemory(pid: number | 'self'): ProcessMemory | null {
  try {
    const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(text)?.[1] ?? 0);
    return { pss: field('Pss'), rss: field('Rss') };
  } catch {
    return null;
  }
}

/** The process and all its descendants. */
export function processTree(root: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      /* gone */
    }
  }
  const out = [root];
  for (let i = 0; i < out.length; i++) out.push(...(children.get(out[i]!) ?? []));
  return out;
}

/** A Chromium process's role from its command line (browser, renderer, gpu-process, utility storage…); null for other programs. */
export function chromiumRole(pid: number): string | null {
  let argv: string[];
  try {
    const exe = readlinkSync(`/proc/${pid}/exe`);
    if (exe.includes('crashpad')) return 'crashpad';
    if (!/chrom/.test(exe.slice(exe.lastIndexOf('/')))) return null;
    // Chromium rewrites its processes' titles: the arguments then come joined by spaces.
    argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/\0| (?=--)/);
  } catch {
    return null;
  }
  const flag = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
  const type = flag('type');
  if (!type) return 'browser';
  if (type === 'utility') {
    const sub = flag('utility-sub-type') ?? '';
    return `utility ${sub.replace(/\.mojom\..*$/, '')}`;
  }
  if (type === 'zygote') return argv.some((a) => a === '--no-zygote-sandbox' || a.startsWith('--no-zygote-sandbox')) ? 'zygote (unsandboxed)' : 'zygote';
  return type;
}

export interface MemoryPeaks {
  /** Peak PSS above the baseline of each process, by label, kB (a process born during the load counts from 0). */
  perProcess: Map<string, number>;
  /** Peak of the summed PSS above the summed baseline, kB. */
  total: number;
  /** Peak RSS above baseline of the summed processes, kB. */
  totalRss: number;
  samples: number;
}

/**
 * Samples the PSS of `pids()` every `everyMs` from now until stop(): the figures are growth over
 * what each process held when the sampler started.
 */
export function sampleMemory(pids: () => { pid: number; label: string }[], everyMs: number): { stop(): MemoryPeaks } {
  const take = () => {
    const m = new Map<string, { pss: number; rss: number }>();
    for (const { pid, label } of pids()) {
      const mem = processMemory(pid);
      if (!mem) continue;
      // Two processes of one role (two zygotes, two utilities) are told apart by their pid.
      m.set(m.has(label) ? `${label} (${pid})` : label, mem);
    }
    return m;
  };
  const base = take();
  const sum = (m: Map<string, { pss: number; rss: number }>, k: 'pss' | 'rss') => [...m.values()].reduce((a, b) => a + b[k], 0);
  const basePss = sum(base, 'pss');
  const baseRss = sum(base, 'rss');
  const peaks: MemoryPeaks = { perProcess: new Map([...base.keys()].map((k) => [k, 0])), total: 0, totalRss: 0, samples: 0 };
  const sample = () => {
    const now = take();
    for (const [k, v] of now) peaks.perProcess.set(k, Math.max(peaks.perProcess.get(k) ?? 0, v.pss - (base.get(k)?.pss ?? 0)));
    peaks.total = Math.max(peaks.total, sum(now, 'pss') - basePss);
    peaks.totalRss = Math.max(peaks.totalRss, sum(now, 'rss') - baseRss);
    peaks.samples++;
  };
  const timer = setInterval(sample, everyMs);
  return {
    stop() {
      clearInterval(timer);
      sample();
      return peaks;
    },
  };
}
