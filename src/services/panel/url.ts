// The standard URL classes, typed narrowly so this compiles without DOM or Node type libraries.

export interface ParsedUrl {
  readonly hostname: string;
  readonly port: string;
  readonly searchParams: { get(name: string): string | null };
}

export interface QueryBuilder {
  append(name: string, value: string): void;
  toString(): string;
}

const runtime = globalThis as unknown as {
  URL: new (url: string) => ParsedUrl;
  URLSearchParams: new () => QueryBuilder;
};

export function parseUrl(text: string): ParsedUrl | undefined {
  try {
    return new runtime.URL(text);
  } catch {
    return undefined;
  }
}

/** Form-encoded query text (space as "+"), parameters in the given order. */
export function formQuery(params: readonly (readonly [string, string])[]): string {
  const q = new runtime.URLSearchParams();
  for (const [k, v] of params) q.append(k, v);
  return q.toString();
}
