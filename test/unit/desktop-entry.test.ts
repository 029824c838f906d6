// The desktop menu entry: its text validates, its Exec line starts this checkout from any folder
// (paths with spaces and other reserved characters included), and the installer puts exactly
// two files in place and takes exactly those away again.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { desktopEntry, execArgument, hicolorFolder, pngSize } from '../../scripts/desktop/entry';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const VALIDATE = '/usr/bin/desktop-file-validate';
const scratch = mkdtempSync(join(tmpdir(), 'orvana desktop '));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** The value of a key of the entry's main group. */
function key(entry: string, name: string): string {
  const line = entry.split('\n').find((l) => l.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`no ${name}= line`);
  return line.slice(name.length + 1);
}

/**
 * The program and arguments of an Exec value, read the way a desktop reads it: first the
 * string value's escapes (\\s \\n \\t \\r \\\\), then the quoting (double quotes; inside them a
 * backslash takes the next of " ` $ \\), then %% as a literal %.
 */
function parseExec(value: string): string[] {
  const unescaped = value.replace(/\\([sntr\\])/g, (_m, c: string) => ({ s: ' ', n: '\n', t: '\t', r: '\r', '\\': '\\' })[c]!);
  const args: string[] = [];
  let current: string | null = null;
  for (let i = 0; i < unescaped.length; i++) {
    const c = unescaped[i]!;
    if (c === ' ') {
      if (current !== null) args.push(current);
      current = null;
    } else if (c === '"') {
      current ??= '';
      for (i++; unescaped[i] !== '"'; i++) {
        if (i >= unescaped.length) throw new Error(`unterminated quote in ${value}`);
        if (unescaped[i] === '\\' && '"`$\\'.includes(unescaped[i + 1] ?? '')) i++;
        else if ('"`$\\'.includes(unescaped[i]!)) throw new Error(`unescaped ${unescaped[i]} inside quotes in ${value}`);
        current += unescaped[i];
      }
    } else {
      if ('"\'\\><~|&;$*?#()`\t\n'.includes(c)) throw new Error(`reserved ${JSON.stringify(c)} outside quotes in ${value}`);
      current = (current ?? '') + c;
    }
  }
  if (current !== null) args.push(current);
  return args.map((a) => {
    if (/%[^%]/.test(a.replace(/%%/g, ''))) throw new Error(`field code in ${a}`);
    return a.replace(/%%/g, '%');
  });
}

function validate(file: string): { code: number | null; output: string } {
  const r = spawnSync(VALIDATE, [file], { encoding: 'utf8' });
  return { code: r.status, output: (r.stdout + r.stderr).trim() };
}

function installer(dataHome: string, ...args: string[]) {
  // Run from an unrelated folder: nothing may depend on the current directory.
  // As `npm run install-desktop` runs it, with tsx named by path since the folder is elsewhere.
  const tsx = pathToFileURL(join(ROOT, 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
  return spawnSync(process.execPath, ['--import', tsx, join(ROOT, 'scripts', 'install-desktop.ts'), ...args], {
    cwd: scratch,
    env: { ...process.env, XDG_DATA_HOME: dataHome },
    encoding: 'utf8',
  });
}

/** All files under a folder, relative to it. */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();
}

describe('desktop entry text', () => {
  it.each([
    ['a plain path', '/opt/orvana/scripts/start.mjs'],
    ['a space', '/home/sam/My Programs/orvana/scripts/start.mjs'],
    ['a double quote and a single one', `/home/sam/"quoted" and 'single'/start.mjs`],
    ['a dollar, a backtick and a backslash', '/home/sam/$HOME `x` back\\slash/start.mjs'],
    ['a percent sign', '/home/sam/100% orvana/start.mjs'],
    ['a hash, parentheses and an ampersand', '/home/sam/#1 (new) & more/start.mjs'],
    ['letters beyond ASCII', '/home/sam/Vidéos/オルヴァナ/start.mjs'],
  ])('with %s in the path: validates, and its Exec line reads back as the node and script paths', (_name, script) => {
    const node = '/usr/local/node 20/bin/node';
    const entry = desktopEntry({ node, startScript: script });
    expect(parseExec(key(entry, 'Exec'))).toEqual([node, script]);
    const file = join(scratch, `entry-${Math.random().toString(36).slice(2)}.desktop`);
    writeFileSync(file, entry);
    expect(validate(file)).toEqual({ code: 0, output: '' });
  });

  it('names the program, its category and the window class it opens', () => {
    const entry = desktopEntry({ node: '/usr/bin/node', startScript: '/opt/orvana/scripts/start.mjs' });
    expect({
      name: key(entry, 'Name'),
      categories: key(entry, 'Categories'),
      wmClass: key(entry, 'StartupWMClass'),
      terminal: key(entry, 'Terminal'),
      icon: key(entry, 'Icon'),
    }).toEqual({ name: 'Orvana', categories: 'AudioVideo;Video;Player;TV;', wmClass: 'Orvana', terminal: 'false', icon: 'orvana' });
    expect(key(entry, 'GenericName')).not.toBe('');
    expect(key(entry, 'Comment')).not.toBe('');
    // The class the host starts the browser window with.
    const hostSources = readdirSync(join(ROOT, 'host'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'));
    const setsClass = hostSources.filter((f) => readFileSync(join(ROOT, 'host', f), 'utf8').includes(`'--class=${key(entry, 'StartupWMClass')}'`));
    expect(setsClass).toHaveLength(1);
  });

  it.each([[''], ['/path/with\nnewline'], ['/path/with\ttab']])('refuses the argument %j', (arg) => {
    expect(() => execArgument(arg)).toThrow();
  });

  it('puts the logo in the hicolor folder of its pixel size, and refuses sizes the theme does not declare', () => {
    expect(hicolorFolder(pngSize(readFileSync(join(ROOT, 'src', 'assets', 'logo.png'))))).toBe('512x512');
    expect(() => hicolorFolder({ width: 512, height: 384 })).toThrow(/square/);
    expect(() => hicolorFolder({ width: 500, height: 500 })).toThrow();
    expect(() => pngSize(Buffer.from('GIF89a not a png at all......'))).toThrow(/PNG/);
  });
});

describe('install-desktop', () => {
  it(
    'installs a valid entry and the logo, the entry starts the app from any folder, and --uninstall takes only those away',
    () => {
      const dataHome = join(scratch, 'data home');
      const unrelated = join(dataHome, 'applications', 'other-program.desktop');
      mkdirSync(dirname(unrelated), { recursive: true });
      writeFileSync(unrelated, '[Desktop Entry]\nType=Application\nName=Other\nExec=other\n');

      const install = installer(dataHome);
      expect(install.stderr).toBe('');
      expect(install.status).toBe(0);
      expect(filesUnder(dataHome)).toEqual(['applications/orvana.desktop', 'applications/other-program.desktop', 'icons/hicolor/512x512/apps/orvana.png']);
      const entryFile = join(dataHome, 'applications', 'orvana.desktop');
      expect(validate(entryFile)).toEqual({ code: 0, output: '' });
      expect(readFileSync(join(dataHome, 'icons/hicolor/512x512/apps/orvana.png')).equals(readFileSync(join(ROOT, 'src/assets/logo.png')))).toBe(true);

      // The installed Exec line, and the same entry for a checkout reached through a path with
      // spaces, both start the app: with --help appended, the host prints its usage.
      const spaced = join(scratch, 'a checkout with spaces');
      mkdirSync(spaced);
      symlinkSync(join(ROOT, 'scripts', 'start.mjs'), join(spaced, 'start script.mjs'));
      const execs = [key(readFileSync(entryFile, 'utf8'), 'Exec'), key(desktopEntry({ node: process.execPath, startScript: join(spaced, 'start script.mjs') }), 'Exec')];
      for (const exec of execs) {
        const [program, ...args] = parseExec(exec);
        expect(program).toBe(process.execPath);
        const run = spawnSync(program!, [...args, '--help'], { cwd: tmpdir(), encoding: 'utf8', timeout: 150_000 });
        expect(run.stdout, run.stderr).toContain('Usage: orvana');
        expect(run.status).toBe(0);
      }

      const uninstall = installer(dataHome, '--uninstall');
      expect(uninstall.status).toBe(0);
      expect(filesUnder(dataHome)).toEqual(['applications/other-program.desktop']);
      // A second uninstall finds nothing to do and is no error.
      expect(installer(dataHome, '--uninstall').status).toBe(0);
    },
    180_000,
  );

  it('refuses an unknown option and writes nothing', () => {
    const dataHome = join(scratch, 'untouched');
    const r = installer(dataHome, '--frobnicate');
    expect(r.status).toBe(64);
    expect(r.stderr).toContain('--frobnicate');
    expect(filesUnder(dataHome)).toEqual([]);
  });
});
