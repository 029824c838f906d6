// The comparison's table and verdict, from the measured runs.
import { percentile, type QueryRun } from './store-job';
import type { StoreRun } from './store-run';

export const BUDGET = { mbPerSecond: 25, memoryMb: 300, nowNextMs: 2, gridMs: 200 };

const mb = (kb: number) => kb / 1024;
/**
 * Two decimals below 10 and none from there on, so 1.234 prints as 1.23 and 42.6 as 43.
 */
const ms = (v: number) => (v < 10 ? v.toFixed(2) : v.toFixed(0));
const pp = (run: QueryRun<unknown>) => `${ms(percentile(run.times, 50))}/${ms(percentile(run.times, 95))}`;

/** The fastest way of asking of a run, by median. */
export function bestQuery<A>(runs: QueryRun<A>[]): QueryRun<A> {
  // The strict comparison keeps the earlier run on equal medians. With no initial value, reduce
  // throws on an empty list.
  return runs.reduce((a, b) => (percentile(b.times, 50) < percentile(a.times, 50) ? b : a));
}

/** Peak growth per role (renderers, utilities… summed over the processes of that role), MB. */
export function byRole(perProcess: Record<string, number>): [string, number][] {
  const roles = new Map<string, number>();
  for (const [label, kb] of Object.entries(perProcess)) {
    // Strips only a trailing pid in digits: "zygote (812)" joins "zygote", while "zygote
    // (unsandboxed)" stays a role of its own.
    const role = label.replace(/ \(\d+\)$/, '');
    // Adds up peaks that each process may have reached at different moments, so a role's figure
    // can exceed the peak of the simultaneous total.
    roles.set(role, (roles.get(role) ?? 0) + kb);
  }
  // The 1024 kB floor applies to the role's sum: two processes of 600 kB each still show, as about
  // 1.2 MB.
  return [...roles].filter(([, kb]) => kb >= 1024).map(([role, kb]) => [role, mb(kb)] as [string, number]);
}

export function printTable(runs: StoreRun[], xmltvBytes: number): void {
  const head = ['store', 'layout', 'load s', 'of it gen s', 'XMLTV MB/s eq.', 'peak PSS +MB total', 'per process +MB', 'now/next ms p50/p95', 'now/next from caller', 'grid ms p50/p95', 'disk MB'];
  // Cells follow the order of `head`. The rate divides by the whole load time, generation
  // included: 104857600 bytes in 5000 ms gives 20.0.
  const rows = runs.map((r) => [
    r.store,
    r.layout,
    (r.load.loadMs / 1000).toFixed(1) + (r.load.indexMs !== undefined ? ` (index ${(r.load.indexMs / 1000).toFixed(1)})` : ''),
    (r.load.generateMs / 1000).toFixed(1),
    (xmltvBytes / 1024 / 1024 / (r.load.loadMs / 1000)).toFixed(1),
    mb(r.memory.total).toFixed(0),
    byRole(r.memory.perProcess).map(([role, v]) => `${role} ${v.toFixed(0)}`).join(', ') || '< 1 each',
    r.queries.nowNext.map((q) => `${q.name}: ${pp(q)}`).join('; '),
    r.queries.fromCaller ? pp(r.queries.fromCaller) : '–',
    r.queries.grid.map((q) => `${q.name}: ${pp(q)}`).join('; '),
    (r.diskBytes / 1024 / 1024).toFixed(0),
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]!.length)));
  const line = (cells: string[]) => console.log(cells.map((c, i) => c.padEnd(widths[i]!)).join(' | '));
  line(head);
  // The joint is as wide as the ' | ' between cells, which keeps the rule aligned with the
  // columns.
  console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
  rows.forEach(line);
}

export function printVerdict(runs: StoreRun[]): void {
  const name = (r: StoreRun) => `${r.store} (${r.layout})`;
  // Returns the run itself, the first one on a tie; an empty `runs` throws here.
  const min = (f: (r: StoreRun) => number) => runs.reduce((a, b) => (f(b) < f(a) ? b : a));
  const load = min((r) => r.load.loadMs);
  const memory = min((r) => r.memory.total);
  const nowNext = min((r) => percentile(bestQuery(r.queries.nowNext).times, 50));
  const grid = min((r) => percentile(bestQuery(r.queries.grid).times, 50));
  console.log(`verdict: load time → ${name(load)}; query time → now/next ${name(nowNext)}, grid ${name(grid)}; memory → ${name(memory)}`);
  for (const r of runs) {
    // The p95 of the way with the best median, which need not be the lowest p95 among the ways.
    const nn = percentile(bestQuery(r.queries.nowNext).times, 95);
    const gr = percentile(bestQuery(r.queries.grid).times, 95);
    // Taken per process label, not per role as in the table. With no processes this is -Infinity,
    // which never exceeds the budget.
    const worst = Math.max(...Object.values(r.memory.perProcess));
    const over = [
      nn > BUDGET.nowNextMs ? `now/next p95 ${ms(nn)} ms > ${BUDGET.nowNextMs}` : '',
      gr > BUDGET.gridMs ? `grid p95 ${ms(gr)} ms > ${BUDGET.gridMs}` : '',
      mb(worst) > BUDGET.memoryMb ? `a process grew ${mb(worst).toFixed(0)} MB > ${BUDGET.memoryMb}` : '',
    ].filter(Boolean);
    console.log(`  ${name(r).padEnd(56)} ${over.length ? `OVER BUDGET: ${over.join(', ')}` : 'queries and memory within budget'}`);
  }
}
