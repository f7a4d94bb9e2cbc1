/**
 * A small typed broadcast stream: every listener present when a value is emitted receives it, in
 * the order the listeners were added; late listeners see only later values (nothing is replayed).
 */
export type Unsubscribe = () => void;

/** The listening side of a broadcast stream. */
export interface Stream<T> {
  listen(listener: (value: T) => void): Unsubscribe;
}

interface Entry<T> {
  readonly listener: (value: T) => void;
  active: boolean;
}

export class Emitter<T> implements Stream<T> {
  private entries: Entry<T>[] = [];

  get hasListeners(): boolean {
    return this.entries.length > 0;
  }

  /** The same function added twice is two independent subscriptions. */
  listen(listener: (value: T) => void): Unsubscribe {
    const entry: Entry<T> = { listener, active: true };
    this.entries = [...this.entries, entry];
    return () => {
      entry.active = false;
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  /**
   * Delivers to the listeners present at the start of the call; one removed during delivery gets
   * nothing more. A listener that throws does not keep the value from the others: its error is
   * rethrown outside the emit in development builds.
   */
  emit(value: T): void {
    for (const entry of this.entries) {
      if (!entry.active) continue;
      try {
        entry.listener(value);
      } catch (error) {
        // Release builds drop it: an uncaught error on a timer would take the app down from
        // inside a native callback. Development builds still show it.
        if (__DEV__) {
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
    }
  }
}

/** A stream of the values of `source` that pass `test`; each listener gets its own filter. */
export function filterStream<T>(source: Stream<T>, test: (value: T) => boolean): Stream<T> {
  return {
    listen: (listener) =>
      source.listen((value) => {
        if (test(value)) listener(value);
      }),
  };
}
