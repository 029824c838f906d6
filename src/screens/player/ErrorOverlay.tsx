// Shown while playback has failed: the error, a retry and a way out.
import { mdiAlertCircleOutline } from '@mdi/js';
import type { PlayerController } from '../../playback/controller/player-controller';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';

/**
 * PlayerPage mounts this whenever errorText is not null, and an empty string counts as an error
 * too. A text that is empty or only spaces is therefore replaced by a general translated message,
 * so the alert is not left blank. Retry and exit both go to the controller; the overlay keeps no
 * state.
 */
export function ErrorOverlay({ controller: c, text }: { controller: PlayerController; text: string }) {
  const l = useLocalizer();
  return (
    <div className="player-error" role="alert" data-takes-pointer="" data-testid="player-error">
      <Icon path={mdiAlertCircleOutline} size={56} className="player-error-icon" />
      <p className="player-error-text" data-testid="player-error-text">{text.trim() === '' ? l.tr('حدث خطأ') : text}</p>
      <div className="player-error-actions">
        <button type="button" className="player-error-retry" data-testid="player-retry" onClick={() => c.retry()}>
          {l.tr('إعادة المحاولة')}
        </button>
        <button type="button" className="player-error-back" data-testid="player-error-back" onClick={() => void c.exit()}>
          {l.tr('رجوع')}
        </button>
      </div>
    </div>
  );
}
