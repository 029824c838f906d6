// What a channel shows now and next, under its name in the channel lists: the title now on with
// a bar of its progress, then the next title (in the compact form only when nothing is on).
// Nothing is seen while the guide knows nothing yet: the line stays in the page, empty, unseen and
// out of the row's flow, so a list row given another channel fills its texts in when the
// programmes come instead of building the line anew (and removing it before).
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
  const now = nn?.now;
  const next = nn?.next && !(compact && now) ? nn.next : undefined;
  const unknown = !now && !next;
  const progress = now ? progressOf(now, nowMs) : 0;
  return (
    <span className={`now-next${compact ? ' compact' : ''}${unknown ? ' unknown' : ''}`} data-testid="now-next">
      <span className={`now-next-now${now || unknown ? '' : ' none'}`}>
        <DirText text={now?.title ?? ''} className="nn-now-title" />
        <span className="now-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progress * 100)}>
          {/* Scaled, not sized: a new fraction repaints the bar without laying the row out again. */}
          <span className="now-progress-fill" style={{ transform: `scaleX(${progress})` }} />
        </span>
      </span>
      <DirText text={next ? l.tr(GuideTexts.next, { title: next.title }) : ''} className={`nn-next-title${next || unknown ? '' : ' none'}`} />
    </span>
  );
}
