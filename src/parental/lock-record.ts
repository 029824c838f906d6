// The persisted form of one account's lock state, read tolerantly.
import { LOCK_KINDS, type LockKind } from './lock-kinds';

/**
 * An absent pin, wrong or until means the text held no usable value, and ParentalLock then keeps
 * its default.
 */
export interface LockRecord {
  pin?: string;
  wrong?: number;
  until?: number;
  hidden: Map<LockKind, Set<string>>;
  /**
   * Each set holds the ids of one title.
   */
  items: Map<LockKind, Set<string>[]>;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads what it can; a part of the wrong shape is left out and the rest still read. */
export function readLockRecord(text: string | undefined): LockRecord {
  const out: LockRecord = { hidden: new Map(), items: new Map() };
  let v: unknown;
  try {
    v = JSON.parse(text ?? '{}');
  } catch {
    return out;
  }
  if (!isObject(v)) return out;
  // The number 1234 is refused as well: a PIN has to be a string, which keeps leading zeros.
  if (typeof v.pin === 'string' && /^[0-9]{4}$/.test(v.pin)) out.pin = v.pin;
  if (Number.isInteger(v.wrong)) out.wrong = v.wrong as number;
  // The range is not checked here; lockoutRemaining treats an end in the past or too far ahead as
  // none.
  if (Number.isInteger(v.until)) out.until = v.until as number;
  const hidden = isObject(v.hidden) ? v.hidden : undefined;
  const items = isObject(v.items) ? v.items : undefined;
  for (const kind of LOCK_KINDS) {
    const cats = hidden?.[kind];
    // Ids become strings, so a stored 5 matches the id '5' in later lookups.
    if (Array.isArray(cats)) out.hidden.set(kind, new Set(cats.map((c) => String(c))));
    const groups = items?.[kind];
    if (Array.isArray(groups)) {
      // Non-arrays and empty groups drop out: [['5'], [], 'x'] leaves one group holding '5'.
      out.items.set(
        kind,
        groups.filter((g): g is unknown[] => Array.isArray(g) && g.length > 0).map((g) => new Set(g.map((id) => String(id)))),
      );
    }
  }
  return out;
}

export function writeLockRecord(r: Required<Pick<LockRecord, 'pin' | 'wrong' | 'until'>> & Pick<LockRecord, 'hidden' | 'items'>): string {
  const hidden: Record<string, string[]> = {};
  const items: Record<string, string[][]> = {};
  for (const kind of LOCK_KINDS) {
    const cats = r.hidden.get(kind);
    // JSON.stringify would turn a Set into {}, hence the arrays; a kind without entries gets no
    // key.
    if (cats && cats.size > 0) hidden[kind] = [...cats];
    const groups = r.items.get(kind);
    if (groups && groups.length > 0) items[kind] = groups.map((g) => [...g]);
  }
  return JSON.stringify({ pin: r.pin, wrong: r.wrong, until: r.until, hidden, items });
}
