// The per-launch token compared in constant time, so a caller cannot learn it byte by byte.
import { timingSafeEqual } from 'node:crypto';

export function tokenMatches(expected: string, given: string | null | undefined): boolean {
  if (!given) return false;
  const a = Buffer.from(expected);
  const b = Buffer.from(given);
  return a.length === b.length && timingSafeEqual(a, b);
}
