// The picture layer: the active engine's view, rebuilt when the service attaches another engine.
import type { ReactNode } from 'react';
import type { PlayerController } from '../../playback/controller/player-controller';
import type { SubtitleStyle } from '../../playback/subtitles/types';
import { useStreamValue } from './use-stream-value';

export function PlayerPicture({ controller: c, subtitleStyle }: { controller: PlayerController; subtitleStyle: SubtitleStyle }) {
  const generation = useStreamValue(c.viewKey);
  return (
    <div key={generation} className="player-picture" data-testid="player-picture">
      {c.videoView('#000000', subtitleStyle) as ReactNode}
    </div>
  );
}
