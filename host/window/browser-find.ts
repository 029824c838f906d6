// Finding a Chromium-family browser for the app window.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

type Env = Record<string, string | undefined>;

/**
 * Order is preference: findBrowser searches the whole PATH for one name before trying the next, so
 * chromium in the last directory still beats google-chrome in the first. noBrowserText prints the
 * same list.
 */
export const BROWSER_CANDIDATES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    // Directories can pass the X_OK check as well, so the file test is what rules them out.
    // statSync follows symbolic links, so a link to a browser binary counts.
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, pathVar: string | undefined): string | null {
  for (const dir of (pathVar ?? '').split(delimiter)) {
    // Empty and relative PATH entries would make the result depend on the current directory, so
    // they are passed over.
    if (!dir || !isAbsolute(dir)) continue;
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return null;
}

export type BrowserLookup = { found: string } | { missing: 'named'; named: string } | { missing: 'none' };

/** ORVANA_BROWSER (a path, or a command name looked up on PATH) wins; else the first candidate on PATH. */
export function findBrowser(env: Env): BrowserLookup {
  const named = env.ORVANA_BROWSER?.trim();
  if (named) {
    // A slash makes the value a path, tested as given; without one it is searched on PATH. A name
    // that fails is reported as such and does not fall back to the candidates.
    const found = named.includes('/') ? (executable(named) ? named : null) : onPath(named, env.PATH);
    return found ? { found } : { missing: 'named', named };
  }
  for (const name of BROWSER_CANDIDATES) {
    const found = onPath(name, env.PATH);
    if (found) return { found };
  }
  return { missing: 'none' };
}

export function noBrowserText(lookup: Exclude<BrowserLookup, { found: string }>): string {
  const first =
    lookup.missing === 'named'
      ? `ORVANA_BROWSER names "${lookup.named}", which is not an executable file or a command on PATH.`
      : `No Chromium-family browser found on PATH (looked for ${BROWSER_CANDIDATES.join(', ')}).`;
  return `orvana: ${first}
Orvana shows its window in a Chromium-family browser. Install one:
  Debian:         sudo apt install chromium
  Ubuntu:         sudo apt install chromium-browser   (or: sudo snap install chromium)
  Fedora:         sudo dnf install chromium
  Arch Linux:     sudo pacman -S chromium
or point ORVANA_BROWSER at one you have, for example:
  ORVANA_BROWSER=/opt/google/chrome/chrome orvana
Or run "orvana --no-window" and open the address it prints in any browser.
`;
}
