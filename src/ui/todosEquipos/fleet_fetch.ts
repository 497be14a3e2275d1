/**
 * The all-devices map's fetch: `GET /api/devices` and `GET /api/positions` (the latest position of
 * each device) side by side on the session cookie, read into the devices and their places.
 *
 * Fetches may overlap (the 30-second refetch does not wait for one that hangs). What each outcome
 * does is judged against the fetches that succeeded: an answer is taken only when no fetch started
 * after it has been taken already (a slower older answer never replaces a newer one), and a
 * failure is kept, as the screen's reason line, until a fetch started after it succeeds. A
 * failure is never dropped for having been overtaken by a fetch still under way: that fetch may
 * hang as well, and the screen would say nothing at all.
 */
import { log } from '#/diagnostics/log';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import { parseJson } from '#/services/json';
import { TraccarStatusError } from '#/services/traccar';
import { fetchFailureReason, fetchFailureText } from '#/ui/screen/fetch_failure';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { readPlace, type FleetPlace } from './fleet_vehicle';
import { isDeviceRecord } from './fleet_vehicles';

type JsonObject = Record<string, unknown>;

const FAILURE_SUBJECT = 'No se pudieron cargar los vehículos';

/** What a fetch gave: the readable devices in the server's order, and the latest place of each. */
export interface FleetAnswer {
  devices: Array<JsonObject & { id: number | string }>;
  latest: Map<string, FleetPlace>;
}

/** An answer that came back but says nothing this map can use. */
export class UnreadableFleetAnswer extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadableFleetAnswer';
  }
}

/**
 * Reads the two answers. Elements that cannot be read are skipped (logged); an answer with
 * elements of which none can be read fails, since a map drawn from it would show nothing and say
 * nothing.
 */
export function readFleetAnswer(devices: unknown[], positions: unknown[]): FleetAnswer {
  const readable = devices.filter(isDeviceRecord);
  if (devices.length > 0 && readable.length === 0)
    throw new UnreadableFleetAnswer('/api/devices: no element is a device');
  const latest = new Map<string, FleetPlace>();
  for (const p of positions) {
    try {
      const place = readPlace(p);
      latest.set(place.deviceId, place);
    } catch (e) {
      log('Todos tus dispositivos: posición ilegible: ', e);
    }
  }
  if (positions.length > 0 && latest.size === 0)
    throw new UnreadableFleetAnswer('/api/positions: no element is a position');
  return { devices: readable, latest };
}

export interface FleetFetchDeps {
  http: HttpClient;
  addresses: Addresses;
  prefs: UserPreferents;
  /** The feed session's view of the screen's requests (a 401 renews the session). */
  requests: { requestFailed(error: unknown): void; requestSucceeded(): void };
}

export type FleetFetchOutcome =
  | { kind: 'answer'; answer: FleetAnswer }
  | { kind: 'failed'; text: string }
  /** A newer fetch's answer was taken first: this outcome changes nothing. */
  | { kind: 'overtaken' };

export class FleetFetch {
  readonly #deps: FleetFetchDeps;
  #started = 0;
  /** The number of the newest fetch whose answer was taken (0: none yet). */
  #taken = 0;
  #failure: string | undefined;
  /** The fetch "Reintentar" started, while it runs. */
  #retry: number | undefined;

  constructor(deps: FleetFetchDeps) {
    this.#deps = deps;
  }

  /** Why the last fetch failed, until a fetch started after it succeeds. */
  get failure(): string | undefined {
    return this.#failure;
  }

  /** The fetch started by "Reintentar" is under way (the button is inert meanwhile). */
  get retrying(): boolean {
    return this.#retry !== undefined;
  }

  /** One fetch; `retry`: started by the user's "Reintentar". Never rejects. */
  async run(retry = false): Promise<FleetFetchOutcome> {
    const seq = ++this.#started;
    if (retry) this.#retry = seq;
    try {
      const [devices, positions] = await Promise.all([
        this.#get('/api/devices'),
        this.#get('/api/positions'),
      ]);
      this.#deps.requests.requestSucceeded();
      const answer = readFleetAnswer(devices, positions);
      if (seq < this.#taken) return { kind: 'overtaken' };
      this.#taken = seq;
      this.#failure = undefined;
      return { kind: 'answer', answer };
    } catch (e) {
      log('Todos tus dispositivos: la carga falló: ', e);
      if (!(e instanceof UnreadableFleetAnswer)) this.#deps.requests.requestFailed(e);
      if (seq < this.#taken) return { kind: 'overtaken' };
      this.#failure = fetchFailureText(FAILURE_SUBJECT, fetchFailureReason(e));
      return { kind: 'failed', text: this.#failure };
    } finally {
      if (this.#retry === seq) this.#retry = undefined;
    }
  }

  async #get(path: string): Promise<unknown[]> {
    const { http, addresses, prefs } = this.#deps;
    const res = await http.request({
      method: 'GET',
      url: addresses.trackingRest(prefs.userDomain, path),
      headers: { cookie: prefs.token, 'content-type': 'application/json', Accept: 'application/json' },
    });
    if (res.status !== 200) throw new TraccarStatusError(`GET ${path}`, res.status);
    const decoded = parseJson(res.body);
    if (!Array.isArray(decoded)) throw new Error(`${path}: the answer is not an array`);
    return decoded;
  }
}
