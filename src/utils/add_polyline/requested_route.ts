/**
 * The route the user asked for on the live map ("Ruta Vehiculo" by car, "Ruta caminando" on foot):
 * from the phone to the vehicle, kept on the map until the user asks for another or closes it,
 * and drawn again as the vehicle moves. The camera frames it once, when it is first drawn; while
 * it is kept, positions no longer pull the camera back to the vehicle (that would take the route
 * out of view within seconds for a user far from the vehicle).
 *
 * One update at a time, beside the feed's frames: positions that come while an update is on its
 * way are folded into one next update with the latest of them. An update waits for no frame, and
 * an answer that comes after the user asked for another route, closed this one or left the
 * screen is dropped.
 */
import { log } from '#/diagnostics/log';
import type { RouteClient, TravelMode } from '#/platform/map/directions';
import type { LatLng } from '#/platform/map/types';
import { metresBetween } from '#/ui/map/distance';

/** Said when the user's route could not be drawn (no route between the two points, or no answer). */
export const TEXT_NO_ROUTE = 'No se pudo obtener la ruta hasta el vehículo.';

/** Neither end moved this far since the route was drawn: it still holds, no new request. */
export const ROUTE_UPDATE_MIN_METRES = 25;

export interface RequestedRouteHost {
  routes: RouteClient;
  /** The phone's position (the screen keeps it as the user's location); undefined when unknown. */
  userAt(): Promise<LatLng | undefined>;
  /** The vehicle's latest coordinates, when known. */
  vehicleAt(): LatLng | undefined;
  /** Every line off the map (a new request starts from a clear map). */
  clearLines(): void;
  /** The route's line as it stands (its points, possibly none). */
  draw(points: LatLng[]): void;
  /** Takes the route's line off the map. */
  erase(): void;
  /** Frames these points once (the route and both its ends). */
  frame(points: LatLng[]): void;
  say(text: string): void;
  /** The route was closed: the screen follows the vehicle again. */
  released(): void;
  closed(): boolean;
}

export interface RequestedRouteState {
  mode: TravelMode;
  /** 'asking' until the first answer of this request, 'shown' once its line is drawn. */
  status: 'asking' | 'shown';
}

interface Drawn {
  from: LatLng;
  to: LatLng;
}

export class RequestedRoute {
  readonly #host: RequestedRouteHost;
  #state: RequestedRouteState | undefined;
  /** Bumped by every request and close: an answer of an older one is dropped. */
  #generation = 0;
  /** The ends of the line on the map. */
  #drawn: Drawn | undefined;
  #wanted: LatLng | undefined;
  #updating: Promise<void> | undefined;

  constructor(host: RequestedRouteHost) {
    this.#host = host;
  }

  /** The route asked for or on the map; undefined when there is none. */
  get state(): RequestedRouteState | undefined {
    return this.#state;
  }

  /** A route the user asked for holds the map: the client's route and the camera's following wait. */
  get active(): boolean {
    return this.#state !== undefined;
  }

  /**
   * The user asked for a route: every line off, the phone's position read, the route asked for;
   * drawn and framed when it comes. Without a route the empty line is put on the map as before,
   * the user is told, and nothing is kept.
   */
  async request(mode: TravelMode): Promise<void> {
    const host = this.#host;
    const generation = ++this.#generation;
    this.#state = { mode, status: 'asking' };
    this.#drawn = undefined;
    this.#wanted = undefined;
    host.clearLines();
    const from = await host.userAt();
    if (this.#stale(generation)) return;
    const to = host.vehicleAt();
    const points = from && to ? await host.routes.routePoints(from, to, mode) : [];
    if (this.#stale(generation)) return;
    host.draw(points);
    if (!from || !to || points.length === 0) {
      this.#state = undefined;
      host.say(TEXT_NO_ROUTE);
      return;
    }
    this.#state = { mode, status: 'shown' };
    this.#drawn = { from, to };
    host.frame([from, ...points, to]);
    // A position that came while the route was on its way.
    if (this.#wanted) void this.#update();
  }

  /** The user closed the route: its line goes and the map follows the vehicle again. */
  close(): void {
    if (!this.#state) return;
    this.#generation++;
    this.#state = undefined;
    this.#drawn = undefined;
    this.#wanted = undefined;
    this.#host.erase();
    this.#host.released();
  }

  /** A new position of the vehicle: the kept route is drawn again to it (folded, one at a time). */
  vehicleMoved(at: LatLng): void {
    if (!this.#state) return;
    this.#wanted = at;
    if (this.#drawn) void this.#update();
  }

  /** The screen closed: nothing more is drawn. */
  dispose(): void {
    this.#generation++;
    this.#wanted = undefined;
  }

  #stale(generation: number): boolean {
    return generation !== this.#generation || this.#host.closed();
  }

  #update(): Promise<void> {
    this.#updating ??= (async () => {
      try {
        while (this.#wanted && this.#state && this.#drawn) {
          const to = this.#wanted;
          this.#wanted = undefined;
          await this.#redraw(to, this.#state.mode, this.#drawn);
        }
      } finally {
        this.#updating = undefined;
      }
    })();
    return this.#updating;
  }

  async #redraw(to: LatLng, mode: TravelMode, drawn: Drawn): Promise<void> {
    const generation = this.#generation;
    const from = (await this.#host.userAt()) ?? drawn.from;
    if (this.#stale(generation)) return;
    const moved =
      metresBetween(to, drawn.to) >= ROUTE_UPDATE_MIN_METRES ||
      metresBetween(from, drawn.from) >= ROUTE_UPDATE_MIN_METRES;
    if (!moved) return;
    const points = await this.#host.routes.routePoints(from, to, mode);
    if (this.#stale(generation)) return;
    // No answer this time: the line drawn last stays rather than a blank map.
    if (points.length === 0) {
      log('Ruta del usuario: sin ruta nueva; queda la anterior');
      return;
    }
    this.#drawn = { from, to };
    this.#host.draw(points);
  }
}
