/**
 * A Scheduler whose time moves only when a test says so. `advance(ms)` fires every timer that
 * falls due on the way, in time order, and lets the work each one starts settle (real sockets and
 * HTTP included: it yields to the event loop between timers) before moving on.
 *
 *   const scheduler = new ManualScheduler();
 *   const controller = new AddPolylinesController({ ..., scheduler });
 *   await scheduler.advance(5_000);           // one reconnection tick
 */
import type { Handle } from '#/platform/errors';
import type { Scheduler } from '#/utils/scheduler';

interface Timer {
  id: number;
  due: number;
  period: number | undefined;
  callback: () => void;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ManualScheduler implements Scheduler {
  #now: number;
  #nextId = 1;
  readonly #timers = new Map<number, Timer>();

  constructor(start = Date.UTC(2024, 2, 5, 18, 0, 0)) {
    this.#now = start;
  }

  now(): number {
    return this.#now;
  }

  setTimeout(callback: () => void, ms: number): Handle {
    return this.#add(callback, ms, undefined);
  }

  setInterval(callback: () => void, ms: number): Handle {
    return this.#add(callback, ms, Math.max(1, ms));
  }

  /** Timers waiting to fire (intervals count once). */
  get pending(): number {
    return this.#timers.size;
  }

  /** Moves time on by `ms`, firing what falls due in order; `settleRounds` event-loop turns after each. */
  async advance(ms: number, settleRounds = 3): Promise<void> {
    const end = this.#now + ms;
    for (;;) {
      const next = [...this.#timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.#now = next.due;
      if (next.period === undefined) this.#timers.delete(next.id);
      else next.due += next.period;
      next.callback();
      for (let i = 0; i < settleRounds; i++) await settle();
    }
    this.#now = end;
    for (let i = 0; i < settleRounds; i++) await settle();
  }

  #add(callback: () => void, ms: number, period: number | undefined): Handle {
    const id = this.#nextId++;
    this.#timers.set(id, { id, due: this.#now + Math.max(0, ms), period, callback });
    return { remove: () => void this.#timers.delete(id) };
  }
}
