/*
 * Checks how the player's view of a session derives its stream origin, first as a pure function
 * over a table, then through playerSessionOf with a session that is swapped while the view is
 * held.
 */
import { describe, expect, it } from 'vitest';
import { playerSessionOf, streamOriginOf } from './player-session';

describe('the stream server the player rewrites its addresses to', () => {
  // The origin keeps the scheme, host and port as typed, capitals included, and drops outer spaces
  // and any path. The demo, an empty host, a missing scheme and a scheme other than http or https
  // all give an empty string.
  it.each([
    ['panel', 'http://tv.example.com:8080', 'http://tv.example.com:8080'],
    ['own', 'https://Stream.Example.net/', 'https://Stream.Example.net'],
    ['panel', ' http://10.0.0.2:25461/path ', 'http://10.0.0.2:25461'],
    ['demo', 'http://tv.example.com', ''],
    ['panel', '', ''],
    ['panel', 'tv.example.com:8080', ''],
    ['own', 'ftp://files.example.com', ''],
  ])('%s session on %j → %j', (source, host, origin) => {
    expect(streamOriginOf({ source, host })).toBe(origin);
  });

  it('follows the current session, and a refresh reloads its configuration', async () => {
    const asked: number[] = [];
    let current: { source: string; host: string; refreshConfig(ms: number): Promise<void> } | null = null;
    const session = playerSessionOf(() => current);
    expect(session.streamOrigin).toBe('');
    // With nobody signed in the refresh still resolves, and asks for nothing.
    await session.refreshServer(10_000);
    current = {
      source: 'own',
      host: 'http://a.example:80',
      refreshConfig: async (ms) => {
        asked.push(ms);
        // The session is replaced, not changed in place, so the new origin shows up only if the
        // view calls current() on each read.
        current = { ...current!, host: 'http://b.example:80' };
      },
    };
    expect(session.streamOrigin).toBe('http://a.example:80');
    await session.refreshServer(10_000);
    expect(asked).toEqual([10_000]);
    expect(session.streamOrigin).toBe('http://b.example:80');
  });
});
