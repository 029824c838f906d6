// The sign-in screen: activation code, backend user name and password, or a panel server with
// user name and password, and the demo entry, as the brand's sign-in modes allow. It calls the
// session and shows progress and the failure text; the root gate changes the screen.
import { mdiAccount, mdiEye, mdiEyeOff, mdiKeyVariant, mdiLock, mdiPlay, mdiServerNetwork } from '@mdi/js';
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import logoUrl from '../../assets/logo.png';
import { useNotifier, type Notifying } from '../../shared/react/use-notifier';
import type { SignInModes } from '../../config/sign-in-modes';
import type { SignInOutcome } from '../../services/session/session';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { acceptCodeInput, CODE_MAX_LENGTH, submission } from './sign-in-form';
import './sign-in.css';

/** What the screen reads of the session and calls on it. */
export interface SignInSession extends Notifying {
  readonly signInModes: SignInModes;
  /**
   * Shown in the error place while the screen has no error of its own.
   */
  readonly notice: string | null;
  signInCode(code: string): Promise<SignInOutcome>;
  /**
   * The server reaches this as typed, the user name trimmed and the password unchanged; the user
   * name may be empty, since submission does not check panel fields.
   */
  signInPanel(server: string, user: string, pass: string): Promise<SignInOutcome>;
  signInBackend(user: string, pass: string): Promise<SignInOutcome>;
  /**
   * Resolves without an outcome, so unlike the three calls above it hands the screen no failure
   * text.
   */
  signInDemo(): Promise<void>;
}

/**
 * Arabic source texts, to be passed through tr before they are shown. Texts not listed here come
 * from the localizer by key.
 */
export const SignInTexts = {
  titleExternal: 'سجّل الدخول باشتراكك',
  code: 'كود التفعيل',
  user: 'اسم المستخدم',
  codeHint: 'يُربط الكود بهذا الجهاز عند أول تفعيل',
  server: 'رابط الخادم',
  activate: 'تفعيل',
  activating: 'جارٍ التفعيل...',
  demo: 'دخول تجريبي',
  emptyCode: 'أدخل كود التفعيل',
  wrongCode: 'كود التفعيل غير صحيح',
} as const;

interface FieldProps {
  icon: string;
  label: string;
  value: string;
  onChange(value: string): void;
  disabled: boolean;
  enterKeyHint: 'next' | 'done';
  /**
   * Called on Enter in place of the browser's own form submit: it moves to the next field or
   * submits, matching enterKeyHint.
   */
  onEnter(): void;
  /**
   * 'url' does not become the input's type: the field stays a text input and just asks for the URL
   * keyboard, so the browser applies no URL rules to the value.
   */
  type?: 'text' | 'password' | 'url';
  inputRef?: React.Ref<HTMLInputElement>;
  maxLength?: number;
  autoComplete?: string;
  name: string;
  end?: ReactNode;
}

/**
 * Holds no state of its own: the value comes in through props and each edit goes out through
 * onChange, so the parent may refuse or shorten what was typed, as the code field does.
 */
function Field(p: FieldProps) {
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      // Without this, Enter would also trigger the form's implicit submit: the server field would
      // send the form instead of moving on to the user name.
      e.preventDefault();
      p.onEnter();
    }
  };
  return (
    <label className={`signin-field${p.disabled ? ' is-disabled' : ''}`}>
      <Icon path={p.icon} size={22} className="signin-field-icon" />
      <span className="signin-field-body">
        <span className="signin-field-label">{p.label}</span>
        <input
          ref={p.inputRef}
          name={p.name}
          dir="ltr"
          type={p.type === 'password' ? 'password' : 'text'}
          inputMode={p.type === 'url' ? 'url' : undefined}
          value={p.value}
          disabled={p.disabled}
          enterKeyHint={p.enterKeyHint}
          maxLength={p.maxLength}
          autoComplete={p.autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-label={p.label}
          onChange={(e) => p.onChange(e.target.value)}
          onKeyDown={onKeyDown}
        />
      </span>
      {p.end}
    </label>
  );
}

export function SignInScreen({ session, appSettings }: { session: SignInSession; appSettings?: Notifying | null }) {
  const localizer = useLocalizer();
  useNotifier(session);
  useNotifier(localizer);
  // Hooks have to run in the same order on each render, so a missing appSettings is passed as null
  // rather than skipping the call.
  useNotifier(appSettings ?? null);
  const tr = (t: string) => localizer.tr(t);

  // The four texts live here and not in the fields, so switching between code and user name keeps
  // what was typed in both.
  const [server, setServer] = useState('');
  const [user, setUser] = useState('');
  const [pass, setPass] = useState('');
  const [code, setCode] = useState('');
  // The viewer's choice, not the form in use: it starts true even when the modes offer no code.
  // See codeMode.
  const [codeSelected, setCodeSelected] = useState(true);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // Holds finished, already translated text, or null when there is nothing to show.
  const [error, setError] = useState<string | null>(null);
  const userRef = useRef<HTMLInputElement>(null);
  const passRef = useRef<HTMLInputElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development; the ref would otherwise stay false and each outcome
    // would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const modes = session.signInModes;
  // With modes.code false this is false whatever codeSelected says, so the user name form shows
  // and the switch is not drawn.
  const codeMode = codeSelected && modes.code;

  const select = (toCode: boolean) => {
    // Pressing the part that is already selected changes nothing, so an error on show stays. A
    // real switch clears it, since it belonged to the other form.
    if (busy || toCode === codeSelected) return;
    setCodeSelected(toCode);
    setError(null);
  };

  // Reached from Enter in the last field and from the form's submit event. The order matters:
  // check the input, lock the form, call the session, then unlock it only if the screen is still
  // there.
  const submit = async () => {
    if (busy) return;
    const s = submission(codeMode, modes, { server, user, pass, code });
    if (s.kind === 'none') {
      // Other incomplete input comes back without an error, and the screen stays as it was. A user
      // name 'al' with an empty password in backend mode, for example, sends nothing and says
      // nothing.
      if (s.error === 'emptyCode') setError(tr(SignInTexts.emptyCode));
      return;
    }
    // Leaves the field before busy disables it, which also puts away an on-screen keyboard.
    (document.activeElement as HTMLElement | null)?.blur();
    setBusy(true);
    setError(null);
    let outcome: SignInOutcome;
    try {
      outcome =
        s.kind === 'code'
          ? await session.signInCode(s.code)
          : s.kind === 'panel'
            ? await session.signInPanel(s.server, s.user, s.pass)
            : await session.signInBackend(s.user, s.pass);
    } catch {
      // A rejected call is treated like a refusal without a message, so the form is unlocked and
      // the default text appears instead of busy staying true.
      outcome = { ok: false, message: null };
    }
    // The root gate may have replaced this screen during the call; its state is then no longer
    // touched.
    if (!mounted.current) return;
    setBusy(false);
    if (!outcome.ok) {
      // Uses || rather than ??, so an empty message also falls back to the default: the wrong-code
      // text for a code, the general failure text for panel and backend.
      setError(outcome.message || (s.kind === 'code' ? tr(SignInTexts.wrongCode) : localizer.text('signInFailed')));
    }
  };

  const title = modes.external
    ? tr(SignInTexts.titleExternal)
    : localizer.signInWith(localizer.pick('Orvana', 'أورفانا'));
  // The screen's own error wins over the session's notice. Since submit clears the error first, a
  // notice that is still set shows again while the call runs.
  const shown = error ?? session.notice;
  const mainLabel = codeMode
    ? busy
      ? tr(SignInTexts.activating)
      : tr(SignInTexts.activate)
    : localizer.text(busy ? 'signingIn' : 'signIn');

  return (
    <div className="signin-screen" data-screen="signIn">
      <form
        className="signin-card"
        noValidate
        aria-busy={busy}
        onSubmit={(e) => {
          // Stops the browser from sending the form itself, which would reload the page.
          e.preventDefault();
          void submit();
        }}
      >
        <img className="signin-logo" src={logoUrl} width={104} height={104} alt="" draggable={false} />
        <h1 className="signin-title" data-testid="signin-title">{title}</h1>

        {modes.code && (
          <div className="signin-switch" role="tablist">
            {[
              { toCode: true, icon: mdiKeyVariant, label: tr(SignInTexts.code) },
              { toCode: false, icon: mdiAccount, label: tr(SignInTexts.user) },
            ].map((part) => (
              <button
                key={String(part.toCode)}
                data-testid={part.toCode ? 'mode-code' : 'mode-user'}
                type="button"
                role="tab"
                aria-selected={codeSelected === part.toCode}
                className={`signin-switch-part${codeSelected === part.toCode ? ' is-selected' : ''}`}
                disabled={busy}
                onClick={() => select(part.toCode)}
              >
                <Icon path={part.icon} size={20} />
                <span>{part.label}</span>
              </button>
            ))}
          </div>
        )}

        {codeMode ? (
          <div className="signin-fields">
            <Field
              name="code"
              icon={mdiKeyVariant}
              label={tr(SignInTexts.code)}
              value={code}
              onChange={(v) => setCode((prev) => acceptCodeInput(prev, v))}
              maxLength={CODE_MAX_LENGTH}
              disabled={busy}
              enterKeyHint="done"
              onEnter={() => void submit()}
            />
            <p className="signin-hint">{tr(SignInTexts.codeHint)}</p>
          </div>
        ) : (
          <div className="signin-fields">
            {modes.external && (
              <Field
                name="server"
                type="url"
                icon={mdiServerNetwork}
                label={tr(SignInTexts.server)}
                value={server}
                onChange={setServer}
                disabled={busy}
                enterKeyHint="next"
                onEnter={() => userRef.current?.focus()}
                autoComplete="url"
              />
            )}
            <Field
              name="username"
              inputRef={userRef}
              icon={mdiAccount}
              label={localizer.text('username')}
              value={user}
              onChange={setUser}
              disabled={busy}
              enterKeyHint="next"
              onEnter={() => passRef.current?.focus()}
              autoComplete="username"
            />
            <Field
              name="password"
              inputRef={passRef}
              type={passwordVisible ? 'text' : 'password'}
              icon={mdiLock}
              label={localizer.text('password')}
              value={pass}
              onChange={setPass}
              disabled={busy}
              enterKeyHint="done"
              onEnter={() => void submit()}
              autoComplete="current-password"
              end={
                <button
                  type="button"
                  className="signin-eye"
                  data-testid="password-eye"
                  disabled={busy}
                  aria-pressed={passwordVisible}
                  aria-label={localizer.pick(passwordVisible ? 'Hide password' : 'Show password', passwordVisible ? 'إخفاء كلمة المرور' : 'إظهار كلمة المرور')}
                  onClick={(e) => {
                    e.preventDefault();
                    // Only the input's type changes; the password text stays in pass.
                    setPasswordVisible((v) => !v);
                  }}
                >
                  <Icon path={passwordVisible ? mdiEyeOff : mdiEye} size={22} />
                </button>
              }
            />
          </div>
        )}

        {shown && (
          <p className="signin-error" role="alert" data-testid="signin-error">
            {shown}
          </p>
        )}

        <button type="submit" className="signin-main" data-testid="signin-main" disabled={busy}>
          {busy && <span className="signin-spinner" aria-hidden />}
          <span>{mainLabel}</span>
        </button>

        {modes.demo && (
          <button type="button" className="signin-demo" data-testid="signin-demo" disabled={busy} onClick={() => void session.signInDemo()}>
            <Icon path={mdiPlay} size={22} />
            <span>{tr(SignInTexts.demo)}</span>
          </button>
        )}
      </form>
    </div>
  );
}
