// XMLTV times: "YYYYMMDDhhmmss ±hhmm" (seconds and zone optional; "Z", "UTC" and "GMT" also
// name UTC). A time without a zone is read as UTC, as the format's own rules say. Read by hand,
// digit by digit: a large guide holds millions of them.

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const UTC_NAMES = new Set(['Z', 'UTC', 'GMT']);

function digits(s: string, at: number, n: number): number {
  let v = 0;
  for (let i = at; i < at + n; i++) {
    const d = s.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    v = v * 10 + d;
  }
  return v;
}

/** Days from 1970-01-01 to the date (proleptic Gregorian). */
function daysFromCivil(y: number, m: number, d: number): number {
  const yy = m <= 2 ? y - 1 : y;
  const era = Math.floor(yy / 400);
  const yoe = yy - era * 400;
  const doy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468;
}

const isLeap = (y: number): boolean => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** Unix seconds of an XMLTV time, or undefined when the text is not one. */
export function parseXmltvTime(raw: string | undefined): number | undefined {
  if (raw === undefined) return undefined;
  const s = raw.trim();
  if (s.length < 12) return undefined;
  const year = digits(s, 0, 4);
  const month = digits(s, 4, 2);
  const day = digits(s, 6, 2);
  const hour = digits(s, 8, 2);
  const minute = digits(s, 10, 2);
  let at = 12;
  let second = 0;
  if (s.length >= 14 && digits(s, 12, 2) >= 0) {
    second = digits(s, 12, 2);
    at = 14;
  }
  if (year < 0 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second > 60) return undefined;
  const monthDays = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
  if (day > monthDays) return undefined;
  while (at < s.length && s.charCodeAt(at) === 32) at++;
  let offset = 0;
  const zone = s.slice(at);
  if (zone !== '' && !UTC_NAMES.has(zone.toUpperCase())) {
    const sign = zone[0];
    if (sign !== '+' && sign !== '-') return undefined;
    const body = zone.length === 6 && zone[3] === ':' ? zone.slice(1, 3) + zone.slice(4) : zone.slice(1);
    if (body.length !== 4) return undefined;
    const oh = digits(body, 0, 2);
    const om = digits(body, 2, 2);
    if (oh < 0 || om < 0 || oh > 14 || om > 59) return undefined;
    offset = (oh * 60 + om) * 60 * (sign === '-' ? -1 : 1);
  }
  return daysFromCivil(year, month, day) * 86_400 + hour * 3600 + minute * 60 + second - offset;
}
