// The session of the app: restore at start-up, the activation-code check and the brand
// configuration's refresh, over the sign-ins (sign-ins.ts) and the state (state.ts) they share.
import { readStoredModes } from '../../config/sign-in-modes';
import { SettingsKeys } from '../../config/settings-keys';
import { isValidSaved, readSavedSession, type SessionSource } from './record';
import { SessionTexts } from './texts';
import { ACTIVATION_CHECK_EVERY_MS, AFTER_GET_REFRESH_MS, CONFIG_REFRESH_MS, type SessionDeps } from './deps';
import { SessionSignIns } from './sign-ins';

export * from './deps';
export type { SessionSource } from './record';

/**
 * Adds to the inherited sign-ins the work that runs around them: restoring at start, checking the
 * code and refreshing the configuration. Work that waits on the network notes the generation first
 * and drops its result if a sign-in or sign-out has changed it meanwhile.
 */
export class Session extends SessionSignIns {
  /**
   * Monotonic time, so changes to the wall clock do not matter. It stays null after a failed
   * restore load, so the next refresh is not held back.
   */
  private configLoadedAt: number | null = null;
  private configLoad: Promise<void> | null = null;
  /**
   * Taken when a check starts, so a failed check also waits the full period before refreshConfig
   * repeats it.
   */
  private lastActivationCheck: number | null = null;
  private checkRunning = false;

  constructor(deps: SessionDeps) {
    super(deps);
    // The client calls back into the session through these two hooks, for a new token and after
    // GETs; a GET retries the configuration only while the last load counts as failed.
    deps.client.reauth = () => this.renewSignIn();
    deps.client.afterGet = () => {
      if (this.configFailed) void this.refreshConfig(AFTER_GET_REFRESH_MS);
    };
  }

  // ── restore ────────────────────────────────────────────────────────────────────────────

  async restore(): Promise<void> {
    let savedText: string | undefined;
    try {
      const store = await this.deps.settings.obtain();
      const modesText = store.has(SettingsKeys.signin) ? store.getText(SettingsKeys.signin) : undefined;
      if (modesText !== undefined) {
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(modesText);
        } catch {
          parsed = null;
        }
        const modes = readStoredModes(parsed);
        // Missing or unreadable modes leave the build's defaults in force.
        if (modes) this.signInModes = modes;
      }
      savedText = store.getText(SettingsKeys.auth);
    } catch {
      savedText = undefined;
    }

    let valid = false;
    if (savedText !== undefined) {
      try {
        const saved = readSavedSession(savedText);
        // The fields are filled before the record is judged, so an invalid one still leaves a user
        // name and password for the sign-in further down.
        this.source = saved.source;
        this.user = saved.user;
        this.pass = saved.pass;
        this.host = saved.host;
        this.code = saved.code;
        this.userInfo = saved.userInfo;
        if (saved.token !== null) {
          this.token = saved.token;
          this.deps.client.setToken(saved.token);
        }
        valid = isValidSaved(saved);
      } catch {
        this.token = null;
        this.deps.client.setToken(null);
      }
    }
    this.authenticated = valid;
    if (!valid) {
      // An invalid panel or demo record is handled as a backend session from here on, and the
      // credentials file, if complete, overrides its user name and password.
      this.source = 'own';
      const creds = await this.deps.credentials.read().catch(() => null);
      if (creds && creds.user !== '' && creds.pass !== '') {
        this.user = creds.user;
        this.pass = creds.pass;
      }
    }
    this.setSource(this.source);
    // Announced before the first network request, so listeners need not wait for the configuration
    // to learn the restored state.
    this.restored = true;
    this.notify();

    try {
      const config = await this.deps.locator.loadConfig();
      this.applyConfig(config);
      this.configLoadedAt = this.deps.clock.monotonic();
    } catch {
      this.configFailed = true;
    }
    this.notify();

    if (this.source === 'own') {
      if (this.brandConfig && this.brandConfig.host !== '') this.host = this.brandConfig.host;
      if (!this.authenticated && this.user !== '' && this.pass !== '') {
        await this.signInBackend(this.user, this.pass);
      } else if (valid) {
        await this.save();
        this.deps.sync?.start(this.user);
        this.notify();
      }
      // Not awaited: restore ends without waiting for the backend's answer about the code.
      void this.checkActivation();
      return;
    }
    await this.revalidate();
    // Read after revalidate, which may itself have signed in or out; only changes after this point
    // discard the probe's answer.
    const generation = this.generation;
    const panel = this.panelClient;
    if (panel) {
      void panel
        .probeAccount()
        .catch(() => null)
        .then(async (info) => {
          if (!info || generation !== this.generation) return;
          this.userInfo = info;
          await this.save();
          this.notify();
        });
    }
  }

  /** After a configuration was read: a demo the brand stopped offering ends; a panel session on
   *  the brand's own server becomes a backend session. */
  async revalidate(): Promise<void> {
    if (!this.authenticated) return;
    // A mode that is absent counts the same as one switched off.
    if (this.source === 'demo' && this.signInModes.demo !== true) await this.signOut();
    else if (this.source === 'panel' && this.sameAsBrandHost(this.host)) await this.signInBackend(this.user, this.pass);
  }


  // ── activation check, configuration ───────────────────────────────────────────────────

  /**
   * Asks the backend whether the activation code still belongs to this device:
   * POST "/activate/check" {"code", "device"} → {"status": "keep"} or {"status": "moved"}.
   * "moved" signs out with its notice; anything else, or any failure, changes nothing.
   */
  async checkActivation(): Promise<void> {
    // Only a signed-in backend session that came from a code has anything to ask, and a second
    // call during a check returns at once.
    if (this.source !== 'own' || !this.authenticated || this.code === '' || this.checkRunning) return;
    const generation = this.generation;
    const code = this.code;
    this.lastActivationCheck = this.deps.clock.monotonic();
    this.checkRunning = true;
    let moved = false;
    try {
      const device = await this.deps.device.deviceId();
      const answer = await this.deps.client.post('/activate/check', { code, device });
      moved = answer['status'] === 'moved';
    } catch {
      moved = false;
    } finally {
      this.checkRunning = false;
    }
    // The answer applies only to the session and code it was asked for; a new sign-in during the
    // request makes it void.
    if (!moved || generation !== this.generation || code !== this.code) return;
    await this.signOut();
    // Set after the sign-out, so that nothing done there to the notice can replace this one.
    this.notice = this.tr(SessionTexts.codeMoved);
    this.notify();
  }

  refreshConfig(minIntervalMs = CONFIG_REFRESH_MS): Promise<void> {
    const now = this.deps.clock.monotonic();
    // Stands before the configuration's early returns, so the code is checked on its own schedule
    // even when no load is due.
    if (this.code !== '' && (this.lastActivationCheck === null || now - this.lastActivationCheck >= ACTIVATION_CHECK_EVERY_MS)) {
      void this.checkActivation();
    }
    if (this.configLoad) return this.configLoad;
    if (this.configLoadedAt !== null && now - this.configLoadedAt < minIntervalMs) return Promise.resolve();
    // Stamped before the load, so a failing one also uses up the interval and calls in quick
    // succession do not repeat it.
    this.configLoadedAt = now;
    const load = this.reloadConfig().finally(() => {
      // Clears the slot only if it still holds this load, so a newer one is not forgotten.
      if (this.configLoad === load) this.configLoad = null;
    });
    this.configLoad = load;
    return load;
  }

  async reloadConfig(): Promise<void> {
    try {
      const config = await this.deps.locator.loadConfig();
      this.applyConfig(config);
      this.configFailed = false;
      if (this.source === 'own') {
        // An empty host means the brand names none, and the present one stays. The record is
        // written only when the host really changed.
        if (config.host !== '' && config.host !== this.host) {
          this.host = config.host;
          if (this.authenticated) await this.save();
        }
      } else {
        await this.revalidate();
      }
      this.notify();
    } catch {
      // The last good configuration stays.
    }
  }
}
