// The desktop menu entry of a checkout: the entry's text, and where the entry and its icon go
// under the user's data folder. No file access here; install-desktop.ts does the writing.
import { join } from 'node:path';

/** The window's class (the browser's --class): the desktop matches the running window to the
 *  entry by it. */
export const WINDOW_CLASS = 'Orvana';
/** Base name of the entry file and of the icon. */
export const APP_ID = 'orvana';

/** Icon sizes the hicolor theme declares for application icons. */
const HICOLOR_SIZES = [16, 22, 24, 32, 36, 48, 64, 72, 96, 128, 192, 256, 512];

export class DesktopEntryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DesktopEntryError';
  }
}

/** Characters after which an argument of an Exec line has to be quoted. */
const RESERVED = /[ \t\n"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec line, quoted where the entry's rules ask for it: inside double quotes
 * `"`, `` ` ``, `$` and `\` take a backslash; `%` is doubled everywhere (a single one starts a
 * field code). The line still has to be escaped as a string value (see `execValue`).
 */
export function execArgument(arg: string): string {
  if (arg === '' || /[\x00-\x1f\x7f]/.test(arg)) {
    throw new DesktopEntryError(`an argument of the Exec line can be neither empty nor hold control characters: ${JSON.stringify(arg)}`);
  }
  const text = arg.replace(/%/g, '%%');
  return RESERVED.test(arg) ? `"${text.replace(/["`$\\]/g, (c) => `\\${c}`)}"` : text;
}

/** The Exec key's value: the quoted arguments, with backslashes escaped once more as the
 *  string value the key is. */
export function execValue(argv: readonly string[]): string {
  return argv.map(execArgument).join(' ').replace(/\\/g, '\\\\');
}

export interface EntryInput {
  /** Absolute path of the node executable. */
  node: string;
  /** Absolute path of the checkout's start script. */
  startScript: string;
}

export function desktopEntry({ node, startScript }: EntryInput): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.4',
    'Name=Orvana',
    'GenericName=IPTV Player',
    'Comment=Watch the live TV, films and series of your IPTV subscription',
    `Exec=${execValue([node, startScript])}`,
    `Icon=${APP_ID}`,
    'Terminal=false',
    'Categories=AudioVideo;Video;Player;TV;',
    'Keywords=IPTV;TV;Live;Channels;Films;Series;',
    `StartupWMClass=${WINDOW_CLASS}`,
    '',
  ].join('\n');
}

/** Width and height of a PNG, from its header. */
export function pngSize(png: Uint8Array): { width: number; height: number } {
  const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.length < 24 || signature.some((b, i) => png[i] !== b)) throw new DesktopEntryError('the logo is not a PNG file');
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The hicolor size folder ("512x512") for an icon of this size; a size the theme does not
 *  declare would never be looked up, so it is refused. */
export function hicolorFolder({ width, height }: { width: number; height: number }): string {
  if (width !== height || !HICOLOR_SIZES.includes(width)) {
    throw new DesktopEntryError(`the logo is ${width}×${height}; an application icon has to be square, one of ${HICOLOR_SIZES.join(', ')} pixels`);
  }
  return `${width}x${height}`;
}

/** The user's data folder: $XDG_DATA_HOME when it is an absolute path, else ~/.local/share. */
export function dataHome(env: NodeJS.ProcessEnv, home: string): string {
  const given = env.XDG_DATA_HOME;
  return given && given.startsWith('/') ? given : join(home, '.local', 'share');
}

/** Where the entry and the icon go. */
export function installPaths(dataDir: string, iconFolder: string): { entry: string; icon: string } {
  return {
    entry: join(dataDir, 'applications', `${APP_ID}.desktop`),
    icon: join(dataDir, 'icons', 'hicolor', iconFolder, 'apps', `${APP_ID}.png`),
  };
}
