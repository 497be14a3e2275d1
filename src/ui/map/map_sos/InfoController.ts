/**
 * The directions screen: the driving route between two points on a dark map, with the route's
 * distance and travel time as the Directions service estimates them.
 */
import { log } from '#/diagnostics/log';
import type { Directions } from '#/models/directions';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { RouteClient } from '#/platform/map/directions';
import { mapCoordinate } from '#/ui/map/map_coordinate';
import { DARK_MAP_STYLE } from '#/platform/map/styles';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapPolyline,
  MapView,
  MarkerIcon,
} from '#/platform/map/types';
import { DirectionsRequestError, type GoogleProvider } from '#/ui/providers/google_provider';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, fetchFailureText } from '#/ui/screen/fetch_failure';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';

export interface InfoArgs {
  /** The vehicle's point. */
  from: LatLng;
  /** The user's point. */
  to: LatLng;
  nameDevice: string;
}

export const ROUTE_AMBER = '#FFC107';
export const DEFAULT_CAMERA_TARGET = { latitude: -22.4505278, longitude: -68.9316401 };
export const ROUTE_FAILED = 'No se pudo obtener la ruta';
export const SUMMARY_FAILURE_SUBJECT = 'No se pudo cargar la distancia y el tiempo';

/**
 * The line for a failed summary: no answer at all, an error status (refused key, server error),
 * or an answer without a readable route.
 */
export function summaryFailureText(error: unknown): string {
  return fetchFailureText(
    SUMMARY_FAILURE_SUBJECT,
    error instanceof DirectionsRequestError ? { kind: 'unreachable' } : fetchFailureReason(error),
  );
}
const PIN_WIDTH = 40;

export const PIN_ICONS = {
  ios: { blue: 'imagenes/map_pin_blue_small.png', red: 'imagenes/map_pin_red_small.png' },
  other: { blue: 'imagenes/map_pin_blue.png', red: 'imagenes/map_pin_red.png' },
} as const;

export interface InfoDeps {
  google: GoogleProvider;
  routes: RouteClient;
  images: MarkerImageLoader;
  platform: PlatformName;
}

export class InfoController extends ControllerBase {
  /**
   * Over "to" at the route's zoom when known: opening over the fixed default would make the camera
   * fly across the country for seconds once the route is drawn.
   */
  readonly camaraInicial: CameraPosition;
  readonly markers = new Map<string, MapMarker>();
  readonly polylines = new Map<string, MapPolyline>();
  readonly polylineCoordinates: LatLng[] = [];
  directions: Directions | undefined;
  /** Shown on screen; undefined until the summary arrives. */
  durationText: string | undefined;
  distanceText: string | undefined;
  context: ScreenContext | undefined;
  /** Why the summary or the route line failed, shown with "Reintentar"; undefined when none did. */
  failure: string | undefined;
  retrying = false;
  #summaryFailure: string | undefined;
  #routeMissing = false;

  #redraw: () => void = () => {};
  /** The map view once known; released when the page closes. */
  mapController: MapView | undefined;
  #resolveMap!: (view: MapView) => void;
  readonly #mapReady = new Promise<MapView>((resolve) => (this.#resolveMap = resolve));
  readonly #deps: InfoDeps;

  constructor(
    deps: InfoDeps,
    /** Undefined when the screen was opened by its name without arguments. */
    readonly args: InfoArgs | undefined,
  ) {
    super();
    this.#deps = deps;
    this.camaraInicial = {
      target: args ? mapCoordinate(args.to) : DEFAULT_CAMERA_TARGET,
      zoom: args ? 14 : 6,
      bearing: 0,
      tilt: 0,
    };
  }

  /** The summary, then the camera onto "to" once the map exists and its route is drawn. */
  async init(context: ScreenContext, redraw: () => void): Promise<void> {
    this.context = context;
    this.#redraw = redraw;
    if (!this.args) return;
    const { from, to } = this.args;
    if (!(await this.getGoogleMapsDirections(from, to))) return;
    await this.animateCamaraToPosition(to.latitude, to.longitude);
  }

  /** Answers whether the summary arrived; a failure keeps "0 km" and "0 Min". */
  async getGoogleMapsDirections(from: LatLng, to: LatLng): Promise<boolean> {
    try {
      const d = await this.#deps.google.getGoogleMapsDirections(
        from.latitude,
        from.longitude,
        to.latitude,
        to.longitude,
      );
      if (this.disposed) return false;
      this.directions = d;
      this.durationText = d.duration.text;
      this.distanceText = d.distance.text;
      this.#summaryFailure = undefined;
      this.#updateFailure();
      this.#redraw();
      return true;
    } catch (e) {
      log('Ruta: el resumen falló: ', e instanceof Error ? e.message : e);
      if (this.disposed) return false;
      this.#summaryFailure = summaryFailureText(e);
      this.#updateFailure();
      this.#redraw();
      return false;
    }
  }

  #updateFailure(): void {
    this.failure = this.#summaryFailure ?? (this.#routeMissing ? ROUTE_FAILED + '.' : undefined);
  }

  /** "Reintentar": asks again for what failed (the summary, the route line), then goes to "to". */
  async retry(): Promise<void> {
    if (!this.args || this.retrying || this.disposed) return;
    this.retrying = true;
    this.#redraw();
    try {
      const { from, to } = this.args;
      const summary = this.#summaryFailure ? await this.getGoogleMapsDirections(from, to) : false;
      if (this.#routeMissing && this.mapController && !this.disposed) await this.setPolylines();
      if (summary && !this.disposed) await this.animateCamaraToPosition(to.latitude, to.longitude);
    } finally {
      this.retrying = false;
      if (!this.disposed) this.#redraw();
    }
  }

  /** The dark style, the route and its pins, and only then the map-ready signal. */
  async onMapCreated(view: MapView): Promise<void> {
    this.mapController = view;
    view.setStyle(DARK_MAP_STYLE);
    await this.setPolylines();
    this.#resolveMap(view);
  }

  async setPolylines(): Promise<void> {
    if (!this.args) return;
    const { from, to } = this.args;
    const points = await this.#deps.routes.routePoints(from, to, 'driving').catch((e: unknown) => {
      log('Ruta: el trazado falló: ', e instanceof Error ? e.message : e);
      return [];
    });
    if (this.disposed) return;
    if (points.length === 0) {
      this.context?.showSnackBar(ROUTE_FAILED);
      this.#routeMissing = true;
      this.#updateFailure();
      this.#redraw();
      return;
    }
    this.#routeMissing = false;
    this.#updateFailure();
    this.polylineCoordinates.length = 0;
    for (const p of points) this.polylineCoordinates.push(mapCoordinate(p));
    const [blue, red] = await this.#loadPins();
    if (this.disposed) return;
    this.polylines.set('poly', {
      id: 'poly',
      points: [...this.polylineCoordinates],
      color: ROUTE_AMBER,
      width: 6,
      startCap: 'butt',
      endCap: 'butt',
      geodesic: false,
      visible: true,
      zIndex: 0,
    });
    this.addMarker('from', from.latitude, from.longitude, 'Tu vehículo', blue);
    this.addMarker('to', to.latitude, to.longitude, 'Tu', red);
    this.#redraw();
  }

  async #loadPins(): Promise<[MarkerIcon | undefined, MarkerIcon | undefined]> {
    const paths = this.#deps.platform === 'ios' ? PIN_ICONS.ios : PIN_ICONS.other;
    const load = async (path: string): Promise<MarkerIcon | undefined> => {
      try {
        return { kind: 'bitmap', png: await this.#deps.images.load(path), width: PIN_WIDTH };
      } catch (e) {
        // The map's default pin stands in.
        log('Ruta: pin no disponible: ', path, ': ', e);
        return undefined;
      }
    };
    return [await load(paths.blue), await load(paths.red)];
  }

  addMarker(
    id: string,
    latitude: number,
    longitude: number,
    title: string,
    icon: MarkerIcon | undefined,
  ): void {
    this.markers.set(id, {
      id,
      position: mapCoordinate({ latitude, longitude }),
      ...(icon ? { icon } : {}),
      anchor: { x: 0.5, y: 1 },
      flat: false,
      rotation: 0,
      zIndex: 0,
      infoWindow: { title, snippet: '' },
    });
  }

  async animateCamaraToPosition(latitude: number, longitude: number): Promise<void> {
    const view = await this.#mapReady;
    if (this.disposed) return;
    this.mapController = view;
    view.animateCamera({ target: { latitude, longitude }, zoom: 14, bearing: 0, tilt: 0 });
  }

  disposeController(): void {
    this.mapController = undefined;
  }

  override dispose(): void {
    this.disposeController();
    super.dispose();
  }
}
