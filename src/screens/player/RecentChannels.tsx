// The channels played last, newest first, at the top of the player's channel list: one row of
// names that scrolls sideways, the channel playing marked; choosing another plays it.
import type { RecentChannel } from '../../playback/zapping/recent-channels';
import { DirText } from '../controls/DirText';
import { useLocalizer } from '../localizer-context';

export function RecentChannels({ recent, currentKey, onChoose }: { recent: readonly RecentChannel[]; currentKey: string | null; onChoose: (key: string) => void }) {
  const l = useLocalizer();
  if (recent.length === 0) return null;
  const heading = l.tr('القنوات الأخيرة');
  return (
    <section className="recent-channels" data-testid="recent-channels" aria-label={heading}>
      <h3 className="recent-channels-heading">{heading}</h3>
      <div className="recent-channels-row" role="list">
        {recent.map((ch) => {
          const current = ch.key === currentKey;
          return (
            <button
              key={ch.key}
              type="button"
              role="listitem"
              className={`recent-channel ${current ? 'current' : ''}`}
              aria-current={current ? 'true' : undefined}
              data-testid="recent-channel"
              data-key={ch.key}
              title={ch.name}
              onClick={() => {
                if (!current) onChoose(ch.key);
              }}
            >
              <DirText text={ch.name} />
            </button>
          );
        })}
      </div>
    </section>
  );
}
