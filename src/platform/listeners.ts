import type { Handle } from './errors.js';

/** A set of listeners of one event; `add` returns an idempotent Handle. */
export class Listeners<A extends unknown[]> {
  private readonly set = new Set<(...args: A) => unknown>();

  add(listener: (...args: A) => unknown): Handle {
    // Wrapped so that registering the same function twice gives two independent registrations.
    const entry = (...args: A) => listener(...args);
    this.set.add(entry);
    return { remove: () => void this.set.delete(entry) };
  }

  get size(): number {
    return this.set.size;
  }

  /** Calls every listener (a throwing listener does not stop the others); returns their answers. */
  emit(...args: A): unknown[] {
    const answers: unknown[] = [];
    for (const listener of [...this.set]) {
      try {
        answers.push(listener(...args));
      } catch (error) {
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    return answers;
  }

  clear(): void {
    this.set.clear();
  }
}

/**
 * Turns a plugin listener registration (which resolves later) into a Handle that can be removed at
 * once: a removal before the registration resolved removes it as soon as it does.
 */
export function deferredHandle(registration: Promise<{ remove(): Promise<void> | void }>): Handle {
  let removed = false;
  let resolved: { remove(): Promise<void> | void } | undefined;
  registration.then(
    (handle) => {
      resolved = handle;
      if (removed) void handle.remove();
    },
    () => undefined,
  );
  return {
    remove() {
      if (removed) return;
      removed = true;
      if (resolved) void resolved.remove();
    },
  };
}
