/**
 * The live map's position pipeline: what turns positions (the feed's frames, the HTTP fetch, the
 * device list's record before either) into the screen's state, its markers and its panel.
 *
 * Frames are applied strictly in the order they arrived, the device lookup each position needs
 * sent ahead (`DeviceLookups`, gathered into few requests), the selected vehicle's positions first
 * within a frame. A position
 * whose vehicle already has a newer one waiting is skipped when its turn comes. The pipeline
 * writes the screen's own state fields (`LivePositionState`, which the controller is) and asks
 * the screen for what lies beyond it through `PositionPipelineHooks`: a redraw, the client point,
 * an engine command's confirmation, the feed session's view of request failures.
 *
 * Until the feed's first position of the selected vehicle, the panel and its marker may show what
 * the device list knew when the vehicle was tapped (`showRecord`); `enVivo` says when that is over.
 * When the feed is lost, the markers stay where they were, drawn faded (`markStale`), until fresh
 * positions replace them.
 */
import { log } from '#/diagnostics/log';
import { SIN_ALARMAS, type Devices } from '#/models/devices';
import type { MapMarker, MapView, MarkerIcon } from '#/platform/map/types';
import { isJsonObject, parseJson, textOf } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Scheduler } from '#/utils/scheduler';
import {
  DeviceLookups,
  LATE,
  LOOKUP_GATHER_MS,
  lookUpDevices,
  type Lookup,
  type LookupAnswer,
} from './device_lookups';
import {
  formatFechaVehiculo,
  kmh,
  readLivePosition,
  readMarkerPosition,
  siNo,
  type LivePosition,
  type MarkerPosition,
} from './live_position';
import { liveMapProbe, positionIds } from './live_map_probe';
import { FLAG_SLOT, MarkerImages, categorySlot, iconSetOf, setSlots } from './marker_icons';

/** Lookup requests (each for up to 200 vehicles) in flight at once, ahead of the frame being applied. */
const LOOKUP_REQUESTS_IN_FLIGHT = 4;
/** Positions whose lookups are awaited together before they are applied in one go. */
const APPLY_BATCH = 100;
/** How long a frame waits for a lookup before its position goes on with the last known name. */
export const LOOKUP_WAIT_MS = 3_000;
export const CAMERA_ZOOM = 14;
/** How a marker whose position is no longer live is drawn (the feed is down). */
export const STALE_OPACITY = 0.45;

// Shades dark enough for white text on them, and for them as text on white (4.5:1 or more).
export const COLORS = {
  red: '#D32F2F',
  black: '#000000',
  white: '#FFFFFF',
  green: '#2E7D32',
  blue: '#1565C0',
} as const;

/** Identifier of the selected vehicle's one marker (the feed and the HTTP fetch share it). */
export const selectedMarkerId = (id: string) => `deviceSelected${id}`;
export const otherMarkerId = (id: string) => `device${id}`;
export const FLAG_MARKER_ID = 'flag';

/** The screen's state fields the pipeline writes (the live map controller holds them under these names). */
export interface LivePositionState {
  velocidadVehiculo: number | undefined;
  encendido: string | undefined;
  ultimaLatitud: number | undefined;
  ultimaLongitud: number | undefined;
  latitudVehiculo: number | undefined;
  longitudVehiculo: number | undefined;
  alarmaVehiculo: string | undefined;
  bloqueado: string | undefined;
  nombre: string;
  fechaVehiculo: string | undefined;
  visibilidad: string | undefined;
  compartirHabilitado: string | undefined;
  rumbo: number | undefined;
  colorFondoPanel: string;
  colorTextoPanel: string;
  category: string | undefined;
  iconosCategoria: Array<MarkerIcon | undefined>;
  iconoMarcador: MarkerIcon | undefined;
  iconoSeleccionado: MarkerIcon | undefined;
  iconoBandera: MarkerIcon | undefined;
  idPosicion: number | undefined;
  iconoVisibilidad: 'open' | 'crossed';
  readonly marcadores: Map<string, MapMarker>;
  readonly controladorMapa: MapView | undefined;
}

export interface PositionPipelineDeps {
  idEquipo: string;
  equipo: Devices;
  prefs: UserPreferents;
  tracking: TraccarClient;
  scheduler: Scheduler;
  images: MarkerImages;
  state: LivePositionState;
  /** How long lookups are gathered into one request (LOOKUP_GATHER_MS when absent). */
  lookupGatherMs?: number | undefined;
}

export interface PositionPipelineHooks {
  /** Asks for one redraw (batched by the screen). */
  refresh(): void;
  /** The screen has closed: nothing more is applied. */
  closed(): boolean;
  /** The client point for the selected vehicle's latest coordinates (beside the frame queue). */
  clientPoint(latitude: number, longitude: number): Promise<void>;
  /** A position of the selected vehicle is shown, `blocked` as it reports. */
  positionShown(blocked: boolean): void;
  /** The visibility indicator's colour (kept by the screen's device list controller). */
  visibilityColour(colour: string): void;
  /** Requests on the feed's session: their failures and successes. */
  requestFailed(error: unknown): void;
  requestSucceeded(): void;
  /** The selected vehicle is shown at a new place (a route the user asked for follows it). */
  selectedMoved?(latitude: number, longitude: number): void;
  /** The camera stays where it is (a route the user asked for is framed). */
  cameraHeld?(): boolean;
  /** A position of the selected vehicle is shown, as the server sent it (its address, its tracker's health). */
  selectedShown?(raw: unknown): void;
}

/** A position waiting in the frame queue. */
interface QueuedPosition {
  raw: unknown;
  /** Arrival number. */
  seq: number;
  deviceId?: string;
  positionId?: number;
  lookup?: Promise<Lookup | undefined>;
}

export class PositionPipeline {
  readonly #deps: PositionPipelineDeps;
  readonly #hooks: PositionPipelineHooks;
  readonly #state: LivePositionState;
  readonly #lookups: DeviceLookups;
  /** Positions received so far (their arrival numbers). */
  #received = 0;
  /** The newest position received of each vehicle: its arrival number and id. */
  readonly #newest = new Map<string, { seq: number; positionId: number | undefined }>();
  /** The arrival number of the position each vehicle's marker shows. */
  readonly #shown = new Map<string, number>();
  /** The camera has been brought to the vehicle once (later moves are animated). */
  #centred = false;
  /** When a position of the selected vehicle was last shown (scheduler time). */
  #lastShownAt: number | undefined;
  /** The feed has delivered a position of the selected vehicle. */
  #live = false;
  /** What the panel shows before that: the device list's record, or nothing known. */
  #before: 'record' | 'never-reported' | undefined;
  /** The marker images' first load, started once. */
  #imagesReady: Promise<void> | undefined;

  constructor(deps: PositionPipelineDeps, hooks: PositionPipelineHooks) {
    this.#deps = deps;
    this.#hooks = hooks;
    this.#state = deps.state;
    this.#lookups = new DeviceLookups(
      async (deviceIds) =>
        hooks.closed()
          ? new Map()
          : lookUpDevices(deps.tracking, deviceIds, {
              single: (deviceId) => this.nombreVehiculo(deviceId),
              requestFailed: (e) => hooks.requestFailed(e),
              requestSucceeded: () => hooks.requestSucceeded(),
            }),
      deps.scheduler,
      LOOKUP_REQUESTS_IN_FLIGHT,
      LOOKUP_WAIT_MS,
      deps.lookupGatherMs ?? LOOKUP_GATHER_MS,
    );
  }

  /**
   * Loads the marker images, once (the first call starts it; later calls answer the same load),
   * then places the record's marker if it still has to be.
   */
  loadImages(): Promise<void> {
    this.#imagesReady ??= this.#deps.images.loadAll().then(() => {
      if (!this.#hooks.closed()) this.placeRecordMarker();
    });
    return this.#imagesReady;
  }

  /** The feed's `devices` records: their names and categories are the last known ones. */
  learnDevices(devices: unknown[]): void {
    this.#lookups.learnDevices(devices);
  }

  /** When a position of the selected vehicle was last shown (scheduler time); undefined before any. */
  get lastShownAt(): number | undefined {
    return this.#lastShownAt;
  }

  /** The feed has delivered a position of the selected vehicle (the panel is live). */
  get enVivo(): boolean {
    return this.#live;
  }

  /**
   * Before the feed's first position of the vehicle: 'record' while the panel and marker show the
   * device list's record, 'never-reported' for a vehicle that has never sent a position, else
   * undefined (live, fetched over HTTP, or nothing known).
   */
  get antesDeEnVivo(): 'record' | 'never-reported' | undefined {
    return this.#live ? undefined : this.#before;
  }

  /**
   * Shows what the device list knew of the vehicle when it was tapped: the panel's alarm and
   * colours, its coordinates and, once the marker images are in, its marker. A vehicle that has
   * never reported (`positionId` 0) shows that instead. Nothing of it overrides a position already
   * applied.
   */
  showRecord(): void {
    const { equipo } = this.#deps;
    const s = this.#state;
    if (equipo.positionId === 0) {
      this.#before = 'never-reported';
      return;
    }
    const at = recordPosition(equipo);
    if (!at) return;
    this.#before = 'record';
    s.latitudVehiculo = at.latitude;
    s.longitudVehiculo = at.longitude;
    s.encendido = equipo.ignition === 'Si' ? 'Si' : 'No';
    s.bloqueado = equipo.blocked === 'Si' ? 'Si' : 'No';
    if (equipo.alert !== undefined) s.alarmaVehiculo = equipo.alert;
    this.#panelColours();
    this.placeRecordMarker();
  }

  /**
   * The record's marker, when the images have loaded and neither the feed nor the fetch has
   * placed the vehicle meanwhile. Answers whether it was placed.
   */
  placeRecordMarker(): boolean {
    const s = this.#state;
    const id = selectedMarkerId(this.#deps.idEquipo);
    if (this.#before !== 'record' || this.#shown.has(this.#deps.idEquipo) || s.marcadores.has(id))
      return false;
    if (s.latitudVehiculo === undefined || s.longitudVehiculo === undefined) return false;
    let icon: MarkerIcon;
    try {
      icon = this.#iconFor(s.encendido === 'Si', s.bloqueado === 'Si', textOf(this.#deps.equipo.category));
    } catch {
      return false; // the images are not in yet
    }
    s.iconoSeleccionado = icon;
    this.addMarker(id, s.latitudVehiculo, s.longitudVehiculo, s.nombre, '', icon, 0);
    this.#hooks.refresh();
    return true;
  }

  /** The feed is down: every marker stays where it was, faded, until a fresh position replaces it. */
  markStale(): void {
    const markers = this.#state.marcadores;
    for (const [id, marker] of markers) {
      if (id === FLAG_MARKER_ID || marker.opacity === STALE_OPACITY) continue;
      markers.set(id, { ...marker, opacity: STALE_OPACITY });
    }
  }

  /**
   * A frame with positions: numbered in arrival order, the newest number of each vehicle kept, the
   * lookups sent now; answers the job that applies the frame (run in arrival order by the feed).
   * A position whose vehicle already has a lookup on its way shares that lookup, so a superseded
   * position's lookup is not sent twice. Nothing is skipped while the map keeps up; when it
   * cannot (a slow phone, a huge fleet), the backlog stays within one report of each vehicle
   * instead of growing without end and showing ever older positions as live.
   */
  receive(positions: unknown[]): () => Promise<void> {
    const { idEquipo } = this.#deps;
    const queued = positions.map((raw): QueuedPosition => {
      const seq = ++this.#received;
      const id = isJsonObject(raw) ? raw.deviceId : undefined;
      if (typeof id !== 'number' && typeof id !== 'string') return { raw, seq };
      const deviceId = textOf(id);
      const positionId = isJsonObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
      this.#newest.set(deviceId, { seq, positionId });
      return { raw, seq, deviceId, positionId, lookup: this.#lookups.for(deviceId, deviceId === idEquipo) };
    });
    liveMapProbe()?.received(positionIds(positions));
    return () => this.#applyFrame(queued);
  }

  #superseded(deviceId: string, seq: number): boolean {
    return (this.#newest.get(deviceId)?.seq ?? seq) !== seq;
  }

  /**
   * Applies a frame's positions in arrival order, the selected vehicle's first (positions of
   * different vehicles touch different markers, so the panel fills at once without changing what
   * the frame ends with). The lookups of a batch are awaited together, then its positions are
   * applied without a pause between them; a lookup that has not answered within LOOKUP_WAIT_MS
   * no longer holds the frame: its position is applied with the vehicle's last known name, and the
   * late answer corrects the marker if it still shows that position.
   */
  async #applyFrame(queued: QueuedPosition[]): Promise<void> {
    const { idEquipo } = this.#deps;
    const closed = () => this.#hooks.closed();
    // Loaded beside the feed's opening, once; a frame that came first waits for that load (local
    // files), never for a retry of an image that failed.
    await this.loadImages();
    const applied: number[] = [];
    // A large frame (the first one of a big fleet) is drawn batch by batch; a small one at its end.
    const large = queued.length > APPLY_BATCH;
    const own = queued.filter((q) => q.deviceId === idEquipo);
    const batches: QueuedPosition[][] = [];
    const ownFirst = own.length > 0 && own.length < queued.length;
    if (ownFirst) {
      batches.push(own);
      queued = queued.filter((q) => q.deviceId !== idEquipo);
    }
    for (let i = 0; i < queued.length; i += APPLY_BATCH) batches.push(queued.slice(i, i + APPLY_BATCH));
    for (const batch of batches) {
      if (closed()) return;
      // The vehicle's first live position, shown with the record's name and category at once
      // rather than after its lookup (sent all the same): the answer corrects the marker if it
      // differs, as a late one does. Later positions wait for their lookups.
      const first = !this.#live && this.#before === 'record' && batch.every((q) => q.deviceId === idEquipo);
      const answers = first
        ? batch.map((): LookupAnswer => LATE)
        : await this.#lookups.awaitAll(batch.map((q) => q.lookup));
      if (closed()) return;
      const probe = liveMapProbe();
      const started = probe ? performance.now() : 0;
      batch.forEach((q, i) => {
        if (q.deviceId !== undefined && this.#superseded(q.deviceId, q.seq)) {
          const by = this.#newest.get(q.deviceId)?.positionId;
          if (q.positionId !== undefined && by !== undefined) liveMapProbe()?.superseded(q.positionId, by);
          return;
        }
        try {
          this.#positionSteps(q, answers[i]);
        } catch (e) {
          // One odd position is skipped; the rest of the frame goes on.
          log('Feed: posición ilegible, se omite: ', e);
          return;
        }
        if (q.positionId !== undefined) applied.push(q.positionId);
        if (q.deviceId === idEquipo) probe?.selectedApplied?.();
      });
      probe?.batchApplied?.(batch.length, performance.now() - started);
      // A large frame shows the selected vehicle's panel at once; every other marker waits for the
      // frame's one redraw at its end (each redraw syncs the whole marker set with the map).
      if (large && ownFirst && batch === batches[0]) this.#hooks.refresh();
    }
    if (closed()) return;
    this.#hooks.refresh();
    liveMapProbe()?.applied(applied);
  }

  /**
   * One position of the feed. A lookup that failed or is late leaves the vehicle its last known
   * name and category (an earlier lookup, the screen's record for the selected vehicle, else its
   * id); only the selected vehicle needs every member of the position, others are read as far as
   * a marker needs.
   */
  #positionSteps(q: QueuedPosition, answer: LookupAnswer): void {
    const { idEquipo, prefs } = this.#deps;
    const s = this.#state;
    const selected = q.deviceId === idEquipo;
    const p = selected ? readLivePosition(q.raw) : readMarkerPosition(q.raw);
    s.ultimaLatitud = p.latitude;
    s.ultimaLongitud = p.longitude;
    s.bloqueado = siNo(p.blocked);
    s.encendido = siNo(p.ignition);
    if (answer === LATE) {
      void q.lookup!.then((late) => {
        if (late) this.#lateLookup(q, p, late);
      });
    }
    const found = answer !== LATE && answer ? answer : this.#knownName(p.deviceId);
    if (answer !== LATE && answer) this.#lookups.learn(p.deviceId, answer);
    s.category = found.categoria;
    const title = found.nombre;
    s.iconoMarcador = this.#chooseIcon(p.ignition, p.blocked, s.category);
    this.#shown.set(p.deviceId, q.seq);
    if (!selected) {
      this.#placeVehicle(otherMarkerId(p.deviceId), p, title, s.iconoMarcador);
      return;
    }
    const full = p as LivePosition;
    s.idPosicion = full.id;
    s.fechaVehiculo = formatFechaVehiculo(full.deviceTime, prefs.timeZone);
    s.alarmaVehiculo = full.alarm ?? SIN_ALARMAS;
    s.velocidadVehiculo = kmh(p.speed);
    s.latitudVehiculo = p.latitude;
    s.longitudVehiculo = p.longitude;
    s.iconoSeleccionado = s.iconoMarcador;
    this.#live = true;
    this.#positionShown(full.blocked);
    this.#panelColours();
    this.applyRecordSwitches();
    // Beside the frame queue: a slow client-point request must not hold any marker.
    if (s.compartirHabilitado === 'true') void this.#hooks.clientPoint(p.latitude, p.longitude);
    this.#placeVehicle(selectedMarkerId(idEquipo), p, title, s.iconoSeleccionado);
    this.#centreOn(p.latitude, p.longitude);
    this.#hooks.selectedShown?.(q.raw);
  }

  /** The name and category last known for a vehicle when its lookup gave nothing in time. */
  #knownName(deviceId: string): Lookup {
    const known = this.#lookups.known(deviceId);
    if (known) return known;
    const { idEquipo, equipo } = this.#deps;
    if (deviceId === idEquipo) return { nombre: equipo.name, categoria: textOf(equipo.category) };
    return { nombre: deviceId, categoria: 'null' };
  }

  /** A lookup that answered after its position was applied: the marker is corrected if it still shows it. */
  #lateLookup(q: QueuedPosition, p: MarkerPosition, found: Lookup): void {
    const { idEquipo } = this.#deps;
    if (this.#hooks.closed() || q.deviceId === undefined) return;
    this.#lookups.learn(q.deviceId, found);
    if (this.#shown.get(q.deviceId) !== q.seq) return;
    const id = q.deviceId === idEquipo ? selectedMarkerId(idEquipo) : otherMarkerId(q.deviceId);
    const marker = this.#state.marcadores.get(id);
    // Gone, or faded since (the feed was lost): a fresh position will bring the name.
    if (!marker || marker.opacity !== 1) return;
    try {
      this.#placeVehicle(id, p, found.nombre, this.#iconFor(p.ignition, p.blocked, found.categoria));
    } catch (e) {
      log('Feed: marcador no corregido: ', e);
      return;
    }
    this.#hooks.refresh();
  }

  /** A position of the selected vehicle is shown: fresh data, and maybe the effect of an engine command. */
  #positionShown(blocked: boolean): void {
    this.#lastShownAt = this.#deps.scheduler.now();
    this.#hooks.positionShown(blocked);
  }

  #placeVehicle(id: string, p: MarkerPosition, title: string, icon: MarkerIcon): void {
    this.addMarker(id, p.latitude, p.longitude, title, `${kmh(p.speed)}Km/h`, icon, p.course);
  }

  /**
   * The device lookup of one position: the name and category of the last element of the answer
   * (the looked-up id and "null" for an empty answer). Undefined when the lookup failed.
   */
  async nombreVehiculo(deviceId: string): Promise<Lookup | undefined> {
    try {
      const answer = await this.#deps.tracking.findDevice(deviceId, 'cookie');
      let result: Lookup = { nombre: deviceId, categoria: 'null' };
      for (const element of answer) {
        if (!isJsonObject(element)) throw new TypeError('a device in the answer is not an object');
        result = { nombre: textOf(element.name), categoria: textOf(element.category) };
      }
      this.#hooks.requestSucceeded();
      return result;
    } catch (e) {
      log('nombreVehiculo(', deviceId, '): ', e);
      this.#hooks.requestFailed(e);
      return undefined;
    }
  }

  /** Puts a vehicle or flag marker into `marcadores` (replacing one of the same id). Does not redraw. */
  addMarker(
    id: string,
    latitude: number,
    longitude: number,
    title: string,
    snippet: string,
    icon: MarkerIcon,
    rotation: number,
  ): void {
    this.#state.marcadores.set(id, {
      id,
      position: { latitude, longitude },
      icon,
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      flat: true,
      zIndex: 2,
      opacity: 1,
      visible: true,
      consumeTapEvents: false,
      infoWindow: { title, snippet },
    });
  }

  /**
   * The vehicle's latest position over HTTP (refresh button, the 10-second check while the feed
   * never opened, after a share). A failure ends it and the screen keeps its values.
   */
  async posicionActualInicial(): Promise<void> {
    const { images, tracking, idEquipo, equipo, prefs } = this.#deps;
    const s = this.#state;
    try {
      await images.loadAll();
      s.iconoBandera = images.icon(FLAG_SLOT);
      const answer = await tracking.getPosition(s.idPosicion ?? null);
      if (answer.noPosition || answer.positions.length === 0 || this.#hooks.closed()) return;
      let p: LivePosition | undefined;
      let shown: unknown;
      for (const raw of answer.positions) {
        p = readLivePosition(raw);
        shown = raw;
        s.latitudVehiculo = p.latitude;
        s.longitudVehiculo = p.longitude;
        s.velocidadVehiculo = kmh(p.speed);
        s.rumbo = p.course;
        s.encendido = siNo(p.ignition);
        s.alarmaVehiculo = p.alarm ?? SIN_ALARMAS;
        s.bloqueado = siNo(p.blocked);
        s.nombre = equipo.name;
        s.fechaVehiculo = formatFechaVehiculo(p.deviceTime, prefs.timeZone);
      }
      if (!p) return;
      s.iconoMarcador = this.#chooseIcon(s.encendido === 'Si', s.bloqueado === 'Si', equipo.category);
      this.#panelColours();
      this.applyRecordSwitches();
      // The vehicle has a position now, though not from the feed.
      if (this.#before === 'never-reported') this.#before = undefined;
      this.#shown.set(idEquipo, ++this.#received);
      this.#positionShown(p.blocked);
      this.addMarker(
        selectedMarkerId(idEquipo),
        p.latitude,
        p.longitude,
        s.nombre,
        `${s.velocidadVehiculo}Km/h`,
        s.iconoMarcador,
        p.course,
      );
      this.#centreOn(p.latitude, p.longitude);
      this.#hooks.selectedShown?.(shown);
      // Shown now rather than at the next 10-second redraw (the refresh button would otherwise seem dead).
      this.#hooks.refresh();
      // The client point after the vehicle, so a slow answer never holds the vehicle's marker.
      if (s.compartirHabilitado === 'true') await this.#hooks.clientPoint(p.latitude, p.longitude);
    } catch (e) {
      log('posicionActualInicial: ', e);
      this.#hooks.requestFailed(e);
    }
  }

  /**
   * The icon choice: fills the six category images of the set the flags select (red when the
   * engine is cut off, else green with the ignition on, else plain) and answers the category's.
   * Fails when that image did not load.
   */
  #chooseIcon(ignition: boolean, blocked: boolean, category: string | null | undefined): MarkerIcon {
    const { images } = this.#deps;
    const slots = setSlots(iconSetOf(ignition, blocked));
    this.#state.iconosCategoria = slots.map((slot) => images.icon(slot));
    this.#state.iconoBandera = images.icon(FLAG_SLOT);
    return images.require(slots[categorySlot(category)]!);
  }

  /** The icon choice without touching the screen's slots (a late lookup's correction). */
  #iconFor(ignition: boolean, blocked: boolean, category: string): MarkerIcon {
    return this.#deps.images.require(setSlots(iconSetOf(ignition, blocked))[categorySlot(category)]!);
  }

  #panelColours(): void {
    this.#state.colorFondoPanel = this.#state.bloqueado === 'Si' ? COLORS.red : COLORS.black;
    this.#state.colorTextoPanel = COLORS.white;
  }

  /** `visibilidad`, `compartirHabilitado` and the visibility indicator, from the screen's record. */
  applyRecordSwitches(): void {
    let attributes: unknown;
    try {
      attributes = parseJson(this.#deps.equipo.attributes);
    } catch {
      attributes = undefined;
    }
    const member = (key: string) => (isJsonObject(attributes) ? textOf(attributes[key]) : 'null');
    const s = this.#state;
    s.visibilidad = member('visible');
    s.compartirHabilitado = member('share');
    const visible = s.visibilidad === 'true';
    s.iconoVisibilidad = visible ? 'open' : 'crossed';
    this.#hooks.visibilityColour(visible ? COLORS.green : COLORS.red);
  }

  /**
   * The camera to the vehicle at zoom 14. The first time on this screen it jumps there: a flight
   * from the stored location would redraw the map at every animation frame while the first frame
   * of a big fleet is being applied, and show nothing useful meanwhile. A route the user asked
   * for keeps the camera where it framed the route.
   */
  #centreOn(latitude: number, longitude: number): void {
    this.#hooks.selectedMoved?.(latitude, longitude);
    const view = this.#state.controladorMapa;
    if (!view || this.#hooks.cameraHeld?.()) return;
    const camera = { target: { latitude, longitude }, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 };
    if (this.#centred) view.animateCamera(camera);
    else view.moveCamera(camera);
    this.#centred = true;
  }
}

/** The record's coordinates, when the device list knew a position of the vehicle. */
export function recordPosition(equipo: Devices): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = equipo;
  // 0, 0 is what the device list records for a vehicle without any position.
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0))
    return undefined;
  return { latitude, longitude };
}
