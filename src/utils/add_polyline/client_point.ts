/**
 * The client's point on the live map: when the vehicle is shared with a client who has a
 * destination, the driving route from that point to the vehicle (green) and a flag on the point,
 * asked again with each new position of the vehicle.
 *
 * One request at a time, beside the frame queue: positions that come meanwhile are folded into
 * one next run with the latest of them, so results are drawn in order and never an older over a
 * newer. While a route the user asked for holds the map, the client's waits (it would replace it).
 * A request for the coordinates the step under way asks with adds nothing: that step reads whether
 * a route holds the map after its wait for the point, so it draws what the later request would
 * (asking again would wipe the green line it draws and pay for the same route twice).
 */
import { log } from '#/diagnostics/log';
import type { RouteClient } from '#/platform/map/directions';
import type { LatLng } from '#/platform/map/types';
import type { SharedPoint } from '#/ui/devices/list/live_map_operations';
import type { RouteLines } from './route_lines';

export interface ClientPointHost {
  routes: RouteClient;
  lines: RouteLines;
  /** The client's shared point of this vehicle, asked of the sharing service now. */
  sharedPoint(): Promise<SharedPoint>;
  /** A route the user asked for holds the map. */
  routeHeld(): boolean;
  /** Puts the flag on the client's point. */
  placeFlag(point: SharedPoint): void;
  /** The lines changed (the page redraws). */
  changed(): void;
  closed(): boolean;
}

export class ClientPoint {
  readonly #host: ClientPointHost;
  /** The vehicle's latest coordinates not yet asked with, and the run under way. */
  #wanted: LatLng | undefined;
  #run: Promise<void> | undefined;
  /** The coordinates the step under way asks with. */
  #asking: LatLng | undefined;

  constructor(host: ClientPointHost) {
    this.#host = host;
  }

  /**
   * Asks for the client point with the vehicle's latest coordinates; resolves when the run that
   * covers this request has ended. Never rejects (a failed step is logged and skipped).
   */
  request(vehicle: LatLng): Promise<void> {
    const asking = this.#asking;
    const covered =
      asking !== undefined && asking.latitude === vehicle.latitude && asking.longitude === vehicle.longitude;
    this.#wanted = covered ? undefined : vehicle;
    this.#run ??= (async () => {
      try {
        while (this.#wanted && !this.#host.closed()) {
          const at = this.#wanted;
          this.#wanted = undefined;
          this.#asking = at;
          try {
            await this.#step(at);
          } catch (e) {
            log('Punto del cliente omitido: ', e);
          }
        }
      } finally {
        this.#asking = undefined;
        this.#run = undefined;
      }
    })();
    return this.#run;
  }

  /** The driving route from the client's point to the vehicle, replacing every line on the map. */
  async routeTo(point: LatLng, vehicle: LatLng): Promise<void> {
    const { lines, routes } = this.#host;
    lines.clearForClientRoute();
    const points = await routes.routePoints(point, vehicle, 'driving');
    // The user asked for a route meanwhile: theirs holds the map.
    if (this.#host.closed() || this.#host.routeHeld()) return;
    lines.drawClientRoute(points);
    this.#host.changed();
  }

  async #step(vehicle: LatLng): Promise<void> {
    const host = this.#host;
    const point = await host.sharedPoint();
    if (!point.found || host.closed()) return;
    if (!host.routeHeld())
      await this.routeTo({ latitude: point.latitude, longitude: point.longitude }, vehicle);
    if (host.closed()) return;
    host.placeFlag(point);
  }
}
