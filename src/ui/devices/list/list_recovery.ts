/**
 * The device list's way back after a failed fetch: it tries again by itself after a growing pause
 * (retry_schedule.ts), and at once when the phone says its network is back or the app returns to
 * the foreground. Only the newest fetch counts (the one whose result the screen shows), and a
 * retry is never started while that fetch is still running: a trigger that comes meanwhile is
 * kept and acted on when it ends, if it failed.
 *
 * While the list is not on screen (another screen lies over it) nothing is retried; coming back
 * on screen after a failure retries at once. `stop()` (the screen closed, the user signed out)
 * ends it for good.
 */
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { Handle } from '#/platform/errors';
import type { Reachability } from '#/platform/reachability';
import type { Scheduler } from '#/utils/scheduler';
import { retryPause } from './retry_schedule';

export interface ListRecoveryDeps {
  scheduler: Scheduler;
  reachability: Pick<Reachability, 'onChange'>;
  app: Pick<AppLifecycle, 'onResume'>;
  /** Starts a new fetch (the page's redraw); it reports back through `started`/`settled`. */
  retry: () => void;
}

export class ListRecovery {
  readonly #deps: ListRecoveryDeps;
  readonly #listeners: Handle[];
  #timer: Handle | undefined;
  /** The newest fetch has not ended yet. */
  #running = false;
  /** The newest fetch that ended failed, and no later one has succeeded. */
  #failing = false;
  /** Failed fetches in a row, the manual ones included. */
  #failures = 0;
  /** A trigger came while the newest fetch was running. */
  #again = false;
  #onScreen = true;
  #stopped = false;

  constructor(deps: ListRecoveryDeps) {
    this.#deps = deps;
    this.#listeners = [
      deps.reachability.onChange((reachable) => {
        // A new network is a new start: its first failure gets the short pause again.
        if (reachable) this.#trigger(true);
      }),
      deps.app.onResume(() => this.#trigger(false)),
    ];
  }

  /** Failed fetches in a row (0 after a success). */
  get failures(): number {
    return this.#failures;
  }

  /** Whether a retry is waiting for its time. */
  get waiting(): boolean {
    return this.#timer !== undefined;
  }

  /** A fetch started (a draw, a retry); it is now the newest. */
  started(): void {
    this.#running = true;
    this.#clearTimer();
  }

  /** The newest fetch ended: `ok` when it brought a list. */
  settled(ok: boolean): void {
    this.#running = false;
    if (this.#stopped) return;
    if (ok) {
      this.#failing = false;
      this.#failures = 0;
      this.#again = false;
      this.#clearTimer();
      return;
    }
    this.#failing = true;
    this.#failures++;
    if (this.#again) {
      this.#again = false;
      this.#retryNow();
    } else {
      this.#schedule();
    }
  }

  /** The newest fetch ended without an outcome (nobody signed in, the screen closed). */
  abandoned(): void {
    this.#running = false;
  }

  /** Whether the list is the screen on display; off screen nothing is retried. */
  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.#onScreen) return;
    this.#onScreen = onScreen;
    if (!onScreen) this.#clearTimer();
    else this.#trigger(false);
  }

  stop(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#clearTimer();
    for (const listener of this.#listeners) listener.remove();
  }

  #trigger(restart: boolean): void {
    if (this.#stopped || !this.#failing || !this.#onScreen) return;
    if (restart) this.#failures = 0;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#retryNow();
  }

  #schedule(): void {
    this.#clearTimer();
    if (!this.#onScreen) return;
    this.#timer = this.#deps.scheduler.setTimeout(() => {
      this.#timer = undefined;
      if (this.#stopped || !this.#failing || !this.#onScreen || this.#running) return;
      this.#retryNow();
    }, retryPause(this.#failures));
  }

  #retryNow(): void {
    this.#clearTimer();
    // Counted as running from the request on: the page starts the fetch on its next draw, and a
    // second trigger before then must not ask for another.
    this.#running = true;
    this.#deps.retry();
  }

  #clearTimer(): void {
    this.#timer?.remove();
    this.#timer = undefined;
  }
}
