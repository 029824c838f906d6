// The player's view of the app's session: where its streams come from, and the refresh that may
// move them to another server.
import type { PlayerSession } from '../playback/controller/deps';
/** What the player reads of the session to find its stream server. */
export interface StreamServerSession {
  readonly source: string;
  readonly host: string;
  refreshConfig(minIntervalMs: number): Promise<void>;
}

/** "scheme://host[:port]" of the session's stream server; empty for the demo and while unknown. */
export function streamOriginOf(session: Pick<StreamServerSession, 'source' | 'host'> | null): string {
  if (!session || session.source === 'demo') return '';
  return /^https?:\/\/[^/?#]+/i.exec(session.host.trim())?.[0] ?? '';
}

/** The player's view of the current session: a refresh reloads the configuration, which may move the server. */
export function playerSessionOf(current: () => StreamServerSession | null): PlayerSession {
  return {
    get streamOrigin() {
      return streamOriginOf(current());
    },
    refreshServer: (minIntervalMs) => current()?.refreshConfig(minIntervalMs) ?? Promise.resolve(),
  };
}

