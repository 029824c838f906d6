// A tab's title bar over a message, for tabs whose screens are not part of this build yet.
import { useLocalizer } from '../localizer-context';
import { StateMessage } from '../controls/StateMessage';

export function TabPlaceholder({ titleKey }: { titleKey: string }) {
  const l = useLocalizer();
  return (
    <div className="tab-page tab-placeholder">
      <header className="tab-title-bar">
        <h1>{l.text(titleKey)}</h1>
      </header>
      <StateMessage kind="empty" />
    </div>
  );
}
