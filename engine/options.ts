// How libmpv is opened: nothing of the user's mpv set-up is read, no scripts or web-video
// hooks run, no key bindings or on-screen controls, video goes to the render API only.
import { existsSync, readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';

/** Protocols libavformat may use: HTTP(S) and what HLS over HTTP(S) needs. */
export const PROTOCOL_ALLOW_LIST = 'http,https,tcp,tls,crypto,hls,httpproxy';

/** Scaling threads for frames up to 1920×1080 (one thread scales those well within a 60 fps frame). */
export const SCALER_THREADS_UP_TO_1080P = 1;

/** "zimg-threads" for frames of this size: larger frames are split across threads so they keep up. */
export function scalerThreads(width: number, height: number): string {
  return width * height <= 1920 * 1080 ? String(SCALER_THREADS_UP_TO_1080P) : 'auto';
}

export function mpvOptions(env: NodeJS.ProcessEnv): Record<string, string> {
  const options: Record<string, string> = {
    config: 'no',
    'load-scripts': 'no',
    ytdl: 'no',
    osc: 'no',
    'input-default-bindings': 'no',
    'input-vo-keyboard': 'no',
    'input-terminal': 'no',
    terminal: 'no',
    'load-stats-overlay': 'no',
    vo: 'libmpv',
    // Decoded frames must come back to memory: the software renderer cannot take GPU surfaces.
    hwdec: 'auto-copy-safe',
    'demuxer-lavf-analyzeduration': '1',
    // libmpv's own choice is one decoding thread per core plus one, up to 16; past 8 the extra
    // threads only add hand-over cost (a tenth more CPU for 1080p H.264 on 15 cores).
    'vd-lavc-threads': String(Math.min(8, availableParallelism() + 1)),
    // Frames are scaled on the CPU: the cheap scalers keep that within a frame's time.
    'sws-scaler': 'fast-bilinear',
    'sws-fast': 'yes',
    'zimg-scaler': 'bilinear',
    'zimg-fast': 'yes',
    'zimg-dither': 'no',
    // One scaling thread: splitting a frame of view size across threads cost a quarter more CPU
    // than the scaling itself. The session raises it for frames above 1920×1080.
    'zimg-threads': String(SCALER_THREADS_UP_TO_1080P),
    'demuxer-lavf-o': `protocol_whitelist=[${PROTOCOL_ALLOW_LIST}]`,
    'stream-lavf-o': `protocol_whitelist=[${PROTOCOL_ALLOW_LIST}]`,
    // Entries of a playlist fetched over the network may not name local files or generated
    // sources (libmpv's default, pinned here).
    'load-unsafe-playlists': 'no',
    'network-timeout': '20',
    // The page draws subtitle text itself (from "sub-text"), in the app's subtitle style; the
    // session lets libmpv draw subtitles made of pictures, which have no text.
    'sub-visibility': 'no',
    // At the end of a stream the last picture stays and "eof-reached" reports completion.
    'keep-open': 'yes',
    idle: 'yes',
    'audio-client-name': 'Orvana',
    'cache-pause-initial': 'no',
  };
  const ao = audioOutput(env);
  if (ao) options.ao = ao;
  return options;
}

/**
 * "null" when ORVANA_AUDIO_OUT=null or when the machine has neither a sound server nor a sound
 * card, so playback still advances; otherwise libmpv picks the output itself.
 */
export function audioOutput(env: NodeJS.ProcessEnv, exists: (path: string) => boolean = existsSync, cards: () => number = soundCards): string | null {
  if (env.ORVANA_AUDIO_OUT === 'null') return 'null';
  if (env.PULSE_SERVER) return null;
  const runtime = env.XDG_RUNTIME_DIR;
  if (runtime && (exists(`${runtime}/pulse/native`) || exists(`${runtime}/pipewire-0`))) return null;
  return cards() > 0 ? null : 'null';
}

function soundCards(): number {
  try {
    return readdirSync('/dev/snd').filter((n) => n.startsWith('pcm')).length;
  } catch {
    return 0;
  }
}
