// The host side of the update channel: what the install is ("about"), the download endpoint
// with its progress lines, and "install", which unpacks beside the running version, switches to
// it and restarts into it. When the new version does not start, `current` goes back to the old
// one and the old host goes on (or, when it had already given up its window or port, the old
// version is started again the same way).
import type { KeyObject } from 'node:crypto';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { UpdateApi, type UpdateAbout, type UpdateDownloadEvent, type UpdateDownloadRequest, type UpdateInstallReply, type UpdateInstallRequest } from '../../src/platform/protocol';
import { errorLabel, type Log } from '../log';
import { readJson, sendJson, type Route } from '../server/route';
import { downloadPackage, type Downloaded } from './download';
import { aboutInstall, detectInstall, type InstallKind, type LinkInstall } from './install-root';
import { NotAReleaseError, placeRelease, switchTo, UnsafeArchiveError } from './installer';
import { packageHolds, parseUpdateKey } from './package-check';
import { startSuccessor } from './handover';

export interface UpdatesDeps {
  entryFile: string;
  version: string;
  /** ORVANA_UPDATE_KEY or the build's key. */
  keyText: string;
  /** Where downloads go (a private folder of the host). */
  downloadFolder: string;
  userAgent: string;
  log: Log;
  /** The flags and environment the new version starts with. */
  argv: readonly string[];
  env: NodeJS.ProcessEnv;
  /** Gives up what the new host needs for itself (the window's profile, a fixed port); resolves
   *  true when this host can no longer serve the page afterwards. */
  release(): Promise<boolean>;
  /** Ends this host once its successor runs. */
  exit(): void;
  /** Tests: the install found elsewhere. */
  install?: InstallKind;
}

export interface Updates {
  about: UpdateAbout | null;
  routes: Route[];
}

function isDownloadRequest(v: unknown): v is UpdateDownloadRequest {
  const r = v as UpdateDownloadRequest;
  return (
    typeof r === 'object' &&
    r !== null &&
    typeof r.url === 'string' &&
    Number.isSafeInteger(r.build) &&
    (r.sha256 === null || typeof r.sha256 === 'string') &&
    (r.signature === null || typeof r.signature === 'string') &&
    (r.size === null || typeof r.size === 'number')
  );
}

export function createUpdates(deps: UpdatesDeps): Updates {
  const install = deps.install ?? detectInstall(deps.entryFile, process.getuid?.() ?? null);
  const key: KeyObject | null = parseUpdateKey(deps.keyText);
  const about = aboutInstall(install, deps.version, key !== null);
  if (!about || install.kind !== 'link' || key === null) return { about, routes: [] };
  const link: LinkInstall = install;
  /** Packages downloaded and checked in this run, by path: install takes nothing else. */
  const checked = new Map<string, Downloaded>();
  let installing = false;

  const download: Route = {
    method: 'POST',
    path: UpdateApi.download,
    auth: 'header',
    async handle(req, res) {
      let request: unknown;
      try {
        request = await readJson(req);
      } catch {
        return sendJson(res, 400, { error: 'bad request' });
      }
      if (!isDownloadRequest(request)) return sendJson(res, 400, { error: 'bad request' });
      const abort = new AbortController();
      res.on('close', () => abort.abort());
      res.writeHead(200, { 'content-type': 'application/x-ndjson', 'cache-control': 'no-store' });
      const report = (event: UpdateDownloadEvent) => {
        if (!res.writableEnded) res.write(`${JSON.stringify(event)}\n`);
      };
      checked.clear();
      deps.log(`update: downloading build ${request.build}`);
      const got = await downloadPackage(request, { folder: deps.downloadFolder, key, id: link.id, userAgent: deps.userAgent }, abort.signal, report);
      if (got) checked.set(got.path, got);
      res.end();
    },
  };

  const installRoute: Route = {
    method: 'POST',
    path: UpdateApi.install,
    auth: 'header',
    async handle(req, res) {
      let body: UpdateInstallRequest;
      try {
        body = await readJson<UpdateInstallRequest>(req);
      } catch {
        return sendJson(res, 400, { error: 'bad request' });
      }
      const reply = (r: UpdateInstallReply) => sendJson(res, 200, r);
      const pkg = typeof body?.path === 'string' ? checked.get(body.path) : undefined;
      if (!pkg || installing) return reply({ ok: false, failure: pkg ? 'failed' : 'integrity' });
      installing = true;
      try {
        // The file sat in the host's folder since it was checked: check it again before use.
        if (!(await packageHolds(pkg.path, { id: link.id, build: pkg.build, sha256: pkg.sha256, signature: pkg.signature }, key))) {
          checked.delete(pkg.path);
          await rm(pkg.path, { force: true });
          return reply({ ok: false, failure: 'integrity' });
        }
        let placed;
        try {
          placed = await placeRelease(link, pkg.path, pkg.build);
        } catch (err) {
          deps.log(`update: package refused: ${err instanceof Error ? err.message : errorLabel(err)}`);
          checked.delete(pkg.path);
          await rm(pkg.path, { force: true });
          const failure = err instanceof UnsafeArchiveError ? 'unsafe' : err instanceof NotAReleaseError ? 'integrity' : 'failed';
          return reply({ ok: false, failure });
        }
        await switchTo(link, placed.versionDir);
        deps.log(`update: switched to ${placed.version}; starting it`);
        const released = await deps.release();
        if (await startSuccessor(placed.entry, deps.argv, deps.env)) {
          // The page hears the outcome, then this host goes away.
          res.once('finish', () => deps.exit());
          return reply({ ok: true, version: placed.version });
        }
        deps.log('update: the new version did not start; back to the old one');
        await switchTo(link, link.versionDir);
        await rm(placed.versionDir, { recursive: true, force: true });
        if (released) {
          // The window or the port is gone already: the old version starts again the same way.
          if (!(await startSuccessor(oldEntry, deps.argv, deps.env))) process.exitCode = 1;
          deps.exit();
          return;
        }
        reply({ ok: false, failure: 'failed' });
      } catch (err) {
        deps.log(`update: install failed: ${errorLabel(err)}`);
        if (!res.headersSent) reply({ ok: false, failure: 'failed' });
      } finally {
        installing = false;
      }
    },
  };

  const oldEntry = join(link.versionDir, 'build', 'host', 'main.mjs');

  return { about, routes: [download, installRoute] };
}
