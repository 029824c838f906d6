// The page's player and the desktop, joined: the state the page writes goes to the MPRIS objects
// and decides whether the desktop shows us and keeps the screen awake; the desktop's commands go
// to the page's command streams of the current session.
import type { MediaCommand, MediaStateWrite } from '../../src/platform/protocol';
import type { Log } from '../log';
import { DesktopPresence } from './desktop-presence';
import { MprisPlayer, MprisRoot } from './mpris-objects';
import { PlayerModel } from './player-model';
import { SessionBusLink } from './session-bus';

interface Listener {
  session: string;
  send(command: MediaCommand): void;
}

export class MediaControlsHub {
  private readonly model = new PlayerModel(() => performance.now());
  private readonly player: MprisPlayer;
  private readonly presence: DesktopPresence;
  private readonly listeners = new Set<Listener>();
  private session: string | null = null;

  /** `busAddress`: DBUS_SESSION_BUS_ADDRESS; absent, nothing reaches a desktop. */
  constructor(opts: { busAddress: string | undefined; log: Log }) {
    this.player = new MprisPlayer(this.model, (command) => this.dispatch(command));
    this.presence = new DesktopPresence(new SessionBusLink(opts.busAddress, opts.log), { root: new MprisRoot(), player: this.player }, opts.log);
  }

  /** Resolves once the desktop reflects the write (or could not). */
  write(write: MediaStateWrite): Promise<void> {
    if (write.state === null) return write.session === this.session ? this.closePlayer() : Promise.resolve();
    this.session = write.session;
    const { changed, seekedUs } = this.model.update(write.state);
    this.player.announce(changed, seekedUs);
    return this.presence.set({ shown: true, awake: write.state.playing });
  }

  /** A command stream of the page; returns its removal. The last stream of the current session
   *  to go takes the player with it (the page closed, reloaded or crashed). */
  subscribe(session: string, send: (command: MediaCommand) => void): () => void {
    const listener: Listener = { session, send };
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (session === this.session && ![...this.listeners].some((l) => l.session === session)) void this.closePlayer();
    };
  }

  private closePlayer(): Promise<void> {
    this.session = null;
    const { changed } = this.model.update(null);
    this.player.announce(changed, null);
    return this.presence.set({ shown: false, awake: false });
  }

  private dispatch(command: MediaCommand): void {
    for (const l of [...this.listeners]) if (l.session === this.session) l.send(command);
  }

  /** Synchronous, for the host's exit. */
  closeNow(): void {
    this.presence.closeNow();
  }
}
