// The programme guide the host keeps: the page asks it to load an account's XMLTV (the host
// downloads, unpacks, parses and stores it in its own database) and then asks for what is on
// now and next, or a window of hours, for a batch of guide channel ids at a time.
// Free of DOM and Node types.

export const GuideApi = {
  /** POST GuideLoadRequest → GuideLoadReply (answers when the load has finished). */
  load: '/api/guide/load',
  /** POST GuideNowNextRequest → GuideChannelsReply */
  nowNext: '/api/guide/now-next',
  /** POST GuideProgrammesRequest → GuideChannelsReply */
  programmes: '/api/guide/programmes',
  /** WebSocket: GuideSocketRequest messages → GuideSocketReply messages, the same asks as
   *  nowNext and programmes without a request's own cost each. Browsers give a socket no
   *  headers: the token goes as the subprotocol `socketProtocol(token)`, answered with the same. */
  socket: '/api/guide/socket',
} as const;

/**
 * Why a load failed. `notXml`, `truncated`: the document; `tooLarge`: past the cap on unpacked
 * bytes, programmes or text; `bomb`: a compressed body that unpacks far beyond any guide;
 * `timeout` … `refusedUrl`: the transport; `storage`: the database could not be written.
 */
export type GuideFailure =
  | 'notXml'
  | 'truncated'
  | 'tooLarge'
  | 'bomb'
  | 'timeout'
  | 'tls'
  | 'hostLookup'
  | 'connection'
  | 'refusedUrl'
  | 'storage'
  | 'other';

export interface GuideLoadRequest {
  /** Tells one account's guide from another's (the host keeps only a hash of it); no password. */
  account: string;
  /** The panel's XMLTV address (carries the credentials: the host never logs or reports it). */
  url: string;
  headers: Record<string, string>;
  timeoutMs: number;
  /** Guide channel ids the catalog knows; programmes of other channels are not stored. */
  wanted: string[];
}

/** Earliest start and latest stop of the stored guide, Unix seconds. */
export interface GuideSpan {
  from: number;
  to: number;
}

export interface GuideLoadReply {
  /** `stored`: a new guide replaced the last one; `unchanged`: the stored one is current;
   *  `none`: the panel has no guide; `failed`: see `failure` (a stored guide is kept). */
  result: 'stored' | 'unchanged' | 'none' | 'failed';
  failure?: GuideFailure;
  /** Programmes in the guide the host now holds for the account (0 when it holds none). */
  programmes: number;
  /** True when a document was parsed (an unchanged guide is not). */
  parsed: boolean;
  span?: GuideSpan;
}

export interface GuideProgramme {
  /** Unix seconds. */
  start: number;
  stop: number;
  title: string;
  description?: string;
}

export interface GuideNowNextRequest {
  account: string;
  ids: string[];
  /** Unix seconds. */
  at: number;
}

export interface GuideProgrammesRequest {
  account: string;
  ids: string[];
  /** Programmes overlapping [from, to), Unix seconds. */
  from: number;
  to: number;
}

/** Per asked id that the stored guide has: its programmes (for now/next, the one on at the time
 *  asked, or the first after it, with its description, and the two that follow, without).
 *  Ids the guide lacks are absent. */
export interface GuideChannelsReply {
  channels: Record<string, GuideProgramme[]>;
}

/** Ids asked in one request at most. */
export const GUIDE_IDS_PER_REQUEST = 2000;

/** The subprotocol that carries the token on a host socket. */
export const SOCKET_PROTOCOL_PREFIX = 'orvana.';
export const socketProtocol = (token: string): string => SOCKET_PROTOCOL_PREFIX + token;

/** A message on the guide socket is at most this long; a longer one closes the socket. */
export const GUIDE_SOCKET_MAX_MESSAGE = 1 << 20;

/** One ask on the guide socket; `id` (a whole number the page picks) comes back on its reply. */
export type GuideSocketRequest =
  | { id: number; op: 'nowNext'; body: GuideNowNextRequest }
  | { id: number; op: 'programmes'; body: GuideProgrammesRequest };

export type GuideSocketOp = GuideSocketRequest['op'];

/** Why an ask on the socket was not answered: `malformed` (not JSON, or fields of the wrong
 *  kind: the POST endpoints' 400), `unknownOp` (their 404), `internal` (their 500). */
export type GuideSocketError = 'malformed' | 'unknownOp' | 'internal';

/** `storeMs`: the store's own milliseconds, as Server-Timing carries them over POST. `id` is null
 *  when the message had none to answer to. */
export type GuideSocketReply =
  | { id: number; ok: true; body: GuideChannelsReply; storeMs: number }
  | { id: number | null; ok: false; error: GuideSocketError };
