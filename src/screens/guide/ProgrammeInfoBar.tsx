// The player's info bar over a live channel, shown with the controls: the programme on now with
// its times and progress, its description, and what follows.
import { useEffect, useMemo } from 'react';
import { progressOf, spanText } from '../../catalog/guide/guide-format';
import { DirText } from '../controls/DirText';
import { currentChannelId } from '../live/channel-panel-rules';
import { useLocalizer } from '../localizer-context';
import type { ScreenServices } from '../screen-services';
import { GuideTexts } from './guide-texts';
import { useGuide } from './use-guide';
import './guide.css';

/**
 * Draws nothing unless the address leads to a catalog channel with a programme on now. The view
 * from useGuide also renders it again at each clock tick, which moves the progress.
 */
export function ProgrammeInfoBar({ services, currentUrl }: { services: ScreenServices; currentUrl: string }) {
  const l = useLocalizer();
  const guide = useGuide(services);
  const channels = services.catalog.channels;
  const id = currentChannelId(currentUrl);
  // Undefined both for an address without a channel id and for an id the catalog lacks. The memo
  // spares searching the whole list at each clock tick.
  const channel = useMemo(() => (id === null ? undefined : channels.find((c) => c.streamId === id)), [channels, id]);
  const service = guide?.service;
  const nn = channel && service ? service.nowNext(channel, guide.nowMs) : undefined;
  // An answer that merely has no programme on now is not unknown: nothing is asked for then, and
  // the bar stays hidden.
  const unknown = channel !== undefined && service !== undefined && nn === undefined;
  // Depends on the flag rather than on the time, so clock ticks don't repeat the request while it
  // stays unknown.
  useEffect(() => {
    if (unknown) service!.want([channel!]);
  }, [unknown, service, channel]);
  const now = nn?.now;
  // Must stay below the hooks: React needs the same ones on each render, and the request above has
  // to go out while nothing is drawn.
  if (!guide || !now) return null;
  return (
    <div className="programme-info" data-testid="programme-info">
      <div className="programme-info-head">
        <DirText text={now.title} className="programme-info-title" />
        <span className="programme-info-time" data-testid="programme-info-time">{spanText(l.language, now)}</span>
      </div>
      <span className="now-progress programme-info-progress" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(progressOf(now, guide.nowMs) * 100)}>
        <span style={{ inlineSize: `${progressOf(now, guide.nowMs) * 100}%` }} />
      </span>
      {now.description ? <DirText text={now.description} className="programme-info-desc" as="p" /> : null}
      {nn.next ? <DirText text={l.tr(GuideTexts.next, { title: nn.next.title })} className="programme-info-next" /> : null}
    </div>
  );
}
