/**
 * The device lookups of the live feed's positions: sent as positions arrive, a limited number at
 * a time (the selected vehicle's ahead of the others), shared by positions of a vehicle whose
 * lookup is still on its way, awaited together for a batch of positions with a deadline, and the
 * last name and category known of each vehicle, for positions whose lookup failed or is late.
 */
import type { Handle } from '#/platform/errors';
import { isJsonObject, textOf } from '#/services/json';
import { ConcurrencyLimit } from '#/services/live_feed/work_queue';
import type { Scheduler } from '#/utils/scheduler';

/** The result of `nombreVehiculo`: the device's name and category. */
export interface Lookup {
  nombre: string;
  categoria: string;
}

/** A lookup not answered by the batch's deadline. */
export const LATE = Symbol('late');
export type LookupAnswer = Lookup | undefined | typeof LATE;

export class DeviceLookups {
  readonly #limit: ConcurrencyLimit;
  readonly #inFlight = new Map<string, Promise<Lookup | undefined>>();
  readonly #names = new Map<string, Lookup>();

  constructor(
    /** One lookup (`nombreVehiculo`): undefined when it failed. */
    private readonly lookup: (deviceId: string) => Promise<Lookup | undefined>,
    private readonly scheduler: Scheduler,
    concurrency: number,
    /** How long a batch waits for its lookups. */
    private readonly waitMs: number,
  ) {
    this.#limit = new ConcurrencyLimit(concurrency);
  }

  /** The lookup on its way for this vehicle, else a new one (`first`: ahead of those waiting). */
  for(deviceId: string, first: boolean): Promise<Lookup | undefined> {
    const inFlight = this.#inFlight.get(deviceId);
    if (inFlight) return inFlight;
    const task = () => this.lookup(deviceId);
    const sent = (first ? this.#limit.runFirst(task) : this.#limit.run(task)).finally(() => {
      if (this.#inFlight.get(deviceId) === sent) this.#inFlight.delete(deviceId);
    });
    sent.catch(() => undefined);
    this.#inFlight.set(deviceId, sent);
    return sent;
  }

  /** The answers of a batch's lookups, in order; LATE for those not answered within the wait. */
  async awaitAll(lookups: ReadonlyArray<Promise<Lookup | undefined> | undefined>): Promise<LookupAnswer[]> {
    let timer: Handle | undefined;
    const expired = new Promise<typeof LATE>((resolve) => {
      timer = this.scheduler.setTimeout(() => resolve(LATE), this.waitMs);
    });
    try {
      return await Promise.all(lookups.map((l) => (l ? Promise.race([l, expired]) : undefined)));
    } finally {
      timer?.remove();
    }
  }

  /** Keeps what a lookup found as the vehicle's last known name and category. */
  learn(deviceId: string, found: Lookup): void {
    this.#names.set(deviceId, found);
  }

  /** Device records of the feed: their names and categories become the last known ones. */
  learnDevices(devices: unknown[]): void {
    for (const d of devices) {
      if (!isJsonObject(d) || (typeof d.id !== 'number' && typeof d.id !== 'string')) continue;
      this.#names.set(textOf(d.id), { nombre: textOf(d.name), categoria: textOf(d.category) });
    }
  }

  known(deviceId: string): Lookup | undefined {
    return this.#names.get(deviceId);
  }
}
