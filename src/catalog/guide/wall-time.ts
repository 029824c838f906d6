// A panel's wall-clock time ("YYYY-MM-DD HH:MM:SS", as its own clocks show it in its time zone)
// as Unix seconds. The zone's offset at that moment comes from the runtime's zone data; a time
// the clocks skip (a spring-forward gap) is read with the offset from before the change.
import { knownZone } from './catchup';

const WALL = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const formats = new Map<string, Intl.DateTimeFormat>();

/** Seconds the zone's clocks are ahead of UTC at an instant. */
function offsetAt(zone: string, seconds: number): number {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
    formats.set(zone, f);
  }
  const parts = f.formatToParts(new Date(seconds * 1000));
  const get = (type: string): number => Number(parts.find((p) => p.type === type)?.value ?? 0);
  const asUtc = Date.UTC(get('year'), get('month') - 1, get('day'), get('hour') % 24, get('minute'), get('second')) / 1000;
  return asUtc - seconds;
}

/** Unix seconds of a wall-clock text in the zone (UTC when the zone is unknown); undefined when it is no such text. */
export function wallTimeSeconds(text: string, zone: string | undefined): number | undefined {
  const m = WALL.exec(text.trim());
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0)) as [number, number, number, number, number, number];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return undefined;
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s) / 1000;
  if (new Date(asUtc * 1000).getUTCDate() !== d) return undefined;
  const z = knownZone(zone);
  if (z === 'UTC') return asUtc;
  // The offset at the guess, then at the instant it gives: equal unless a change lies between.
  const first = asUtc - offsetAt(z, asUtc);
  const second = asUtc - offsetAt(z, first);
  return offsetAt(z, second) === asUtc - second ? second : first;
}
