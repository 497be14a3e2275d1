/**
 * Tells a dead link while the device list's fetch is still waiting on it. A link that silently
 * drops packets neither refuses nor answers: each of the fetch's requests would wait its whole
 * limit (30 s, kept for servers that are connected but slow) before the banner could say anything.
 * So once the newest fetch has run for a few seconds, a small request with a short limit checks
 * the tracking server (any answer means the link works and the server is only slow); when it gets
 * none, the list says "Sin conexión" at once while the fetch goes on, and when a later check gets
 * an answer again while that fetch still hangs, a fresh fetch is started (the old one may be
 * waiting on a connection that is gone).
 *
 * The checks run beside the fetch, never inside it: the fetch waits for none of them.
 */
import type { Handle } from '#/platform/errors';
import type { Scheduler } from '#/utils/scheduler';

/** A fetch still running after this long has its link checked. */
export const LINK_SUSPECT_MS = 5_000;
/** The check's own time limit: a link that works answers a small request in a second or two. */
export const LINK_CHECK_MS = 8_000;
/** While the fetch keeps running, the link is checked again this long after the last check ended. */
export const LINK_RECHECK_MS = 5_000;

export interface LinkWatchDeps {
  scheduler: Scheduler;
  /** Whether the tracking server answered a small request within LINK_CHECK_MS (any status). */
  check(): Promise<boolean>;
  /** The verdict changed (the banner is to be drawn again). */
  changed(): void;
  /** The link is back while the fetch still hangs on it: start a fresh one. */
  relaunch(): void;
}

export class LinkWatch {
  readonly #deps: LinkWatchDeps;
  /** Which fetch is watched; a check's answer for an older one is dropped. */
  #generation = 0;
  #watching = false;
  #timer: Handle | undefined;
  #down = false;
  #stopped = false;

  constructor(deps: LinkWatchDeps) {
    this.#deps = deps;
  }

  /** No answer came to the last check while the newest fetch runs. */
  get down(): boolean {
    return this.#down;
  }

  /** The newest fetch started: watched from now on. */
  started(): void {
    if (this.#stopped) return;
    this.#generation++;
    this.#watching = true;
    this.#arm(LINK_SUSPECT_MS);
  }

  /** The newest fetch ended: its own outcome says the rest. */
  ended(): void {
    this.#generation++;
    this.#watching = false;
    this.#clear();
    if (this.#down) {
      this.#down = false;
      this.#deps.changed();
    }
  }

  stop(): void {
    this.#stopped = true;
    this.ended();
  }

  #arm(ms: number): void {
    this.#clear();
    const generation = this.#generation;
    this.#timer = this.#deps.scheduler.setTimeout(() => {
      this.#timer = undefined;
      void this.#run(generation);
    }, ms);
  }

  async #run(generation: number): Promise<void> {
    let ok: boolean;
    try {
      ok = await this.#deps.check();
    } catch {
      ok = false;
    }
    if (this.#stopped || !this.#watching || generation !== this.#generation) return;
    if (!ok) {
      if (!this.#down) {
        this.#down = true;
        this.#deps.changed();
      }
      this.#arm(LINK_RECHECK_MS);
      return;
    }
    if (this.#down) {
      this.#down = false;
      this.#deps.changed();
      this.#watching = false;
      this.#deps.relaunch();
      return;
    }
    this.#arm(LINK_RECHECK_MS);
  }

  #clear(): void {
    this.#timer?.remove();
    this.#timer = undefined;
  }
}
