// The two MPRIS interfaces exported at /org/mpris/MediaPlayer2: the application (identity,
// abilities) and its player (what plays, transport, position). Values come from the model;
// the desktop's calls become MediaCommands for the page.
import type { MediaCommand } from '../../src/platform/protocol';
import { ConfiguredInterface, DBusError, Interface, Variant } from './configured-interface';
import type { PlayerModel, PlayerValues, TrackInfo } from './player-model';

/**
 * Both interfaces are exported at this one path, so a client finds the application and its player
 * on the same object and tells them apart by interface name.
 */
export const MPRIS_PATH = '/org/mpris/MediaPlayer2';
export const ROOT_INTERFACE = 'org.mpris.MediaPlayer2';
export const PLAYER_INTERFACE = 'org.mpris.MediaPlayer2.Player';

export type CommandSink = (command: MediaCommand) => void;

export class MprisRoot extends ConfiguredInterface {
  constructor() {
    super(ROOT_INTERFACE);
  }
  get CanQuit(): boolean {
    return false;
  }
  get CanRaise(): boolean {
    return false;
  }
  get HasTrackList(): boolean {
    return false;
  }
  get Identity(): string {
    return 'Orvana';
  }
  get DesktopEntry(): string {
    return 'orvana';
  }
  get SupportedUriSchemes(): string[] {
    return [];
  }
  get SupportedMimeTypes(): string[] {
    return [];
  }
  // CanRaise and CanQuit are false: both have no effect, as the interface asks.
  Raise(): void {}
  Quit(): void {}
}

// Runs while the module loads, before an instance can be made, and registers the getters and
// methods above by name. A key here has to match a member of the class. The letters are D-Bus
// types: b boolean, s string, as a list of strings.
MprisRoot.configureMembers({
  properties: {
    CanQuit: { signature: 'b', access: 'read' },
    CanRaise: { signature: 'b', access: 'read' },
    HasTrackList: { signature: 'b', access: 'read' },
    Identity: { signature: 's', access: 'read' },
    DesktopEntry: { signature: 's', access: 'read' },
    SupportedUriSchemes: { signature: 'as', access: 'read' },
    SupportedMimeTypes: { signature: 'as', access: 'read' },
  },
  methods: { Raise: {}, Quit: {} },
});

/** Metadata as the interface spells it: a{sv}, lengths and positions in microseconds. */
export function metadataOf(track: TrackInfo): Record<string, InstanceType<typeof Variant>> {
  // The track id is filled in even when nothing is open; the model then supplies NO_TRACK. Type o
  // is an object path, so the id has to be path-shaped.
  const out: Record<string, InstanceType<typeof Variant>> = { 'mpris:trackid': new Variant('o', track.trackId) };
  // A D-Bus variant has no null, so an empty title, missing art or unknown length is left out of
  // the map instead of being sent as a blank.
  if (track.title) out['xesam:title'] = new Variant('s', track.title);
  if (track.artUrl) out['mpris:artUrl'] = new Variant('s', track.artUrl);
  if (track.lengthUs !== null) out['mpris:length'] = new Variant('x', track.lengthUs);
  return out;
}

/**
 * Fractions survive the division: 1500n becomes 1.5 ms. Number is exact for integers up to 2^53,
 * far beyond a real media length in microseconds.
 */
const usToMs = (us: bigint): number => Number(us) / 1000;

/**
 * Property reads are answered from the model at the moment of the call, and transport calls only
 * send a command. Nothing here changes the model: the effect of a command shows once the page
 * writes its new state and the hub passes the differences to announce.
 */
export class MprisPlayer extends ConfiguredInterface {
  constructor(
    private readonly model: PlayerModel,
    private readonly send: CommandSink,
  ) {
    super(PLAYER_INTERFACE);
  }

  private get v(): PlayerValues {
    return this.model.values();
  }

  get PlaybackStatus(): string {
    return this.v.PlaybackStatus;
  }
  get Rate(): number {
    return 1;
  }
  /**
   * The setter has to exist because Rate is declared readwrite below; assigning to a getter
   * without one throws in module code.
   */
  set Rate(_rate: number) {
    // Fixed at 1 (MinimumRate = MaximumRate): nothing to change.
  }
  get MinimumRate(): number {
    return 1;
  }
  get MaximumRate(): number {
    return 1;
  }
  get Metadata(): Record<string, InstanceType<typeof Variant>> {
    return metadataOf(this.v.Metadata);
  }
  get Volume(): number {
    return this.v.Volume;
  }
  set Volume(level: number) {
    // Checked before clamping, since Math.min and Math.max pass NaN through. Infinity is refused
    // too, while finite values are clamped: 1.4 is sent as 1 and -0.2 as 0.
    if (!Number.isFinite(level)) throw new DBusError('org.freedesktop.DBus.Error.InvalidArgs', 'volume must be a number');
    this.send({ op: 'volume', level: Math.max(0, Math.min(1, level)) });
  }
  /**
   * Worked out from the clock at each read. It is not among PlayerValues, so announce never
   * reports it as changed; a jump is told through Seeked instead.
   */
  get Position(): bigint {
    return this.model.positionUs();
  }
  get CanGoNext(): boolean {
    return this.v.CanGoNext;
  }
  get CanGoPrevious(): boolean {
    return this.v.CanGoPrevious;
  }
  get CanPlay(): boolean {
    return this.v.CanPlay;
  }
  get CanPause(): boolean {
    return this.v.CanPause;
  }
  get CanSeek(): boolean {
    return this.v.CanSeek;
  }
  get CanControl(): boolean {
    return this.v.CanControl;
  }

  // Each call without its ability (CanGoNext false, …) has no effect, as the interface says.
  Next(): void {
    if (this.v.CanGoNext) this.send({ op: 'next' });
  }
  Previous(): void {
    if (this.v.CanGoPrevious) this.send({ op: 'previous' });
  }
  Pause(): void {
    if (this.v.CanPause) this.send({ op: 'pause' });
  }
  PlayPause(): void {
    // CanPause is true whenever a state is present, paused or playing, so the toggle also works to
    // resume.
    if (this.v.CanPause) this.send({ op: 'playPause' });
  }
  Stop(): void {
    // The model reports CanControl as true even with nothing open, so it is current() that keeps
    // Stop from being sent then.
    if (this.v.CanControl && this.model.current()) this.send({ op: 'stop' });
  }
  Play(): void {
    if (this.v.CanPlay) this.send({ op: 'play' });
  }
  Seek(offsetUs: bigint): void {
    // The offset is signed: -5_000_000n asks for 5000 ms back. It is passed on without being
    // limited to the track.
    if (this.v.CanSeek) this.send({ op: 'seekBy', offsetMs: usToMs(offsetUs) });
  }
  SetPosition(trackId: string, positionUs: bigint): void {
    // A position for another track than the current one, or outside it, is ignored.
    const length = this.v.Metadata.lengthUs;
    // The track id guards against a request that was meant for the previous track and arrives
    // after the change. Both ends are allowed: with a length of 600_000_000n, 0n and 600_000_000n
    // pass and 600_000_001n is dropped.
    if (!this.v.CanSeek || trackId !== this.model.trackId() || positionUs < 0n || (length !== null && positionUs > length)) return;
    this.send({ op: 'seekTo', positionMs: usToMs(positionUs) });
  }
  OpenUri(_uri: string): void {
    throw new DBusError('org.freedesktop.DBus.Error.NotSupported', 'Orvana opens no addresses from the desktop');
  }
  /**
   * Listed under signals below, so the library wraps it: calling it emits the signal with the
   * returned value as its argument.
   */
  Seeked(positionUs: bigint): bigint {
    return positionUs;
  }

  /** Tells the desktop about changed values (and a seek, when there was one). */
  announce(changed: Partial<PlayerValues>, seekedUs: bigint | null): void {
    const out: Record<string, unknown> = {};
    // The keys of changed are already the interface's property names. Only Metadata needs
    // converting, from the model's TrackInfo to the map of variants that its getter also returns.
    for (const [key, value] of Object.entries(changed)) out[key] = key === 'Metadata' ? metadataOf(value as TrackInfo) : value;
    if (Object.keys(out).length > 0) Interface.emitPropertiesChanged(this, out);
    // Compared with null because 0n is falsy, yet a jump back to the very start is a real seek.
    if (seekedUs !== null) this.Seeked(seekedUs);
  }
}

// Type x is a signed 64-bit integer, which the library hands over as a bigint; hence the bigint
// parameters of Seek and SetPosition and the bigint results of Position and Seeked.
MprisPlayer.configureMembers({
  properties: {
    PlaybackStatus: { signature: 's', access: 'read' },
    Rate: { signature: 'd', access: 'readwrite' },
    MinimumRate: { signature: 'd', access: 'read' },
    MaximumRate: { signature: 'd', access: 'read' },
    Metadata: { signature: 'a{sv}', access: 'read' },
    Volume: { signature: 'd', access: 'readwrite' },
    Position: { signature: 'x', access: 'read' },
    CanGoNext: { signature: 'b', access: 'read' },
    CanGoPrevious: { signature: 'b', access: 'read' },
    CanPlay: { signature: 'b', access: 'read' },
    CanPause: { signature: 'b', access: 'read' },
    CanSeek: { signature: 'b', access: 'read' },
    CanControl: { signature: 'b', access: 'read' },
  },
  methods: {
    Next: {},
    Previous: {},
    Pause: {},
    PlayPause: {},
    Stop: {},
    Play: {},
    Seek: { inSignature: 'x' },
    SetPosition: { inSignature: 'ox' },
    OpenUri: { inSignature: 's' },
  },
  signals: { Seeked: { signature: 'x' } },
});
