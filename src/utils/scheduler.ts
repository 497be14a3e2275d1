/**
 * Timers behind an interface, so a screen that runs on 5-, 7- and 10-second rhythms (the live map)
 * can be driven by a test through many ticks without waiting for them. The app uses the real
 * timers; tests use `ManualScheduler` (src/test/ManualScheduler.ts).
 */
import type { Handle } from '#/platform/errors';

export interface Scheduler {
  /** Milliseconds since the epoch, on this scheduler's clock. */
  now(): number;
  /** Runs `callback` once after `ms`; `remove()` cancels it (idempotent). */
  setTimeout(callback: () => void, ms: number): Handle;
  /** Runs `callback` every `ms` until removed. */
  setInterval(callback: () => void, ms: number): Handle;
}

export const realScheduler: Scheduler = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = setTimeout(callback, ms);
    return { remove: () => clearTimeout(id) };
  },
  setInterval(callback, ms) {
    const id = setInterval(callback, ms);
    return { remove: () => clearInterval(id) };
  },
};
