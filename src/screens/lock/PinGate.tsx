// The PIN asked before the lock settings open, with the lock-out countdown, and the reset of a
// forgotten PIN with the subscription's password.
import { mdiLockOutline } from '@mdi/js';
import { useEffect, useMemo } from 'react';
import type { Clock } from '../../platform/types';
import type { ParentalLock } from '../../parental/parental-lock';
import { DEFAULT_PIN } from '../../parental/lock-settings';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { PinPad } from '../controls/PinPad';
import { useLocalizer } from '../localizer-context';
import { PinGateModel } from './pin-gate-model';

/**
 * Shows the PIN pad or the reset form according to gate.resetMode, while a PinGateModel keeps the
 * rules and the countdown. Digits go to submitPin, whose return value goes back to the pad as its
 * message; the password field is controlled by the model and compared in confirmReset. Both paths
 * end in onUnlock, with an empty message after a right PIN and a confirmation text after a reset,
 * and the parent then replaces this view.
 */
export interface PinGateProps {
  lock: ParentalLock;
  clock: Clock;
  password: () => string;
  onUnlock: (message: string) => void;
}

export function PinGate({ lock, clock, password, onUnlock }: PinGateProps) {
  const l = useLocalizer();
  // The callbacks and the localizer are left out of the dependencies: the parent creates a new
  // onUnlock on each of its renders, and listing it would rebuild the model and drop the reset
  // mode and the typed password. The model therefore keeps the callbacks from the render that
  // created it.
  const gate = useMemo(() => new PinGateModel(lock, clock, password, (a, p) => l.tr(a, p), onUnlock), [lock, clock]); // eslint-disable-line react-hooks/exhaustive-deps
  useNotifier(gate);
  // The countdown is an interval that would otherwise go on ticking after the gate is gone.
  useEffect(() => () => gate.dispose(), [gate]);

  return (
    <div className="lock-gate" data-testid="pin-gate">
      <div className="lock-gate-icon">
        <Icon path={mdiLockOutline} size={38} />
      </div>
      {!gate.resetMode ? (
        <div className="lock-gate-column">
          <p className="lock-prompt">{l.tr('اكتب الرمز السري لتختار ما يظهر وما يختفي')}</p>
          <PinPad clock={clock} onComplete={(digits) => gate.submitPin(digits)} lockoutText={gate.lockoutText} />
          {gate.defaultPinHint ? (
            <p className="lock-hint" data-testid="default-pin-hint">
              {gate.defaultPinHint}
            </p>
          ) : null}
          <button type="button" className="button-text" onClick={() => gate.enterReset()} data-testid="forgot-pin">
            {l.tr('نسيت الرمز؟')}
          </button>
        </div>
      ) : (
        <form
          className="lock-gate-column"
          onSubmit={(e) => {
            // Stops the browser's own form submission, which would reload the page. Enter in the
            // field and the confirm button both arrive here.
            e.preventDefault();
            gate.confirmReset();
          }}
        >
          <p className="lock-prompt">{l.tr('اكتب كلمة مرور اشتراكك، ويرجع الرمز إلى {pin}', { pin: DEFAULT_PIN })}</p>
          <label className="lock-field">
            <span>{l.tr('كلمة المرور')}</span>
            <input
              type="password"
              value={gate.password}
              autoFocus
              autoComplete="off"
              name="reset-password"
              onChange={(e) => gate.setPassword(e.target.value)}
            />
          </label>
          <p className="lock-error" role="alert" data-testid="reset-error">
            {gate.resetError ?? ''}
          </p>
          <div className="lock-buttons">
            <button type="submit" className="button-filled" data-testid="reset-confirm">
              {l.tr('تأكيد')}
            </button>
            <button type="button" className="button-outlined" onClick={() => gate.cancelReset()} data-testid="reset-cancel">
              {l.tr('إلغاء')}
            </button>
          </div>
        </form>
      )}
    </div>
  );
}
