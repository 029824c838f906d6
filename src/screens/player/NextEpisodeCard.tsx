// The offer of the next episode near the bottom corner: the heading (with the countdown while it
// runs), the episode's label and the two choices.
import { mdiPlay } from '@mdi/js';
import type { PlayerController } from '../../playback/controller/player-controller';
import { DirText } from '../controls/DirText';
import { Icon } from '../controls/Icon';
import { useLocalizer } from '../localizer-context';

export function NextEpisodeCard({ controller: c }: { controller: PlayerController }) {
  const l = useLocalizer();
  const heading = c.nextHeading;
  return (
    <div className="next-card" role="dialog" aria-label={heading} data-takes-pointer="" data-testid="next-card">
      <div className="next-heading" data-testid="next-heading">{heading}</div>
      {c.nextTitle !== null && <DirText as="div" className="next-title" text={c.nextTitle} overrideOnly title={c.nextTitle} />}
      <div className="next-actions">
        <button type="button" className="next-now" data-testid="next-now" onClick={() => c.playNextNow()}>
          <Icon path={mdiPlay} size={20} />
          <span>{l.tr('التالي الآن')}</span>
        </button>
        <button type="button" className="next-cancel" data-testid="next-cancel" onClick={() => c.cancelCountdown()}>
          {l.tr('إلغاء')}
        </button>
      </div>
    </div>
  );
}
