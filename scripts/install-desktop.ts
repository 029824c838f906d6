// `npm run install-desktop`: puts Orvana in the desktop's application menu — an entry that starts
// this checkout (whatever the current folder) and the logo as its icon, both under the user's
// data folder. `npm run install-desktop -- --uninstall` removes exactly those two files.
import { copyFileSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { dataHome, DesktopEntryError, desktopEntry, hicolorFolder, installPaths, pngSize } from './desktop/entry';

const top = join(dirname(fileURLToPath(import.meta.url)), '..');
const LOGO = join(top, 'src', 'assets', 'logo.png');
const START = join(top, 'scripts', 'start.mjs');
const EXIT_USAGE = 64;

/** Writes a file whole or not at all (temporary file, then rename). */
function writeWhole(path: string, content: string | Buffer, copyOf?: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const temp = `${path}.${process.pid}.tmp`;
  if (copyOf) copyFileSync(copyOf, temp);
  else writeFileSync(temp, content, { mode: 0o644 });
  renameSync(temp, path);
}

function main(args: string[]): number {
  const unknown = args.filter((a) => a !== '--uninstall');
  if (unknown.length > 0) {
    process.stderr.write(`install-desktop: unknown option ${unknown[0]}\nUsage: npm run install-desktop [-- --uninstall]\n`);
    return EXIT_USAGE;
  }
  const logo = readFileSync(LOGO);
  const paths = installPaths(dataHome(process.env, homedir()), hicolorFolder(pngSize(logo)));
  if (args.includes('--uninstall')) {
    for (const file of [paths.entry, paths.icon]) {
      if (existsSync(file)) {
        rmSync(file);
        process.stdout.write(`removed ${file}\n`);
      }
    }
    return 0;
  }
  writeWhole(paths.icon, '', LOGO);
  writeWhole(paths.entry, desktopEntry({ node: process.execPath, startScript: START }));
  process.stdout.write(`installed ${paths.entry}\ninstalled ${paths.icon}\nOrvana is now in the application menu.\n`);
  return 0;
}

try {
  process.exitCode = main(process.argv.slice(2));
} catch (err) {
  if (!(err instanceof DesktopEntryError) && !(err instanceof Error && 'code' in err)) throw err;
  process.stderr.write(`install-desktop: ${err.message}\n`);
  process.exitCode = 1;
}
