// The package resolution of scripts/setup.sh, run in bash against stub apt-cache and dpkg-query
// programs on PATH, so a regression shows here rather than on a viewer's fresh machine.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const LIB = join(ROOT, 'scripts', 'setup', 'packages.sh');
const stubs: string[] = [];

afterAll(() => {
  for (const dir of stubs) rmSync(dir, { recursive: true, force: true });
});

/**
 * A folder with stub apt-cache and dpkg-query. `candidates` are the packages apt can install;
 * the stub's answer for them is a real-looking policy followed by a long version table, written
 * line by line so a reader that stops early kills it with SIGPIPE, as the real apt-cache dies.
 */
function stubBin(candidates: string[], installed: string[] = []): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvana-apt-'));
  stubs.push(dir);
  writeFileSync(
    join(dir, 'apt-cache'),
    `#!/usr/bin/env bash
[ "$1" = policy ] || exit 100
case " ${candidates.join(' ')} " in
  *" $2 "*)
    echo "$2:"
    echo "  Installed: (none)"
    echo "  Candidate: 150.0.7871.100-1~deb12u1"
    echo "  Version table:"
    for i in $(seq 1 20000); do echo "     150.0.$i-1 500"; echo "        500 http://deb.example/debian bookworm/main amd64 Packages"; done
    ;;
  *) echo "N: Unable to locate package $2" >&2 ;;
esac
exit 0
`,
  );
  writeFileSync(
    join(dir, 'dpkg-query'),
    `#!/usr/bin/env bash
name="\${@: -1}"
case " ${installed.join(' ')} " in
  *" $name "*) printf 'install ok installed' ;;
  *) echo "dpkg-query: no packages found matching $name" >&2; exit 1 ;;
esac
`,
  );
  chmodSync(join(dir, 'apt-cache'), 0o755);
  chmodSync(join(dir, 'dpkg-query'), 0o755);
  return dir;
}

function run(bin: string, script: string): { status: number | null; stdout: string; stderr: string } {
  const r = spawnSync('bash', ['-c', `set -euo pipefail; . "${LIB}"; ${script}`], {
    encoding: 'utf8',
    env: { ...process.env, PATH: `${bin}:${process.env.PATH ?? ''}` },
  });
  return { status: r.status, stdout: r.stdout, stderr: r.stderr };
}

describe('setup package resolution', () => {
  test.each([
    { apt: ['chromium', 'ffmpeg'], asked: 'chromium ffmpeg', out: ['chromium', 'ffmpeg'], status: 0, unavailable: [] },
    { apt: ['chromium-browser', 'ffmpeg'], asked: 'chromium ffmpeg', out: ['chromium-browser', 'ffmpeg'], status: 0, unavailable: [] },
    { apt: ['chromium', 'chromium-browser'], asked: 'chromium', out: ['chromium'], status: 0, unavailable: [] },
    { apt: ['ffmpeg'], asked: 'chromium ffmpeg libmpv-dev', out: ['ffmpeg'], status: 1, unavailable: ['chromium', 'libmpv-dev'] },
  ])('apt has $apt, setup asks for "$asked"', ({ apt, asked, out, status, unavailable }) => {
    const r = run(stubBin(apt), `resolve_packages ${asked}`);
    expect(r.stdout.split('\n').filter(Boolean)).toEqual(out);
    expect(r.status).toBe(status);
    expect(r.stderr.split('\n').filter((l) => l.startsWith('unavailable: '))).toEqual(unavailable.map((p) => `unavailable: ${p}`));
  });

  test('a long policy answer cut short by SIGPIPE does not count as a missing candidate', () => {
    // The stub writes ~40,000 lines: anything that stops reading at the first match would kill
    // it mid-write, and under pipefail a hit would turn into a miss.
    const r = run(stubBin(['chromium']), 'has_candidate chromium && echo found');
    expect(r.stdout.trim()).toBe('found');
  });

  test('missing packages: the browser counts as present under either name', () => {
    const bin = stubBin([], ['chromium-browser', 'ffmpeg', 'xvfb']);
    const r = run(bin, 'missing_packages');
    const missing = r.stdout.split('\n').filter(Boolean);
    expect(missing).not.toContain('chromium');
    expect(missing).not.toContain('ffmpeg');
    expect(missing).toContain('libmpv-dev');
    expect(run(stubBin([], []), 'missing_packages').stdout.split('\n')).toContain('chromium');
  });
});
