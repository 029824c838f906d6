// "Sign out of this device?" with Cancel and a filled Sign out; only the latter signs out.
import { useLocalizer } from '../localizer-context';
import { AccountDialog } from './AccountDialog';

export function SignOutDialog({ onAnswer }: { onAnswer: (yes: boolean) => void }) {
  const l = useLocalizer();
  return (
    <AccountDialog onClose={() => onAnswer(false)} label={l.text('signOutAsk')} testId="signout-dialog">
      <h2 className="account-dialog-title">{l.text('signOutAsk')}</h2>
      <div className="account-dialog-actions">
        <button type="button" className="account-text-button" data-testid="signout-cancel" onClick={() => onAnswer(false)}>
          {l.text('cancel')}
        </button>
        <button type="button" className="account-filled-danger" data-testid="signout-confirm" onClick={() => onAnswer(true)}>
          {l.text('signOut')}
        </button>
      </div>
    </AccountDialog>
  );
}
