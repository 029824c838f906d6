// The part of the page's fetch the engine link uses, typed here so the logic builds and runs
// without the DOM (Node's fetch fits it too).

export interface ByteReaderLike {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
}

export interface FetchResponseLike {
  readonly ok: boolean;
  readonly status: number;
  readonly body: { getReader(): ByteReaderLike } | null;
  json(): Promise<unknown>;
}

export type FetchLike = (
  url: string,
  init: { method?: string; headers?: Record<string, string>; body?: string },
) => Promise<FetchResponseLike>;

/** Where the host is and the token its API takes. */
export interface HostAccess {
  fetch: FetchLike;
  /** "http://127.0.0.1:port" */
  origin: string;
  token: string;
}

export function authHeaders(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
