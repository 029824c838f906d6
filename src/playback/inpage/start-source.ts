// Which loader an open gets and how it starts: the kind the probe's answer calls for, narrowed
// to the loaders this browser can run, then that loader on the final address with what the
// probe already read handed over (the playlist to hls.js, the answer to mpegts.js, the first
// bytes to the codec look-ahead of the element's own loader).
import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import { HlsSource } from './hls-source';
import { MpegtsSource } from './mpegts-source';
import { PlainSource } from './plain-source';
import type { StreamProbe } from './probe';
import type { PlaybackSource, SourceSink } from './source';
import { chooseStreamKind, type StreamKind } from './stream-kind';

/** The codec look-ahead's first read of a file, taken from the probe's answer. */
const FILE_HEAD_BYTES = 64 * 1024;
/** Largest playlist handed over from the probe (bigger ones are fetched by hls.js). */
const PLAYLIST_BYTES = 1024 * 1024;

/** Which loader an open uses. */
export type SourceKind = 'hls' | 'mpegts' | 'plain';

export interface StartedSource {
  readonly kind: SourceKind;
  readonly source: PlaybackSource;
}

export interface SourceStart {
  readonly video: HTMLVideoElement;
  /** The probe's answer when it is a stream (2xx), else null. */
  readonly probe: StreamProbe | null;
  readonly startMs: number;
  readonly proxied: (url: string) => string;
  readonly sink: SourceSink;
}

/** The loader the answer calls for, where this browser can run it (else the element's own). */
export function loaderKind(probe: StreamProbe | null, url: string, hlsHint: boolean): StreamKind {
  let kind = chooseStreamKind(probe, url, hlsHint);
  if (kind === 'hls' && !Hls.isSupported()) kind = 'plain';
  if ((kind === 'mpegts' || kind === 'flv') && !mpegts.isSupported()) kind = 'plain';
  return kind;
}

/**
 * Starts the loader of `kind` on `playUrl`. Resolves to null when `stillCurrent` says a newer
 * open or a stop came in while the playlist was read.
 */
export async function startSource(start: SourceStart, kind: StreamKind, playUrl: string, stillCurrent: () => boolean): Promise<StartedSource | null> {
  const { video, probe, proxied, sink } = start;
  if (kind === 'hls') {
    const primed = probe ? await playlistOf(probe) : null;
    if (!stillCurrent()) return null;
    return { kind: 'hls', source: new HlsSource(video, playUrl, start.startMs, proxied, sink, primed) };
  }
  if (kind === 'mpegts' || kind === 'flv') {
    return { kind: 'mpegts', source: new MpegtsSource(video, kind, playUrl, proxied, sink, probe) };
  }
  const head = probe ? probe.readTo(FILE_HEAD_BYTES).finally(() => probe.release()) : null;
  return { kind: 'plain', source: new PlainSource(video, playUrl, sink, proxied, head) };
}

/** The whole playlist of a probe, when it is small enough to hand over. */
async function playlistOf(probe: StreamProbe): Promise<{ url: string; text: string } | null> {
  try {
    const bytes = await probe.readTo(PLAYLIST_BYTES);
    if (!probe.ended) return null;
    return { url: probe.finalUrl, text: new TextDecoder().decode(bytes) };
  } catch {
    return null;
  } finally {
    probe.release();
  }
}
