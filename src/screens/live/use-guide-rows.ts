// The rows of a channel list in view ask the guide for their programmes once scrolling settles;
// rows that leave the view are forgotten, so that what was asked for them and not yet started
// (a panel's short listing, most of all) is dropped rather than sent for rows no longer shown.
import { useEffect } from 'react';
import type { GuideService } from '../../catalog/guide/guide-service';
import type { Channel } from '../../catalog/records';

export function useGuideRows(service: GuideService | undefined, channels: readonly Channel[], win: { readonly first: number; readonly end: number; readonly fast: boolean }): void {
  const { first, end, fast } = win;
  useEffect(() => {
    if (!service || fast) return;
    service.wantAround(channels, first, end);
    const shown = channels.slice(first, end).map((c) => c.streamId);
    return () => service.forget(shown);
  }, [service, channels, first, end, fast]);
}
