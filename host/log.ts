// Diagnostics for --verbose, on stderr. Callers pass no secrets; addresses go through
// `safeOrigin`, which keeps scheme and host only (panel stream paths carry user and password).

export type Log = (message: string) => void;

let outputsGuarded = false;

/**
 * Makes writing to stdout and stderr unable to fail the host. When whoever started the host has
 * gone (a terminal closed, a parent that piped the output and exited), every write fails with
 * EPIPE; unheard, that error would reach the uncaught-exception handler, which writes again —
 * a loop that never lets the host do anything else. Diagnostics nobody can read are dropped.
 */
export function guardOutputs(): void {
  if (outputsGuarded) return;
  outputsGuarded = true;
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

/** Writes a diagnostic to stderr; never throws, never fails the host. */
export function writeStderr(text: string): void {
  guardOutputs();
  try {
    process.stderr.write(text);
  } catch {
    // Nobody is there to read it.
  }
}

export function makeLog(verbose: boolean, write: (line: string) => void = writeStderr): Log {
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
