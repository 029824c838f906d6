// The session's state and its bookkeeping: who is signed in and how, the catalog source, library
// scope and lock scope of the current account, the brand configuration and its sign-in modes,
// and the ordered saves of the session record. The sign-ins (sign-ins.ts) and the start-up,
// activation and configuration rules (session.ts) build on it. Every sign-in and sign-out moves
// `generation`; a continuation that finds it moved drops its result.
import type { ContentSource } from '../../catalog/content-source';
import type { BrandConfig } from '../../config/brand-config';
import { modesJson, sameModes, type SignInModes } from '../../config/sign-in-modes';
import { SettingsKeys } from '../../config/settings-keys';
import { backendLibraryScope, DEMO_LIBRARY_SCOPE, panelLibraryScope, SIGNED_OUT_LIBRARY_SCOPE } from '../../library/scopes';
import { Notifier } from '../../shared/notifier';
import type { PanelAccountInfo } from '../panel/account';
import { normalisedHost, savedSessionJson, type SessionSource } from './record';
import type { SessionDeps } from './deps';

export class SessionState extends Notifier {
  restored = false;
  authenticated = false;
  source: SessionSource = 'own';
  user = '';
  pass = '';
  host = '';
  code = '';
  token: string | null = null;
  userInfo: PanelAccountInfo | null = null;
  generation = 0;
  notice: string | null = null;
  signInModes: SignInModes;
  brandConfig: BrandConfig | null = null;
  effectiveConfig: BrandConfig | null = null;
  configFailed = false;
  contentSource: ContentSource | null = null;
  protected panelClient: (ContentSource & { probeAccount(): Promise<PanelAccountInfo> }) | null = null;
  lockScope = '';
  libraryScope = '';
  private saveChain: Promise<void> = Promise.resolve();
  private scopeSerial = 0;

  constructor(protected readonly deps: SessionDeps) {
    super();
    this.signInModes = { ...deps.defaultModes };
  }

  get networksEnabled(): boolean {
    return this.deps.client.networksEnabled;
  }

  protected tr(text: string): string {
    return this.deps.localizer.tr(text);
  }

  protected sameAsBrandHost(address: string): boolean {
    const brandHost = this.brandConfig ? normalisedHost(this.brandConfig.host) : '';
    return brandHost !== '' && brandHost === normalisedHost(address);
  }

  // ── sources, scopes and modes ──────────────────────────────────────────────────────────

  protected setSource(source: SessionSource): void {
    this.source = source;
    const p = this.deps.panel;
    this.panelClient = source === 'panel' ? p.client(this.host, this.user, this.pass) : null;
    this.contentSource = source === 'demo' ? p.demo() : this.panelClient;
    this.deps.client.contentSource = this.contentSource;
    const host = normalisedHost(this.host);
    this.lockScope = source === 'demo' ? ':demo' : source === 'panel' ? `${this.user}@${host}` : this.user;
    this.deps.lock?.setScope(this.lockScope);
    const serial = ++this.scopeSerial;
    if (source === 'demo') this.setLibraryScope(DEMO_LIBRARY_SCOPE);
    else if (source === 'own' && this.user.trim() === '') this.setLibraryScope(SIGNED_OUT_LIBRARY_SCOPE);
    else {
      // Every account keeps a library of its own, also two backend accounts on one computer.
      const crypto = this.deps.crypto;
      const scope = source === 'panel' ? panelLibraryScope(crypto, host, this.user) : backendLibraryScope(crypto, this.user);
      void scope.then(
        (s) => serial === this.scopeSerial && this.setLibraryScope(s),
        () => undefined,
      );
    }
    this.applyModes();
  }

  protected setLibraryScope(scope: string): void {
    const changed = scope !== this.libraryScope;
    this.libraryScope = scope;
    this.deps.library?.setScope(scope);
    if (changed) this.notify();
  }

  protected applyModes(): void {
    const m = this.signInModes;
    const enabled = this.source === 'own' && !m.external && !m.demo;
    this.deps.client.networksEnabled = enabled;
    const c = this.brandConfig;
    if (enabled || !c) this.effectiveConfig = c;
    else {
      const own = this.source === 'own';
      this.effectiveConfig = { ...c, collections: [], inflateMovies: own ? c.inflateMovies : 0, inflateSeries: own ? c.inflateSeries : 0 };
    }
  }

  protected applyConfig(config: BrandConfig): void {
    this.brandConfig = config;
    const modes = config.signInModes;
    if (modes && !sameModes(modes, this.signInModes)) {
      this.signInModes = { ...modes };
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
    const generation = this.generation;
    const run = async (): Promise<void> => {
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
        if (remove) await this.deps.credentials.remove();
        else if (writeCreds) await this.deps.credentials.write({ user: this.user, pass: this.pass });
      } catch {
        // As above.
      }
    };
    const next = this.saveChain.then(run, run);
    this.saveChain = next;
    return next;
  }

}
