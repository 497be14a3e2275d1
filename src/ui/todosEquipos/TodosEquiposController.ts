/**
 * "Todos tus dispositivos": every vehicle of the signed-in user on one map, with the pin of its
 * kind and ignition and its name. The devices and their latest positions come from the tracking
 * server (`FleetFetch`), then move with the live feed (the same feed session as the live map);
 * the 30-second redraw fetches everything again, in case the feed is down. Nearby vehicles are
 * grouped into a count badge when zoomed out (`FleetMarkers`); stale pins are faded with their
 * age (`FleetStaleness`).
 */
import { log } from '#/diagnostics/log';
import { Devices, NO_POSITION } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import type {
  CameraPosition,
  LatLng,
  MapMarker,
  MapType,
  MapView,
  MapViewOptions,
} from '#/platform/map/types';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { Addresses } from '#/services/addresses';
import { FeedSession, type FeedSessionDeps, type FrameJob } from '#/services/live_feed/FeedSession';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { positionIds } from '#/utils/add_polyline/live_map_probe';
import { createClusterIndex } from './fleet_cluster_index';
import { FleetFetch } from './fleet_fetch';
import { FleetMarkers, fleetView, type FleetPins } from './fleet_markers';
import { fleetMapProbe } from './fleet_probe';
import { FleetStaleness } from './fleet_staleness';
import { readPlace, type equipos, type FleetPlace } from './fleet_vehicle';
import { FleetVehicles } from './fleet_vehicles';

export { estadoTexto, fleetKindOf, type equipos, type FleetKind } from './fleet_vehicle';
export {
  clusterMarkerId,
  REGROUP_GAP_MS,
  STALE_OPACITY,
  vehicleMarkerId,
  type FleetPins,
} from './fleet_markers';

export const REDRAW_PERIOD_MS = 30_000;
/** How often the age of stale pins is written anew. */
export const AGE_TICK_MS = 1_000;
/** Where the map opens when no vehicle has a place yet: the north of Chile. */
export const CAMARA_INICIAL: CameraPosition = {
  target: { latitude: -22.443487, longitude: -68.902588 },
  zoom: 5,
};

export interface TodosEquiposDeps extends FeedSessionDeps {
  prefs: UserPreferents;
  http: HttpClient;
  addresses: Addresses;
  pins: FleetPins;
  /** Opens a vehicle's live map (the page hands the navigator-bound opener). */
  openLiveMap: (device: Devices) => void;
  /** The page's redraw scheduler: one redraw per animation frame at most. */
  requestFrame: (callback: () => void) => Handle;
}

export class TodosEquiposController extends ControllerBase {
  context!: ScreenContext;
  readonly titulo = 'Todos tus dispositivos';
  mapaListo = false;
  /** The map is always drawn in the normal type. */
  readonly tipoMapa: MapType = 'normal';
  /** What the map shows: lone vehicles and cluster badges (one collection, kept up to date). */
  readonly marcadores = new Map<string, MapMarker>();
  /** How many vehicles each badge shown stands for, by marker id (its label rounds big counts). */
  get conteos(): ReadonlyMap<string, number> {
    return this.#markers.counts;
  }
  /** The vehicle whose card is open (tapped pin). */
  seleccionado: string | undefined;
  controladorMapa: MapView | undefined;
  readonly feed: FeedSession;

  readonly #deps: TodosEquiposDeps;
  readonly #vehicles = new FleetVehicles();
  readonly #fetch: FleetFetch;
  readonly #staleness: FleetStaleness;
  readonly #markers: FleetMarkers;
  #refresh: () => void = () => {};
  #fitted = false;
  /** The options the view was created with (the page reads them once). */
  #viewOptions: MapViewOptions | undefined;
  #frame: Handle | undefined;
  #redrawAsked = false;

  constructor(deps: TodosEquiposDeps) {
    super();
    this.#deps = deps;
    this.feed = new FeedSession(
      deps,
      {
        positions: (positions) => this.#receive(positions),
        devices: (devices) => () => {
          if (this.#vehicles.rename(devices)) this.refresh();
        },
      },
      {
        notice: (text) => this.context?.showSnackBar(text),
        lost: () => {
          this.#staleness.feedLost();
          this.refresh();
        },
        opened: () => {
          this.#staleness.feedOpened();
          // Back after an outage: the picture is refetched now rather than at the next period.
          if (this.#fetch.failure !== undefined) void this._posicionActual();
          this.refresh();
        },
      },
    );
    this.#fetch = new FleetFetch({
      http: deps.http,
      addresses: deps.addresses,
      prefs: deps.prefs,
      requests: this.feed,
    });
    this.#staleness = new FleetStaleness(() => deps.scheduler.now());
    this.#markers = new FleetMarkers(
      {
        pins: deps.pins,
        scheduler: deps.scheduler,
        tapVehicle: (id) => this.seleccionar(id),
        tapCluster: (target, splitZoom) => this.acercarGrupo(target, splitZoom),
        regroupDue: () => this.refresh(),
        clusters: createClusterIndex(() => this.refresh()),
      },
      CAMARA_INICIAL.zoom,
    );
    this.disposables.add(() => this.#markers.dispose());
  }

  /** The vehicles by device id, in the device list's order; undefined until a fetch succeeded. */
  get vehiculos(): Map<string, equipos> | undefined {
    return this.#vehicles.list;
  }

  /**
   * The pins are the last known picture rather than live: the feed dropped, or the last fetch
   * failed. They stay on the map, faded, with their age.
   */
  get datosViejos(): boolean {
    return this.vehiculos !== undefined && this.#staleness.stale;
  }

  /** The age line over stale pins ("Sin conexión en vivo: datos de hace 37 s"); undefined while live. */
  get antiguedadDatos(): string | undefined {
    return this.datosViejos ? this.#staleness.ageLine : undefined;
  }

  /** Why the fetch failed, under the loading view; undefined before a failure or once a list is shown. */
  get falloCarga(): string | undefined {
    return this.vehiculos === undefined ? this.#fetch.failure : undefined;
  }

  /** The fetch "Reintentar" started is under way (the button is inert meanwhile). */
  get cargando(): boolean {
    return this.#fetch.retrying;
  }

  /** The account has vehicles, and none of them has reported a position yet. */
  get sinPosiciones(): boolean {
    const list = this.vehiculos;
    return list !== undefined && list.size > 0 && this.#vehicles.placedCount === 0;
  }

  /** "Reintentar" under the loading view: fetches again at once. */
  reintentarCarga(): void {
    if (this.#fetch.retrying || this.disposed) return;
    void this._posicionActual(true);
    this.refresh();
  }

  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refresh = refresh;
    this.disposables.add(
      this.#deps.scheduler.setInterval(() => {
        this.refresh();
        void this._posicionActual();
      }, REDRAW_PERIOD_MS),
    );
    this.disposables.add(() => this.feed.dispose());
    this.disposables.add(() => this.#frame?.remove());
    // Stale pins say how old they are: the line is written again every second while it shows.
    this.disposables.add(
      this.#deps.scheduler.setInterval(() => {
        if (this.datosViejos || this.#markers.drawnStale) this.refresh();
      }, AGE_TICK_MS),
    );
    this.mapaListo = true;
    void this._posicionActual();
    void this.feed.start();
    this.refresh();
  }

  /** A redraw of the page (the markers are rebuilt first when something changed). */
  refresh(): void {
    if (this.disposed || this.#redrawAsked) return;
    this.#redrawAsked = true;
    // A scheduler may run the callback at once (tests): the flag is set before it is asked.
    const frame = this.#deps.requestFrame(() => {
      this.#redrawAsked = false;
      this.#frame = undefined;
      if (this.disposed) return;
      this.#rebuild();
      this.#refresh();
    });
    if (this.#redrawAsked) this.#frame = frame;
  }

  /**
   * The user's devices with their latest positions, merged into the map (a position older than
   * the one the feed already gave is kept out). Undefined, with the map as it was, when a request
   * fails, an answer cannot be read or a newer fetch's answer was taken first.
   */
  async _posicionActual(retry = false): Promise<equipos[] | undefined> {
    const outcome = await this.#fetch.run(retry);
    if (this.disposed) return undefined;
    if (outcome.kind !== 'answer') {
      if (outcome.kind === 'failed') this.#staleness.fetchFailed();
      this.refresh();
      return undefined;
    }
    this.#staleness.fetched();
    this.#vehicles.replace(outcome.answer.devices, outcome.answer.latest);
    this.#markers.listChanged();
    this.#fitOnce();
    this.refresh();
    return [...this.#vehicles.list!.values()];
  }

  /** The vehicles that have a place on the map. */
  get ubicados(): equipos[] {
    return this.#vehicles.placed();
  }

  #receive(positions: unknown[]): FrameJob {
    const probe = fleetMapProbe();
    const ids = probe ? positionIds(positions) : [];
    probe?.received(ids);
    return () => {
      if (this.disposed) return;
      const places: FleetPlace[] = [];
      for (const raw of positions) {
        try {
          places.push(readPlace(raw));
        } catch (e) {
          log('Todos tus dispositivos: posición ilegible: ', e);
        }
      }
      const wasStale = this.#staleness.stale;
      const changed = this.#vehicles.move(places);
      probe?.applied(ids);
      this.#staleness.feedPositions(this.feed.conectado);
      if (changed) {
        this.#markers.moved();
        this.#fitOnce();
      }
      if (changed || wasStale !== this.#staleness.stale) this.refresh();
    };
  }

  /**
   * The markers for the current zoom: a new object only for what changed (the view syncs by
   * identity). The collection itself stays the same object, so every sync (the page's, or this
   * controller's own after a zoom) hands the view what is current. Nothing is made before the
   * view exists: its zoom is not known.
   */
  #rebuild(): void {
    if (!this.controladorMapa) return;
    const next = this.#markers.build(this.vehiculos, () => this.ubicados, this.datosViejos);
    this.marcadores.clear();
    for (const [id, marker] of next) this.marcadores.set(id, marker);
    const probe = fleetMapProbe();
    if (probe?.shown)
      probe.shown([...this.marcadores.values()], this.controladorMapa?.getCamera(), this.conteos);
  }

  /** A tapped badge: the map zooms in on it until its vehicles part (one level when that is unknown). */
  acercarGrupo(target: LatLng, splitZoom?: number): void {
    const view = this.controladorMapa;
    if (!view) return;
    view.animateCamera({
      target,
      zoom:
        splitZoom !== undefined && Number.isFinite(splitZoom)
          ? splitZoom
          : Math.floor(this.#markers.zoom) + 1,
    });
  }

  /**
   * The view's options for its creation: it opens on the placed vehicles (all of them, or the one
   * at street level), so the first frame already shows the fleet; without any, at `base`'s camera.
   */
  opcionesMapa(base: MapViewOptions): MapViewOptions {
    if (this.#viewOptions) return this.#viewOptions;
    const view = fleetView(this.ubicados);
    if (view) this.#fitted = true;
    this.#viewOptions = !view
      ? base
      : view.kind === 'camera'
        ? { ...base, initialCamera: view.camera }
        : { ...base, initialBounds: { bounds: view.bounds, padding: view.padding } };
    return this.#viewOptions;
  }

  /** The camera shows every placed vehicle, once, when the map opened before any had a place. */
  #fitOnce(): void {
    const map = this.controladorMapa;
    if (this.#fitted || !map) return;
    const view = fleetView(this.ubicados);
    if (!view) return;
    this.#fitted = true;
    if (view.kind === 'camera') map.moveCamera(view.camera);
    else map.fitBounds(view.bounds, view.padding);
  }

  _onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.controladorMapa = view;
    view.setStyle(LIGHT_MAP_STYLE);
    this.disposables.add(
      view.onCameraIdle((camera) => {
        if (!this.#markers.setZoom(camera.zoom)) return;
        // The new level's markers go to the view in this same task, before the map paints the
        // level: it is drawn once, with its own badges (the page's redraw comes later and finds
        // nothing left to change).
        this.#rebuild();
        view.setMarkers(this.marcadores.values());
        this.refresh();
      }),
    );
    this.#fitOnce();
    this.#markers.setZoom(view.getCamera().zoom);
    // The first markers are made for the camera the view opened at, before the page's first sync.
    this.#rebuild();
    this.refresh();
  }

  /** A tapped pin: its card with the name, the state and the way to its live map. */
  seleccionar(id: string): void {
    this.seleccionado = id;
    this.refresh();
  }

  cerrarSeleccion(): void {
    this.seleccionado = undefined;
    this.refresh();
  }

  get vehiculoSeleccionado(): equipos | undefined {
    return this.seleccionado === undefined ? undefined : this.vehiculos?.get(this.seleccionado);
  }

  /** Opens the selected vehicle's live map with the record the device list would hand it. */
  verEnVivo(): void {
    const v = this.vehiculoSeleccionado;
    if (!v) return;
    let record: Devices | undefined;
    try {
      record = Devices.fromListEntryOrSkip(v.device, v.position ?? NO_POSITION);
    } catch (e) {
      log('Todos tus dispositivos: el vehículo no se puede abrir: ', e);
    }
    if (record) this.#deps.openLiveMap(record);
  }
}
