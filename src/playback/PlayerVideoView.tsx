// The player's picture: the active backend's view, rebuilt whenever a backend is attached.
import { useSyncExternalStore, type ReactNode } from 'react';
import type { VideoFit } from './backend';
import type { PlayerService } from './player-service';
import type { ObservableValue } from './stream';
import type { SubtitleStyle } from './subtitles/types';

/** The current value of an ObservableValue, re-rendering on change. */
export function useObservable<T>(value: ObservableValue<T>): T {
  return useSyncExternalStore(
    (onChange) => value.listen(onChange),
    () => value.value,
  );
}

export function PlayerVideoView(props: { service: PlayerService; background: string; fit: VideoFit; subtitleStyle: SubtitleStyle }) {
  const generation = useObservable(props.service.backendGeneration);
  const view = props.service.view(props.background, props.fit, props.subtitleStyle) as ReactNode;
  return <div key={generation} style={{ position: 'absolute', inset: 0 }}>{view}</div>;
}
