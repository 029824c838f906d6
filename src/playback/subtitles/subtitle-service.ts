// Subtitle streams the brand backend can extract from a source, and the URL that delivers one.
import type { ExternalSubtitle } from './types';

/** What this module needs of the backend client. */
export interface SubtitleBackendClient {
  /** GET of an API path with query parameters; resolves with the decoded JSON answer. */
  getJson(path: string, query: Readonly<Record<string, string>>): Promise<unknown>;
  /** The absolute backend URL of an API path with query parameters. */
  buildUrl(path: string, query: Readonly<Record<string, string>>): string;
}

export type SubtitleSessionSource = 'own' | 'panel' | 'demo';

function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const t = value.trim();
  return t === '' ? null : t;
}

function streamIndex(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** Reads the "/subs/info" answer; anything unexpected gives an empty list. */
export function readSubtitleInfo(answer: unknown): ExternalSubtitle[] {
  if (typeof answer !== 'object' || answer === null) return [];
  const list = (answer as { subtitles?: unknown }).subtitles;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null && !Array.isArray(e))
    .map((e) => ({ index: streamIndex(e.index), language: optionalText(e.language), title: optionalText(e.title) }));
}

/** External subtitles of a stream: only sessions served by the brand backend have them. */
export async function subtitleInfo(
  client: SubtitleBackendClient,
  source: SubtitleSessionSource,
  streamUrl: string,
): Promise<ExternalSubtitle[]> {
  if (source !== 'own') return [];
  try {
    return readSubtitleInfo(await client.getJson('/subs/info', { url: streamUrl }));
  } catch {
    return [];
  }
}

/**
 * The URL delivering one extracted subtitle as a file. The playback backend fetches it, not
 * the app, so the session token travels in the query. Never show this URL to the viewer.
 */
export function extractionUrl(client: SubtitleBackendClient, streamUrl: string, index: number, token: string | null): string {
  const query: Record<string, string> = { url: streamUrl, index: String(Math.trunc(index)) };
  if (token) query.token = token;
  return client.buildUrl('/subs/extract', query);
}
