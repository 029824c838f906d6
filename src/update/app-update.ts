// What the app's screens reach of the update: the description (once per run), a new dialog for
// it, and a request to open one by itself (after a permission page restarted the app).
import type { SettingsStoreProvider } from '../config/settings-store';
import type { Clock, Lifecycle, MethodChannels } from '../platform/types';
import type { Translator } from '../services/backend-client-errors';
import { Notifier } from '../shared/notifier';
import { resumeAfterPermission, UpdateDialogModel } from './update-dialog';
import type { UpdateDescription } from './update-records';
import type { UpdateService } from './update-service';

export interface AppUpdateDeps {
  service: UpdateService;
  channels: MethodChannels;
  settings: SettingsStoreProvider;
  clock: Clock;
  lifecycle: Lifecycle;
  localizer: Translator;
}

export class AppUpdate extends Notifier {
  /** A dialog to open with `autoStart`, until a screen takes it. */
  requested: UpdateDescription | null = null;

  constructor(private readonly deps: AppUpdateDeps) {
    super();
  }

  describe(): Promise<UpdateDescription | null> {
    return this.deps.service.describe();
  }

  /** A dialog for the description; the caller calls start() when it shows and close() after. */
  dialog(description: UpdateDescription, autoStart: boolean): UpdateDialogModel {
    return new UpdateDialogModel(this.deps, description, autoStart);
  }

  /** Started by the root gate; returns its stop function. */
  resumeAfterPermission(): () => void {
    return resumeAfterPermission(this.deps, (description) => {
      this.requested = description;
      this.notify();
    });
  }

  /** The screen that opens the requested dialog takes the request. */
  takeRequest(): UpdateDescription | null {
    const d = this.requested;
    this.requested = null;
    return d;
  }
}
