/**
 * What the live map says of its connection: every 10 seconds a redraw and a check, "Sin internet"
 * while the phone is offline, and the vehicle's position over HTTP while the feed has never opened
 * (or the phone is offline); once the feed is open again, the lines that said it was not go.
 */
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { Reachability } from '#/platform/reachability';
import { TEXT_CONNECTION_LOST, TEXT_RECONNECTING } from '#/services/live_feed/FeedSession';
import type { Scheduler } from '#/utils/scheduler';

export const CONNECTIVITY_PERIOD_MS = 10_000;
export const TEXT_NO_INTERNET = 'Sin internet';
/** Snack bars about a lost connection, taken away once the feed is open again. */
const CONNECTION_LINES = [TEXT_NO_INTERNET, TEXT_RECONNECTING, TEXT_CONNECTION_LOST];

export interface ConnectionCheckDeps {
  reachability: Reachability;
  scheduler: Scheduler;
  context(): ScreenContext;
  /** The feed has opened at least once on this screen. */
  feedOpenedOnce(): boolean;
  /** The vehicle's position over HTTP (never rejects). */
  fetchPosition(): Promise<void>;
  refresh(): void;
  say(text: string): void;
  closed(): boolean;
}

export class ConnectionCheck {
  readonly #deps: ConnectionCheckDeps;

  constructor(deps: ConnectionCheckDeps) {
    this.#deps = deps;
  }

  /** Starts the 10-second timer (a redraw and a check per tick); the caller removes it. */
  start(): Handle {
    return this.#deps.scheduler.setInterval(() => {
      this.#deps.refresh();
      void this.check();
    }, CONNECTIVITY_PERIOD_MS);
  }

  /** One check: "Sin internet" when offline; the HTTP fetch while the feed never opened. */
  async check(): Promise<void> {
    const d = this.#deps;
    const reachable = await d.reachability.isReachable();
    if (d.closed()) return;
    if (reachable) {
      // The connection is back: an earlier "Sin internet" (shown or still waiting) no longer holds.
      d.context().withdrawSnackBar(TEXT_NO_INTERNET);
      if (!d.feedOpenedOnce()) await d.fetchPosition();
    } else {
      d.say(TEXT_NO_INTERNET);
      await d.fetchPosition();
    }
  }

  /** The feed is open again: the lines that said it was not are no longer true. */
  feedBack(): void {
    const context = this.#deps.context();
    for (const text of CONNECTION_LINES) context.withdrawSnackBar(text);
    this.#deps.refresh();
  }
}
