/*
 * Checks which addresses may be opened and how the opener process is run and judged. launchableUrl
 * is tested as a plain table, while xdgOpen starts small shell scripts written to a temporary
 * folder in place of the real command. The folder is made before the xdgOpen tests and removed
 * after them.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchableUrl, xdgOpen } from './launcher';

describe('launchableUrl', () => {
  it.each([
    ['https://www.example.com/watch?v=1', 'https://www.example.com/watch?v=1'],
    ['http://example.com', 'http://example.com/'],
    ['-x', null],
    ['--help', null],
    ['-https://example.com', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['mailto:a@b.c', null],
    ['ftp://example.com/', null],
    ['example.com', null],
    ['', null],
    [42, null],
    ['https://example.com/\nsecond', null],
  ])('%j → %j', (input, expected) => {
    expect(launchableUrl(input)).toBe(expected);
  });
});

describe('xdgOpen', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'orvana-open-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('passes the address as one argument, untouched by any shell', async () => {
    const record = join(dir, 'args');
    const fake = join(dir, 'fake-open');
    await writeFile(fake, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > '${record}'\n`);
    await chmod(fake, 0o755);
    // Given straight to xdgOpen, so the space, quotes and shell characters are not normalised
    // first. If a shell took part, the recorded text would differ.
    const url = 'https://example.com/a b?q=$(touch /tmp/pwned);x=`id`&y=1|2';
    expect(await xdgOpen(fake)(url)).toBe(true);
    // Retries for about two seconds (100 times 20 ms); a missing or still empty record counts as
    // not yet written.
    for (let i = 0; i < 100; i++) {
      const got = await readFile(record, 'utf8').catch(() => '');
      if (got) {
        expect(got).toBe(`${url}\n`);
        return;
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    throw new Error('the opener was not run');
  });

  it.each([
    ['is missing', null, false],
    ['fails at once', 'exit 4', false],
    ['succeeds', 'exit 0', true],
    ['keeps running past the settling time', 'sleep 2', true],
  ])('reports the opener that %s', async (name, script, expected) => {
    const path = join(dir, `opener-${name.replace(/\W/g, '_')}`);
    if (script !== null) {
      await writeFile(path, `#!/bin/sh\n${script}\n`);
      await chmod(path, 0o755);
    }
    // The settling time is cut to 300 ms, so "sleep 2" outlives it and counts as started, while
    // "exit 4" ends earlier with a non-zero code. The missing script makes spawn emit "error".
    expect(await xdgOpen(path, 300)('https://example.com/')).toBe(expected);
  });
});
