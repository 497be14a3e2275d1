/**
 * The device lookups of the live feed's positions. Every position still gets its vehicle's record
 * asked for after it arrived (there is no cache), but the lookups asked for within a short window
 * go to the server as one request, `GET /api/devices?id=…&id=…`: at fleet scale a lookup per
 * position was hundreds of requests a second. A vehicle whose lookup is waiting or on its way
 * shares it; the selected vehicle's goes at once. A batch of positions awaits its lookups with a
 * deadline. The last name and category known of each vehicle serve positions whose lookup failed
 * or is late.
 */
import { log } from '#/diagnostics/log';
import type { Handle } from '#/platform/errors';
import { isJsonObject, textOf } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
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

/**
 * The least time between two lookup requests while positions keep coming: a position waits at
 * most this long for its request (a quiet feed's goes at once), far below the 3 s a frame waits.
 */
export const LOOKUP_GATHER_MS = 250;
/** Ids in one request: about 2.4 kB of address with Traccar's ids, well within a server's limit. */
export const MAX_IDS_PER_REQUEST = 200;

/**
 * One request for these devices: what it found, by device id. A device missing from the map failed
 * (for its positions only); a rejection fails them all.
 */
export type BatchLookup = (deviceIds: readonly string[]) => Promise<ReadonlyMap<string, Lookup>>;

interface Waiting {
  promise: Promise<Lookup | undefined>;
  resolve: (found: Promise<Lookup | undefined>) => void;
}

export class DeviceLookups {
  readonly #limit: ConcurrencyLimit;
  /** Lookups asked for and not yet sent, in the order asked. */
  readonly #waiting = new Map<string, Waiting>();
  /** The selected vehicle's among them: first in its request, which goes ahead of those waiting. */
  readonly #urgent = new Set<string>();
  readonly #inFlight = new Map<string, Promise<Lookup | undefined>>();
  readonly #names = new Map<string, Lookup>();
  #lastSentAt = Number.NEGATIVE_INFINITY;
  #timer: Handle | undefined;
  #sendQueued = false;

  constructor(
    private readonly lookup: BatchLookup,
    private readonly scheduler: Scheduler,
    /** Requests on their way at once. */
    concurrency: number,
    /** How long a batch of positions waits for its lookups. */
    private readonly waitMs: number,
    private readonly gatherMs = LOOKUP_GATHER_MS,
  ) {
    this.#limit = new ConcurrencyLimit(concurrency);
  }

  /** The lookup waiting or on its way for this vehicle, else a new one (`first`: sent at once). */
  for(deviceId: string, first: boolean): Promise<Lookup | undefined> {
    const shared = this.#inFlight.get(deviceId) ?? this.#waiting.get(deviceId)?.promise;
    if (shared) {
      if (first && this.#waiting.has(deviceId)) {
        this.#urgent.add(deviceId);
        this.#sendSoon(true);
      }
      return shared;
    }
    let resolve!: Waiting['resolve'];
    const promise = new Promise<Lookup | undefined>((r) => (resolve = r));
    this.#waiting.set(deviceId, { promise, resolve });
    if (first) this.#urgent.add(deviceId);
    this.#sendSoon(first);
    return promise;
  }

  /**
   * Sends what is waiting once the current task is over (every lookup a frame asks for goes in
   * the same request), or when the gap since the last request has passed.
   */
  #sendSoon(now: boolean): void {
    if (this.#sendQueued) return;
    const wait = now ? 0 : Math.max(0, this.#lastSentAt + this.gatherMs - this.scheduler.now());
    if (wait > 0) {
      this.#timer ??= this.scheduler.setTimeout(() => {
        this.#timer = undefined;
        this.#send();
      }, wait);
      return;
    }
    this.#sendQueued = true;
    queueMicrotask(() => {
      this.#sendQueued = false;
      this.#send();
    });
  }

  #send(): void {
    this.#timer?.remove();
    this.#timer = undefined;
    if (this.#waiting.size === 0) return;
    this.#lastSentAt = this.scheduler.now();
    const urgent = (id: string) => this.#urgent.has(id);
    const batch = [...this.#waiting].sort(([a], [b]) => Number(urgent(b)) - Number(urgent(a)));
    this.#waiting.clear();
    for (let i = 0; i < batch.length; i += MAX_IDS_PER_REQUEST) {
      const part = batch.slice(i, i + MAX_IDS_PER_REQUEST);
      const ids = part.map(([id]) => id);
      const task = () => this.lookup(ids);
      const sent = urgent(ids[0]!) ? this.#limit.runFirst(task) : this.#limit.run(task);
      for (const [id, waiting] of part) {
        waiting.resolve(
          sent.then(
            (found) => found.get(id),
            () => undefined,
          ),
        );
        this.#inFlight.set(id, waiting.promise);
        void waiting.promise.then(() => {
          if (this.#inFlight.get(id) === waiting.promise) this.#inFlight.delete(id);
        });
      }
    }
    this.#urgent.clear();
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

/** Ids the server reads as numbers; any other text would make it refuse the whole batch (404). */
const PLAIN_ID = /^[1-9]\d*$/;
/** Lookups asked one at a time at once, when a batch cannot be used. */
const SINGLES_IN_FLIGHT = 6;

export interface LookupRequestHooks {
  /** One device alone, as `nombreVehiculo` asks it (undefined when it failed). */
  single(deviceId: string): Promise<Lookup | undefined>;
  /** Requests on the feed's session: their failures and successes. */
  requestFailed(error: unknown): void;
  requestSucceeded(): void;
}

/**
 * One gathered lookup: `GET /api/devices?id=…&id=…` for the ids the server reads as numbers,
 * answers matched to the ids by each device's `id` (the server leaves out what it does not know).
 * Other ids, and every id of a batch the server refused (400, 404), are asked one at a time with
 * the single lookup's rules. A failed request fails its ids; the session hears of it once.
 */
export async function lookUpDevices(
  tracking: Pick<TraccarClient, 'findDevices'>,
  deviceIds: readonly string[],
  hooks: LookupRequestHooks,
): Promise<Map<string, Lookup>> {
  const found = new Map<string, Lookup>();
  const plain = deviceIds.filter((id) => PLAIN_ID.test(id));
  const alone = deviceIds.filter((id) => !PLAIN_ID.test(id));
  if (plain.length > 0) {
    try {
      const answer = await tracking.findDevices(plain);
      hooks.requestSucceeded();
      if (answer.refused) alone.push(...plain);
      else {
        const asked = new Set(plain);
        for (const d of answer.devices) {
          if (!isJsonObject(d) || (typeof d.id !== 'number' && typeof d.id !== 'string')) continue;
          const id = textOf(d.id);
          if (asked.has(id)) found.set(id, { nombre: textOf(d.name), categoria: textOf(d.category) });
        }
      }
    } catch (e) {
      log('nombreVehiculo(', plain.length, ' vehículos): ', e);
      hooks.requestFailed(e);
    }
  }
  const limit = new ConcurrencyLimit(SINGLES_IN_FLIGHT);
  await Promise.all(
    alone.map((id) =>
      limit.run(async () => {
        const one = await hooks.single(id);
        if (one) found.set(id, one);
      }),
    ),
  );
  return found;
}
