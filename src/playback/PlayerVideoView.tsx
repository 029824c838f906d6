// The player's picture: the active backend's view, rebuilt whenever a backend is attached.
import type { ReactNode } from 'react';
import type { VideoFit } from './backend';
import type { PlayerService } from './player-service';
import { useObservable } from '../shared/react/use-observable';
import type { SubtitleStyle } from './subtitles/types';

export function PlayerVideoView(props: { service: PlayerService; background: string; fit: VideoFit; subtitleStyle: SubtitleStyle }) {
  const generation = useObservable(props.service.backendGeneration);
  const view = props.service.view(props.background, props.fit, props.subtitleStyle) as ReactNode;
  // The generation as key makes React drop the old subtree and mount a new one when the number
  // changes, so no element or state of an earlier backend's view is carried over.
  return <div key={generation} style={{ position: 'absolute', inset: 0 }}>{view}</div>;
}
