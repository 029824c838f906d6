/*
 * Runs the update flow in memory, from describing the installed app through check, download and
 * install to resuming after a permission page. The real service and dialog model work on a fake
 * platform: an HTTP handler plays the backend, and a handler on the update channel plays the
 * installer and records each call. A scripted download moves the fake clock itself, so nothing
 * waits for real time. Tests start a dialog, drive it step by step and compare the steps it passed
 * through with the calls that reached the channel.
 */
import { describe, expect, it } from 'vitest';
import { SettingsStoreProvider } from '../config/settings-store';
import { Channels } from '../platform/channels';
import type { UpdateDownloadEvent, UpdateInstallReply } from '../platform/protocol';
import type { HttpRequest } from '../platform/types';
import { createFakePlatform, flushMicrotasks, type FakeAnswer } from '../testing/platform';
import { ServiceError } from '../services/service-error';
import { resumeAfterPermission, UpdateDialogModel, UpdateTexts, type UpdateStep } from './update-dialog';
import { describeFrom, updateInfoFrom, type UpdateDescription } from './update-records';
import { UpdateService } from './update-service';

const BASE = 'https://b0.example';
const INSTALLED: UpdateDescription = { way: 'link', id: 'brand-linux', version: '1.1.1', build: 1_001_001 };
/**
 * Its build, 1_002_000, is above the installed 1_001_001, so by default a check finds an update.
 * With one mirror there are two links to try: the backend copy, then this one.
 */
const MANIFEST = { id: 'brand-linux', version: '1.2.0', build: 1_002_000, size: 3 * 1_048_576, sha256: 'ab'.repeat(32), signature: 'c2ln', links: ['https://mirror.example/p.tar'] };

/**
 * The body goes out as an object and FakeHttp turns it into JSON; the cast only satisfies the
 * type.
 */
const json = (body: unknown, status = 200): FakeAnswer => ({ status, headers: { 'content-type': 'application/json' }, body: body as object });

/** A download answer per link: progress events, then the end event. */
type Script = Record<string, { progress?: { done: number; total: number | null }[]; end: UpdateDownloadEvent }>;

/**
 * Each option replaces one part of a run that otherwise works, except that downloads fail until
 * they are scripted. `check` takes over the whole HTTP answer, so `manifest` has no effect beside
 * it.
 */
function setup(opts: { manifest?: unknown; check?: (req: HttpRequest) => FakeAnswer; downloads?: Script; install?: UpdateInstallReply; mayInstall?: boolean; key?: string } = {}) {
  const platform = createFakePlatform();
  platform.http.handler = opts.check ?? (() => json(opts.manifest ?? MANIFEST));
  const calls: { method: string; args: unknown }[] = [];
  platform.channels.register(Channels.update, async (method, args) => {
    // Recorded before the answer is chosen, so a call to an unknown method is listed as well as
    // rejected.
    calls.push({ method, args });
    switch (method) {
      case 'about':
        return { installer: 'link', id: 'brand-linux', version: '1.1.1', build: 1_001_001 };
      case 'mayInstall':
        return opts.mayInstall ?? true;
      case 'download': {
        const { url, serial } = args as { url: string; serial: number };
        // A link without a script ends as a 404 failure, so a test must script each link that
        // should succeed.
        const answer = opts.downloads?.[url] ?? { end: { type: 'failed', failure: 'status', code: 404 } };
        for (const p of answer.progress ?? []) {
          // Each event comes 150 ms of fake time after the one before. advance() also fires due
          // timers and runs microtasks, so the model can react between events.
          await platform.clock.advance(150);
          // The caller's own serial is sent back, which ties the event to this download.
          platform.channels.emit(Channels.updateEvents, { serial, ...p });
        }
        // The end of a download is the call's return value; only progress travels as events.
        return answer.end;
      }
      case 'install':
        return opts.install ?? { ok: true, version: '1.2.0' };
      default:
        throw new Error(`no ${method}`);
    }
  });
  const backend = {
    // Builds the request once against BASE, with no second host and no retry, so an error reaches
    // the service directly.
    withFailover: (build: (base: string, t: number) => Promise<never>, t: number) => build(BASE, t),
    decode: (r: { status: number; body: Uint8Array }) => {
      // Any status but 200 becomes a ServiceError, which is how a test makes the check itself
      // fail.
      if (r.status !== 200) throw new ServiceError(r.status, 'x');
      return JSON.parse(new TextDecoder().decode(r.body)) as Record<string, unknown>;
    },
  };
  // Only an undefined key falls back to the default; an empty string passes through, and the test
  // without an update key relies on that. The backend is cast because it has just the two methods
  // above.
  const service = new UpdateService({ channels: platform.channels, http: platform.http, backend: backend as never, updateKey: opts.key ?? 'a2V5' });
  const settings = new SettingsStoreProvider(platform.settings);
  // Returns the text itself with `{code}` filled in, so failures can be compared directly with
  // UpdateTexts.
  const localizer = { tr: (t: string, p?: Record<string, string | number>) => t.replace('{code}', String(p?.['code'] ?? '')), trOrAbsent: (t: string | null | undefined) => t ?? undefined };
  const dialog = (autoStart = false) => {
    const model = new UpdateDialogModel({ service, channels: platform.channels, settings, clock: platform.clock, lifecycle: platform.lifecycle, localizer }, INSTALLED, autoStart);
    const steps: UpdateStep[] = [];
    model.listen(() => {
      // Keeps changes of step only: the many notifications of one download leave a single
      // `downloading`.
      if (steps.at(-1) !== model.step) steps.push(model.step);
    });
    return { model, steps };
  };
  return { platform, service, calls, dialog, settings };
}

/**
 * Scripts the backend copy alone, which is enough because it is the first link tried. The install
 * tests expect this same path.
 */
const GOOD: Script = {
  [`${BASE}/api/app/android/brand-linux.apk`]: {
    progress: [
      { done: 1_048_576, total: 3 * 1_048_576 },
      { done: 3 * 1_048_576, total: 3 * 1_048_576 },
    ],
    end: { type: 'done', path: '/data/update/p.tar' },
  },
};

describe('the description', () => {
  // The first row also shows that a build given as the text '7' becomes the number 7. The other
  // rows describe nothing and give null.
  it.each([
    ['a replaceable install', { installer: 'link', id: 'x', version: '1.0.0', build: '7' }, { way: 'link', id: 'x', version: '1.0.0', build: 7 }],
    ['a distribution package', { installer: 'distribution', id: 'x' }, null],
    ['an app from the store', { installer: 'com.android.vending' }, null],
    ['no answer', null, null],
  ])('%s', (_name, about, expected) => {
    expect(describeFrom(about)).toEqual(expected);
  });

  it('is none without the channel, and none without an update key (the channel is not asked)', async () => {
    // No handler is registered for the update channel on a bare fake platform, which stands for a
    // host without updates.
    const withoutChannel = new UpdateService({ channels: createFakePlatform().channels, http: createFakePlatform().http, backend: {} as never, updateKey: 'a2V5' });
    expect(await withoutChannel.describe()).toBeNull();
    const { service, calls } = setup({ key: '' });
    expect(await service.describe()).toBeNull();
    // An empty list shows that the missing key is noticed before the channel is used.
    expect(calls).toEqual([]);
  });

  it('is asked once per run', async () => {
    const { service, calls } = setup();
    await service.describe();
    await service.describe();
    expect(calls.filter((c) => c.method === 'about')).toHaveLength(1);
  });
});

describe('the backend answer', () => {
  it('puts the backend copy first, then https mirrors without repeats; an empty digest is none', () => {
    // Of four listed links one remains: the plain http address, the repeat and the number are
    // dropped. The backend copy, built from BASE and the id, goes in front.
    const info = updateInfoFrom({ ...MANIFEST, sha256: '', links: ['https://m.example/a', 'http://plain.example/a', 'https://m.example/a', 7] }, BASE);
    expect(info?.links).toEqual([`${BASE}/api/app/android/brand-linux.apk`, 'https://m.example/a']);
    expect(info?.sha256).toBeNull();
    // An unusable size costs only the size, while a fractional build or an empty id rejects the
    // whole answer.
    expect(updateInfoFrom({ ...MANIFEST, size: -1 }, BASE)?.size).toBeNull();
    expect(updateInfoFrom({ ...MANIFEST, build: 1.5 }, BASE)).toBeNull();
    expect(updateInfoFrom({ ...MANIFEST, id: '' }, BASE)).toBeNull();
  });

  it('asks the update path with a plain GET', async () => {
    const seen: HttpRequest[] = [];
    // The comma expression records the request and then returns the answer.
    const { service } = setup({ check: (req) => (seen.push(req), json(MANIFEST)) });
    await service.check(INSTALLED);
    expect(seen.map((r) => [r.method, r.url, r.headers])).toEqual([['GET', `${BASE}/api/app/android/brand-linux`, undefined]]);
  });
});

describe('the dialog', () => {
  it('goes looking → found → downloading → ready, and install restarts into the new version', async () => {
    const { dialog, calls } = setup({ downloads: GOOD });
    const { model, steps } = dialog();
    await model.start();
    expect(model.step).toBe('found');
    const totals: [number, number | null][] = [];
    // Added once the update is found, so it sees only what the download and later steps report.
    model.listen(() => totals.push([model.done, model.total]));
    await model.update();
    expect(steps).toEqual(['looking', 'found', 'downloading', 'ready']);
    // Both numbers come from the last scripted event, 3 of 3 MiB, so progress reaches the model
    // through the channel's events.
    expect(totals).toContainEqual([3 * 1_048_576, 3 * 1_048_576]);
    // The digest, signature and build of the manifest must travel with the download call.
    expect(calls.find((c) => c.method === 'download')?.args).toMatchObject({ sha256: MANIFEST.sha256, signature: 'c2ln', build: 1_002_000 });
    // Nothing is installed until the viewer presses Install.
    expect(calls.some((c) => c.method === 'install')).toBe(false);
    await model.install();
    expect(calls.at(-1)).toEqual({ method: 'install', args: { path: '/data/update/p.tar' } });
    expect(model.restarting).toBe(true);
  });

  it('shows latest when the installed build is the backend build', async () => {
    // The version is still 1.2.0 against the installed 1.1.1, so this shows that the build number
    // decides, not the version text.
    const { dialog } = setup({ manifest: { ...MANIFEST, build: INSTALLED.build } });
    const { model } = dialog();
    await model.start();
    expect(model.step).toBe('latest');
  });

  it('fails with the check text when the check fails or names no package', async () => {
    // The first answer makes decode throw on status 500; the second is a valid 200 that lacks an
    // id and a build. Both must end in the same text.
    for (const check of [() => json({ message: 'x' }, 500), () => json({ version: '2' })]) {
      const { dialog } = setup({ check });
      const { model } = dialog();
      await model.start();
      expect([model.step, model.failure]).toEqual(['failed', UpdateTexts.checkFailed]);
    }
  });

  it('starts the download at once when opened to resume', async () => {
    const { dialog } = setup({ downloads: GOOD });
    const { model, steps } = dialog(true);
    await model.start();
    // No `found` step appears: with autoStart the download follows the check without a press.
    expect(steps).toEqual(['looking', 'downloading', 'ready']);
  });

  it('tries the mirror when the backend copy fails', async () => {
    const { dialog, calls } = setup({
      downloads: {
        [`${BASE}/api/app/android/brand-linux.apk`]: { end: { type: 'failed', failure: 'status', code: 404 } },
        'https://mirror.example/p.tar': { end: { type: 'done', path: '/data/update/m.tar' } },
      },
    });
    const { model } = dialog();
    await model.start();
    await model.update();
    expect(model.step).toBe('ready');
    expect(model.path).toBe('/data/update/m.tar');
    // Exactly two calls in this order: the mirror is asked after the backend copy has failed, not
    // beside it.
    expect(calls.filter((c) => c.method === 'download').map((c) => (c.args as { url: string }).url)).toEqual([`${BASE}/api/app/android/brand-linux.apk`, 'https://mirror.example/p.tar']);
  });

  it.each<[string, UpdateDownloadEvent, string]>([
    ['a status', { type: 'failed', failure: 'status', code: 503 }, UpdateTexts.status.replace('{code}', '503')],
    ['a wrong or missing digest or signature', { type: 'failed', failure: 'integrity' }, UpdateTexts.integrity],
    ['an empty file', { type: 'failed', failure: 'empty' }, UpdateTexts.empty],
    ['a broken connection', { type: 'failed', failure: 'network' }, UpdateTexts.network],
    ['the folder', { type: 'failed', failure: 'folder' }, UpdateTexts.folder],
  ])('ends in failed with the text of %s from the last link', async (_name, end, text) => {
    const { dialog } = setup({
      downloads: {
        [`${BASE}/api/app/android/brand-linux.apk`]: { end: { type: 'failed', failure: 'network' } },
        'https://mirror.example/p.tar': { end },
      },
    });
    const { model } = dialog();
    await model.start();
    await model.update();
    expect([model.step, model.failure]).toEqual(['failed', text]);
  });

  it('shows progress without a total when the size is 0 and the answer has no length', async () => {
    const { dialog } = setup({
      manifest: { ...MANIFEST, size: 0 },
      downloads: { [`${BASE}/api/app/android/brand-linux.apk`]: { progress: [{ done: 500, total: null }], end: { type: 'done', path: '/p' } } },
    });
    const { model } = dialog();
    await model.start();
    const seen: (number | null)[] = [];
    // Totals are collected only while downloading, so notifications from other steps do not count.
    model.listen(() => model.step === 'downloading' && seen.push(model.total));
    await model.update();
    // Needed because every() is true for an empty list; without it the next check would pass even
    // if no progress was shown.
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((t) => t === null)).toBe(true);
  });

  it('returns to found when the download is cancelled', async () => {
    const { dialog } = setup({ downloads: { [`${BASE}/api/app/android/brand-linux.apk`]: { end: { type: 'failed', failure: 'cancelled' } } } });
    const { model } = dialog();
    await model.start();
    await model.update();
    // The manifest also names a mirror, which has no script here and would end in a 404. Landing
    // on `found` shows that a cancel does not move on to the next link.
    expect(model.step).toBe('found');
  });

  it.each<[string, UpdateInstallReply, string, string]>([
    ['a refused package', { ok: false, failure: 'unsafe' }, UpdateTexts.integrity, ''],
    ['a package that no longer checks out', { ok: false, failure: 'integrity' }, UpdateTexts.integrity, ''],
    ['a failed switch', { ok: false, failure: 'failed' }, UpdateTexts.install, '/data/update/p.tar'],
  ])('fails the install of %s and keeps the current version', async (_name, install, text, path) => {
    const { dialog } = setup({ downloads: GOOD, install });
    const { model } = dialog();
    await model.start();
    await model.update();
    await model.install();
    // The path is emptied when the package itself is rejected, but kept after a failed switch,
    // where the downloaded file is still there to use.
    expect([model.step, model.failure, model.path, model.restarting]).toEqual(['failed', text, path, false]);
  });

  it('goes to permission when it may not install, and Allow downloads anyway without a permission page', async () => {
    const { dialog, settings } = setup({ downloads: GOOD, mayInstall: false });
    const { model, steps } = dialog();
    await model.start();
    await model.update();
    expect(model.step).toBe('permission');
    // The channel still answers false to mayInstall, yet the download goes ahead after Allow.
    await model.allow();
    expect(steps).toEqual(['looking', 'found', 'permission', 'downloading', 'ready']);
    // No permission page was opened, so no mark may remain that would resume the update on a later
    // run.
    expect((await settings.obtain()).getInt('orvana_update_asked')).toBeUndefined();
  });

  it('ignores results after it closed', async () => {
    const { dialog } = setup();
    const { model } = dialog();
    const started = model.start();
    // Closed while the check is still under way; its answer arrives afterwards and must not move
    // the step to `found`.
    model.close();
    await started;
    expect(model.step).toBe('looking');
  });
});

describe('resuming after the permission page', () => {
  it.each([
    ['a fresh mark opens the dialog 3 s later', -60_000, 1],
    ['a mark older than 15 minutes is removed without resuming', -900_001, 0],
    ['a mark in the future is removed without resuming', 60_000, 0],
  ])('%s', async (_name, offset, opened) => {
    const { platform, service, settings } = setup();
    // The mark holds a wall-clock time, so it is placed relative to the fake clock's now().
    await (await settings.obtain()).setInt('orvana_update_asked', platform.clock.now() + offset);
    const seen: UpdateDescription[] = [];
    resumeAfterPermission({ service, settings, clock: platform.clock }, (d) => seen.push(d));
    await flushMicrotasks();
    // Stops 1 ms short of the 3 s delay; the next step reaches it exactly, so both an early and a
    // late opening would fail.
    await platform.clock.advance(2999);
    expect(seen).toHaveLength(0);
    await platform.clock.advance(1);
    expect(seen).toHaveLength(opened);
    // The mark is gone in every row, including the one that resumed, so one permission visit
    // cannot reopen the dialog twice.
    expect((await settings.obtain()).getInt('orvana_update_asked')).toBeUndefined();
  });
});
