// The update dialog's states and what its buttons do: looking, latest, found, permission,
// downloading, ready, failed. On this desktop the host downloads and checks the package
// ("download" on the update channel, progress as its events), and "install" replaces the running
// version and restarts into the new one — so it runs only when the viewer presses Install in
// `ready`, never by itself. Results that arrive after the dialog closed are dropped.
import { SettingsKeys } from '../config/settings-keys';
import type { SettingsStoreProvider } from '../config/settings-store';
import { Channels } from '../platform/channels';
import type { UpdateDownloadEvent, UpdateInstallReply } from '../platform/protocol';
import type { Clock, Lifecycle, MethodChannels } from '../platform/types';
import type { Translator } from '../services/backend-client-errors';
import { Notifier } from '../shared/notifier';
import type { UpdateDescription, UpdateInfo } from './update-records';
import type { UpdateService } from './update-service';

export type UpdateStep = 'looking' | 'latest' | 'found' | 'permission' | 'downloading' | 'ready' | 'failed';

export const UpdateTexts = {
  checkFailed: 'تعذّر البحث عن تحديث. حاول مرة أخرى بعد قليل.',
  folder: 'تعذّر الوصول إلى مجلد الملفات المؤقتة.',
  status: 'تعذّر تنزيل التحديث من الخادم (رمز {code}).',
  empty: 'ملف التحديث المُنزَّل فارغ.',
  integrity: 'فشل التحقق من سلامة ملف التحديث، وتم حذف الملف. يرجى المحاولة مرة أخرى لاحقاً.',
  network: 'تعذّر تنزيل التحديث. تحقّق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
  unexpected: 'حدث خطأ غير متوقع أثناء التحديث. يرجى المحاولة لاحقاً.',
  install: 'تعذّر فتح نافذة التثبيت على هذا الجهاز.',
} as const;

/** A mark of a permission request older than this is dropped without resuming. */
export const MARK_MAX_AGE_MS = 900_000;
/** Progress is shown at most this often (and always when the bytes reach the total). */
export const PROGRESS_EVERY_MS = 100;

export interface UpdateDialogDeps {
  service: UpdateService;
  channels: MethodChannels;
  settings: SettingsStoreProvider;
  clock: Clock;
  lifecycle: Lifecycle;
  localizer: Translator;
}

/** A download failure that carries the viewer's text. */
class DownloadFailure extends Error {
  constructor(readonly text: string, readonly cancelled = false) {
    super(text);
  }
}

/** Reads and removes the permission mark: true when it was set less than 15 minutes ago. */
export async function takePermissionMark(settings: SettingsStoreProvider, now: number): Promise<boolean> {
  try {
    const store = await settings.obtain();
    let at: number | undefined;
    try {
      at = store.getInt(SettingsKeys.updateAsked);
    } catch {
      at = undefined;
    }
    if (at === undefined) return false;
    await store.remove(SettingsKeys.updateAsked).catch(() => undefined);
    return at <= now && now - at < MARK_MAX_AGE_MS;
  } catch {
    return false;
  }
}

export class UpdateDialogModel extends Notifier {
  step: UpdateStep = 'looking';
  failure = '';
  info: UpdateInfo | null = null;
  /** The host's path of the checked package; "" before one is downloaded. */
  path = '';
  done = 0;
  /** Null while the size is unknown: progress without a percentage. */
  total: number | null = null;
  /** Install was pressed and the host accepted: the app restarts into the new version. */
  restarting = false;
  private askedPermission = false;
  private open = true;
  private downloading = false;
  private serial = 0;
  private lastShown = 0;
  private readonly stopListening: () => void;

  constructor(
    private readonly deps: UpdateDialogDeps,
    readonly description: UpdateDescription,
    private readonly autoStart: boolean,
  ) {
    super();
    this.stopListening = deps.lifecycle.listen((event) => {
      if (event === 'resumed') void this.resumed();
    });
  }

  private set(change: Partial<Pick<UpdateDialogModel, 'step' | 'failure' | 'info' | 'path' | 'done' | 'total' | 'restarting'>>): void {
    if (!this.open) return;
    Object.assign(this, change);
    this.notify();
  }

  private tr(text: string, params?: Record<string, string | number>): string {
    return this.deps.localizer.tr(text, params);
  }

  /** When the dialog opens. */
  async start(): Promise<void> {
    this.set({ step: 'looking', failure: '' });
    let info: UpdateInfo;
    try {
      info = await this.deps.service.check(this.description);
    } catch {
      this.set({ step: 'failed', failure: this.tr(UpdateTexts.checkFailed) });
      return;
    }
    if (!this.open) return;
    this.set({ info });
    if (this.description.build >= info.build) return this.set({ step: 'latest' });
    if (this.autoStart && (await this.deps.service.callTrue('mayInstall'))) return this.download();
    this.set({ step: 'found' });
  }

  /** Main button in `found`. */
  async update(): Promise<void> {
    if (await this.deps.service.callTrue('mayInstall')) return this.download();
    this.set({ step: 'permission' });
  }

  /** Main button in `permission`. */
  async allow(): Promise<void> {
    this.askedPermission = true;
    try {
      const store = await this.deps.settings.obtain();
      await store.setInt(SettingsKeys.updateAsked, this.deps.clock.now());
    } catch {
      // The mark only helps a restarted app resume; without it the dialog still goes on.
    }
    if (!(await this.deps.service.callTrue('askToInstall'))) {
      this.askedPermission = false;
      await takePermissionMark(this.deps.settings, this.deps.clock.now());
      return this.download();
    }
  }

  private async resumed(): Promise<void> {
    if (!this.askedPermission) return;
    this.askedPermission = false;
    await takePermissionMark(this.deps.settings, this.deps.clock.now());
    if ((await this.deps.service.callTrue('mayInstall')) && this.open) await this.download();
  }

  /** Main button in `failed`. */
  async retry(): Promise<void> {
    if (this.path) return this.install();
    if (!this.info) return this.start();
    return this.update();
  }

  async download(): Promise<void> {
    const info = this.info;
    if (!info || !this.open || this.downloading) return;
    this.downloading = true;
    const serial = ++this.serial;
    this.lastShown = 0;
    this.set({ step: 'downloading', done: 0, total: info.size !== null && info.size > 0 ? info.size : null, failure: '', path: '' });
    const stop = this.deps.channels.listen(Channels.updateEvents, (event) => this.progress(serial, event));
    try {
      let last: DownloadFailure | null = null;
      let path = '';
      for (const link of info.links) {
        try {
          path = await this.downloadFrom(serial, link, info);
          break;
        } catch (err) {
          if (!(err instanceof DownloadFailure)) throw err;
          if (err.cancelled) throw err;
          last = err;
        }
      }
      if (!path) throw last ?? new DownloadFailure(this.tr(UpdateTexts.network));
      this.set({ step: 'ready', path });
    } catch (err) {
      if (err instanceof DownloadFailure && err.cancelled) this.set({ step: 'found', done: 0 });
      else this.set({ step: 'failed', failure: err instanceof DownloadFailure ? err.text : this.tr(UpdateTexts.unexpected) });
    } finally {
      stop();
      this.downloading = false;
    }
  }

  private progress(serial: number, event: unknown): void {
    const e = event as { serial?: unknown; done?: unknown; total?: unknown };
    if (e?.serial !== serial || serial !== this.serial || !this.downloading || typeof e.done !== 'number') return;
    // The total counts only when it is above 0; otherwise the progress has no percentage.
    const total = typeof e.total === 'number' && e.total > 0 ? e.total : this.total;
    const now = this.deps.clock.monotonic();
    if ((total !== null && e.done >= total) || now - this.lastShown >= PROGRESS_EVERY_MS) {
      this.lastShown = now;
      this.set({ done: e.done, total });
    }
  }

  private async downloadFrom(serial: number, url: string, info: UpdateInfo): Promise<string> {
    let end: unknown;
    try {
      end = await this.deps.channels.invoke(Channels.update, 'download', {
        serial,
        url,
        sha256: info.sha256,
        signature: info.signature,
        build: info.build,
        size: info.size,
      });
    } catch {
      throw new DownloadFailure(this.tr(UpdateTexts.network));
    }
    const result = end as UpdateDownloadEvent | null;
    if (result?.type === 'done') return result.path;
    if (result?.type !== 'failed') throw new DownloadFailure(this.tr(UpdateTexts.unexpected));
    switch (result.failure) {
      case 'cancelled':
        throw new DownloadFailure('update cancelled', true);
      case 'status':
        throw new DownloadFailure(this.tr(UpdateTexts.status, { code: result.code ?? 0 }));
      case 'empty':
        throw new DownloadFailure(this.tr(UpdateTexts.empty));
      case 'integrity':
        throw new DownloadFailure(this.tr(UpdateTexts.integrity));
      case 'folder':
        throw new DownloadFailure(this.tr(UpdateTexts.folder));
      default:
        throw new DownloadFailure(this.tr(UpdateTexts.network));
    }
  }

  /** Main button in `ready` (and the retry of a downloaded package). */
  async install(): Promise<void> {
    if (!this.path || this.restarting) return;
    const reply = (await this.deps.service.call('install', { path: this.path })) as UpdateInstallReply | boolean | null;
    const ok = reply === true || (typeof reply === 'object' && reply !== null && reply.ok);
    if (ok) return this.set({ restarting: true });
    const refused = typeof reply === 'object' && reply !== null && !reply.ok && reply.failure !== 'failed';
    // A refused package is gone from the host: the next try downloads it again.
    if (refused) this.path = '';
    this.set({ step: 'failed', failure: this.tr(refused ? UpdateTexts.integrity : UpdateTexts.install) });
  }

  /** Secondary button in `downloading`. */
  cancel(): void {
    if (!this.downloading) return;
    void this.deps.service.call('cancel', { serial: this.serial });
  }

  /** Closing the dialog cancels a running download. */
  close(): void {
    this.cancel();
    this.open = false;
    this.stopListening();
  }

}

/** Resumes an update whose permission page restarted the app: with a description, a fresh mark
 *  and "mayInstall", the dialog opens by itself 3 seconds later. Returns its stop function. */
export function resumeAfterPermission(
  deps: Pick<UpdateDialogDeps, 'service' | 'settings' | 'clock'>,
  openDialog: (description: UpdateDescription) => void,
): () => void {
  let stopped = false;
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  void (async () => {
    const description = await deps.service.describe();
    if (!description || stopped) return;
    if (!(await takePermissionMark(deps.settings, deps.clock.now()))) return;
    if (!(await deps.service.callTrue('mayInstall')) || stopped) return;
    timer = deps.clock.setTimeout(() => {
      if (!stopped) openDialog(description);
    }, 3000);
  })();
  return () => {
    stopped = true;
    if (timer) deps.clock.clearTimeout(timer);
  };
}
