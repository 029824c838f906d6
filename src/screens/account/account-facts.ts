// What the account card says about the subscription: status and its colour, expiry date, days
// left, connections and the server's host, read from the panel's account record.
import type { PanelAccountInfo } from '../../services/panel/account';
import { normalisedHost } from '../../services/session/record';

export type Tone = 'good' | 'error' | 'muted' | 'normal';

/** A row of the account card: label, value, colour, and whether the value reads left to right. */
export interface AccountRow {
  readonly label: string;
  readonly value: string;
  readonly tone: Tone;
  readonly ltr: boolean;
  /** Names the row for tests and assistive tools. */
  readonly id: string;
}

interface Texts {
  text(key: string): string;
  plural(base: string, n: number): string;
  tr(arabic: string): string;
}

const DAY_MS = 86_400_000;

const STATUS_KEYS: Readonly<Record<string, { key: string; tone: Tone }>> = {
  active: { key: 'statusActive', tone: 'good' },
  expired: { key: 'statusExpired', tone: 'error' },
  banned: { key: 'statusBanned', tone: 'error' },
  disabled: { key: 'statusBanned', tone: 'error' },
};

export function statusOf(status: string | undefined, l: Pick<Texts, 'text'>): { text: string; tone: Tone } {
  const raw = status ?? '';
  const known = STATUS_KEYS[raw.trim().toLowerCase()];
  if (known) return { text: l.text(known.key), tone: known.tone };
  if (raw.trim() === '') return { text: '—', tone: status === undefined ? 'normal' : 'muted' };
  return { text: raw, tone: 'normal' };
}

/** The expiry in milliseconds since the epoch; null when there is none (absent, not a number, not above 0). */
export function expiryOf(expDate: string | undefined): number | null {
  const text = (expDate ?? '').trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const seconds = Number(text);
  return seconds > 0 ? seconds * 1000 : null;
}

/** Day-month-year in local time without leading zeros: 5-3-2026. */
export function expiryDateText(expiryMs: number): string {
  const d = new Date(expiryMs);
  return `${d.getDate()}-${d.getMonth() + 1}-${d.getFullYear()}`;
}

/**
 * Whole days from now to the expiry, truncated; 'expired' for an expiry before now. Truncating
 * alone would turn an expiry a few hours ago into 0 days, "Today".
 */
export function daysLeft(expiryMs: number, nowMs: number): number | 'expired' {
  if (expiryMs < nowMs) return 'expired';
  return Math.trunc((expiryMs - nowMs) / DAY_MS);
}

export function daysLeftText(expiryMs: number, nowMs: number, l: Texts): { text: string; tone: Tone } {
  const days = daysLeft(expiryMs, nowMs);
  if (days === 'expired') return { text: l.text('statusExpired'), tone: 'error' };
  return { text: days === 0 ? l.text('today') : l.plural('days', days), tone: 'normal' };
}

/** "active / max", or null when the maximum is empty after trimming. */
export function connectionsText(info: Pick<PanelAccountInfo, 'activeConnections' | 'maxConnections'>): string | null {
  const max = (info.maxConnections ?? '').trim();
  if (max === '') return null;
  const active = (info.activeConnections ?? '').trim();
  return `${active === '' ? '0' : active} / ${max}`;
}

export interface AccountSessionView {
  readonly source: string;
  readonly user: string;
  readonly host: string;
  readonly userInfo: PanelAccountInfo | null;
}

/** The rows of the account card in their order. */
export function accountRows(session: AccountSessionView, nowMs: number, l: Texts): AccountRow[] {
  if (session.source === 'demo') return [{ id: 'account', label: l.text('account'), value: l.tr('دخول تجريبي'), tone: 'normal', ltr: false }];
  const info = session.userInfo;
  const rows: AccountRow[] = [];
  if (session.source !== 'own') {
    rows.push({ id: 'server', label: l.tr('الخادم'), value: normalisedHost(session.host), tone: 'normal', ltr: true });
  }
  const name = info && info.username !== '' ? info.username : session.user;
  rows.push({ id: 'username', label: l.text('username'), value: name, tone: 'normal', ltr: true });
  const status = statusOf(info?.status, l);
  rows.push({ id: 'status', label: l.text('status'), value: status.text, tone: status.tone, ltr: false });
  const expiry = expiryOf(info?.expDate);
  rows.push({ id: 'expires', label: l.text('expires'), value: expiry === null ? l.text('unlimited') : expiryDateText(expiry), tone: 'normal', ltr: expiry !== null });
  if (expiry !== null) {
    const left = daysLeftText(expiry, nowMs, l);
    rows.push({ id: 'daysLeft', label: l.text('daysLeft'), value: left.text, tone: left.tone, ltr: false });
  }
  const connections = info ? connectionsText(info) : null;
  if (connections !== null) rows.push({ id: 'connections', label: l.text('connections'), value: connections, tone: 'normal', ltr: true });
  return rows;
}
