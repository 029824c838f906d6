// What a viewer typed as the server address → the ordered base addresses to try.
import { parseUrl } from './url';

export interface PanelAddress {
  /** "scheme://host[:port]", no path, query or trailing slash; one or two entries. */
  readonly candidates: readonly string[];
  readonly username?: string;
  readonly password?: string;
}

const ARABIC_DIGITS = /[٠-٩۰-۹]/g;
const SCHEME = /^(https?):\/*/i;
const HOST = /^[\w-]+(\.[\w-]+)+$/;

function foldDigit(d: string): string {
  const c = d.charCodeAt(0);
  return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
}

export function normaliseAddress(typed: string): PanelAddress | undefined {
  let text = typed.trim().replace(/\s/g, '').replace(ARABIC_DIGITS, foldDigit);
  let scheme: string | undefined;
  const m = SCHEME.exec(text);
  if (m) {
    scheme = m[1]!.toLowerCase();
    text = text.slice(m[0].length);
  }
  const url = parseUrl('http://' + text);
  if (!url || !HOST.test(url.hostname)) return undefined;
  const portPart = url.port ? ':' + url.port : '';
  const schemes = scheme ? [scheme] : url.port === '443' || url.port === '8443' ? ['https', 'http'] : ['http', 'https'];
  return {
    candidates: schemes.map((s) => `${s}://${url.hostname}${portPart}`),
    username: url.searchParams.get('username') ?? undefined,
    password: url.searchParams.get('password') ?? undefined,
  };
}
