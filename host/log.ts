// Diagnostics for --verbose, on stderr. Callers pass no secrets; addresses go through
// `safeOrigin`, which keeps scheme and host only (panel stream paths carry user and password).

export type Log = (message: string) => void;

export function makeLog(verbose: boolean, write: (line: string) => void = (l) => process.stderr.write(l)): Log {
  if (!verbose) return () => {};
  return (message) => write(`orvana: ${message}\n`);
}

/** "https://panel.example:8080" of an address, never its path, query or user info. */
export function safeOrigin(url: string | URL): string {
  try {
    const u = typeof url === 'string' ? new URL(url) : url;
    return `${u.protocol}//${u.host}`;
  } catch {
    return '(unparseable address)';
  }
}

/** An error as far as it can be logged: its name and system code. Messages are left out, as
 *  they can quote what failed to parse or the address that failed (request bodies, stream
 *  addresses with credentials). */
export function errorLabel(err: unknown): string {
  if (!(err instanceof Error)) return typeof err;
  const code = (err as NodeJS.ErrnoException).code;
  return typeof code === 'string' ? `${err.name} ${code}` : err.name;
}
