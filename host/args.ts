// Command-line flags of the host.

export interface HostArgs {
  noWindow: boolean;
  verbose: boolean;
  help: boolean;
  testMode: boolean;
  /** 0 picks a free port. */
  port: number;
}

export class UsageError extends Error {
  /**
   * A class of its own lets a caller tell a bad command line from other failures with instanceof,
   * as the tests do.
   */
  constructor(message: string) {
    super(message);
    this.name = 'UsageError';
  }
}

/**
 * Starts from the defaults and walks the list once; a repeated --port overwrites the earlier one.
 * The first bad argument throws, so a caller never gets a half-filled result.
 */
export function parseArgs(argv: readonly string[]): HostArgs {
  const args: HostArgs = { noWindow: false, verbose: false, help: false, testMode: false, port: 0 };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // "--port=8124" splits into the name "--port" and the inline value "8124". An equals sign at
    // index 0 does not split, so "=x" stays whole and ends up as an unknown option.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const inline = eq > 0 ? arg.slice(eq + 1) : undefined;
    switch (name) {
      case '--no-window':
        args.noWindow = true;
        break;
      case '--verbose':
      case '-v':
        args.verbose = true;
        break;
      case '--help':
      case '-h':
        args.help = true;
        break;
      case '--test-mode':
        args.testMode = true;
        break;
      case '--port': {
        // Only without an inline value is the next argument consumed, and ++i keeps the loop from
        // reading it as a flag. "--port=" gives an empty string, not undefined, so it is refused
        // below instead of taking the next argument.
        const value = inline ?? argv[++i];
        // The pattern keeps out signs, spaces, hex and exponents that Number would accept. Five
        // digits still reach 99999, hence the separate range check.
        if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) {
          throw new UsageError('--port needs a number from 0 to 65535');
        }
        args.port = Number(value);
        break;
      }
      default:
        throw new UsageError(`unknown option: ${arg}`);
    }
    // Tests for undefined rather than emptiness, so "--help=" is refused as well as
    // "--verbose=yes". The flag is already set by then, but the throw discards args.
    if (inline !== undefined && name !== '--port') throw new UsageError(`${name} takes no value`);
  }
  return args;
}

/**
 * Only the version is filled in: a dollar sign without a brace, as in $XDG_CONFIG_HOME, is plain
 * text in a template literal.
 */
export function helpText(version: string): string {
  return `Orvana ${version} — a desktop player for IPTV subscriptions

Usage: orvana [options]

Starts a small server on 127.0.0.1 (a free port unless --port is given) that serves the app,
then opens it in a Chromium-family browser window in app mode. The program stops when the
window closes, and closes the window when it is stopped (Ctrl+C, SIGTERM).

Options:
  --no-window     Serve only, open no window. Prints the address to open, for example
                  http://127.0.0.1:PORT/#token=…, and serves until interrupted (SIGINT/SIGTERM).
                  Any browser can open that address; the token in it is new on every launch.
  --port N        Listen on port N instead of a free one.
  --verbose, -v   Print diagnostics to stderr (never passwords, tokens or stream addresses).
  --test-mode     Also serve the test pages under /harness/ (for the test suite only).
  --help, -h      Show this text.

Environment:
  ORVANA_BROWSER  Path or command name of the browser to open the window with. Without it,
                  the first of chromium, chromium-browser, google-chrome, google-chrome-stable
                  found on PATH is used.
  LANGUAGE, LC_ALL, LC_MESSAGES, LANG
                  The interface language, in the usual order of precedence.
  NODE_EXTRA_CA_CERTS
                  A PEM file of extra certificate authorities to trust for https servers.

Files:
  $XDG_CONFIG_HOME/orvana/settings.json   settings (default ~/.config/orvana/)
  $XDG_DATA_HOME/orvana/                  saved sign-in and the window's browser profile
                                          (default ~/.local/share/orvana/)
Both folders are readable by you alone. The program writes no log file.

Exit status:
  0  the window was closed, or the program was stopped
  1  an error stopped the program
  2  no browser or no graphical display for the window
  3  Orvana is already open in a window on this profile
  64 unknown option
`;
}
