// The parental lock's page above the shell: the PIN gate first, then the lock settings.
import { mdiArrowLeft, mdiArrowRight } from '@mdi/js';
import { useEffect, useMemo } from 'react';
import type { Clock } from '../../platform/types';
import type { ParentalLock } from '../../parental/parental-lock';
import { useNotifier } from '../../shared/react/use-notifier';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';
import { useBackDispatcher } from '../navigation/BackRequests';
import type { LockListSource } from './settings-model';
import { LockPageState } from './page-state';
import { LockSettingsView } from './LockSettingsView';
import { PinGate } from './PinGate';
import './lock.css';

/**
 * Renders one of two views from a LockPageState it creates: the PIN gate until page.unlocked turns
 * true, then the settings, with no way back to the gate while that state lives. Both views send
 * their messages up through callbacks into this state, which owns the confirmation line and its
 * timer, so a text sent with an unlock outlives the gate that sent it. The password travels as a
 * function and is read when a reset is confirmed.
 */
export interface LockPageProps {
  lock: ParentalLock;
  clock: Clock;
  source: LockListSource;
  /** The subscription's password as the session holds it. */
  password: () => string;
}

export function LockPage({ lock, clock, source, password }: LockPageProps) {
  const l = useLocalizer();
  const back = useBackDispatcher();
  // A different clock object would give a new state, which starts locked again.
  const page = useMemo(() => new LockPageState(clock), [clock]);
  useNotifier(page);
  // Clears a pending confirmation timer when the page closes.
  useEffect(() => () => page.dispose(), [page]);
  const title = l.tr('قفل الوالدين');
  const backLabel = l.tr('رجوع');
  return (
    <div className="lock-page" data-screen="lock" data-unlocked={page.unlocked}>
      <header className="lock-title-bar">
        <button type="button" className="icon-button" title={backLabel} aria-label={backLabel} onClick={() => back.dispatch()} data-testid="lock-back">
          <Icon path={l.isRtl ? mdiArrowRight : mdiArrowLeft} />
        </button>
        <h1>{title}</h1>
        <span />
      </header>
      <div className="lock-body">
        {page.unlocked ? (
          <LockSettingsView lock={lock} clock={clock} source={source} flash={page.flash} onFlash={(m) => page.showFlash(m)} />
        ) : (
          <PinGate lock={lock} clock={clock} password={password} onUnlock={(m) => page.unlock(m)} />
        )}
      </div>
    </div>
  );
}
