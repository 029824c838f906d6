// Typed failures of the platform layer. Callers choose texts by type, never by message.
import type { TransportFailureKind } from './protocol';

/** A request did not produce an HTTP answer. */
export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message: string) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
  }
}
export class TimeoutError extends TransportError {
  constructor(message = 'timed out') {
    super('timeout', message);
    this.name = 'TimeoutError';
  }
}
export class TlsError extends TransportError {
  constructor(message = 'TLS handshake failed') {
    super('tls', message);
    this.name = 'TlsError';
  }
}
export class HostLookupError extends TransportError {
  constructor(message = 'host lookup failed') {
    super('hostLookup', message);
    this.name = 'HostLookupError';
  }
}
export class ConnectionError extends TransportError {
  constructor(message = 'connection failed') {
    super('connection', message);
    this.name = 'ConnectionError';
  }
}
export class BodyTooLargeError extends TransportError {
  constructor(message = 'response body over the size limit') {
    super('tooLarge', message);
    this.name = 'BodyTooLargeError';
  }
}
export class RefusedUrlError extends TransportError {
  constructor(message = 'only http and https addresses are allowed') {
    super('refusedUrl', message);
    this.name = 'RefusedUrlError';
  }
}

/** Builds the typed error for a failure kind reported by the host. */
export function transportError(kind: TransportFailureKind, message: string): TransportError {
  switch (kind) {
    case 'timeout':
      return new TimeoutError(message);
    case 'tls':
      return new TlsError(message);
    case 'hostLookup':
      return new HostLookupError(message);
    case 'connection':
      return new ConnectionError(message);
    case 'tooLarge':
      return new BodyTooLargeError(message);
    case 'refusedUrl':
      return new RefusedUrlError(message);
    default:
      return new TransportError('other', message);
  }
}

/** A native method channel (or one of its methods) that this platform does not have. */
export class MissingChannelError extends Error {
  readonly channel: string;
  constructor(channel: string, method: string) {
    super(`no implementation for ${method} on channel ${channel}`);
    this.name = 'MissingChannelError';
    this.channel = channel;
  }
}

/** The host answered an API call with an unexpected status. */
export class HostApiError extends Error {
  readonly status: number;
  constructor(status: number, message: string) {
    super(message);
    this.name = 'HostApiError';
    this.status = status;
  }
}
