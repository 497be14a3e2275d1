/**
 * "Todos tus dispositivos": every vehicle of the signed-in user on one map, with the ignition-off
 * or ignition-on pin and its name. The devices and their latest positions come from the tracking
 * server (`GET /api/devices`, `GET /api/positions`); markers then move with the live feed, on the
 * same feed session as the live map; the 30-second redraw fetches everything again, in case the
 * feed is down. Nearby vehicles are grouped into a count badge when zoomed out.
 */
import { log } from '#/diagnostics/log';
import { Devices, NO_POSITION } from '#/models/devices';
import { speedText } from '#/models/display_values';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import type { CameraPosition, LatLng, MapMarker, MarkerIcon, MapType, MapView } from '#/platform/map/types';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type { Addresses } from '#/services/addresses';
import { isJsonObject, parseJson, textOf } from '#/services/json';
import { FeedSession, type FeedSessionDeps, type FrameJob } from '#/services/live_feed/FeedSession';
import { TraccarStatusError } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { positionIds } from '#/utils/add_polyline/live_map_probe';
import { readMarkerPosition } from '#/utils/add_polyline/live_position';
import { clusterBadgeUrl, FleetClusters, type FleetItem } from './fleet_clusters';
import { fleetMapProbe } from './fleet_probe';
import { fetchFailureReason, fetchFailureText } from '#/ui/screen/fetch_failure';

type JsonObject = Record<string, unknown>;

export const REDRAW_PERIOD_MS = 30_000;
/** The least time between two regroupings caused by the feed alone. */
export const REGROUP_GAP_MS = 1_000;
/** How often the age of stale pins is written anew. */
export const AGE_TICK_MS = 1_000;
/** Stale pins (the feed dropped, or the last fetch failed) are drawn this opaque. */
export const STALE_OPACITY = 0.45;
const FAILURE_SUBJECT = 'No se pudieron cargar los vehículos';
const KMH_PER_KNOT = 1.852;
/** Where the map opens before the vehicles are known: the north of Chile. */
export const CAMARA_INICIAL: CameraPosition = {
  target: { latitude: -22.443487, longitude: -68.902588 },
  zoom: 5,
};
/** A lone vehicle is shown at this zoom; a fleet is fitted with this margin. */
const SINGLE_VEHICLE_ZOOM = 15;
const FIT_PADDING_PX = 48;

/** "45 s", "3 min", "2 h". */
function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h`;
}

/** One vehicle on this map. */
export interface equipos {
  id: string;
  name: string;
  /** The tracking server's device object, for opening its live map. */
  device: JsonObject;
  /** Its latest position object (undefined until it has reported). */
  position: JsonObject | undefined;
  positionId: number;
  latitude: number;
  longitude: number;
  ignition: boolean;
  motion: boolean;
  kmh: number;
  /** Which pin the vehicle gets, from its device's category. */
  kind: FleetKind;
}

/** The vehicle kinds with a pin of their own; any other category gets the car's. */
export type FleetKind = 'car' | 'truck' | 'motorcycle' | 'tractor';

export function fleetKindOf(category: unknown): FleetKind {
  return category === 'truck' || category === 'motorcycle' || category === 'tractor' ? category : 'car';
}

export interface FleetPins {
  /** Ignition off (the car's pin, and any kind without its own). */
  off: MarkerIcon;
  /** Ignition on. */
  on: MarkerIcon;
  /** The pins of the other kinds. */
  kinds?: Partial<Record<FleetKind, { off: MarkerIcon; on: MarkerIcon }>>;
}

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

export const vehicleMarkerId = (id: string) => `equipo${id}`;
export const clusterMarkerId = (clusterId: number) => `cluster${clusterId}`;

/** The state line of a vehicle: ignition, movement and speed. */
export const estadoTexto = (v: Pick<equipos, 'ignition' | 'motion' | 'kmh'>): string =>
  `${v.ignition ? 'Encendido' : 'Apagado'} · ${v.motion ? 'En movimiento' : 'Detenido'} · ${speedText(v.kmh)}`;

/** A position read as far as this map needs it; fails (RecordError) when it has no place to draw. */
function readPlace(value: unknown): Omit<equipos, 'id' | 'name' | 'device' | 'kind'> & { deviceId: string } {
  const p = readMarkerPosition(value);
  const o = value as JsonObject;
  const attributes = isJsonObject(o.attributes) ? o.attributes : {};
  const id = o.id;
  return {
    deviceId: p.deviceId,
    position: o,
    positionId: typeof id === 'number' && Number.isInteger(id) ? id : 0,
    latitude: p.latitude,
    longitude: p.longitude,
    ignition: p.ignition,
    motion: attributes.motion === true,
    kmh: Math.round(p.speed * KMH_PER_KNOT),
  };
}

export class TodosEquiposController extends ControllerBase {
  context!: ScreenContext;
  readonly titulo = 'Todos tus dispositivos';
  mapaListo = false;
  /** The map is always drawn in the normal type. */
  readonly tipoMapa: MapType = 'normal';
  /** The vehicles by device id, in the device list's order; undefined until a fetch succeeded. */
  vehiculos: Map<string, equipos> | undefined;
  /** What the map shows: lone vehicles and cluster badges. */
  marcadores = new Map<string, MapMarker>();
  /** The vehicle whose card is open (tapped pin). */
  seleccionado: string | undefined;
  controladorMapa: MapView | undefined;
  readonly feed: FeedSession;

  readonly #deps: TodosEquiposDeps;
  #refresh: () => void = () => {};
  readonly #clusters = new FleetClusters();
  #indexStale = true;
  #zoom = CAMARA_INICIAL.zoom;
  #fitted = false;
  #frame: Handle | undefined;
  #redrawAsked = false;
  /** Feed positions of devices not (yet) in the list, so a list that comes later starts from them. */
  readonly #early = new Map<string, ReturnType<typeof readPlace>>();
  readonly #vehicleMarkers = new Map<string, { v: equipos; marker: MapMarker }>();
  readonly #clusterMarkers = new Map<string, { key: string; marker: MapMarker }>();
  #fetchSeq = 0;
  #indexedAt = Number.NEGATIVE_INFINITY;
  #regroupNow = true;
  #regroupTimer: Handle | undefined;
  /** The last fetch failed: why, as the line under the loading view (and the pins are stale). */
  #fetchFailure: string | undefined;
  #fetching = false;
  /** The feed dropped and has not opened again. */
  #feedLost = false;
  /** When the data shown were last known fresh (a fetch, or a feed frame while connected). */
  #freshAt: number;
  /** Whether the markers were last built stale. */
  #drawnStale = false;

  constructor(deps: TodosEquiposDeps) {
    super();
    this.#deps = deps;
    this.feed = new FeedSession(
      deps,
      {
        positions: (positions) => this.#receive(positions),
        devices: (devices) => this.#learnDevices(devices),
      },
      {
        notice: (text) => this.context?.showSnackBar(text),
        lost: () => {
          this.#feedLost = true;
          this.refresh();
        },
        opened: () => {
          this.#feedLost = false;
          this.refresh();
        },
      },
    );
    this.#freshAt = deps.scheduler.now();
  }

  /**
   * The pins are the last known picture rather than live: the feed dropped, or the last fetch
   * failed. They stay on the map, faded, with their age.
   */
  get datosViejos(): boolean {
    return this.vehiculos !== undefined && (this.#feedLost || this.#fetchFailure !== undefined);
  }

  /** The age line over stale pins ("Sin conexión en vivo: datos de hace 37 s"); undefined while live. */
  get antiguedadDatos(): string | undefined {
    if (!this.datosViejos) return undefined;
    return `Sin conexión en vivo: datos de hace ${ageText(this.#deps.scheduler.now() - this.#freshAt)}`;
  }

  /** Why the first fetch failed, under the loading view; undefined before a failure or once shown. */
  get falloCarga(): string | undefined {
    return this.vehiculos === undefined ? this.#fetchFailure : undefined;
  }

  /** A fetch is under way (the "Reintentar" button is inert meanwhile). */
  get cargando(): boolean {
    return this.#fetching;
  }

  /** "Reintentar" under the loading view: fetches again at once. */
  reintentarCarga(): void {
    if (this.#fetching || this.disposed) return;
    void this._posicionActual();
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
    this.disposables.add(() => this.#regroupTimer?.remove());
    // Stale pins say how old they are: the line is written again every second while it shows.
    this.disposables.add(
      this.#deps.scheduler.setInterval(() => {
        if (this.datosViejos || this.#drawnStale) this.refresh();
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
   * fails or an answer cannot be read.
   */
  async _posicionActual(): Promise<equipos[] | undefined> {
    const seq = ++this.#fetchSeq;
    const { http, addresses, prefs } = this.#deps;
    const get = async (path: string) => {
      const res = await http.request({
        method: 'GET',
        url: addresses.trackingRest(prefs.userDomain, path),
        headers: { cookie: prefs.token, 'content-type': 'application/json', Accept: 'application/json' },
      });
      if (res.status !== 200) throw new TraccarStatusError(`GET ${path}`, res.status);
      const decoded = parseJson(res.body);
      if (!Array.isArray(decoded)) throw new Error(`${path}: the answer is not an array`);
      return decoded;
    };
    let devices: unknown[];
    let positions: unknown[];
    this.#fetching = true;
    try {
      [devices, positions] = await Promise.all([get('/api/devices'), get('/api/positions')]);
    } catch (e) {
      log('Todos tus dispositivos: la carga falló: ', e);
      this.feed.requestFailed(e);
      if (seq === this.#fetchSeq) {
        this.#fetching = false;
        this.#fetchFailure = fetchFailureText(FAILURE_SUBJECT, fetchFailureReason(e));
        this.refresh();
      }
      return undefined;
    }
    this.feed.requestSucceeded();
    // A slower older fetch never replaces a newer one; a closed screen takes nothing.
    if (this.disposed || seq !== this.#fetchSeq) return undefined;
    this.#fetching = false;
    this.#fetchFailure = undefined;
    this.#freshAt = this.#deps.scheduler.now();
    const latest = new Map<string, ReturnType<typeof readPlace>>();
    for (const p of positions) {
      try {
        const place = readPlace(p);
        latest.set(place.deviceId, place);
      } catch (e) {
        log('Todos tus dispositivos: posición ilegible: ', e);
      }
    }
    const next = new Map<string, equipos>();
    for (const d of devices) {
      if (!isJsonObject(d) || (typeof d.id !== 'number' && typeof d.id !== 'string')) continue;
      const id = textOf(d.id);
      const name = typeof d.name === 'string' ? d.name : '';
      const kind = fleetKindOf(d.category);
      const before = this.vehiculos?.get(id);
      const candidates = [latest.get(id), this.#early.get(id), before].filter((c) => c !== undefined);
      const newest = candidates.reduce<(typeof candidates)[number] | undefined>(
        (a, c) => (a === undefined || c.positionId > a.positionId ? c : a),
        undefined,
      );
      this.#early.delete(id);
      if (!newest || newest.position === undefined) {
        next.set(id, {
          id,
          name,
          device: d,
          position: undefined,
          positionId: 0,
          latitude: NaN,
          longitude: NaN,
          ignition: false,
          motion: false,
          kmh: 0,
          kind,
        });
        continue;
      }
      const { position, positionId, latitude, longitude, ignition, motion, kmh } = newest;
      const same =
        before &&
        before.name === name &&
        before.kind === kind &&
        before.positionId === positionId &&
        before.latitude === latitude &&
        before.longitude === longitude;
      next.set(
        id,
        same
          ? before
          : { id, name, device: d, position, positionId, latitude, longitude, ignition, motion, kmh, kind },
      );
    }
    this.vehiculos = next;
    this.#indexStale = true;
    this.#regroupNow = true;
    this.#fitOnce();
    this.refresh();
    return [...next.values()];
  }

  /** The vehicles that have a place on the map. */
  get ubicados(): equipos[] {
    return [...(this.vehiculos?.values() ?? [])].filter((v) => Number.isFinite(v.latitude));
  }

  #receive(positions: unknown[]): FrameJob {
    const probe = fleetMapProbe();
    const ids = probe ? positionIds(positions) : [];
    probe?.received(ids);
    return () => {
      if (this.disposed) return;
      let changed = false;
      for (const raw of positions) {
        let place: ReturnType<typeof readPlace>;
        try {
          place = readPlace(raw);
        } catch (e) {
          log('Todos tus dispositivos: posición ilegible: ', e);
          continue;
        }
        const v = this.vehiculos?.get(place.deviceId);
        if (!v) {
          const early = this.#early.get(place.deviceId);
          if (!early || place.positionId >= early.positionId) this.#early.set(place.deviceId, place);
          continue;
        }
        if (place.positionId < v.positionId) continue; // an older report than the one shown
        const { position, positionId, latitude, longitude, ignition, motion, kmh } = place;
        this.vehiculos!.set(v.id, { ...v, position, positionId, latitude, longitude, ignition, motion, kmh });
        changed = true;
      }
      probe?.applied(ids);
      if (this.feed.conectado) this.#freshAt = this.#deps.scheduler.now();
      if (changed) {
        this.#indexStale = true;
        this.#fitOnce();
        this.refresh();
      }
    };
  }

  /** Device frames carry renamed vehicles. */
  #learnDevices(devices: unknown[]): FrameJob {
    return () => {
      let changed = false;
      for (const d of devices) {
        if (!isJsonObject(d) || (typeof d.id !== 'number' && typeof d.id !== 'string')) continue;
        const v = this.vehiculos?.get(textOf(d.id));
        if (v && typeof d.name === 'string' && (d.name !== v.name || fleetKindOf(d.category) !== v.kind)) {
          this.vehiculos!.set(v.id, { ...v, name: d.name, device: d, kind: fleetKindOf(d.category) });
          changed = true;
        }
      }
      if (changed) this.refresh();
    };
  }

  /** The markers for the current zoom: a new object only for what changed (the view syncs by identity). */
  #rebuild(): void {
    const now = this.#deps.scheduler.now();
    const stale = this.datosViejos;
    if (stale !== this.#drawnStale) {
      // Every marker changes its opacity: none of the kept objects can be handed on.
      this.#vehicleMarkers.clear();
      this.#clusterMarkers.clear();
      this.#drawnStale = stale;
    }
    // Regrouping the whole fleet costs far more than moving pins: a busy feed regroups at most once
    // a second (lone pins still move at every redraw); a new zoom or a new list regroups at once.
    if (this.#indexStale && (this.#regroupNow || now - this.#indexedAt >= REGROUP_GAP_MS)) {
      this.#clusters.load(this.ubicados.map((v) => ({ id: v.id, position: v })));
      this.#indexStale = false;
      this.#regroupNow = false;
      this.#indexedAt = now;
    } else if (this.#indexStale) {
      this.#regroupLater();
    }
    const next = new Map<string, MapMarker>();
    const seenVehicles = new Set<string>();
    const seenClusters = new Set<string>();
    for (const item of this.#clusters.at(this.#zoom)) {
      if (item.kind === 'vehicle') {
        const v = this.vehiculos?.get(item.id);
        if (!v) continue;
        const marker = this.#vehicleMarker(v);
        next.set(marker.id, marker);
        seenVehicles.add(v.id);
      } else {
        const marker = this.#clusterMarker(item);
        next.set(marker.id, marker);
        seenClusters.add(marker.id);
      }
    }
    for (const id of this.#vehicleMarkers.keys()) if (!seenVehicles.has(id)) this.#vehicleMarkers.delete(id);
    for (const id of this.#clusterMarkers.keys()) if (!seenClusters.has(id)) this.#clusterMarkers.delete(id);
    this.marcadores = next;
    const probe = fleetMapProbe();
    if (probe?.shown) probe.shown([...next.values()], this.controladorMapa?.getCamera());
  }

  #vehicleMarker(v: equipos): MapMarker {
    const kept = this.#vehicleMarkers.get(v.id);
    if (kept && kept.v === v) return kept.marker;
    const pins = this.#deps.pins.kinds?.[v.kind] ?? this.#deps.pins;
    const marker: MapMarker = {
      id: vehicleMarkerId(v.id),
      position: { latitude: v.latitude, longitude: v.longitude },
      icon: v.ignition ? pins.on : pins.off,
      ...(this.#drawnStale ? { opacity: STALE_OPACITY } : {}),
      anchor: { x: 0.5, y: 1 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      zIndex: 1,
      infoWindow: { title: v.name, snippet: estadoTexto(v) },
      onTap: () => this.seleccionar(v.id),
    };
    this.#vehicleMarkers.set(v.id, { v, marker });
    return marker;
  }

  #clusterMarker(c: Extract<FleetItem, { kind: 'cluster' }>): MapMarker {
    const id = clusterMarkerId(c.clusterId);
    const key = `${c.count}:${c.position.latitude}:${c.position.longitude}`;
    const kept = this.#clusterMarkers.get(id);
    if (kept && kept.key === key) return kept.marker;
    const badge = clusterBadgeUrl(c.count);
    const marker: MapMarker = {
      id,
      position: c.position,
      icon: { kind: 'asset', url: badge.url, width: badge.width },
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 2,
      ...(this.#drawnStale ? { opacity: STALE_OPACITY } : {}),
      consumeTapEvents: true,
      onTap: () => this.acercarGrupo(c.position, c.clusterId, c.splitZoom),
    };
    this.#clusterMarkers.set(id, { key, marker });
    return marker;
  }

  /** One redraw when the regrouping gap has passed, for the moves that came meanwhile. */
  #regroupLater(): void {
    if (this.#regroupTimer) return;
    this.#regroupTimer = this.#deps.scheduler.setTimeout(
      () => {
        this.#regroupTimer = undefined;
        this.refresh();
      },
      Math.max(0, this.#indexedAt + REGROUP_GAP_MS - this.#deps.scheduler.now()),
    );
  }

  /** A tapped badge: the map zooms in on it until its vehicles part (one level when that is unknown). */
  acercarGrupo(target: LatLng, clusterId: number, splitZoom?: number): void {
    const view = this.controladorMapa;
    if (!view) return;
    const zoom = splitZoom ?? this.#clusters.expansionZoom(clusterId);
    view.animateCamera({
      target,
      zoom: zoom !== undefined && Number.isFinite(zoom) ? zoom : Math.floor(this.#zoom) + 1,
    });
  }

  /** The camera shows every placed vehicle, once, as soon as both the map and the vehicles exist. */
  #fitOnce(): void {
    const view = this.controladorMapa;
    if (this.#fitted || !view) return;
    const placed = this.ubicados;
    if (placed.length === 0) return;
    this.#fitted = true;
    if (placed.length === 1) {
      view.moveCamera({
        target: { latitude: placed[0]!.latitude, longitude: placed[0]!.longitude },
        zoom: SINGLE_VEHICLE_ZOOM,
      });
      return;
    }
    let south = 90;
    let north = -90;
    let west = 180;
    let east = -180;
    for (const v of placed) {
      south = Math.min(south, v.latitude);
      north = Math.max(north, v.latitude);
      west = Math.min(west, v.longitude);
      east = Math.max(east, v.longitude);
    }
    view.fitBounds(
      { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } },
      FIT_PADDING_PX,
    );
  }

  _onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.controladorMapa = view;
    view.setStyle(LIGHT_MAP_STYLE);
    this.disposables.add(
      view.onCameraIdle((camera) => {
        const zoom = Math.floor(camera.zoom);
        if (zoom === Math.floor(this.#zoom)) return;
        this.#zoom = zoom;
        // The index covers every zoom: a new level is drawn from it at once, and moves waiting for
        // their regrouping keep waiting for the next one (regrouping a fleet in the frame after a
        // zoom made every zoom step stutter).
        this.refresh();
      }),
    );
    this.#zoom = view.getCamera().zoom;
    this.#fitOnce();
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
