// The guide as a channel list reads it: the session's guide service (loaded for the catalog's
// channels on first use, again when the catalog's list is replaced), the time rows show, and a new build whenever programmes arrive.
import { useEffect } from 'react';
import type { GuideService } from '../../catalog/guide/guide-service';
import type { Channel } from '../../catalog/records';
import { useNotifier } from '../../shared/react/use-notifier';
import type { ScreenServices } from '../screen-services';
import { useGuideClock } from './use-guide-clock';

export interface GuideView {
  readonly service: GuideService;
  readonly nowMs: number;
  /** Moves when programmes arrive, for memoised rows. */
  readonly revision: number;
}

/** The guide is loaded for the catalog's whole channel list, whatever part of it the caller shows. */
export function useGuide(services: ScreenServices): GuideView | undefined {
  const service = useNotifier(services.guide);
  const channels: readonly Channel[] = useNotifier(services.catalog).channels;
  const nowMs = useGuideClock(services.now);
  useEffect(() => {
    if (service && channels.length > 0) void service.ensureLoaded(channels);
  }, [service, channels]);
  return service ? { service, nowMs, revision: service.revision } : undefined;
}
