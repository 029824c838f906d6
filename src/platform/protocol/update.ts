// Self-update of an install the host can replace.
// The host describes its install in EnvReply.update. For a replaceable install ("link") the page
// registers the update method channel over these endpoints: the host downloads a package,
// checks its SHA-256 and the brand's Ed25519 signature, and on "install" unpacks it beside the
// running version, switches to it and restarts into it.

export const UpdateApi = {
  /** POST UpdateDownloadRequest → newline-delimited JSON: UpdateDownloadEvent lines, the last one
   *  `done` or `failed`. Closing the request cancels the download. */
  download: '/api/update/download',
  /** POST UpdateInstallRequest → UpdateInstallReply. On `ok` the host restarts into the new version
   *  (this page loses its host; the new host opens its own window or prints its address). */
  install: '/api/update/install',
} as const;

/** What "about" answers. `installer` is "link" for an install the host replaces itself and
 *  UPDATE_STORE_INSTALLER for one the distribution's package manager owns. */
export interface UpdateAbout {
  installer: string;
  /** The package's identifier on the backend ("/api/app/android/" + id). */
  id: string;
  version: string;
  build: number;
  /** True when the host can write beside the running version now. */
  mayInstall: boolean;
}

export const UPDATE_LINK_INSTALLER = 'link';
export const UPDATE_STORE_INSTALLER = 'distribution';

/** The build's update key: base64 of a raw 32-byte Ed25519 public key; "" for none (no updates).
 *  ORVANA_UPDATE_KEY overrides it (BRAND_ENV.updateKey). */
export const DEFAULT_UPDATE_KEY = '';

/** A version text "a.b.c" as its build number a·1 000 000 + b·1 000 + c (each part below 1000);
 *  null for anything else. */
export function buildOfVersion(version: string): number | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version.trim());
  if (!m) return null;
  return Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
}

/** The text a package's signature signs: it binds the package's bytes (by digest) to its
 *  identifier and build, so a mirror can neither swap the file nor pass an old build off as new. */
export function updateStatement(id: string, build: number, sha256: string): string {
  return `orvana-update-v1\n${id}\n${build}\n${sha256.toLowerCase()}\n`;
}

export interface UpdateDownloadRequest {
  /** https address of the package. */
  url: string;
  /** Expected lowercase or uppercase hexadecimal SHA-256; null is refused as an integrity failure. */
  sha256: string | null;
  /** base64 Ed25519 signature of updateStatement(id, build, sha256). */
  signature: string | null;
  build: number;
  /** Size the manifest announced; used as the total when the answer has no length. */
  size: number | null;
}

export type UpdateDownloadFailure =
  /** The server answered another status than 200 (`code`). */
  | 'status'
  | 'empty'
  /** Digest or signature missing or wrong; the file was deleted. */
  | 'integrity'
  | 'folder'
  | 'network'
  | 'cancelled';

export type UpdateDownloadEvent =
  /** `total` is null while the size is unknown (no length above 0 from the answer or the manifest). */
  | { type: 'progress'; done: number; total: number | null }
  | { type: 'done'; path: string }
  | { type: 'failed'; failure: UpdateDownloadFailure; code?: number };

export interface UpdateInstallRequest {
  path: string;
}

export type UpdateInstallFailure =
  /** Not a package this host downloaded and checked, or its signature or build do not hold. */
  | 'integrity'
  /** A path that leaves the install folder, a link out of it, or an entry of a refused kind. */
  | 'unsafe'
  /** Unpacking, switching or starting the new version failed; the current one keeps running. */
  | 'failed';

export type UpdateInstallReply = { ok: true; version: string } | { ok: false; failure: UpdateInstallFailure };
