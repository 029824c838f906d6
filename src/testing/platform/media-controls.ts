// The desktop's media controls in memory: what the app published, and commands a test sends.
import type { MediaControls } from '../../platform/media-controls';
import type { MediaCommand, MediaSessionState } from '../../platform/protocol';

export class FakeMediaControls implements MediaControls {
  /** Every publication, oldest first. */
  readonly published: (MediaSessionState | null)[] = [];
  private readonly listeners = new Set<(command: MediaCommand) => void>();

  publish(state: MediaSessionState | null): void {
    this.published.push(state === null ? null : { ...state });
  }

  /** The newest publication; undefined before any. */
  get current(): MediaSessionState | null | undefined {
    return this.published.at(-1);
  }

  listen(listener: (command: MediaCommand) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers a command as the desktop would. */
  send(command: MediaCommand): void {
    for (const l of [...this.listeners]) l(command);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
