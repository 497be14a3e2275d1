/**
 * The smallest change notification the frame's state holders need: React reads them with
 * useSyncExternalStore (pass `subscribe` and a snapshot getter), plain code subscribes directly.
 */
export class Observable {
  readonly #listeners = new Set<() => void>();

  /** Arrow property so it can be handed to useSyncExternalStore as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  };

  protected notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
