// What an error of the video element means when the element loads the stream itself: a source
// it cannot open (a format failure, which goes to libmpv) is told apart from an address that
// fails (a network failure, which the viewer sees) by asking the address.

export interface ElementErrorReport {
  readonly kind: string;
  readonly name: string;
}

/** The report of an error code that speaks for itself; null when it is no failure (an aborted
 *  load), undefined when the address must tell. */
export function reportOfCode(error: MediaError): ElementErrorReport | null | undefined {
  switch (error.code) {
    case MediaError.MEDIA_ERR_ABORTED:
      return null;
    case MediaError.MEDIA_ERR_NETWORK:
      return { kind: 'network', name: error.message || 'network error' };
    case MediaError.MEDIA_ERR_DECODE:
      return { kind: 'decoder', name: error.message || 'decoding failed' };
    default:
      return undefined;
  }
}

/** An error the code leaves open: an address that does not answer, or answers 4xx/5xx, is a
 *  network failure; one that answers is a source the element cannot play. */
export async function reportOfAddress(url: string, message: string, proxied: (url: string) => string): Promise<ElementErrorReport> {
  const status = await firstByteStatus(proxied(url));
  if (status === null) return { kind: 'network', name: 'no answer' };
  if (status >= 400) return { kind: 'network', name: `HTTP ${status}` };
  return { kind: 'format', name: message || 'unsupported source' };
}

/** Status of the first byte of an address (through the media proxy); null when unreachable. */
async function firstByteStatus(proxiedUrl: string): Promise<number | null> {
  try {
    const res = await fetch(proxiedUrl, { headers: { range: 'bytes=0-0' } });
    void res.body?.cancel();
    return res.status === 502 ? null : res.status;
  } catch {
    return null;
  }
}
