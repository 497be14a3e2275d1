/**
 * The routes on the live map: the route the user asked for ("Ruta Vehiculo", "Ruta caminando",
 * see `RequestedRoute`), framed once when drawn and released back to the vehicle when closed, and
 * the client's route to the shared vehicle with its flag (see `ClientPoint`), both drawn as the
 * screen's one set of lines (`RouteLines`). A requested route holds the map: while it is kept the
 * client's route waits, and it comes back at once when the requested one is closed.
 */
import type { Handle } from '#/platform/errors';
import { boundsOf } from '#/platform/map/geometry';
import type { RouteClient } from '#/platform/map/directions';
import type { EdgePadding, LatLng, MapView } from '#/platform/map/types';
import type { SharedPoint } from '#/ui/devices/list/live_map_operations';
import { ClientPoint } from './client_point';
import { CAMERA_ZOOM } from './position_pipeline';
import { RequestedRoute } from './requested_route';
import { RouteLines } from './route_lines';

export interface LiveMapRoutesHost {
  routes: RouteClient;
  /** Runs `callback` before the next paint. */
  requestFrame(callback: () => void): Handle;
  /** The phone's position, read now; undefined when unknown. */
  userAt(): Promise<LatLng | undefined>;
  /** The selected vehicle's latest coordinates, when known. */
  vehicleAt(): LatLng | undefined;
  /** The map view, once it exists. */
  map(): MapView | undefined;
  /** The room a requested route is framed in, measured now. */
  routePadding(): EdgePadding;
  /** The vehicle is shared with a client (its record's `share` switch). */
  shared(): boolean;
  /** The client's shared point of this vehicle, asked of the sharing service now. */
  sharedPoint(): Promise<SharedPoint>;
  placeFlag(point: SharedPoint): void;
  /** The lines changed (the page redraws). */
  changed(): void;
  say(text: string): void;
  closed(): boolean;
}

export class LiveMapRoutes {
  readonly lines = new RouteLines();
  /** The route the user asked for, kept until another is asked for or it is closed. */
  readonly requested: RequestedRoute;
  readonly #client: ClientPoint;
  readonly #host: LiveMapRoutesHost;
  /** Framings waiting for the next paint. */
  readonly #frames = new Set<Handle>();

  constructor(host: LiveMapRoutesHost) {
    this.#host = host;
    const { lines } = this;
    this.requested = new RequestedRoute({
      routes: host.routes,
      userAt: () => host.userAt(),
      vehicleAt: () => host.vehicleAt(),
      clearLines: () => {
        lines.clear();
        host.changed();
      },
      draw: (points) => {
        lines.drawUserRoute(points);
        host.changed();
      },
      erase: () => {
        lines.eraseUserRoute();
        host.changed();
      },
      frame: (points) => this.#frame(points),
      say: (text) => host.say(text),
      released: () => this.#released(),
      closed: () => host.closed(),
    });
    this.#client = new ClientPoint({
      routes: host.routes,
      lines,
      sharedPoint: () => host.sharedPoint(),
      routeHeld: () => this.requested.active,
      placeFlag: (point) => host.placeFlag(point),
      changed: () => host.changed(),
      closed: () => host.closed(),
    });
  }

  /** The client point for the vehicle's latest coordinates (see ClientPoint). */
  clientPoint(vehicle: LatLng): Promise<void> {
    return this.#client.request(vehicle);
  }

  /** The client's route from its point to the vehicle, replacing every line. */
  clientRoute(point: LatLng, vehicle: LatLng): Promise<void> {
    return this.#client.routeTo(point, vehicle);
  }

  dispose(): void {
    this.requested.dispose();
    for (const frame of this.#frames) frame.remove();
    this.#frames.clear();
  }

  /**
   * Frames the route once the page has drawn it with its line of controls (which lifts the
   * address box), so the room is measured as it will be; not when the route went meanwhile.
   */
  #frame(points: LatLng[]): void {
    const host = this.#host;
    const shown = this.requested.state;
    // The handle is known only once requestFrame returns, which may be after the callback ran.
    const pending: { frame?: Handle; ran?: boolean } = {};
    pending.frame = host.requestFrame(() => {
      pending.ran = true;
      if (pending.frame) this.#frames.delete(pending.frame);
      if (host.closed() || this.requested.state !== shown) return;
      const bounds = boundsOf(points);
      if (bounds) host.map()?.fitBounds(bounds, host.routePadding());
    });
    if (!pending.ran) this.#frames.add(pending.frame);
  }

  /** The requested route is gone: the camera back on the vehicle, the client's route back at once. */
  #released(): void {
    const host = this.#host;
    const at = host.vehicleAt();
    if (!at) return;
    host.map()?.animateCamera({ target: at, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 });
    if (host.shared()) void this.#client.request(at);
  }
}
