// Who is signed in and how: restore at start-up, the four sign-ins, sign-out, the brand
// configuration and its sign-in modes, the renewed sign-in after a 401, the activation-code
// check, and the catalog source, library scope and lock scope of the current account.
// Every sign-in and sign-out moves `generation`; a continuation that finds it moved drops its
// result.
import type { ContentSource } from '../catalog/content-source';
import type { BackendLocator } from '../config/backend/backend-locator';
import type { BrandConfig } from '../config/brand-config';
import { modesJson, readStoredModes, sameModes, type SignInModes } from '../config/sign-in-modes';
import { SettingsKeys } from '../config/settings-keys';
import type { SettingsStoreProvider } from '../config/settings-store';
import type { Localizer } from '../i18n/localizer';
import type { Clock, CryptoSource, HttpClient } from '../platform/types';
import { Notifier } from '../shared/notifier';
import type { BackendClient } from './backend-client';
import type { PanelAccountInfo } from './panel-client-account';
import type { PanelAddress } from './panel-client-address';
import type { SignInAnswer } from './panel-client-sign-in';
import {
  isValidSaved,
  normalisedHost,
  readAuthResult,
  readSavedSession,
  savedSessionJson,
  type AuthResult,
  type SessionSource,
} from './session-record';
import { SessionTexts } from './session-texts';
import { ServiceError } from './service-error';

export type { SessionSource } from './session-record';

export const AUTH_TIMEOUT_MS = 20_000;
export const ACTIVATE_TIMEOUT_MS = 30_000;
/**
 * Default minimum gap between configuration loads in refreshConfig; the afterGet hook passes the
 * shorter 15 s so that a failed start-up load is retried sooner.
 */
export const CONFIG_REFRESH_MS = 120_000;
export const AFTER_GET_REFRESH_MS = 15_000;
/**
 * Six hours, 21,600,000 ms. refreshConfig compares it with the monotonic clock, so the check
 * happens on the first refresh after the interval, not on a timer of its own.
 */
export const ACTIVATION_CHECK_EVERY_MS = 6 * 60 * 60 * 1000;

/**
 * A failure carries a text that is already translated; success has a null message.
 */
export interface SignInOutcome {
  message: string | null;
  ok: boolean;
}

/** The credentials file {"user", "pass"}. */
export interface CredentialsStore {
  read(): Promise<{ user: string; pass: string } | null>;
  write(credentials: { user: string; pass: string }): Promise<void>;
  remove(): Promise<void>;
}

export interface DeviceIds {
  deviceId(): Promise<string>;
  modelLabel(): Promise<string>;
}

/** The panel side: address normalisation, the sign-in probe and a client per account. */
export interface PanelAccess {
  /**
   * undefined makes signInPanel ask for a server address. A result may also carry a user name and
   * password found in the typed text.
   */
  normaliseAddress(typed: string): PanelAddress | undefined;
  signInProbe(candidates: readonly string[], user: string, pass: string): Promise<SignInAnswer>;
  client(host: string, user: string, pass: string): ContentSource & { probeAccount(): Promise<PanelAccountInfo> };
  demo(): ContentSource;
}

export interface SyncControl {
  start(user: string): void;
  stop(): void;
  /** Stops and removes the user's pending items, cursor and seeded flag. */
  stopAndForget(): Promise<void>;
}

/** Anything that keeps state per account (the parental lock, the library). */
export interface ScopedStore {
  /**
   * Called on each change of source, even when the scope is the same as before, so an
   * implementation must accept repeats.
   */
  setScope(scope: string): void;
}

export interface SessionDeps {
  http: HttpClient;
  settings: SettingsStoreProvider;
  credentials: CredentialsStore;
  device: DeviceIds;
  client: BackendClient;
  locator: BackendLocator;
  localizer: Pick<Localizer, 'tr' | 'trOrAbsent'>;
  clock: Clock;
  crypto: CryptoSource;
  panel: PanelAccess;
  /** Sign-in modes until a backend has announced any (a build setting). */
  defaultModes: SignInModes;
  sync?: SyncControl;
  lock?: ScopedStore;
  library?: ScopedStore;
}

const fail = (message: string): SignInOutcome => ({ message, ok: false });
const OK: SignInOutcome = { message: null, ok: true };

export class Session extends Notifier {
  /**
   * Becomes true once the saved record has been applied, before the configuration is requested.
   */
  restored = false;
  authenticated = false;
  source: SessionSource = 'own';
  user = '';
  pass = '';
  host = '';
  /**
   * Set by signInCode and kept through renewals for the same user; an empty code turns the
   * activation check off.
   */
  code = '';
  token: string | null = null;
  userInfo: PanelAccountInfo | null = null;
  generation = 0;
  /**
   * Why the session ended without the user asking: a refused renewal or a moved code. The next
   * sign-in attempt clears it.
   */
  notice: string | null = null;
  signInModes: SignInModes;
  brandConfig: BrandConfig | null = null;
  /**
   * What applyModes derives from brandConfig. brandConfig itself stays as loaded, so a later
   * change of source can derive again from the full values.
   */
  effectiveConfig: BrandConfig | null = null;
  /**
   * Set when the load during restore fails, cleared by the next successful reload. While it is
   * set, the afterGet hook keeps asking for a refresh.
   */
  configFailed = false;
  contentSource: ContentSource | null = null;
  /**
   * The same object as contentSource for a panel session, kept under a type that still has
   * probeAccount; null for the other sources.
   */
  private panelClient: (ContentSource & { probeAccount(): Promise<PanelAccountInfo> }) | null = null;
  lockScope = '';
  libraryScope = '';
  /**
   * Monotonic time of the last load. refreshConfig stamps it when a load begins, restore when its
   * load succeeds; null lets the next refresh go ahead at once.
   */
  private configLoadedAt: number | null = null;
  private configLoad: Promise<void> | null = null;
  private lastActivationCheck: number | null = null;
  private checkRunning = false;
  private saveChain: Promise<void> = Promise.resolve();
  /**
   * Numbers the setSource calls, so that a library hash arriving late can tell that another source
   * has been set since.
   */
  private scopeSerial = 0;

  constructor(private readonly deps: SessionDeps) {
    super();
    this.signInModes = { ...deps.defaultModes };
    deps.client.reauth = () => this.renewSignIn();
    deps.client.afterGet = () => {
      if (this.configFailed) void this.refreshConfig(AFTER_GET_REFRESH_MS);
    };
  }

  get networksEnabled(): boolean {
    return this.deps.client.networksEnabled;
  }

  private tr(text: string): string {
    return this.deps.localizer.tr(text);
  }

  private sameAsBrandHost(address: string): boolean {
    // The test for an empty brand host matters: without it, two addresses that both reduce to ""
    // would count as the same server.
    const brandHost = this.brandConfig ? normalisedHost(this.brandConfig.host) : '';
    return brandHost !== '' && brandHost === normalisedHost(address);
  }

  // ── sources, scopes and modes ──────────────────────────────────────────────────────────

  private setSource(source: SessionSource): void {
    // Callers fill in user before this, and for a panel also host and pass, because the client and
    // both scopes are built from those fields.
    this.source = source;
    const p = this.deps.panel;
    this.panelClient = source === 'panel' ? p.client(this.host, this.user, this.pass) : null;
    this.contentSource = source === 'demo' ? p.demo() : this.panelClient;
    this.deps.client.contentSource = this.contentSource;
    const host = normalisedHost(this.host);
    // User "u1" gives "u1" on the backend and "u1@" plus the normalised host on a panel, so the
    // same name on two servers keeps separate lock state.
    this.lockScope = source === 'demo' ? ':demo' : source === 'panel' ? `${this.user}@${host}` : this.user;
    this.deps.lock?.setScope(this.lockScope);
    // Raised for each source, not just panels: if a sign-out follows a panel sign-in before its
    // hash is ready, the hash finds a newer serial and the "" scope stands.
    const serial = ++this.scopeSerial;
    if (source === 'panel') {
      void this.deps.crypto.sha256Hex(`${host}|${this.user}`).then((hex) => {
        if (serial !== this.scopeSerial) return;
        // Eight hex digits of the hash are kept: one beginning "3fa94c1be2" gives "p3fa94c1b_".
        this.setLibraryScope(`p${hex.slice(0, 8)}_`);
      });
    } else {
      this.setLibraryScope(source === 'demo' ? 'demo_' : '');
    }
    this.applyModes();
  }

  private setLibraryScope(scope: string): void {
    const changed = scope !== this.libraryScope;
    this.libraryScope = scope;
    this.deps.library?.setScope(scope);
    // A panel's scope is known only after the hash, possibly later than the sign-in's own
    // notification, so listeners are told again here, but not for an unchanged value.
    if (changed) this.notify();
  }

  private applyModes(): void {
    const m = this.signInModes;
    // Networks need a backend session and a brand that offers neither external nor demo sign-in;
    // one of those modes is enough to switch them off, even for a backend user.
    const enabled = this.source === 'own' && !m.external && !m.demo;
    this.deps.client.networksEnabled = enabled;
    const c = this.brandConfig;
    if (enabled || !c) this.effectiveConfig = c;
    else {
      const own = this.source === 'own';
      // A copy, so brandConfig keeps its collections. A backend session with networks off loses
      // the collections but keeps the inflate values; panel and demo sessions get 0 for both.
      this.effectiveConfig = { ...c, collections: [], inflateMovies: own ? c.inflateMovies : 0, inflateSeries: own ? c.inflateSeries : 0 };
    }
  }

  private applyConfig(config: BrandConfig): void {
    this.brandConfig = config;
    const modes = config.signInModes;
    // A configuration without modes leaves the current ones in force, and equal modes cause no
    // settings write.
    if (modes && !sameModes(modes, this.signInModes)) {
      this.signInModes = { ...modes };
      // Not awaited, and a failure is swallowed: the modes already apply in memory, and the stored
      // copy just lets the next restore begin with them.
      void this.deps.settings
        .obtain()
        .then((s) => s.setText(SettingsKeys.signin, modesJson(modes)))
        .catch(() => undefined);
    }
    this.applyModes();
  }

  // ── saving ─────────────────────────────────────────────────────────────────────────────

  /** Saves run one after the other, in call order; one asked under an older generation is skipped. */
  save(writeCreds = false, remove = false): Promise<void> {
    // Taken when the save is requested, not when its turn comes, so a save that waited behind
    // others can tell that the account has changed meanwhile.
    const generation = this.generation;
    const run = async (): Promise<void> => {
      // A removal is never stale: the delete of a sign-out must run even if a new sign-in has
      // moved the generation. The generation is tested again after each wait.
      const stale = () => !remove && generation !== this.generation;
      if (stale()) return;
      try {
        const store = await this.deps.settings.obtain();
        if (stale()) return;
        if (remove) await store.remove(SettingsKeys.auth);
        else
          await store.setText(
            SettingsKeys.auth,
            savedSessionJson({
              authenticated: this.authenticated,
              source: this.source,
              user: this.user,
              pass: this.pass,
              host: this.host,
              code: this.code,
              token: this.token,
              userInfo: this.userInfo,
            }),
          );
      } catch {
        // Settings failures are ignored; the session in memory stands.
      }
      if (stale()) return;
      try {
        // Removal wins over writeCreds. Without either flag the credentials file is left as it is,
        // as after a renewal or a panel sign-in.
        if (remove) await this.deps.credentials.remove();
        else if (writeCreds) await this.deps.credentials.write({ user: this.user, pass: this.pass });
      } catch {
        // As above.
      }
    };
    // Passing run for both outcomes keeps the chain going even if the save before it were to
    // reject.
    const next = this.saveChain.then(run, run);
    this.saveChain = next;
    return next;
  }

  // ── restore ────────────────────────────────────────────────────────────────────────────

  async restore(): Promise<void> {
    // Stays undefined when there is no record or the settings can't be read; both cases continue
    // with the credentials file.
    let savedText: string | undefined;
    try {
      const store = await this.deps.settings.obtain();
      const modesText = store.has(SettingsKeys.signin) ? store.getText(SettingsKeys.signin) : undefined;
      if (modesText !== undefined) {
        let parsed: unknown = null;
        try {
          parsed = JSON.parse(modesText);
        } catch {
          // Damaged text counts as null, and the modes given at construction stay unless
          // readStoredModes returns some.
          parsed = null;
        }
        const modes = readStoredModes(parsed);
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
        // The fields are taken over before validity is known, so a record that no longer counts as
        // signed in can still supply user and pass for the sign-in further down.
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
      // Without a valid record the session falls back to the backend. The credentials file
      // replaces the user and password only when it holds both.
      this.source = 'own';
      const creds = await this.deps.credentials.read().catch(() => null);
      if (creds && creds.user !== '' && creds.pass !== '') {
        this.user = creds.user;
        this.pass = creds.pass;
      }
    }
    this.setSource(this.source);
    // Announced before the configuration is requested, so listeners can act on the saved state
    // without waiting for the network.
    this.restored = true;
    this.notify();

    try {
      const config = await this.deps.locator.loadConfig();
      this.applyConfig(config);
      this.configLoadedAt = this.deps.clock.monotonic();
    } catch {
      // configLoadedAt stays null here, so the next refreshConfig isn't held back by the interval.
      this.configFailed = true;
    }
    this.notify();

    if (this.source === 'own') {
      if (this.brandConfig && this.brandConfig.host !== '') this.host = this.brandConfig.host;
      if (!this.authenticated && this.user !== '' && this.pass !== '') {
        // The outcome isn't used: if this silent sign-in fails, the session simply stays signed
        // out.
        await this.signInBackend(this.user, this.pass);
      } else if (valid) {
        // Saves the record with the brand's current host, then starts the sync, which
        // applyBackendSignIn would otherwise have done.
        await this.save();
        this.deps.sync?.start(this.user);
        this.notify();
      }
      void this.checkActivation();
      return;
    }
    await this.revalidate();
    // Read after revalidate, which may have signed out or turned the panel session into a backend
    // one; panelClient is then null and no probe is sent.
    const generation = this.generation;
    const panel = this.panelClient;
    if (panel) {
      void panel
        .probeAccount()
        .catch(() => null)
        .then(async (info) => {
          // A failed probe arrives as null and leaves the saved account details in place.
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
    // If the backend refuses, the panel session goes on, since signInBackend replaces the account
    // fields only on success.
    if (this.source === 'demo' && this.signInModes.demo !== true) await this.signOut();
    else if (this.source === 'panel' && this.sameAsBrandHost(this.host)) await this.signInBackend(this.user, this.pass);
  }

  // ── sign-ins ───────────────────────────────────────────────────────────────────────────

  private applyBackendSignIn(result: AuthResult, user: string, pass: string, keepGeneration = false): void {
    this.authenticated = true;
    // Must run before user is overwritten. A code belongs to the user it was issued for, so
    // another user drops it, while a renewal keeps it.
    if (user !== this.user) this.code = '';
    this.user = user;
    this.pass = pass;
    this.setSource('own');
    this.deps.sync?.start(user);
    this.host = result.host ?? this.brandConfig?.host ?? '';
    this.userInfo = result.userInfo;
    this.token = result.token ?? null;
    this.notice = null;
    this.deps.client.setToken(this.token, keepGeneration);
  }

  private applyLocalSignIn(source: 'panel' | 'demo', user = '', pass = '', host = '', userInfo: PanelAccountInfo | null = null): void {
    this.deps.sync?.stop();
    this.authenticated = true;
    this.code = '';
    this.user = user;
    this.pass = pass;
    this.host = host;
    this.userInfo = userInfo;
    this.token = null;
    this.deps.client.setToken(null);
    // Last, because it builds the panel client and the scopes from the fields set above.
    this.setSource(source);
  }

  /** POST of a sign-in body through the failover, with only the JSON content type. */
  private async postSignIn(path: string, body: unknown, timeoutMs: number): Promise<AuthResult> {
    const client = this.deps.client;
    // The URL is built anew for each base that withFailover supplies, with the time-out it allots
    // to that request.
    const response = await client.withFailover(
      (base, t) =>
        this.deps.http.request({
          method: 'POST',
          url: client.url(path, undefined, base),
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
          timeoutMs: t,
        }),
      timeoutMs,
    );
    return readAuthResult(client.decode(response));
  }

  private async backendAuth(user: string, pass: string): Promise<AuthResult> {
    const result = await this.postSignIn('/auth', { username: user, password: pass }, AUTH_TIMEOUT_MS);
    // An accepted answer without a token can't carry a session, so it becomes an error. Code 502
    // also keeps renewSignIn from signing the user out over it.
    if (result.ok && result.token === undefined) throw new ServiceError(502, this.tr(SessionTexts.noSession));
    return result;
  }

  async signInBackend(user: string, pass: string): Promise<SignInOutcome> {
    // Claimed before the request, so the latest attempt wins: if attempt 7 is answered after
    // attempt 8 began, it finds 8 and applies nothing.
    const generation = ++this.generation;
    this.notice = null;
    let result: AuthResult;
    try {
      result = await this.backendAuth(user, pass);
    } catch (err) {
      return fail(this.deps.client.errorText(err));
    }
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    if (!result.ok) return fail(this.deps.localizer.trOrAbsent(result.message) ?? this.tr(SessionTexts.wrongCredentials));
    this.applyBackendSignIn(result, user, pass);
    // Writes the credentials file too, which restore falls back on when the saved record isn't
    // valid.
    await this.save(true);
    // The save is another wait; if the account changed during it, the caller must not be told that
    // this sign-in stands.
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    this.notify();
    return OK;
  }

  async signInPanel(serverText: string, user: string, pass: string): Promise<SignInOutcome> {
    const address = this.deps.panel.normaliseAddress(serverText);
    if (!address) return fail(this.tr(SessionTexts.typeServer));
    // Typed fields win; the address only fills the gaps. An empty user field with "u1" in the
    // address signs in as "u1".
    const u = user === '' ? (address.username ?? '') : user;
    const p = pass === '' ? (address.password ?? '') : pass;
    if (u === '' || p === '') return fail(this.tr(SessionTexts.needCredentials));
    // Handed over before the generation moves, because signInBackend moves it itself. Input errors
    // above also return early and leave a running attempt undisturbed.
    if (this.sameAsBrandHost(address.candidates[0] ?? '')) return this.signInBackend(u, p);
    const generation = ++this.generation;
    this.notice = null;
    let answer: SignInAnswer;
    try {
      answer = await this.deps.panel.signInProbe(address.candidates, u, p);
    } catch (err) {
      return fail(this.deps.client.errorText(err));
    }
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    this.applyLocalSignIn('panel', u, p, answer.baseUrl, answer.account);
    await this.save();
    this.notify();
    return OK;
  }

  async signInCode(code: string): Promise<SignInOutcome> {
    const generation = ++this.generation;
    this.notice = null;
    let result: AuthResult;
    try {
      // Inside the try, so a device id that can't be read ends as a failed outcome, not as a
      // rejection.
      const [device, model] = await Promise.all([this.deps.device.deviceId(), this.deps.device.modelLabel()]);
      result = await this.postSignIn('/activate', { code, device, model }, ACTIVATE_TIMEOUT_MS);
      // User and password are required as well as the token: the session continues as an ordinary
      // backend one, and renewSignIn needs both.
      if (result.ok && (result.token === undefined || result.username === '' || result.password === '')) {
        throw new ServiceError(502, this.tr(SessionTexts.noSession));
      }
    } catch (err) {
      return fail(this.deps.client.errorText(err));
    }
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    if (!result.ok) return fail(this.deps.localizer.trOrAbsent(result.message) ?? this.tr(SessionTexts.wrongCode));
    this.applyBackendSignIn(result, result.username, result.password);
    // After applyBackendSignIn, which empties the code for a new user, and before the save, so
    // that the record includes it.
    this.code = code;
    await this.save(true);
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    this.notify();
    return OK;
  }

  async signInDemo(): Promise<void> {
    this.generation += 1;
    this.notice = null;
    this.applyLocalSignIn('demo');
    await this.save();
    this.notify();
  }

  async signOut(): Promise<void> {
    // Moved first, so that sign-ins and renewals still waiting for an answer drop their results.
    this.generation += 1;
    await this.deps.sync?.stopAndForget().catch(() => undefined);
    this.authenticated = false;
    this.code = '';
    this.host = '';
    this.pass = '';
    this.user = '';
    this.userInfo = null;
    this.token = null;
    this.deps.client.setToken(null);
    this.notice = null;
    this.setSource('own');
    // Listeners hear of the sign-out before the stored record and credentials are removed, so slow
    // settings don't delay them.
    this.notify();
    await this.save(false, true);
  }

  // ── renewal, activation check, configuration ───────────────────────────────────────────

  async renewSignIn(): Promise<boolean> {
    // False means nothing was renewed, either because there is nothing to renew with or because
    // the account changed meanwhile; a failed renewal throws instead.
    if (this.source !== 'own' || !this.authenticated || this.user === '' || this.pass === '') return false;
    const generation = this.generation;
    try {
      const result = await this.backendAuth(this.user, this.pass);
      if (generation !== this.generation) return false;
      if (!result.ok) {
        // A refusal inside a normal answer is raised as 401, so the catch below treats it like an
        // HTTP 401.
        throw new ServiceError(401, this.deps.localizer.trOrAbsent(result.message) ?? this.tr(SessionTexts.signInAgain));
      }
      this.applyBackendSignIn(result, this.user, this.pass, true);
      await this.save();
      if (generation !== this.generation) return false;
      this.notify();
      return true;
    } catch (err) {
      // Other errors say nothing about the credentials, so they pass through with the session
      // untouched.
      if (!(err instanceof ServiceError)) throw err;
      if (generation !== this.generation) return false;
      if (err.code === 401 || err.code === 403) {
        // User and pass are kept, so the next restore finds an invalid record but can still try a
        // sign-in with them.
        this.authenticated = false;
        this.token = null;
        this.deps.client.setToken(null);
        this.notice = this.deps.client.errorText(err);
        await this.save();
        if (generation === this.generation) this.notify();
      }
      throw err;
    }
  }

  /**
   * Asks the backend whether the activation code still belongs to this device:
   * POST "/activate/check" {"code", "device"} → {"status": "keep"} or {"status": "moved"}.
   * "moved" signs out with its notice; anything else, or any failure, changes nothing.
   */
  async checkActivation(): Promise<void> {
    if (this.source !== 'own' || !this.authenticated || this.code === '' || this.checkRunning) return;
    const generation = this.generation;
    const code = this.code;
    // Noted before the request, so a failed check also waits for the full interval before
    // refreshConfig asks again.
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
    if (!moved || generation !== this.generation || code !== this.code) return;
    await this.signOut();
    // Set after signOut, which clears the notice; the second notification makes it visible.
    this.notice = this.tr(SessionTexts.codeMoved);
    this.notify();
  }

  refreshConfig(minIntervalMs = CONFIG_REFRESH_MS): Promise<void> {
    const now = this.deps.clock.monotonic();
    // Placed before the early returns, so the activation check doesn't depend on whether a
    // configuration load is due.
    if (this.code !== '' && (this.lastActivationCheck === null || now - this.lastActivationCheck >= ACTIVATION_CHECK_EVERY_MS)) {
      void this.checkActivation();
    }
    // Callers during a running load share its promise instead of starting a second one.
    if (this.configLoad) return this.configLoad;
    // With a load stamped at 100,000 and a gap of 15,000, a call at 110,000 does nothing and one
    // at 115,000 loads.
    if (this.configLoadedAt !== null && now - this.configLoadedAt < minIntervalMs) return Promise.resolve();
    this.configLoadedAt = now;
    const load = this.reloadConfig().finally(() => {
      if (this.configLoad === load) this.configLoad = null;
    });
    this.configLoad = load;
    return load;
  }

  async reloadConfig(): Promise<void> {
    try {
      const config = await this.deps.locator.loadConfig();
      // Has to come before revalidate, which decides by the new modes and the new brand host.
      this.applyConfig(config);
      this.configFailed = false;
      if (this.source === 'own') {
        if (config.host !== '' && config.host !== this.host) {
          this.host = config.host;
          // A new host is stored only for a signed-in session; otherwise it is just kept in
          // memory.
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
