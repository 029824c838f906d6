// Catch-up of past programmes: which programmes a channel's archive still holds, and the
// address that plays one — /timeshift/USER/PASS/MINUTES/YYYY-MM-DD:HH-MM/STREAM_ID.ts on the
// panel's address, its start written as the wall time of the panel's own time zone.
import type { Channel } from '../records';
import type { Programme } from './programme';

export interface CatchUpServer {
  /** "scheme://host[:port]". */
  readonly server: string;
  readonly username: string;
  readonly password: string;
  /** IANA zone of the panel (server_info.timezone); UTC when absent or unknown. */
  readonly timeZone?: string;
}

const DAY = 86_400;

/** True when the programme has ended and lies inside the channel's archive window. */
export function isCatchUp(channel: Pick<Channel, 'tvArchive' | 'tvArchiveDays'>, p: Pick<Programme, 'start' | 'stop'>, nowSeconds: number): boolean {
  if (!channel.tvArchive || !channel.tvArchiveDays) return false;
  return p.stop <= nowSeconds && p.start >= nowSeconds - channel.tvArchiveDays * DAY;
}

const two = (n: number): string => String(n).padStart(2, '0');

const formats = new Map<string, { formatToParts(d: Date): { type: string; value: string }[] }>();

function zoneFormat(zone: string) {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
    });
    formats.set(zone, f);
  }
  return f;
}

/** A zone name the runtime knows, else UTC. */
export function knownZone(zone: string | undefined): string {
  if (!zone) return 'UTC';
  try {
    zoneFormat(zone.trim());
    return zone.trim();
  } catch {
    return 'UTC';
  }
}

/** "YYYY-MM-DD:HH-MM" of an instant as the clocks of the zone show it. */
export function timeshiftStart(seconds: number, zone: string | undefined): string {
  const parts = zoneFormat(knownZone(zone)).formatToParts(new Date(seconds * 1000));
  const get = (type: string): string => parts.find((p) => p.type === type)?.value ?? '00';
  const hour = get('hour') === '24' ? '00' : get('hour');
  return `${get('year')}-${get('month')}-${get('day')}:${two(Number(hour))}-${get('minute')}`;
}

/** Whole minutes from the programme's start to its end, at least one. */
export function timeshiftMinutes(p: Pick<Programme, 'start' | 'stop'>): number {
  return Math.max(1, Math.ceil((p.stop - p.start) / 60));
}

export function catchUpUrl(s: CatchUpServer, streamId: number, p: Pick<Programme, 'start' | 'stop'>): string {
  const enc = encodeURIComponent;
  return `${s.server}/timeshift/${enc(s.username)}/${enc(s.password)}/${timeshiftMinutes(p)}/${timeshiftStart(p.start, s.timeZone)}/${streamId}.ts`;
}
