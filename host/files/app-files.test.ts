/*
 * Checks the name filter on raw URL paths, then the folder class on a real temporary directory.
 * The folder steps form one sequence, each relying on what the one before left on disk.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppFilesFolder, appFileName } from './app-files';

describe('appFileName', () => {
  it.each([
    ['/api/files/orvana_creds.json', 'orvana_creds.json'],
    ['/api/files/a-b.c', 'a-b.c'],
    ['/api/files/..', null],
    ['/api/files/.hidden', null],
    ['/api/files/a%2Fb', null],
    ['/api/files/%2e%2e', null],
    ['/api/files/a/b', null],
    ['/api/files/', null],
    ['/api/files/%zz', null],
    ['/api/files/a%00b', null],
  ])('%s → %j', (path, expected) => {
    // The escaped rows show that the decoded name is what gets judged: `a%2Fb` becomes `a/b` and
    // is refused, while `%zz` cannot be decoded at all.
    expect(appFileName(path)).toBe(expected);
  });
});

describe('AppFilesFolder', () => {
  let root: string;
  let folder: AppFilesFolder;
  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'orvana-files-'));
    // The subfolder does not exist yet, so the first read meets a missing directory and the first
    // write has to create it.
    folder = new AppFilesFolder(join(root, 'orvana'), () => {});
  });
  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('writes owner-only files in an owner-only folder, reads them back, and deletes them', async () => {
    expect(await folder.read('orvana_creds.json')).toBeNull();
    await folder.write('orvana_creds.json', Buffer.from('{"u":"ü"}'));
    expect(await folder.read('orvana_creds.json')).toBe('{"u":"ü"}');
    // The mask drops the file-type bits that stat() puts in the mode, leaving the permissions.
    expect((await stat(join(root, 'orvana'))).mode & 0o777).toBe(0o700);
    expect((await stat(join(root, 'orvana', 'orvana_creds.json'))).mode & 0o777).toBe(0o600);
    await folder.remove('orvana_creds.json');
    // The repeat is deliberate: removing a file that is already gone must not throw.
    await folder.remove('orvana_creds.json');
    expect(await folder.read('orvana_creds.json')).toBeNull();
  });
});
