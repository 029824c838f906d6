// Where a page's time goes while a bench runs part of it, read with the DevTools protocol:
// the CPU profile (self time by JavaScript function) and the trace of the page's main thread
// (self time by kind of work — script, style, layout, paint, garbage collection), each over the
// whole part and inside its long tasks (≥ 50 ms).
import type { CDPSession, Page } from 'playwright-core';

interface Task {
  start: number;
  duration: number;
}

const LONG_TASK_MS = 50;

const top = (m: Map<string, number>, n = 15): string =>
  [...m]
    .filter(([k]) => !k.startsWith('(idle)'))
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([k, v]) => `    ${v.toFixed(1).padStart(8)} ms  ${k}`)
    .join('\n');

const add = (m: Map<string, number>, key: string, v: number): void => void m.set(key, (m.get(key) ?? 0) + v);

/**
 * The CPU profile while `run` runs: self time by function, over the whole part and inside the
 * long tasks `tasksSince` reports (the samples placed on the page's clock from the moment the
 * profiler started).
 */
export async function withCpuProfile<T>(cdp: CDPSession, page: Page, name: string, intervalUs: number, tasksSince: (t: number) => Promise<Task[]>, run: () => Promise<T>): Promise<T> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: intervalUs });
  await cdp.send('Profiler.start');
  const startedAt = (await page.evaluate('performance.now()')) as number;
  const value = await run();
  const { profile } = await cdp.send('Profiler.stop');
  const tasks = await tasksSince(startedAt);
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const all = new Map<string, number>();
  const inTasks = new Map<string, number>();
  const deltas = profile.timeDeltas ?? [];
  let at = 0;
  (profile.samples ?? []).forEach((id, i) => {
    at += deltas[i] ?? 0;
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}`;
    const d = (deltas[i + 1] ?? 0) / 1000;
    add(all, key, d);
    const pageAt = startedAt + at / 1000;
    if (tasks.some((t) => pageAt >= t.start && pageAt <= t.start + t.duration)) add(inTasks, key, d);
  });
  console.log(`CPU profile of ${name}, self time:\n  the whole part:\n${top(all)}`);
  if (tasks.length > 0) console.log(`  inside its ${tasks.length} long tasks:\n${top(inTasks)}`);
  return value;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string } };
}

/**
 * The trace of the page's main thread while `run` runs: self time by event name (a script call
 * named by its function), over the whole part and inside its tasks of 50 ms or more.
 */
export async function withTrace<T>(cdp: CDPSession, name: string, run: () => Promise<T>): Promise<T> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: object[] }) => events.push(...(e.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8', transferMode: 'ReportEvents' });
  const value = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);

  // The page's main thread: the renderer main thread that ran the most.
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const busy = new Map<string, number>();
  for (const e of events) if (e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`)) add(busy, `${e.pid}:${e.tid}`, e.dur ?? 0);
  const main = [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
  const spans = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && `${e.pid}:${e.tid}` === main)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const all = new Map<string, number>();
  const inLong = new Map<string, number>();
  let longTasks = 0;
  // Self time: a span's duration less its children's, with the long task it sits in.
  const stack: { e: TraceEvent; end: number; child: number; long: boolean }[] = [];
  const close = (upTo: number) => {
    while (stack.length > 0 && stack.at(-1)!.end <= upTo) {
      const s = stack.pop()!;
      const self = ((s.e.dur ?? 0) - s.child) / 1000;
      const d = s.e.args?.data;
      const key = s.e.name === 'FunctionCall' && d?.functionName ? `FunctionCall ${d.functionName} ${d.url?.split('/').pop() ?? ''}` : s.e.name;
      add(all, key, self);
      if (s.long) add(inLong, key, self);
      if (stack.length > 0) stack.at(-1)!.child += s.e.dur ?? 0;
    }
  };
  for (const e of spans) {
    close(e.ts);
    const long = stack.length === 0 ? e.name === 'RunTask' && (e.dur ?? 0) >= LONG_TASK_MS * 1000 : stack[0]!.long;
    if (stack.length === 0 && long) longTasks++;
    stack.push({ e, end: e.ts + (e.dur ?? 0), child: 0, long });
  }
  close(Number.POSITIVE_INFINITY);
  console.log(`trace of ${name} (the page's main thread), self time:\n  the whole part:\n${top(all)}`);
  if (longTasks > 0) console.log(`  inside its ${longTasks} tasks of ${LONG_TASK_MS} ms or more:\n${top(inLong)}`);
  return value;
}
