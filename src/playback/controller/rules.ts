// The rule modules of one controller, as the controller builds them and the stream handlers use them.
import type { Controls } from './controls';
import type { LiveReconnect } from './live-reconnect';
import type { NextEpisode } from './next-episode';
import type { Opening } from './opening';
import type { PositionJumpGuard } from './position-jump-guard';
import type { ProgressSaver } from './progress-saver';
import type { Recovery } from './recovery';
import type { StallWatchdog } from './stall-watchdog';
import type { Transport } from './transport';

export interface PlayerRules {
  readonly opening: Opening;
  readonly recovery: Recovery;
  readonly watchdog: StallWatchdog;
  readonly reconnect: LiveReconnect;
  readonly guard: PositionJumpGuard;
  readonly progress: ProgressSaver;
  readonly next: NextEpisode;
  readonly controls: Controls;
  readonly transport: Transport;
}
