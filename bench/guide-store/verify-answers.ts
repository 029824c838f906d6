// Checks every answer a store gave against the generated schedule itself, so that a store that is
// fast because it answers wrongly (or not at all) fails the bench instead of winning it.
import type { GuideProgramme, GuideSpec } from '../../test/fixtures/fake-panel/guide';
import { benchProgrammes } from '../bench-guide';
import type { GridRound, NowNext, NowNextRound, Programme, QueryRun } from './store-job';

export class WrongAnswerError extends Error {
  override name = 'WrongAnswerError';
}

/**
 * Builds a channel's schedule on first request and keeps it for later rounds. The cache is keyed
 * by channel number alone, so it must stay tied to one guide spec.
 */
function schedules(guide: GuideSpec): (channel: number) => GuideProgramme[] {
  const cache = new Map<number, GuideProgramme[]>();
  return (c) => {
    let s = cache.get(c);
    if (!s) cache.set(c, (s = benchProgrammes(guide, c)));
    return s;
  };
}

const same = (got: Programme | null | undefined, want: GuideProgramme | undefined, withDescription: boolean): boolean => {
  // With nothing expected, only an explicit null passes; undefined, as from a slot the store left
  // out, counts as wrong.
  if (!want) return got === null;
  if (!got) return false;
  return got[0] === want.start && got[1] === want.stop && got[2] === want.title && (!withDescription || got[3] === want.description);
};

/**
 * The fallback to null matters: JSON.stringify(undefined) returns undefined, and slice would then
 * throw.
 */
const show = (p: Programme | GuideProgramme | null | undefined) => JSON.stringify(p ?? null).slice(0, 160);

/** The programme on at `at` (started at or before it, not yet ended) and the first one starting after it. */
export function expectedNowNext(schedule: readonly GuideProgramme[], at: number): [GuideProgramme | undefined, GuideProgramme | undefined] {
  // Needs the schedule sorted by start. With starts 0, 60 and 120 and `at` 60, next is index 2 and
  // the candidate for now is index 1.
  const next = schedule.findIndex((p) => p.start > at);
  // No later start leaves the last programme as candidate. Before the first start, or with an
  // empty schedule, the index is -1 and the candidate undefined.
  const before = next === -1 ? schedule[schedule.length - 1] : schedule[next - 1];
  return [before && before.stop > at ? before : undefined, next === -1 ? undefined : schedule[next]];
}

export function verifyNowNext(guide: GuideSpec, rounds: readonly NowNextRound[], run: QueryRun<NowNext>, label: string): number {
  const schedule = schedules(guide);
  let checked = 0;
  // Checked first because the loop follows the planned rounds, so surplus answers would otherwise
  // go unnoticed.
  if (run.answers.length !== rounds.length) throw new WrongAnswerError(`${label} ${run.name}: ${run.answers.length} answers to ${rounds.length} rounds`);
  rounds.forEach((round, r) => {
    const answers = run.answers[r]!;
    if (answers.length !== round.channels.length) throw new WrongAnswerError(`${label} ${run.name}: round ${r} has ${answers.length} rows, not ${round.channels.length}`);
    round.channels.forEach((c, i) => {
      const [now, next] = expectedNowNext(schedule(c), round.at);
      const [gotNow, gotNext] = answers[i]!;
      if (!same(gotNow, now, true) || !same(gotNext, next, true)) {
        throw new WrongAnswerError(`${label} ${run.name}: channel ${c} at ${round.at}: got now ${show(gotNow)} next ${show(gotNext)}, want now ${show(now)} next ${show(next)}`);
      }
      checked++;
    });
  });
  return checked;
}

export function verifyGrid(guide: GuideSpec, rounds: readonly GridRound[], run: QueryRun<Programme[]>, label: string): number {
  const schedule = schedules(guide);
  let checked = 0;
  if (run.answers.length !== rounds.length) throw new WrongAnswerError(`${label} ${run.name}: ${run.answers.length} answers to ${rounds.length} rounds`);
  rounds.forEach((round, r) => {
    const answers = run.answers[r]!;
    if (answers.length !== round.channels.length) throw new WrongAnswerError(`${label} ${run.name}: round ${r} has ${answers.length} rows, not ${round.channels.length}`);
    round.channels.forEach((c, i) => {
      // Both bounds are strict: for a window of 100–200, a programme of 40–100 or 200–260 is out
      // and one of 90–110 is in.
      const want = schedule(c).filter((p) => p.start < round.to && p.stop > round.from);
      const got = answers[i]!;
      // An empty expectation would let an empty answer pass with nothing compared, so it is an
      // error in the plan.
      if (want.length === 0) throw new WrongAnswerError(`${label}: the plan asks for channel ${c} outside its schedule`);
      // Equal lengths let the comparison pair entries by position, so order counts too;
      // descriptions are not compared.
      if (got.length !== want.length || !want.every((p, k) => same(got[k], p, false))) {
        throw new WrongAnswerError(`${label} ${run.name}: channel ${c} ${round.from}–${round.to}: got ${got.length} programmes ${show(got[0])}…, want ${want.length} ${show(want[0])}…`);
      }
      // Counts programmes, where verifyNowNext counts one per channel asked.
      checked += got.length;
    });
  });
  return checked;
}
