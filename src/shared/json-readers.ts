// Tolerant readers for loose JSON: a missing, null or mistyped value never fails a read, it
// takes its default. Shared by the backend's record forms and the panel normaliser.

export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own value of `key`, never one inherited from a prototype ("__proto__", "constructor"…). */
export function field(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

/** Text form of any JSON value; null and undefined have none. */
export function textForm(value: unknown): string | undefined {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    case 'object':
      if (value === null) return undefined;
      try {
        return JSON.stringify(value);
      } catch {
        // Nesting too deep to write out: no usable text.
        return undefined;
      }
    default:
      return undefined;
  }
}

export function readText(value: unknown, fallback = ''): string {
  return textForm(value) ?? fallback;
}

/** Trimmed text; an empty result is absent. */
export function readCleanText(value: unknown): string | undefined {
  const t = textForm(value)?.trim();
  return t ? t : undefined;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_REAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Integers unchanged, other numbers truncated toward zero, decimal integer texts parsed. */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL_INTEGER.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function readReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const t = value.trim();
    if (!DECIMAL_REAL.test(t)) return undefined;
    const n = Number(t);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

/** Elements of a JSON array, or none for anything else. */
export function readArray(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A record list element that is not an object fails the whole parse. */
export class RecordTypeError extends Error {
  constructor(what: string) {
    super(`expected an object in the list of ${what}`);
    this.name = 'RecordTypeError';
  }
}

export function readRecordList<T>(value: unknown, what: string, parse: (obj: JsonObject) => T): readonly T[] {
  if (!Array.isArray(value)) return EMPTY_LIST as readonly T[];
  const out: T[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const el: unknown = value[i];
    if (!isJsonObject(el)) throw new RecordTypeError(what);
    out[i] = parse(el);
  }
  return Object.freeze(out);
}

export const EMPTY_LIST: readonly never[] = Object.freeze([]);
export const EMPTY_MAP: Readonly<Record<string, string>> = Object.freeze(Object.create(null) as Record<string, string>);
