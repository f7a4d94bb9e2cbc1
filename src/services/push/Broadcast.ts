/** A stream that every listener hears from the moment it subscribes; nothing is replayed. */
export interface BroadcastStream<T> {
  /** Starts listening; the returned function stops it. */
  listen(listener: (value: T) => void): () => void;
}

/** The writable side of a `BroadcastStream`, kept by the service that owns the stream. */
export class Broadcast<T> implements BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  listen(listener: (value: T) => void): () => void {
    // A wrapper per call, so the same function subscribed twice is two independent subscriptions.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        // One faulty listener must not keep the value from the others, nor take the app down
        // from inside a native callback; development builds still show the error.
        if (__DEV__) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
