/*
 * Runs the credentials file against an in-memory folder, covering the round trip, damaged content
 * and an unreachable folder. Reading answers null or a complete pair, and neither reading nor
 * writing is expected to reject.
 */
import { describe, expect, it, test } from 'vitest';
import { MemoryFiles } from '../testing/platform';
import { CredentialsFile } from './credentials-file';
import { CREDENTIALS_FILE } from './settings-keys';

describe('CredentialsFile', () => {
  it('writes, reads back and deletes {"user","pass"}', async () => {
    const files = new MemoryFiles();
    const creds = new CredentialsFile(files);
    // The quote inside the password shows that values are escaped as JSON and not pasted into the
    // text.
    await creds.write({ user: 'ana', pass: 's3cr"et' });
    expect(JSON.parse(files.files.get(CREDENTIALS_FILE)!)).toEqual({ user: 'ana', pass: 's3cr"et' });
    expect(await creds.read()).toEqual({ user: 'ana', pass: 's3cr"et' });
    await creds.remove();
    expect(await creds.read()).toBeNull();
  });

  // The last two parse without error, so only the shape check after parsing turns them away; an
  // array needs its own test because its typeof is 'object'.
  test.each([
    ['not JSON', '{"user":'],
    ['an array', '["ana","x"]'],
    ['a text', '"ana"'],
  ])('reads a file that is %s as absent', async (_name, text) => {
    const files = new MemoryFiles();
    files.files.set(CREDENTIALS_FILE, text);
    expect(await new CredentialsFile(files).read()).toBeNull();
  });

  it('reads missing or mistyped fields as empty', async () => {
    const files = new MemoryFiles();
    // An object with unusable fields still counts as present, hence empty strings and not null.
    files.files.set(CREDENTIALS_FILE, '{"user":7}');
    expect(await new CredentialsFile(files).read()).toEqual({ user: '', pass: '' });
  });

  it('treats an unreachable folder as absent for reading and skips writing', async () => {
    const files = new MemoryFiles();
    files.unavailable = true;
    const creds = new CredentialsFile(files);
    await expect(creds.write({ user: 'ana', pass: 'x' })).resolves.toBeUndefined();
    expect(files.files.size).toBe(0);
    expect(await creds.read()).toBeNull();
  });
});
