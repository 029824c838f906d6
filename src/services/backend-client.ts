// The one HTTP client of the brand backend: request addresses on the current base, headers and
// JSON bodies, moving to another address when the base fails, one renewed sign-in on 401 shared
// by concurrent requests, and decoding of answers into JSON or a ServiceError.
import type { ContentSource } from '../catalog/controller/records';
import type { BackendLocator } from '../config/backend/backend-locator';
import { jsonObjectOf, type JsonObject } from '../config/backend/body-json';
import { ConnectionError, TimeoutError, TransportError } from '../platform/errors';
import type { Clock, HttpClient, HttpResponse } from '../platform/types';
import { errorText, showableMessage, statusText, Texts, type Translator } from './backend-client-errors';
import { ServiceError } from './service-error';

/**
 * Applies to each attempt by itself: a request repeated after a renewal or sent to a moved base
 * starts with the full time again.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/**
 * How long a base that hasn't been verified may stay silent before another address is looked for.
 * The first request keeps running meanwhile and can still win.
 */
export const EARLY_SWITCH_MS = 4_000;

/** The build has no backend: requests fail at once and reach no host. */
export class BackendUnavailableError extends ConnectionError {
  /**
   * Being a ConnectionError, it gets the viewer's connection text and passes through the same
   * failure path as a refused connection.
   */
  constructor() {
    super('no backend address is configured');
    this.name = 'BackendUnavailableError';
  }
}

export type QueryParams = Readonly<Record<string, string | number>>;

/** Sends one request to the given base with the given time-out. */
export type RequestBuilder = (base: string, timeoutMs: number) => Promise<HttpResponse>;

export interface BackendClientDeps {
  http: HttpClient;
  clock: Clock;
  locator: BackendLocator;
  localizer: Translator;
}

/**
 * Callers use get and post; send adds the sign-in renewal around withFailover, which picks the
 * base. The token generation ties each request to the session it began in, so a late 401 can't act
 * on a newer session.
 */
export class BackendClient {
  private currentToken: string | null = null;
  private generation = 0;
  private reauthRunning: Promise<boolean> | null = null;
  /** Re-sign-in after a 401, installed by the session. */
  reauth: (() => Promise<boolean>) | null = null;
  /** Runs after every decoded GET other than "/config", installed by the session. */
  afterGet: (() => void) | null = null;
  /** Catalog source of a panel or demo session; null for a backend session. */
  contentSource: ContentSource | null = null;
  /** Whether home rows of the "provider:" networks are shown. */
  networksEnabled = true;

  constructor(private readonly deps: BackendClientDeps) {
    deps.locator.useClient(this);
  }

  get token(): string | null {
    return this.currentToken;
  }

  get tokenGeneration(): number {
    return this.generation;
  }

  /**
   * A new session raises the generation, which bars older requests from being repeated under its
   * token. A renewal within the same session must pass keepGeneration, or the requests waiting for
   * it would not be sent again.
   */
  setToken(token: string | null, keepGeneration = false): void {
    this.currentToken = token;
    if (!keepGeneration) {
      this.generation += 1;
      // Lets the new session start its own renewal instead of joining one that belongs to the
      // previous session.
      this.reauthRunning = null;
    }
  }

  /**
   * The base can be given because failover builds the same request for another address. The path
   * is inserted unencoded, so callers encode its parts; an empty query adds no question mark.
   */
  url(path: string, query?: QueryParams, base: string = this.deps.locator.base): string {
    const q = query ? Object.entries(query) : [];
    const search = q.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
    return `${base}/api${path}${search ? `?${search}` : ''}`;
  }

  private headers(): Record<string, string> {
    const h: Record<string, string> = { 'Content-Type': 'application/json' };
    if (this.currentToken) h['Authorization'] = `Bearer ${this.currentToken}`;
    return h;
  }

  get(path: string, query?: QueryParams): Promise<JsonObject> {
    return this.send('GET', path, query, undefined);
  }

  post(path: string, payload: unknown): Promise<JsonObject> {
    return this.send('POST', path, undefined, JSON.stringify(payload));
  }

  private async send(method: 'GET' | 'POST', path: string, query: QueryParams | undefined, body: string | undefined) {
    // Noted before the first await, so that a later 401 can be compared with the session and token
    // the request started with.
    const generation = this.generation;
    const token = this.currentToken;
    const isConfig = method === 'GET' && path === '/config';
    // Address and headers are built anew on each run, so the repeat after a renewal carries the
    // new token.
    const once = () =>
      this.withFailover(
        (base, timeoutMs) =>
          this.deps.http.request({
            method,
            url: this.url(path, query, base),
            headers: this.headers(),
            ...(body === undefined ? {} : { body }),
            timeoutMs,
          }),
        REQUEST_TIMEOUT_MS,
      );
    let response = await once();
    // There is one repeat at most: a second 401 goes on to decode and becomes a ServiceError.
    if (response.status === 401 && !isConfig && (await this.reauthorize(generation, token))) {
      response = await once();
    }
    const doc = this.decode(response);
    if (method === 'GET' && !isConfig && this.afterGet) this.afterGet();
    return doc;
  }

  private async reauthorize(generation: number, token: string | null): Promise<boolean> {
    if (generation !== this.generation) return false;
    // Another request has already renewed the token. If A and B were sent with "old" and A's
    // renewal set "new" before B's 401 arrived, B is simply sent again.
    if (this.currentToken && this.currentToken !== token) return true;
    if (!this.reauth) return false;
    const running = this.reauthRunning ?? this.reauth();
    // Stored before anything is awaited, so a second 401 finds this promise and waits for it
    // rather than signing in twice.
    this.reauthRunning = running;
    try {
      const ok = await running;
      // The session may have changed or ended during the wait, so success alone doesn't allow a
      // repeat.
      return ok && generation === this.generation && this.currentToken !== null;
    } finally {
      // Clears only its own renewal; a new session may have stored another one in the meantime.
      if (this.reauthRunning === running) this.reauthRunning = null;
    }
  }

  /** One request on the current base, moved to a rediscovered base when the base fails. */
  async withFailover(build: RequestBuilder, timeoutMs: number): Promise<HttpResponse> {
    const locator = this.deps.locator;
    // Kept for the whole call, so that later marks and searches refer to the base that was really
    // asked, even if the locator moves on.
    const base = locator.base;
    const sendTo = (b: string): Promise<HttpResponse> =>
      b ? build(b, timeoutMs) : Promise.reject(new BackendUnavailableError());
    const first = sendTo(base);
    let firstEnded = false;
    first.then(
      () => (firstEnded = true),
      () => (firstEnded = true),
    );

    if (!locator.verified && base) {
      const early = await this.firstOrTimer(first, EARLY_SWITCH_MS);
      if (early === 'timer') {
        const moved = await locator.rediscover(base);
        // If the first request ended during the search, its own outcome is used below and the
        // found address isn't asked from here.
        if (moved !== null && !firstEnded) {
          first.catch(() => undefined);
          return sendTo(moved);
        }
      }
    }

    let response: HttpResponse;
    try {
      response = await first;
    } catch (err) {
      // A slow answer from a verified base is reported at once rather than followed by a move.
      // Marking it unverified gives the next request the early switch.
      if (err instanceof TimeoutError && locator.verified) {
        locator.markUnverified(base);
        throw err;
      }
      if (!(err instanceof TransportError)) throw err;
      const moved = await locator.rediscover(base);
      if (moved === null) throw err;
      return sendTo(moved);
    }
    // Any JSON answer proves the base, whatever its status: a 401 or 500 with JSON still comes
    // from the backend and must not cause a move.
    if ((response.headers['content-type'] ?? '').toLowerCase().includes('json')) {
      locator.markVerified(base);
      return response;
    }
    const moved = await locator.rediscover(base);
    // With no other address the non-JSON answer is handed on, and decode turns it into the
    // viewer's error.
    return moved === null ? response : sendTo(moved);
  }

  /**
   * Never rejects: success and failure of the request both count as "first", and the caller awaits
   * the request itself to learn which it was.
   */
  private firstOrTimer(first: Promise<HttpResponse>, ms: number): Promise<'first' | 'timer'> {
    return new Promise((resolve) => {
      const timer = this.deps.clock.setTimeout(() => resolve('timer'), ms);
      const settle = () => {
        this.deps.clock.clearTimeout(timer);
        resolve('first');
      };
      first.then(settle, settle);
    });
  }

  /** The answer's JSON object, or a ServiceError with the viewer's text. */
  decode(response: HttpResponse): JsonObject {
    const doc = jsonObjectOf(response.body);
    const status = response.status;
    if (status >= 200 && status <= 299) {
      if (doc) return doc;
      throw new ServiceError(502, this.deps.localizer.tr(Texts.invalidAnswer));
    }
    const byStatus = statusText(this.deps.localizer, status);
    const server = showableMessage(doc?.['message']);
    const translated = server === undefined ? undefined : this.deps.localizer.trOrAbsent(server);
    // A 503 with a translatable message gives "message (503)". A message that is missing, unfit to
    // show or equal to the status text leaves the status text alone.
    const message = translated !== undefined && translated !== byStatus ? `${translated} (${status})` : byStatus;
    throw new ServiceError(status, message);
  }

  errorText(err: unknown): string {
    return errorText(this.deps.localizer, err);
  }
}
