// The splash: the logo on the app's background, nothing else.
import logoUrl from '../assets/logo.png';

export function SplashScreen() {
  return (
    <div className="splash-screen" data-screen="splash">
      <img className="splash-logo" src={logoUrl} width={110} height={110} alt="" draggable={false} />
    </div>
  );
}
