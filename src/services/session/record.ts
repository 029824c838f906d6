// The saved sign-in ("orvana_auth"), the sign-in answers of the backend, and host comparison.
import { isJsonObject, type JsonObject } from '../../config/backend/body-json';
import { parseAccountInfo, type PanelAccountInfo } from '../panel/account';

export type SessionSource = 'own' | 'panel' | 'demo';

export interface SavedSession {
  authenticated: boolean;
  source: SessionSource;
  user: string;
  pass: string;
  host: string;
  code: string;
  token: string | null;
  userInfo: PanelAccountInfo | null;
}

function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Absent for null; the text form trimmed, absent when empty. */
export function cleanText(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = textForm(v).trim();
  return t === '' ? undefined : t;
}

/** Throws on a record that is not a JSON object. */
export function readSavedSession(text: string): SavedSession {
  const r: unknown = JSON.parse(text);
  if (!isJsonObject(r)) throw new TypeError('saved session is not an object');
  const source = r['source'] === 'panel' || r['source'] === 'demo' ? r['source'] : 'own';
  const token = typeof r['token'] === 'string' && r['token'] !== '' ? r['token'] : null;
  return {
    authenticated: r['authenticated'] === true,
    source,
    user: textForm(r['user']),
    pass: textForm(r['pass']),
    host: textForm(r['host']),
    code: textForm(r['code']),
    token,
    userInfo: isJsonObject(r['userInfo']) ? parseAccountInfo(r['userInfo']) : null,
  };
}

/** Whether a saved record still stands for a signed-in session. */
export function isValidSaved(s: SavedSession): boolean {
  if (!s.authenticated) return false;
  if (s.source === 'own') return s.user !== '' && s.pass !== '' && s.token !== null;
  if (s.source === 'panel') return s.user !== '' && s.pass !== '' && s.host !== '';
  return true;
}

export function savedSessionJson(s: SavedSession): string {
  const info = s.userInfo;
  return JSON.stringify({
    authenticated: s.authenticated,
    user: s.user,
    pass: s.pass,
    host: s.host,
    ...(s.source === 'own' ? {} : { source: s.source }),
    ...(s.code === '' ? {} : { code: s.code }),
    token: s.token,
    userInfo: info
      ? {
          username: info.username,
          status: info.status,
          exp_date: info.expDate ?? null,
          active_cons: info.activeConnections ?? null,
          max_connections: info.maxConnections ?? null,
        }
      : null,
  });
}

/** The answer of "/auth" and "/activate". */
export interface AuthResult {
  ok: boolean;
  message: string | undefined;
  host: string | undefined;
  token: string | undefined;
  userInfo: PanelAccountInfo | null;
  /** Panel credentials handed out for an activation code; "" when absent. */
  username: string;
  password: string;
}

export function readAuthResult(doc: JsonObject): AuthResult {
  return {
    ok: doc['ok'] === true,
    message: cleanText(doc['message']),
    host: cleanText(doc['host']),
    token: cleanText(doc['token']),
    userInfo: isJsonObject(doc['userInfo']) ? parseAccountInfo(doc['userInfo']) : null,
    username: textForm(doc['username']),
    password: textForm(doc['password']),
  };
}

const runtimeUrl = (globalThis as unknown as { URL: new (u: string) => { hostname: string } }).URL;

/** The host of an address in lower case without a leading "www."; "" when there is none. */
export function normalisedHost(address: string): string {
  let host = '';
  try {
    host = new runtimeUrl(address).hostname.toLowerCase();
  } catch {
    return '';
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}
