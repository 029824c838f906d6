// What the desktop holds of us at a time: the MPRIS name with its object, and a screensaver
// inhibition. Callers say what they want; one loop at a time brings the bus there, so quick
// changes (play, pause, close within a moment) never interleave their calls.
import * as dbus from '@jellybrick/dbus-next';
import { errorLabel, type Log } from '../log';
import { MPRIS_PATH, type MprisPlayer, type MprisRoot } from './mpris-objects';
import { inhibitScreensaver, uninhibitNow, uninhibitScreensaver } from './screensaver';
import { BusCallTimeout, withinTime, type MessageBus, type SessionBusLink } from './session-bus';

export const MPRIS_NAME = 'org.mpris.MediaPlayer2.orvana';

export interface Wanted {
  /** Own the name and export the object. */
  shown: boolean;
  /** Keep the screensaver off. */
  awake: boolean;
}

export class DesktopPresence {
  private want: Wanted = { shown: false, awake: false };
  private bus: MessageBus | null = null;
  private name: string | null = null;
  private cookie: number | null = null;
  /** What could not be had for the present wish (no bus, no screensaver service): not retried
   *  until the wish changes. */
  private unavailable = { shown: false, awake: false };
  private running: Promise<void> | null = null;

  constructor(
    private readonly link: SessionBusLink,
    private readonly objects: { root: MprisRoot; player: MprisPlayer },
    private readonly log: Log,
    private readonly pid = process.pid,
  ) {
    link.onLost(() => {
      // The bus dropped our name and the screensaver our inhibition with the connection.
      this.bus = null;
      this.name = null;
      this.cookie = null;
    });
  }

  /** The name owned now (null while not shown). */
  ownedName(): string | null {
    return this.name;
  }

  set(want: Wanted): Promise<void> {
    if (want.shown !== this.want.shown) this.unavailable.shown = false;
    if (want.awake !== this.want.awake) this.unavailable.awake = false;
    this.want = { ...want };
    this.running ??= this.run().finally(() => (this.running = null));
    return this.running;
  }

  private async run(): Promise<void> {
    for (;;) {
      const step = this.nextStep();
      if (!step) return;
      try {
        await step();
      } catch (err) {
        this.log(`desktop: ${errorLabel(err)}`);
        // No answer: the bus is taken as gone (what we held there went with it).
        if (err instanceof BusCallTimeout) this.link.drop();
      }
    }
  }

  private nextStep(): (() => Promise<void>) | null {
    const { shown, awake } = this.want;
    if (shown && !this.name && !this.unavailable.shown) return () => this.show();
    if (!shown && this.name) return () => this.hide();
    if (awake && this.cookie === null && !this.unavailable.awake) return () => this.inhibit();
    if (!awake && this.cookie !== null) return () => this.uninhibit();
    return null;
  }

  private async connected(what: keyof Wanted): Promise<MessageBus | null> {
    this.bus = await this.link.get();
    if (!this.bus) this.unavailable[what] = true;
    return this.bus;
  }

  private async show(): Promise<void> {
    const bus = await this.connected('shown');
    if (!bus) return;
    let name = MPRIS_NAME;
    let reply = await withinTime('RequestName', bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE));
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER && reply !== dbus.RequestNameReply.ALREADY_OWNER) {
      // Another Orvana shows itself already: this one takes a name of its own beside it.
      name = `${MPRIS_NAME}.instance${this.pid}`;
      reply = await withinTime('RequestName', bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE));
    }
    if (reply !== dbus.RequestNameReply.PRIMARY_OWNER && reply !== dbus.RequestNameReply.ALREADY_OWNER) {
      this.unavailable.shown = true;
      this.log('desktop: no media player name to be had on the session bus');
      return;
    }
    bus.export(MPRIS_PATH, this.objects.root);
    bus.export(MPRIS_PATH, this.objects.player);
    this.name = name;
    this.log(`desktop: media controls shown as ${name}`);
  }

  private async hide(): Promise<void> {
    const name = this.name!;
    this.name = null;
    const bus = this.bus;
    if (!bus) return;
    bus.unexport(MPRIS_PATH, this.objects.player);
    bus.unexport(MPRIS_PATH, this.objects.root);
    await withinTime('ReleaseName', bus.releaseName(name));
    this.log('desktop: media controls hidden');
  }

  private async inhibit(): Promise<void> {
    const bus = await this.connected('awake');
    if (!bus) return;
    try {
      this.cookie = await inhibitScreensaver(bus);
    } catch (err) {
      this.unavailable.awake = true;
      this.log(`desktop: the screensaver stays as it is (${errorLabel(err)})`);
    }
  }

  private async uninhibit(): Promise<void> {
    const cookie = this.cookie!;
    this.cookie = null;
    if (this.bus) await uninhibitScreensaver(this.bus, cookie);
  }

  /** The host is going: lifts the inhibition without waiting and leaves the bus. */
  closeNow(): void {
    if (this.bus && this.cookie !== null) uninhibitNow(this.bus, this.cookie);
    this.cookie = null;
    this.name = null;
    this.link.close();
  }
}
