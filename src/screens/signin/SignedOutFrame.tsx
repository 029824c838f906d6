// The signed-out screen's frame, shown by the root gate until the sign-in screen takes its place.
import logoUrl from '../../assets/logo.png';
import { useLocalizer } from '../localizer-context';

export function SignedOutFrame() {
  const l = useLocalizer();
  return (
    <div className="signed-out-frame" data-screen="signIn">
      <img src={logoUrl} width={88} height={88} alt="" draggable={false} />
      <h1>{l.text('signIn')}</h1>
    </div>
  );
}
