// Transport failures of the HTTP bridge, sorted into the kinds the page tells apart.
import type { TransportFailureKind } from '../../src/platform/protocol';

export class BridgeError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

const LOOKUP = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NONAME', 'EAI_NODATA', 'EAI_ADDRFAMILY']);
const CONNECTION = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'EPIPE',
]);
const TLS_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'CERT_SIGNATURE_FAILURE',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  // Handshake failures such as a wrong protocol version come as EPROTO.
  'EPROTO',
]);

/** The kind of a Node network error, from its code (never from its text). */
export function failureKind(err: unknown): TransportFailureKind {
  if (err instanceof BridgeError) return err.kind;
  const e = err as { code?: unknown; library?: unknown } | null;
  const code = typeof e?.code === 'string' ? e.code : '';
  if (code === 'ETIMEDOUT') return 'timeout';
  if (LOOKUP.has(code)) return 'hostLookup';
  if (TLS_CODES.has(code) || /^(ERR_TLS_|ERR_SSL_|ERR_OSSL_|CERT_|UNABLE_TO_)/.test(code)) return 'tls';
  if (typeof e?.library === 'string' && /SSL|TLS/i.test(e.library)) return 'tls';
  if (CONNECTION.has(code)) return 'connection';
  return 'other';
}

/** A short description without request details: the code and where it happened. */
export function describeFailure(kind: TransportFailureKind, err: unknown, where: string): string {
  if (err instanceof BridgeError) return err.message;
  const code = (err as { code?: unknown } | null)?.code;
  const label: Record<TransportFailureKind, string> = {
    timeout: 'timed out',
    tls: 'TLS failure',
    hostLookup: 'host lookup failed',
    connection: 'connection failed',
    tooLarge: 'response too large',
    refusedUrl: 'address refused',
    other: 'request failed',
  };
  return `${label[kind]}${typeof code === 'string' ? ` (${code})` : ''} at ${where}`;
}
