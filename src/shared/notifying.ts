// Anything that tells listeners of its changes (the service objects, Notifier subclasses).
export interface Notifying {
  /** Returns the function that removes the listener. */
  listen(listener: () => void): () => void;
}
