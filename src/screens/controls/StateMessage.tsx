// Loading, empty and failure states of a list or page.
import { mdiWifiOff } from '@mdi/js';
import { useLocalizer } from '../localizer-context';
import { Icon } from './Icon';

/**
 * The kind decides which fields exist: a failure must bring its text, an empty state may leave it
 * out, and loading takes none.
 */
export type StateMessageProps =
  | { kind: 'loading' }
  | { kind: 'empty'; text?: string }
  | { kind: 'failure'; text: string; onRetry?: () => void };

/**
 * The localizer hook runs before the branches, because React needs the same hooks in the same
 * order on each render.
 */
export function StateMessage(props: StateMessageProps) {
  const l = useLocalizer();
  if (props.kind === 'loading') {
    return (
      <div className="state-message" role="status" aria-label={l.text('loading')}>
        <span className="spinner" />
      </div>
    );
  }
  // Only a missing text falls back to the default; an empty string is shown as it is.
  if (props.kind === 'empty') {
    return (
      <div className="state-message">
        <p className="state-muted">{props.text ?? l.text('nothingHere')}</p>
      </div>
    );
  }
  // Only the failure kind reaches this point. The retry button appears only when a handler was
  // given.
  return (
    <div className="state-message" role="alert">
      <Icon path={mdiWifiOff} size={44} className="state-icon" />
      <p className="state-text">{props.text}</p>
      {props.onRetry ? (
        <button type="button" className="button-filled" onClick={props.onRetry}>
          {l.text('retry')}
        </button>
      ) : null}
    </div>
  );
}
