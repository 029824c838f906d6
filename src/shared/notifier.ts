// Change notification for the process-wide service objects that screens read.
export type Listener = () => void;

export class Notifier {
  private readonly listeners = new Set<Listener>();

  /** Returns the function that removes the listener. */
  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  protected notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
