// Everything outside the page, as the app sees it. Logic modules receive a `Platform` (or the
// narrower piece they need) and never reach for globals, so they run unchanged under Node tests.
import type { GuideStore } from './guide-store';
import type { MediaControls } from './media-controls';
import type { SettingValue } from './protocol';
import type { WebViews } from './web-view';

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
  url: string;
  headers?: Record<string, string>;
  /** Text bodies are sent as UTF-8. */
  body?: Uint8Array | string;
  timeoutMs: number;
  /** Cap on the response body; BodyTooLargeError past it. */
  maxBytes?: number;
  followRedirects?: boolean;
  /**
   * Told of the body as it arrives: bytes so far, and the length the server declared (absent
   * when it sent none, or sent the body compressed).
   */
  onProgress?: (received: number, declared: number | undefined) => void;
}

export interface HttpResponse {
  status: number;
  /** Lower-case header names. */
  headers: Record<string, string>;
  /** The body's bytes; the buffer is owned by the caller and may be transferred. */
  body: Uint8Array;
  /** Final address after redirects. */
  url: string;
}

/** Fails only with the TransportError family (see errors.ts); any HTTP status is an answer. */
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** The platform's key-value settings store: text and integer values. */
export interface KeyValueBackend {
  /** Every entry. */
  loadAll(): Promise<Record<string, SettingValue>>;
  /** Completes when the platform has accepted the change. */
  write(key: string, value: SettingValue): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Named files in the application-support directory. */
export interface AppFiles {
  /** Absent (null) when the file does not exist or the directory cannot be reached. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** A pure function that the background worker can run; its worker entry lists it by name. */
export interface WorkerTask<Req, Res> {
  readonly name: string;
  run(request: Req): Res;
  /** Buffers inside a result that move back to the caller instead of being copied. */
  transfer?(result: Res): ArrayBuffer[];
}

/** Runs pure functions on moved bytes off the UI thread. */
export interface BackgroundWorker {
  /** `transfer` lists buffers inside `request` whose ownership moves to the worker. */
  run<Req, Res>(task: WorkerTask<Req, Res>, request: Req, transfer: ArrayBuffer[]): Promise<Res>;
}

export interface CryptoSource {
  /** Lowercase hexadecimal SHA-256 of the bytes (text is hashed as UTF-8). */
  sha256Hex(data: Uint8Array | string): Promise<string>;
  /** Bytes from a cryptographically secure source. */
  randomBytes(count: number): Uint8Array;
}

export interface Launcher {
  /** Opens an http(s) address in the viewer's browser; false when refused or it failed. */
  openExternal(url: string): Promise<boolean>;
}

export type LifecycleEvent = 'resumed' | 'paused';

export interface Lifecycle {
  /** Returns the function that removes the listener. */
  listen(listener: (event: LifecycleEvent) => void): () => void;
}

export interface LocaleSource {
  /** Preferred locales, most preferred first, as the system names them ("es-MX", "pt_BR"). */
  preferred(): readonly string[];
}

export interface Display {
  setFullscreen(on: boolean): Promise<void>;
  isFullscreen(): boolean;
  /** Keeps the screen from blanking while video plays. */
  keepAwake(on: boolean): Promise<void>;
  /** Closes the app's window (the host stops with it). */
  closeWindow(): Promise<void>;
  /** Collects the page's garbage now (after a big load) rather than on the engine's own schedule,
   *  once the page has settled (not at all if it does not settle within a while; a request made
   *  while one waits joins it); where the browser does not allow it (the viewer's own browser,
   *  not the host's window), nothing happens. */
  releaseMemory(): Promise<void>;
}

export type TimerHandle = { readonly id: number };

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Monotonic milliseconds, for measuring intervals. */
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

export type MethodHandler = (method: string, args: unknown) => Promise<unknown>;
export type EventSink = (event: unknown) => void;

/**
 * Native method channels. Calls to a channel nobody registered fail with MissingChannelError.
 * Engines living in the page register themselves as the native side of their channel.
 */
export interface MethodChannels {
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
  register(channel: string, handler: MethodHandler): () => void;
  /** Subscribes to the event channel of that name; returns the unsubscribe function. */
  listen(channel: string, sink: EventSink): () => void;
  /** Native side: publishes an event to the channel's listeners. */
  emit(channel: string, event: unknown): void;
}

export interface Platform {
  http: HttpClient;
  settings: KeyValueBackend;
  files: AppFiles;
  worker: BackgroundWorker;
  crypto: CryptoSource;
  launcher: Launcher;
  lifecycle: Lifecycle;
  locale: LocaleSource;
  display: Display;
  clock: Clock;
  channels: MethodChannels;
  /** The desktop's media controls and media keys. */
  mediaControls: MediaControls;
  /** The programme guide the host loads and keeps. */
  guide: GuideStore;
  /** The in-app web view; absent where the platform has none. */
  webViews?: WebViews;
}
