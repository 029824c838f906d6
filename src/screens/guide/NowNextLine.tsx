// What a channel shows now and next, under its name in the channel lists: the title now on with
// a bar of its progress, then the next title (in the compact form only when nothing is on).
// Nothing while the guide knows nothing yet.
import type { GuideService } from '../../catalog/guide/guide-service';
import { progressOf } from '../../catalog/guide/guide-format';
import type { Channel } from '../../catalog/records';
import { DirText } from '../controls/DirText';
import { useLocalizer } from '../localizer-context';
import { GuideTexts } from './guide-texts';
import './guide.css';

export function NowNextLine({ guide, channel, nowMs, compact = false }: { guide: GuideService; channel: Channel; nowMs: number; compact?: boolean }) {
  const l = useLocalizer();
  const nn = guide.nowNext(channel, nowMs);
  if (!nn || (!nn.now && !nn.next)) return null;
  const progress = nn.now ? progressOf(nn.now, nowMs) : 0;
  return (
    <span className={`now-next ${compact ? 'compact' : ''}`} data-testid="now-next">
      {nn.now ? (
        <span className="now-next-now">
          <DirText text={nn.now.title} className="nn-now-title" />
          <span className="now-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
            {/* Scaled, not sized: a new fraction repaints the bar without laying the row out again. */}
            <span className="now-progress-fill" style={{ transform: `scaleX(${progress})` }} />
          </span>
        </span>
      ) : null}
      {nn.next && !(compact && nn.now) ? <DirText text={l.tr(GuideTexts.next, { title: nn.next.title })} className="nn-next-title" /> : null}
    </span>
  );
}
