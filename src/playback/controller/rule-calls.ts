// What the rule modules of one controller call on each other, reached through the core. Written
// as plain shapes rather than imports of the rule classes, which themselves import the core.
export interface RuleCalls {
  readonly opening: { reopen(): void };
  readonly recovery: { recover(message: string | null): Promise<void>; retry(): void };
  readonly watchdog: { resetProgress(): void; stop(): void };
  readonly reconnect: object;
  readonly guard: { forgetRestores(): void };
  readonly progress: { save(): Promise<void>; startPeriodic(): void };
  readonly next: { readonly exists: boolean; playNow(): void; cancel(): void };
  readonly controls: { show(): void; toggle(): void; toggleTracksPanel(): void; closeTracksPanel(): void };
  readonly transport: {
    seekBy(offsetMs: number): void;
    seekTo(targetMs: number): void;
    dragStart(valueMs: number): void;
    dragChange(valueMs: number): void;
    dragEnd(): void;
    changeVolume(step: number): void;
    toggleMute(): void;
    playPause(): void;
  };
}
