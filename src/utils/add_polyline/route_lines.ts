/**
 * The live map's two route lines: the route the user asked for ("poly", blue) and the client's
 * route to the shared vehicle ("cliente", green). Either one replaces the other; both are read by
 * the page as one set of lines. Redrawing is the caller's: nothing here asks for it.
 */
import type { LatLng, MapPolyline } from '#/platform/map/types';
import { COLORS } from './position_pipeline';

export const USER_ROUTE_ID = 'poly';
export const CLIENT_ROUTE_ID = 'cliente';

export class RouteLines {
  /** The lines on the map, by id (the page hands this very map to the map view). */
  readonly polilineas = new Map<string, MapPolyline>();
  /** The user's route as last drawn (a new array at each change). */
  puntosRuta: MapPolyline['points'] = [];
  /** The client's route as last drawn. */
  puntosRutaCliente: MapPolyline['points'] = [];

  /** Every line off (a requested route starts from a clear map). */
  clear(): void {
    this.polilineas.clear();
    this.puntosRuta = [];
  }

  /** The user's route as it stands (its points, possibly none). */
  drawUserRoute(points: readonly LatLng[]): void {
    this.puntosRuta = [...points];
    this.showUserRoute();
  }

  /** The user's route line, from `puntosRuta`. */
  showUserRoute(): void {
    this.polilineas.set(USER_ROUTE_ID, routeLine(USER_ROUTE_ID, COLORS.blue, this.puntosRuta));
  }

  /** The user's route off the map. */
  eraseUserRoute(): void {
    this.polilineas.delete(USER_ROUTE_ID);
    this.puntosRuta = [];
  }

  /** Every line off before the client's route is asked for. */
  clearForClientRoute(): void {
    this.polilineas.clear();
    this.puntosRutaCliente = [];
  }

  /** The client's route, its points added to those already drawn since the last clearing. */
  drawClientRoute(points: readonly LatLng[]): void {
    this.puntosRutaCliente = [...this.puntosRutaCliente, ...points];
    this.showClientRoute();
  }

  /** The client's route line, from `puntosRutaCliente`. */
  showClientRoute(): void {
    this.polilineas.set(CLIENT_ROUTE_ID, routeLine(CLIENT_ROUTE_ID, COLORS.green, this.puntosRutaCliente));
  }
}

function routeLine(id: string, color: string, points: MapPolyline['points']): MapPolyline {
  return {
    id,
    points,
    color,
    width: 10,
    startCap: 'butt',
    endCap: 'butt',
    jointType: 'mitered',
    geodesic: false,
    zIndex: 0,
    visible: true,
  };
}
