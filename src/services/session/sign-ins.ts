// The four sign-ins, sign-out, and the renewed sign-in after a 401.
import type { PanelAccountInfo } from '../panel/account';
import type { SignInAnswer } from '../panel/sign-in';
import { readAuthResult, type AuthResult } from './record';
import { SessionTexts } from './texts';
import { ServiceError } from '../service-error';
import { AUTH_TIMEOUT_MS, ACTIVATE_TIMEOUT_MS, type SignInOutcome } from './deps';
import { SessionState } from './state';

/**
 * Turns an account, a server address, an activation code or a demo request into session state.
 * Backend answers pass through postSignIn and applyBackendSignIn; panel and demo sessions go
 * through applyLocalSignIn and hold no token. A sign-in that waits for a server moves the shared
 * generation, awaits, compares, and only then writes fields, saves and notifies. Its failed
 * requests come back as outcome texts, whereas renewSignIn works within the current generation and
 * rethrows service errors.
 */
const fail = (message: string): SignInOutcome => ({ message, ok: false });
const OK: SignInOutcome = { message: null, ok: true };

export class SessionSignIns extends SessionState {
  // ── sign-ins ───────────────────────────────────────────────────────────────────────────

  protected applyBackendSignIn(result: AuthResult, user: string, pass: string, keepGeneration = false): void {
    this.authenticated = true;
    // A code stays with the user it signed in, so a renewal keeps it and another user drops it.
    // The comparison must come before the new user is stored.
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

  protected applyLocalSignIn(source: 'panel' | 'demo', user = '', pass = '', host = '', userInfo: PanelAccountInfo | null = null): void {
    this.deps.sync?.stop();
    this.authenticated = true;
    this.code = '';
    this.user = user;
    this.pass = pass;
    this.host = host;
    this.userInfo = userInfo;
    this.token = null;
    this.deps.client.setToken(null);
    // setSource builds the panel client from host, user and pass and derives the scopes from them,
    // so it runs after those fields; earlier, it would bind the client to the previous account.
    this.setSource(source);
  }

  /** POST of a sign-in body through the failover, with only the JSON content type. */
  protected async postSignIn(path: string, body: unknown, timeoutMs: number): Promise<AuthResult> {
    const client = this.deps.client;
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

  protected async backendAuth(user: string, pass: string): Promise<AuthResult> {
    const result = await this.postSignIn('/auth', { username: user, password: pass }, AUTH_TIMEOUT_MS);
    // An accepted answer without a token becomes a 502, so neither caller installs a session
    // lacking one. A refused answer is returned for the caller to word.
    if (result.ok && result.token === undefined) throw new ServiceError(502, this.tr(SessionTexts.noSession));
    return result;
  }

  async signInBackend(user: string, pass: string): Promise<SignInOutcome> {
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
    await this.save(true);
    // Another sign-in or sign-out may have run during the save. The fields are then no longer this
    // call's, so it reports failure and does not notify.
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    this.notify();
    return OK;
  }

  async signInPanel(serverText: string, user: string, pass: string): Promise<SignInOutcome> {
    const address = this.deps.panel.normaliseAddress(serverText);
    if (!address) return fail(this.tr(SessionTexts.typeServer));
    const u = user === '' ? (address.username ?? '') : user;
    const p = pass === '' ? (address.password ?? '') : pass;
    if (u === '' || p === '') return fail(this.tr(SessionTexts.needCredentials));
    // The brand's own host is signed in through the backend instead. This comes before the
    // generation moves because signInBackend moves it itself.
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
      const [device, model] = await Promise.all([this.deps.device.deviceId(), this.deps.device.modelLabel()]);
      result = await this.postSignIn('/activate', { code, device, model }, ACTIVATE_TIMEOUT_MS);
      // User and password come from the answer here, and renewSignIn refuses to run with either
      // one empty, so an accepted answer must carry both as well as the token.
      if (result.ok && (result.token === undefined || result.username === '' || result.password === '')) {
        throw new ServiceError(502, this.tr(SessionTexts.noSession));
      }
    } catch (err) {
      return fail(this.deps.client.errorText(err));
    }
    if (generation !== this.generation) return fail(this.tr(SessionTexts.changed));
    if (!result.ok) return fail(this.deps.localizer.trOrAbsent(result.message) ?? this.tr(SessionTexts.wrongCode));
    this.applyBackendSignIn(result, result.username, result.password);
    // Set after applyBackendSignIn, which clears the code when the user changes, and before the
    // save so the record includes it.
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
    // Moved before the awaited sync reset, so a sign-in still waiting for its answer is already
    // outdated.
    this.generation += 1;
    await this.deps.sync?.reset().catch(() => undefined);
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
    this.notify();
    await this.save(false, true);
  }


  // ── renewal ──────────────────────────────────────────────────────────────────────────────

  async renewSignIn(): Promise<boolean> {
    if (this.source !== 'own' || !this.authenticated || this.user === '' || this.pass === '') return false;
    // Read but not moved: a renewal continues the same session, yet gives way to any sign-in or
    // sign-out made during the request.
    const generation = this.generation;
    try {
      const result = await this.backendAuth(this.user, this.pass);
      if (generation !== this.generation) return false;
      if (!result.ok) {
        // Caught below, so a refusal in the answer's body ends the session just as a thrown 401 or
        // 403 does.
        throw new ServiceError(401, this.deps.localizer.trOrAbsent(result.message) ?? this.tr(SessionTexts.signInAgain));
      }
      this.applyBackendSignIn(result, this.user, this.pass, true);
      await this.save();
      if (generation !== this.generation) return false;
      this.notify();
      return true;
    } catch (err) {
      if (!(err instanceof ServiceError)) throw err;
      if (generation !== this.generation) return false;
      // Other service errors, such as the 502 for a missing token, leave the current sign-in and
      // token in place and only reach the caller.
      if (err.code === 401 || err.code === 403) {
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

}
