// Playable addresses of live channels, movies and episodes on the session's stream server. A
// demo session looks its sample addresses up instead.
import { demoStreamUrl } from '../catalog/demo-tables';

export interface StreamServer {
  /** True in a demo session. */
  readonly demo: boolean;
  /** Base address, "scheme://host[:port]". */
  readonly server: string;
  readonly username: string;
  readonly password: string;
}

/** Percent-encoding of a URI component: unreserved characters stay, space becomes %20. */
const enc = encodeURIComponent;

function panelPath(s: StreamServer, section: string, id: string, extension: string): string {
  return `${s.server}/${section}/${enc(s.username)}/${enc(s.password)}/${id}.${extension}`;
}

export function liveStreamUrl(s: StreamServer, streamId: number): string {
  if (s.demo) return demoStreamUrl('live', streamId);
  return panelPath(s, 'live', String(streamId), 'ts');
}

export function movieStreamUrl(s: StreamServer, streamId: number, containerExtension?: string): string {
  if (s.demo) return demoStreamUrl('movie', streamId);
  return panelPath(s, 'movie', String(streamId), containerExtension || 'mp4');
}

export function episodeStreamUrl(s: StreamServer, episodeId: string, containerExtension?: string): string {
  if (s.demo) {
    const id = /^\s*[+-]?\d+\s*$/.test(episodeId) ? Number(episodeId) : NaN;
    return Number.isFinite(id) ? demoStreamUrl('episode', id) : '';
  }
  return panelPath(s, 'series', enc(episodeId), containerExtension || 'mp4');
}

/** What a session knows of where its streams are: its source, server address and credentials. */
export interface StreamSession {
  readonly source: string;
  readonly host: string;
  readonly user: string;
  readonly pass: string;
}

/** The stream server of a session (the panel server a backend session was handed, too). */
export function streamServerOf(session: StreamSession): StreamServer {
  return { demo: session.source === 'demo', server: session.host.replace(/\/+$/, ''), username: session.user, password: session.pass };
}
