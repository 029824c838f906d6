// The libmpv playback backend on the page side: requests go to the engine process through the
// host, the engine's property changes become the backend's streams.
import type { EngineFacts } from '../facts/engine-facts';
import { readMpvFacts } from './mpv-facts';
import type { EngineEvent, EngineReply, EngineValue } from '../../platform/protocol';
import {
  EMPTY_TRACK_SET,
  NO_TRACK_ID,
  createBackendStreams,
  type BackendStreams,
  type PlaybackBackend,
  type TrackInfo,
  type TrackSet,
  type VideoFit,
  type VideoSize,
  type VideoView,
  type VideoViewRequest,
} from '../backend';
import { ObservableValue } from '../../shared/stream';
import type { EngineLink } from './engine-link';
import { isLoadError } from './message-class';
import { MAX_OUTPUT, outputSize } from './output-size';
import { buildTrackSet } from './track-set';

/** Error text when the engine process died or hung under a stream. */
export const ENGINE_LOST_TEXT = 'Loading failed: the playback engine stopped';

/** The warning of a stream whose data ran out while it played (it starts the stall watchdog):
 *  libmpv itself logs nothing while it waits for a silent server. */
export const STALL_WARNING = 'playback stalled: the stream sends no data';

/** What the libmpv view reads and reports. */
export interface MpvSurface {
  /** Subtitle text to draw over the picture ("" when none). */
  readonly subText: ObservableValue<string>;
  /** The video's own size, null while nothing is loaded. */
  readonly videoSize: ObservableValue<VideoSize | null>;
  /** Whether the picture is playing (the view keeps the screen awake meanwhile). */
  readonly playingNow: ObservableValue<boolean>;
  /** The view's size in device pixels and its fit; decides the size frames are rendered at. */
  setViewSize(size: VideoSize, fit: VideoFit): void;
}

/** Properties that belong to the loaded file: reports of the previous file are dropped while a
 *  new open waits for libmpv to start loading it. */
const FILE_PROPERTIES = new Set(['time-pos', 'duration', 'eof-reached', 'paused-for-cache', 'track-list', 'width', 'height', 'sub-text']);

/**
 * Makes the view for a request. The backend passes itself as the surface, so the view reads
 * subtitles and size from it and reports its own size back.
 */
export type MpvViewFactory = (request: VideoViewRequest, surface: MpvSurface) => VideoView;

/**
 * Thrown when the engine answers an open with a refusal. The whole reply stays attached, so a
 * caller can tell refusals apart by `reply.error` instead of by the text.
 */
export class EngineRequestError extends Error {
  constructor(readonly reply: Extract<EngineReply, { ok: false }>) {
    super(reply.message);
    this.name = 'EngineRequestError';
  }
}

/**
 * Keeps the last reported engine properties in private fields and derives the public state from
 * them. Requests such as pause or track selection do not touch those fields; they change when the
 * engine reports back. `stop` and a crash are the exceptions, since no report may follow them.
 * Four helpers do the deriving: `updatePlaying`, `setVideo`, `sendSize` and `publishTracks`. Code
 * that changes a field must call the matching helper, or streams and engine fall out of step.
 */
export class MpvBackend implements PlaybackBackend, MpvSurface {
  readonly kind = 'mpv' as const;
  readonly streams: BackendStreams;
  readonly subText = new ObservableValue<string>('');
  readonly playingNow = new ObservableValue<boolean>(false);
  /**
   * Compares sizes by their sides, because `setVideo` makes a new object each time. Two nulls
   * count as equal.
   */
  readonly videoSize = new ObservableValue<VideoSize | null>(null, (a, b) => a?.width === b?.width && a?.height === b?.height);

  private readonly s = createBackendStreams();
  private positionMs = 0;
  private durationMs = 0;
  private paused = false;
  /**
   * True until the engine says otherwise, so nothing counts as playing and frames are asked for at
   * the maximum size.
   */
  private idle = true;
  private eof = false;
  private trackList: EngineValue = [];
  private aid: EngineValue = 'auto';
  private sid: EngineValue = NO_TRACK_ID;
  private trackSet: TrackSet = EMPTY_TRACK_SET;
  private width: number | null = null;
  private height: number | null = null;
  private viewSize: VideoSize | null = null;
  private fit: VideoFit = 'contain';
  /**
   * The size last asked for, used to skip repeats. Null forces the next `sendSize` to send.
   */
  private sentSize: VideoSize | null = null;
  /**
   * The last volume asked for through `setVolume`, kept to be sent again after an open. Volume
   * reports from the engine do not change it.
   */
  private lastVolume: number | null = null;
  private instance = -1;
  /**
   * True from an open request until "start-file"; meanwhile reports of file properties are
   * ignored.
   */
  private awaitingStart = false;
  /** libmpv started playing the current file (its first "playback-restart"). */
  private started = false;

  constructor(private readonly link: EngineLink, private readonly viewFactory: MpvViewFactory) {
    this.streams = this.s;
    link.listen((event) => this.onEvent(event));
  }

  get isPlaying(): boolean {
    return this.playingNow.value;
  }

  get position(): number {
    return this.positionMs;
  }

  /** The stream facts from libmpv's properties; null while nothing is loaded. */
  async streamFacts(): Promise<EngineFacts | null> {
    if (this.idle) return null;
    return readMpvFacts(async (name) => {
      const reply = await this.link.command({ op: 'get', name });
      // A refused property read becomes an exception, so the reader gets either a value or a
      // throw.
      if (!reply.ok) throw new Error(reply.error);
      return reply.value;
    });
  }

  /**
   * Clears the state of the previous file before asking for the new one. The position starts at
   * `startMs`, so readers see the resume point until the first "time-pos" arrives. The duration
   * goes back to 0 so that a failure to load this file counts as an error and not as a warning.
   */
  async open(url: string, _isLive: boolean, startMs: number | null): Promise<void> {
    await this.link.connected();
    this.eof = false;
    this.s.completed.emit(false);
    this.s.buffering.emit(true);
    this.positionMs = startMs ?? 0;
    this.durationMs = 0;
    // Set before the command goes out, because late reports of the old file can arrive while the
    // reply is awaited.
    this.awaitingStart = true;
    const reply = await this.link.command({ op: 'open', url, startMs });
    if (!reply.ok) {
      // A refused file gives no "start-file", so the guard is lifted here; otherwise reports of
      // the file still loaded would stay ignored.
      this.awaitingStart = false;
      throw new EngineRequestError(reply);
    }
    // A new engine process starts at its defaults: give it the view's size and the volume.
    this.sentSize = null;
    this.sendSize();
    // Not awaited: the open counts as done once the engine has accepted it.
    if (this.lastVolume !== null) void this.link.command({ op: 'volume', percent: this.lastVolume });
  }

  async stop(): Promise<void> {
    // A failed request is swallowed so that the lines below still run when the engine is gone.
    await this.link.command({ op: 'stop' }).catch(() => undefined);
    // Stopped is idle, whether or not the engine still reports it (a lost engine never does).
    this.idle = true;
    this.updatePlaying();
  }

  async playOrPause(): Promise<void> {
    // Toggles from the last reported pause state. `paused` itself changes when the engine reports
    // the new value.
    await this.link.command({ op: 'pause', paused: !this.paused });
  }

  async pause(): Promise<void> {
    await this.link.command({ op: 'pause', paused: true });
  }

  async seek(positionMs: number): Promise<void> {
    await this.link.command({ op: 'seek', positionMs });
  }

  async setVolume(percent: number): Promise<void> {
    // Clamped to 0–100, so 140 is sent as 100. The value is stored before the request, so a later
    // open can repeat it even if this request fails.
    const v = Math.min(100, Math.max(0, percent));
    this.lastVolume = v;
    await this.link.command({ op: 'volume', percent: v });
  }

  async selectAudioTrack(track: TrackInfo): Promise<void> {
    // Ids from an older list are ignored. The pseudo-tracks "auto" and "no" are entries of the
    // published audio list and pass this check.
    if (!this.trackSet.audio.some((t) => t.id === track.id)) return;
    await this.link.command({ op: 'audio', id: track.id });
  }

  async selectSubtitleTrack(track: TrackInfo | null): Promise<void> {
    // Null turns subtitles off. It needs its own branch because the subtitle list holds real
    // tracks only, so "no" would fail the check below.
    if (track === null) {
      await this.link.command({ op: 'subtitle', id: NO_TRACK_ID });
      return;
    }
    if (!this.trackSet.subtitles.some((t) => t.id === track.id)) return;
    await this.link.command({ op: 'subtitle', id: track.id });
  }

  async setExternalSubtitle(url: string, language: string | null, title: string | null): Promise<void> {
    await this.link.command({ op: 'sub-add', url, title: title ?? 'external', language: language ?? 'auto' });
  }

  view(request: VideoViewRequest): VideoView {
    return this.viewFactory(request, this);
  }

  setViewSize(size: VideoSize, fit: VideoFit): void {
    // A view without an area counts as unknown, and the video's own size then decides.
    this.viewSize = size.width > 0 && size.height > 0 ? size : null;
    this.fit = fit;
    this.sendSize();
  }

  /** The size frames should be rendered at now. */
  get outputSize(): VideoSize {
    return this.idle ? MAX_OUTPUT : outputSize(this.viewSize, this.videoSize.value, this.fit);
  }

  private sendSize(): void {
    const size = this.outputSize;
    if (this.sentSize && this.sentSize.width === size.width && this.sentSize.height === size.height) return;
    this.sentSize = size;
    void this.link.command({ op: 'size', width: size.width, height: size.height });
  }

  private onEvent(event: EngineEvent): void {
    switch (event.type) {
      case 'hello':
        // Another instance knows nothing of the size sent before. If it is not running yet, the
        // size goes out with the next open.
        if (event.instance !== this.instance) {
          this.instance = event.instance;
          this.sentSize = null;
          if (event.running) this.sendSize();
        }
        break;
      case 'property':
        this.onProperty(event.name, event.value);
        break;
      case 'event':
        this.onMpvEvent(event.name, event.reason, event.error);
        break;
      case 'message':
        this.onMessage(event.text);
        break;
      case 'crashed':
        this.onCrash();
        break;
    }
  }

  private onProperty(name: string, value: EngineValue): void {
    if (this.awaitingStart && FILE_PROPERTIES.has(name)) return;
    switch (name) {
      case 'time-pos':
        if (typeof value === 'number') {
          this.positionMs = value * 1000;
          this.s.position.emit(this.positionMs);
        }
        break;
      case 'duration':
        // A duration that is not a number becomes 0, which `onMessage` reads as nothing loaded.
        this.durationMs = typeof value === 'number' ? value * 1000 : 0;
        this.s.duration.emit(this.durationMs);
        break;
      case 'pause':
        this.paused = value === true;
        this.updatePlaying();
        break;
      case 'paused-for-cache':
        if (typeof value !== 'boolean') break;
        this.s.buffering.emit(value);
        // Waiting for data before the first "playback-restart" is normal start-up, and a paused
        // stream is not stalled, so neither gives a warning.
        if (value && this.started && this.playingNow.value) this.s.warning.emit(STALL_WARNING);
        break;
      case 'eof-reached':
        this.eof = value === true;
        // Only the end is emitted here; the next open emits false.
        if (this.eof) this.s.completed.emit(true);
        this.updatePlaying();
        break;
      case 'idle-active':
        this.idle = value === true;
        this.updatePlaying();
        // `idle` is already set at this point, so the size sent from `setVideo` is the idle
        // maximum. The `sendSize` below then finds nothing new in that case, but is needed when
        // idle ends.
        if (this.idle) this.setVideo(null, null);
        this.sendSize();
        break;
      case 'volume':
        if (typeof value === 'number') this.s.volume.emit(Math.min(100, Math.max(0, value)));
        break;
      case 'track-list':
        this.trackList = value;
        this.publishTracks();
        break;
      case 'aid':
        this.aid = value;
        this.publishTracks();
        break;
      case 'sid':
        this.sid = value;
        this.publishTracks();
        break;
      case 'width':
        // The sides arrive as separate reports, so each one is combined with the last known value
        // of the other.
        this.setVideo(typeof value === 'number' ? value : null, this.height);
        break;
      case 'height':
        this.setVideo(this.width, typeof value === 'number' ? value : null);
        break;
      case 'sub-text':
        this.subText.set(typeof value === 'string' ? value : '');
        break;
    }
  }

  private onMpvEvent(name: string, reason: string | undefined, error: string | undefined): void {
    // From here on reports belong to the new file. `started` is cleared with it, so its first
    // buffering is not taken for a stall.
    if (name === 'start-file') {
      this.awaitingStart = false;
      this.started = false;
    }
    if (name === 'playback-restart') this.started = true;
    // A start or a seek counts as buffering until "playback-restart" says the picture runs again.
    // A failed end goes through `onMessage` with a known prefix: it is an error while no duration
    // is known, otherwise a warning.
    if (name === 'start-file' || name === 'seek') this.s.buffering.emit(true);
    else if (name === 'playback-restart') this.s.buffering.emit(false);
    else if (name === 'end-file' && reason === 'error') this.onMessage(`Loading failed${error ? `: ${error}` : ''}`);
  }

  private onMessage(text: string): void {
    if (text.trim() === '') return;
    if (isLoadError(text, this.durationMs)) this.s.error.emit(text.trim());
    else this.s.warning.emit(text.trim());
  }

  /**
   * No more reports come from a dead engine, so the idle state is set by hand. The error is
   * emitted last: a listener that reacts to it already finds `isPlaying` false and the picture
   * size gone.
   */
  private onCrash(): void {
    this.idle = true;
    this.durationMs = 0;
    this.updatePlaying();
    this.setVideo(null, null);
    this.subText.set('');
    this.s.buffering.emit(false);
    this.s.error.emit(ENGINE_LOST_TEXT);
  }

  /**
   * Playing means loaded, not paused and not at the end. The value is stored before the stream
   * emits, so listeners reading `isPlaying` see the new state.
   */
  private updatePlaying(): void {
    const playing = !this.idle && !this.paused && !this.eof;
    if (playing === this.playingNow.value) return;
    this.playingNow.set(playing);
    this.s.playing.emit(playing);
  }

  /**
   * A missing or zero side makes the size null for the view, but nothing is emitted on the stream.
   * The output size depends on the video, so it is worked out again in both cases.
   */
  private setVideo(width: number | null, height: number | null): void {
    this.width = width;
    this.height = height;
    if (width !== null && height !== null && width > 0 && height >= 1) {
      const size = { width, height };
      this.videoSize.set(size);
      this.s.videoSize.emit(size);
    } else {
      this.videoSize.set(null);
    }
    this.sendSize();
  }

  /**
   * List and selections are reported separately, so the set is rebuilt from the latest three
   * values each time. It is also what the select methods check ids against.
   */
  private publishTracks(): void {
    this.trackSet = buildTrackSet(this.trackList, this.aid, this.sid);
    this.s.tracks.emit(this.trackSet);
  }
}
