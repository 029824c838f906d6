// Where the live channel list sits over the picture: on the reading-start side, sliding out
// towards its edge while the controls are hidden, and taking no input then.
import type { ReactNode } from 'react';

export function ChannelPanelSlot({ visible, children }: { visible: boolean; children: ReactNode }) {
  return (
    <div
      className={`channel-panel-slot ${visible ? 'shown' : 'hidden'}`}
      inert={visible ? undefined : true}
      aria-hidden={visible ? undefined : true}
      data-takes-pointer=""
      data-testid="channel-panel"
    >
      {children}
    </div>
  );
}
