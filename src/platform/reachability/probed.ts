import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { Reachability } from './index';

/**
 * Reachability from the platform's network state and a probe of the service: unreachable when the
 * platform says the phone is offline, or when the probe failed twice in a row (one answer slower
 * than the probe's limit is a slow network, not a missing one; the second try follows at once).
 *
 * Listeners hear the platform's connection events as they come, and also the turns the probes
 * find: the first confirmed failure (false) and the first success after one (true), so a screen
 * that keeps a live connection can check it at once.
 */
export class ProbedReachability implements Reachability {
  readonly #listeners = new Listeners<[boolean]>();
  readonly #connected: () => Promise<boolean>;
  readonly #probe: () => Promise<boolean>;
  /** What the last answer or event said; undefined before any. */
  #reachable: boolean | undefined;

  /**
   * `connected`: whether the platform says the phone has a network connection (true when it cannot
   * tell); `probe`: whether a request to the service got any answer within its limit.
   */
  constructor(connected: () => Promise<boolean>, probe: () => Promise<boolean>) {
    this.#connected = connected;
    this.#probe = probe;
  }

  async isReachable(): Promise<boolean> {
    const reachable = (await this.#connected()) && ((await this.#probe()) || (await this.#probe()));
    const before = this.#reachable;
    this.#reachable = reachable;
    // Told: the internet found gone, and found back after that (a first success is no return).
    if (reachable !== before && (!reachable || before === false)) this.#listeners.emit(reachable);
    return reachable;
  }

  onChange(listener: (reachable: boolean) => void): Handle {
    return this.#listeners.add(listener);
  }

  /** A connection event of the platform: always told (a new network is worth a look even when connected). */
  protected platformChanged(connected: boolean): void {
    this.#reachable = connected;
    this.#listeners.emit(connected);
  }
}
