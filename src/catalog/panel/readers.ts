// Scalar readers for a panel's loose answers: numbers arrive as text, empty values as "" or
// the text "null".
import { textForm } from '../../shared/json-readers';

export function panelText(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  // Fast path for the common case; textForm handles the rest.
  const raw = typeof value === 'string' ? value : textForm(value);
  if (raw === undefined) return undefined;
  const t = raw.trim();
  return t === '' || t === 'null' ? undefined : t;
}

const INTEGER_TEXT = /^[+-]?\d+$/;

export function panelInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const t = panelText(value);
  if (t === undefined || !INTEGER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

const REAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

export function panelReal(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const t = panelText(value);
  if (t === undefined || !REAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}
