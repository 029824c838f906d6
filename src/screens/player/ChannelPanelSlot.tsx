// Where the live channel list sits over the picture: on the reading-start side, sliding out
// towards its edge while the controls are hidden, and taking no input then. The recent channels
// head it.
import type { ReactNode } from 'react';
import type { RecentChannel } from '../../playback/zapping/recent-channels';
import { RecentChannels } from './RecentChannels';

export interface RecentList {
  readonly recent: readonly RecentChannel[];
  readonly currentKey: string | null;
  readonly onChoose: (key: string) => void;
}

export function ChannelPanelSlot({ visible, recent, children }: { visible: boolean; recent?: RecentList; children: ReactNode }) {
  return (
    <div
      className={`channel-panel-slot ${visible ? 'shown' : 'hidden'}`}
      inert={visible ? undefined : true}
      aria-hidden={visible ? undefined : true}
      data-takes-pointer=""
      data-testid="channel-panel"
    >
      {recent && <RecentChannels recent={recent.recent} currentKey={recent.currentKey} onChoose={recent.onChoose} />}
      {children}
    </div>
  );
}
