/*
 * In-memory test doubles for the map view, its provider and the route client: nothing is drawn and
 * no network request is made. Setters write to public fields that a test reads back. Camera
 * changes, including fits, go through the two move methods, which record the move and then call
 * the idle listeners before returning, so a test has no animation to wait for. Once a view is
 * destroyed, its setters and camera moves do nothing, while its last state stays readable. The
 * provider keeps the views it creates, so a test can reach the one a screen received.
 */
import type { LatLng } from './types';
import type { DirectionsRequest, DirectionsRoute, RouteClient, TravelMode } from './directions';
import {
  DEFAULT_MAP_SETTINGS,
  type CameraPosition,
  type EdgePadding,
  type LatLngBounds,
  type MapMarker,
  type MapPolyline,
  type MapProvider,
  type MapSettings,
  type MapStyle,
  type MapType,
  type MapView,
  type MapViewOptions,
} from './types';

/** A map view for tests: it keeps what it was told, so a test can read what a screen shows. */
export class FakeMapView implements MapView {
  readonly markers = new Map<string, MapMarker>();
  readonly polylines = new Map<string, MapPolyline>();
  camera: CameraPosition;
  /** Camera moves in order, animated or not. */
  readonly cameraMoves: { camera: CameraPosition; animated: boolean }[] = [];
  mapType: MapType;
  style: MapStyle | string | null;
  settings: MapSettings;
  infoWindowFor: string | null = null;
  destroyed = false;
  /** How many times each marker id was handed over as a new object (an update the view would draw). */
  readonly markerUpdates = new Map<string, number>();

  constructor(
    readonly container: HTMLElement | null,
    readonly options: MapViewOptions,
  ) {
    this.camera = options.initialCamera;
    if (options.initialBounds) {
      const { southwest: sw, northeast: ne } = options.initialBounds.bounds;
      // Only the target changes; zoom and the rest come from the initial camera. Corners (-24,
      // -71) and (-23, -70) give (-23.5, -70.5). The starting position is not recorded in
      // `cameraMoves`.
      this.camera = {
        ...this.camera,
        target: { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 },
      };
      // Field initialisers run before the constructor body, even those written further down the
      // class, so the later `lastFit` declaration does not erase this value.
      this.lastFit = { bounds: options.initialBounds.bounds, padding: options.initialBounds.padding };
    }
    this.mapType = options.mapType ?? 'normal';
    this.style = options.style ?? null;
    this.settings = { ...DEFAULT_MAP_SETTINGS, ...options.settings };
  }

  /**
   * Makes the markers match the given ones by id; of two with the same id the last wins. With a
   * and b shown, passing the same b object and a new c removes a, leaves b uncounted and counts
   * one update for c.
   */
  setMarkers(markers: Iterable<MapMarker>): void {
    if (this.destroyed) return;
    const next = new Map<string, MapMarker>();
    for (const m of markers) next.set(m.id, m);
    for (const id of this.markers.keys()) if (!next.has(id)) this.removeMarker(id);
    for (const m of next.values()) this.setMarker(m);
  }

  setMarker(marker: MapMarker): void {
    // Identity decides, not content: a marker object changed in place counts as no update, while
    // an equal copy counts as one.
    if (this.destroyed || this.markers.get(marker.id) === marker) return;
    this.markers.set(marker.id, marker);
    this.markerUpdates.set(marker.id, (this.markerUpdates.get(marker.id) ?? 0) + 1);
  }

  removeMarker(id: string): void {
    if (this.destroyed) return;
    // The update count is kept, so a marker removed and added again goes from 1 to 2.
    this.markers.delete(id);
    if (this.infoWindowFor === id) this.infoWindowFor = null;
  }

  setPolylines(lines: Iterable<MapPolyline>): void {
    if (this.destroyed) return;
    // The map is emptied before `lines` is read, so `lines` must not be a live iterator over this
    // same map.
    this.polylines.clear();
    for (const l of lines) this.polylines.set(l.id, l);
  }

  setPolyline(line: MapPolyline): void {
    if (!this.destroyed) this.polylines.set(line.id, line);
  }

  removePolyline(id: string): void {
    if (!this.destroyed) this.polylines.delete(id);
  }

  showInfoWindow(markerId: string): void {
    // An unknown marker, or one without an info window, leaves the currently open one as it is.
    if (!this.destroyed && this.markers.get(markerId)?.infoWindow) this.infoWindowFor = markerId;
  }

  hideInfoWindow(): void {
    this.infoWindowFor = null;
  }

  /** Plays a tap on a marker as the real views do (info window unless consumed, then onTap). */
  tapMarker(id: string): void {
    const m = this.markers.get(id);
    if (!m || this.destroyed) return;
    if (!m.consumeTapEvents) this.showInfoWindow(id);
    // The callback runs last, so it already sees the info window that this tap opened.
    m.onTap?.();
  }

  animateCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    this.camera = camera;
    this.cameraMoves.push({ camera, animated: true });
    this.#settle();
  }

  moveCamera(camera: CameraPosition): void {
    if (this.destroyed) return;
    this.camera = camera;
    this.cameraMoves.push({ camera, animated: false });
    this.#settle();
  }

  readonly #idleListeners = new Set<(camera: CameraPosition) => void>();

  /** Every camera move comes to rest at once here. */
  #settle(): void {
    // The copy fixes who is called in this pass: a listener added meanwhile waits for the next
    // move. The camera is read anew for each call, so if one listener moves it, those after it get
    // the newer position.
    for (const l of [...this.#idleListeners]) l(this.camera);
  }

  onCameraIdle(listener: (camera: CameraPosition) => void): () => void {
    if (this.destroyed) return () => {};
    this.#idleListeners.add(listener);
    return () => this.#idleListeners.delete(listener);
  }

  /** The last fit asked for, with its padding. */
  lastFit: { bounds: LatLngBounds; padding: number | EdgePadding | undefined } | undefined;

  fitBounds(bounds: LatLngBounds, padding?: number | EdgePadding): void {
    if (this.destroyed) return;
    this.lastFit = { bounds, padding };
    const target = {
      latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
    };
    // Padding is only recorded and zoom stays unchanged. The fit also adds a non-animated entry to
    // `cameraMoves`.
    this.moveCamera({ ...this.camera, target });
  }

  getCamera(): CameraPosition {
    return this.camera;
  }

  setMapType(type: MapType): void {
    if (!this.destroyed) this.mapType = type;
  }

  setStyle(style: MapStyle | string | null): void {
    if (!this.destroyed) this.style = style;
  }

  updateSettings(settings: Partial<MapSettings>): void {
    if (!this.destroyed) this.settings = { ...this.settings, ...settings };
  }

  destroy(): void {
    this.destroyed = true;
  }
}

/** A provider whose views are `FakeMapView`s, kept in `views` in creation order. */
export class FakeMapProvider implements MapProvider {
  readonly kind = 'leaflet' as const;
  readonly views: FakeMapView[] = [];

  async createView(container: HTMLElement, options: MapViewOptions): Promise<MapView> {
    const view = new FakeMapView(container, options);
    this.views.push(view);
    return view;
  }

  /** The newest view that is not destroyed. */
  get view(): FakeMapView | undefined {
    // Destroyed views stay in `views`, so they are skipped here: with A alive and a newer B
    // destroyed, this gives A.
    return this.views.filter((v) => !v.destroyed).at(-1);
  }
}

/** A route client answering scripted routes (none by default) and recording the requests. */
export class FakeRouteClient implements RouteClient {
  readonly requests: DirectionsRequest[] = [];
  /**
   * Read at each request, so a test can replace it between calls.
   */
  answer: (req: DirectionsRequest) => DirectionsRoute | null = () => null;

  async routePoints(origin: LatLng, destination: LatLng, mode: TravelMode): Promise<LatLng[]> {
    // Going through `route` records these requests too.
    return (await this.route({ origin, destination, mode }))?.points ?? [];
  }

  async route(req: DirectionsRequest): Promise<DirectionsRoute | null> {
    this.requests.push(req);
    return this.answer(req);
  }
}
