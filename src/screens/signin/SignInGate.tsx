// The sign-in screen as the root gate shows it: the gate holds the session under its narrow
// gate interface; the screen needs the sign-in operations as well.
import type { Notifying } from '../../shared/react/use-notifier';
import { SignInScreen, type SignInSession } from './SignInScreen';

function canSignIn(session: object): session is SignInSession {
  const s = session as Partial<SignInSession>;
  return typeof s.signInCode === 'function' && typeof s.signInPanel === 'function' && s.signInModes !== undefined;
}

export function SignInGate({ session, appSettings }: { session: object; appSettings?: Notifying | null }) {
  if (!canSignIn(session)) return <div className="signin-screen" data-screen="signIn" />;
  return <SignInScreen session={session} appSettings={appSettings ?? null} />;
}
