/**
 * The live map's state (`AddPolylines`): one vehicle followed live on the tracking server's feed,
 * with every other vehicle of the account that reports while the map is open.
 *
 * The feed: opened at start, reopened every 5 s after it ends or fails (120 attempts, back to 120
 * at each successful opening), with a fresh account sign-in 7 s after an opening fails while the
 * internet is reachable; until it has opened once, a 10-second check fetches the vehicle's
 * position over HTTP instead. Frames are applied strictly in the order they arrived (the device
 * lookup each position needs is sent ahead, a few at a time), and redraws are batched to one per
 * animation frame. A feed silent for more than 120 s (the server sends a keep-alive every 55 s) is
 * treated as ended, and the app coming back to the foreground or the network coming back reopens
 * a lost feed at once, within the same budget.
 *
 * Everything the screen starts (timers, the socket, listeners, the pause, the screen-awake lock)
 * ends in `dispose()`, when the page leaves the stack.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import { SIN_ALARMAS, type Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { KeepAwake } from '#/platform/keep-awake';
import type { GeoPosition, Location } from '#/platform/location';
import { coordinateText, type RouteClient, type TravelMode } from '#/platform/map/directions';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type {
  CameraPosition,
  MapMarker,
  MapPolyline,
  MapType,
  MapView,
  MarkerIcon,
} from '#/platform/map/types';
import type { Reachability } from '#/platform/reachability';
import type { ShareSheet } from '#/platform/share';
import { WEB_PAGES, type Addresses } from '#/services/addresses';
import { isJsonObject, parseJson, textOf } from '#/services/json';
import type { ConfigurableAddresses } from '#/services/remote_config';
import {
  ATTEMPT_BUDGET,
  FeedSession,
  FEED_SILENCE_MS,
  RECONNECT_PERIOD_MS,
  RELOGIN_PAUSE_MS,
} from '#/services/live_feed/FeedSession';
import { TEXT_CONNECTION_LOST, TEXT_RECONNECTING } from '#/services/live_feed/FeedSession';
import type { TraccarClient, TraccarFeed } from '#/services/traccar';
import type { SharedPoint } from '#/ui/devices/list/live_map_operations';
import type { TextHolder } from '#/ui/forms/TextHolder';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Launch } from '#/ui/Utilidades/launch';
import type { Scheduler } from '#/utils/scheduler';
import { DeviceLookups, LATE, type Lookup, type LookupAnswer } from './device_lookups';
import { EngineCommandSender, smsCommandAddress, type EngineCommandKind } from './engine_commands';

export { ENGINE_CONFIRM_MS, ENGINE_TEXTS, type EngineCommandKind } from './engine_commands';
import {
  formatFechaVehiculo,
  kmh,
  readLivePosition,
  readMarkerPosition,
  siNo,
  type LivePosition,
  type MarkerPosition,
} from './live_position';
import {
  FLAG_SLOT,
  MarkerImages,
  categorySlot,
  iconSetOf,
  setSlots,
  type MarkerImageLoader,
} from './marker_icons';
import { liveMapProbe, positionIds } from './live_map_probe';
import type { ClientShareController } from './share/ClientShareController';
import { shareLink } from './share/link_share';
import { type HelpAlert, showHelpAlertDialog } from './help_alert';
import { holdAwake } from '#/platform/keep-awake/hold';

export { ATTEMPT_BUDGET, FEED_SILENCE_MS, RECONNECT_PERIOD_MS, RELOGIN_PAUSE_MS };
export const CONNECTIVITY_PERIOD_MS = 10_000;
/** Device lookups in flight at once, ahead of the frame being applied. */
const LOOKUP_CONCURRENCY = 16;
/** Positions whose lookups are awaited together before they are applied in one go. */
const APPLY_BATCH = 100;
/** How long a frame waits for a lookup before its position goes on with the last known name. */
export const LOOKUP_WAIT_MS = 3_000;
/** With the feed down, the panel's data count as stale after this long without a position. */
export const STALE_DOWN_MS = 30_000;
/** With the feed up, after this long without a position of the vehicle. */
export const STALE_LIVE_MS = 10 * 60_000;
const CAMERA_ZOOM = 14;

export const SOS_NO_POSITION =
  'No se puede enviar la alerta: todavía no se conoce la posición del vehículo. Intente de nuevo en unos momentos.';
export const TEXT_FEED_GAVE_UP = 'No se pudo reconectar con el servidor.';
/** Snack bars about a lost connection, taken away once the feed is open again. */
const CONNECTION_LINES = ['Sin internet', TEXT_RECONNECTING, TEXT_CONNECTION_LOST];

// Shades dark enough for white text on them, and for them as text on white (4.5:1 or more).
export const COLORS = {
  red: '#D32F2F',
  black: '#000000',
  white: '#FFFFFF',
  green: '#2E7D32',
  blue: '#1565C0',
} as const;

/** The screen's inputs: the device id and the tracker's unique id as decimal text, and the record. */
export interface AddPolylinesArgs {
  idEquipo: string;
  uniqueId: string;
  equipo: Devices;
}

/** What the live map needs of its own `ListDevicesController` (the help group and the shared point). */
export interface LiveMapControlador {
  init(context: ScreenContext, refresh: () => void, cierraPopUp: () => void): void;
  deviceSharedPoint(uniqueId: string): Promise<void>;
  readonly sharedPoint: SharedPoint;
  helpGroupSos(
    deviceId: number,
    uniqueId: string,
    ownerEmail: string,
    nombre: string,
    lat: number,
    long: number,
  ): Promise<void>;
  readonly colorCar: TextHolder;
  readonly idNumber: TextHolder;
  readonly mark: TextHolder;
  readonly description: TextHolder;
  readonly helpAlert: HelpAlert;
  colorVisibilidad: string | undefined;
  dispose?(): void;
}

export interface AddPolylinesDeps {
  prefs: UserPreferents;
  tracking: TraccarClient;
  /** The account sign-in that renews the feed's cookie. */
  auth: { loginUbicanautaWeb(email: string, password: string): Promise<boolean | undefined> };
  http: HttpClient;
  addresses: Addresses;
  configurableAddresses: ConfigurableAddresses;
  launch: Launch;
  reachability: Reachability;
  location: Location;
  keepAwake: KeepAwake;
  share: ShareSheet;
  app: AppLifecycle;
  routes: RouteClient;
  images: MarkerImageLoader;
  controlador: LiveMapControlador;
  /** The share with a client (app bar share icon); left out, the icon does nothing. */
  compartir?: ClientShareController;
  scheduler: Scheduler;
  /** Runs `callback` before the next paint (requestAnimationFrame); tests pass a synchronous one. */
  requestFrame: (callback: () => void) => Handle;
}

/** Identifier of the selected vehicle's one marker (the feed and the HTTP fetch share it). */
export const selectedMarkerId = (id: string) => `deviceSelected${id}`;
export const otherMarkerId = (id: string) => `device${id}`;
export const FLAG_MARKER_ID = 'flag';

/** A position waiting in the frame queue. */
interface QueuedPosition {
  raw: unknown;
  /** Arrival number. */
  seq: number;
  deviceId?: string;
  positionId?: number;
  lookup?: Promise<Lookup | undefined>;
}

export class AddPolylinesController extends ControllerBase {
  readonly idEquipo: string;
  readonly uniqueId: string;
  readonly equipo: Devices;

  // --- the live map state, in the screen's order ---
  latitudUsuario: number | undefined;
  longitudUsuario: number | undefined;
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
  colorFondoPanel: string = COLORS.black;
  colorTextoPanel: string = COLORS.white;
  category: string | undefined;
  timerInternet: Handle | undefined;
  camaraInicial: CameraPosition = { target: { latitude: 0, longitude: 0 }, zoom: CAMERA_ZOOM };
  mapaListo = false;
  iconosCategoria: Array<MarkerIcon | undefined> = [];
  iconoMarcador: MarkerIcon | undefined;
  iconoSeleccionado: MarkerIcon | undefined;
  iconoBandera: MarkerIcon | undefined;
  readonly imagenesMarcador: MarkerImages;
  clienteSeleccionado = '';
  direccionCliente = '';
  idPosicion: number | undefined;
  readonly controlador: LiveMapControlador;
  readonly compartir: ClientShareController | undefined;
  puntosRuta: MapPolyline['points'] = [];
  puntosRutaCliente: MapPolyline['points'] = [];
  readonly polilineas = new Map<string, MapPolyline>();
  iconoVisibilidad: 'open' | 'crossed' = 'open';
  readonly marcadores = new Map<string, MapMarker>();
  controladorMapa: MapView | undefined;
  tipoMapa: MapType = 'normal';

  context!: ScreenContext;
  readonly #deps: AddPolylinesDeps;
  #refreshPage: () => void = () => {};
  #frameRequest: Handle | undefined;
  /** The feed: its opening, frame queue, reconnection, silence watch and re-sign-in. */
  readonly feed: FeedSession;
  /** Positions received so far (their arrival numbers). */
  #received = 0;
  /** The newest position received of each vehicle: its arrival number and id. */
  readonly #newest = new Map<string, { seq: number; positionId: number | undefined }>();
  readonly #lookups: DeviceLookups;
  /** The arrival number of the position each vehicle's marker shows. */
  readonly #shown = new Map<string, number>();
  /** The client point wanted next (the latest position of the selected vehicle) and the run under way. */
  #clientPointWanted: { latitude: number; longitude: number } | undefined;
  #clientPointRun: Promise<void> | undefined;
  /** The camera has been brought to the vehicle once (later moves are animated). */
  #centred = false;
  /** When a position of the selected vehicle was last shown (scheduler time). */
  #lastShownAt: number | undefined;
  /** The engine commands through the account service, and what the user is told of them. */
  readonly #engine: EngineCommandSender;

  constructor(args: AddPolylinesArgs, deps: AddPolylinesDeps) {
    super();
    this.idEquipo = args.idEquipo;
    this.uniqueId = args.uniqueId;
    this.equipo = args.equipo;
    this.nombre = args.equipo.name;
    this.#deps = deps;
    this.controlador = deps.controlador;
    this.compartir = deps.compartir;
    this.imagenesMarcador = new MarkerImages(deps.images);
    // Known before the first drawing, which creates the map with it (reading the store starts nothing).
    this.camaraInicial = initialCamera(deps.prefs);
    this.#lookups = new DeviceLookups(
      async (deviceId) => (this.disposed ? undefined : this.nombreVehiculo(deviceId)),
      deps.scheduler,
      LOOKUP_CONCURRENCY,
      LOOKUP_WAIT_MS,
    );
    this.#engine = new EngineCommandSender({
      ...deps,
      idEquipo: this.idEquipo,
      say: (text) => this.#snack(text),
      changed: () => this.refresh(),
      closed: () => this.disposed,
    });
    this.feed = new FeedSession(
      {
        tracking: deps.tracking,
        session: deps.prefs,
        auth: deps.auth,
        reachability: deps.reachability,
        app: deps.app,
        scheduler: deps.scheduler,
      },
      {
        positions: (positions) => this.#receive(positions),
        devices: (devices) => this.#lookups.learnDevices(devices),
      },
      {
        beforeOpen: async () => {
          await this._getUserLocation();
          if (!this.conectado && !this.disposed) await this.imagenesMarcador.loadAll();
        },
        lost: () => {
          this.refresh();
          this.marcadores.clear();
        },
        notice: (text) => this.#snack(text),
        exhausted: () => this.refresh(),
        opened: () => this.#connectionBack(),
      },
    );
  }

  /** The engine command on its way; both engine buttons wait meanwhile. */
  get comandoMotor(): EngineCommandKind | undefined {
    return this.#engine.pending;
  }

  // The feed's state, under the names the screen has always used.
  get canal(): TraccarFeed | undefined {
    return this.feed.canal;
  }
  get conectado(): boolean {
    return this.feed.conectado;
  }
  get intentosRestantes(): number {
    return this.feed.intentosRestantes;
  }
  set intentosRestantes(n: number) {
    this.feed.intentosRestantes = n;
  }
  get timerReconexion(): Handle | undefined {
    return this.feed.timerReconexion;
  }

  /** Frames received and not yet applied. */
  get framesPending(): number {
    return this.feed.framesPending;
  }

  /** The reconnection attempts are spent: the page says so and offers `reintentarConexion`. */
  get reconexionAgotada(): boolean {
    return this.feed.agotado;
  }

  /** "Reintentar" after the attempts ran out: a fresh budget and an attempt now. */
  reintentarConexion(): void {
    this.feed.retry();
    this.refresh();
  }

  /**
   * How old the panel's data are, once they may pass for live when they are not: the feed down for
   * a while, or no position of the vehicle for a long time. Undefined while they are fresh.
   */
  get antiguedadDatos(): string | undefined {
    if (this.#lastShownAt === undefined) return undefined;
    const age = this.#deps.scheduler.now() - this.#lastShownAt;
    if (this.conectado)
      return age >= STALE_LIVE_MS ? `Sin reportes del vehículo desde hace ${ageText(age)}` : undefined;
    return age >= STALE_DOWN_MS ? `Sin conexión en vivo: datos de hace ${ageText(age)}` : undefined;
  }

  /** The screen's start, in order. */
  init(context: ScreenContext, refresh: () => void): void {
    this.context = context;
    this.#refreshPage = refresh;
    const { prefs, scheduler } = this.#deps;
    this.idPosicion = this.equipo.positionId;
    this.verifica_activacion_posicion().catch((e: unknown) => log('Ubicación: ', e));
    this.controlador.init(
      context,
      () => this.refresh(),
      () => this.cierraPopUp(),
    );
    this.compartir?.init(context);
    void this.compartir?.dropdown_list_clientes();
    // The help group and sharing switches come from the record handed to the screen: known now,
    // so an SOS never waits for the feed's first position.
    this.#applyRecordSwitches();
    this.camaraInicial = initialCamera(prefs);
    this.disposables.add(holdAwake(this.#deps.keepAwake));
    void this.feed.start();
    this.timerInternet = this.disposables.add(
      scheduler.setInterval(() => {
        this.refresh();
        void this.internet_connection();
      }, CONNECTIVITY_PERIOD_MS),
    );
    this.mapaListo = true;
    this.refresh();
  }

  /** The screen closes: no more attempts, the feed closed with 1001, every timer and the lock released. */
  override dispose(): void {
    if (this.disposed) return;
    this.feed.dispose();
    this.#frameRequest?.remove();
    this.#engine.dispose();
    this.controlador.dispose?.();
    super.dispose();
  }

  /** Redraws the page, at most once per animation frame however many ask before it. */
  refresh(): void {
    if (this.disposed || this.#frameRequest) return;
    let ran = false;
    const request = this.#deps.requestFrame(() => {
      ran = true;
      this.#frameRequest = undefined;
      if (!this.disposed) this.#refreshPage();
    });
    if (!ran) this.#frameRequest = request;
  }

  /** Closes the top route of the screen's stack (a dialog, else the map itself). */
  cierraPopUp(): void {
    this.context.navigator.pop();
  }

  // --- the feed ---

  /** Opens the feed unless it is open; returns once the opening has started. */
  posicionesVehiculos(): Promise<void> {
    return this.feed.open();
  }

  /** Closes the feed and stops reconnecting for now. */
  disconnect(): void {
    this.feed.disconnect();
  }

  /** Starts the 5-second reconnection timer if the budget allows, and empties the markers. */
  async _reconnect(): Promise<void> {
    this.feed.reconnect();
  }

  #snack(text: string): void {
    if (!this.disposed) this.context.showSnackBar(text);
  }

  /** The feed is open again: the lines that said it was not are no longer true. */
  #connectionBack(): void {
    for (const text of CONNECTION_LINES) this.context.withdrawSnackBar(text);
    this.refresh();
  }

  /**
   * A frame with positions: queued behind the frames before it, its lookups sent ahead. Each
   * position is numbered in arrival order, and the newest number of each vehicle is kept: a
   * position whose vehicle has a newer one waiting behind it is superseded, and skipped when its
   * turn comes. A position whose vehicle already has a lookup on its way shares that lookup (so a
   * superseded position's lookup is not sent twice). Nothing changes while the map keeps up; when
   * it cannot (a slow phone, a huge fleet), the backlog stays within one report of each vehicle
   * instead of growing without end and showing ever older positions as live.
   */
  #receive(positions: unknown[]): () => Promise<void> {
    const queued = positions.map((raw): QueuedPosition => {
      const seq = ++this.#received;
      const id = isJsonObject(raw) ? raw.deviceId : undefined;
      if (typeof id !== 'number' && typeof id !== 'string') return { raw, seq };
      const deviceId = textOf(id);
      const positionId = isJsonObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
      this.#newest.set(deviceId, { seq, positionId });
      return {
        raw,
        seq,
        deviceId,
        positionId,
        lookup: this.#lookups.for(deviceId, deviceId === this.idEquipo),
      };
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
    const applied: number[] = [];
    // A large frame (the first one of a big fleet) is drawn batch by batch; a small one at its end.
    const large = queued.length > APPLY_BATCH;
    const own = queued.filter((q) => q.deviceId === this.idEquipo);
    const batches: QueuedPosition[][] = [];
    const ownFirst = own.length > 0 && own.length < queued.length;
    if (ownFirst) {
      batches.push(own);
      queued = queued.filter((q) => q.deviceId !== this.idEquipo);
    }
    for (let i = 0; i < queued.length; i += APPLY_BATCH) batches.push(queued.slice(i, i + APPLY_BATCH));
    for (const batch of batches) {
      if (this.disposed) return;
      const answers = await this.#lookups.awaitAll(batch.map((q) => q.lookup));
      if (this.disposed) return;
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
        if (q.deviceId === this.idEquipo) probe?.selectedApplied?.();
      });
      probe?.batchApplied?.(batch.length, performance.now() - started);
      // A large frame shows the selected vehicle's panel at once; every other marker waits for the
      // frame's one redraw at its end (each redraw syncs the whole marker set with the map).
      if (large && ownFirst && batch === batches[0]) this.refresh();
    }
    if (this.disposed) return;
    this.refresh();
    liveMapProbe()?.applied(applied);
  }

  /**
   * One position of the feed. A lookup that failed or is late leaves the vehicle its last known
   * name and category (an earlier lookup, the screen's record for the selected vehicle, else its
   * id); only the selected vehicle needs every member of the position, others are read as far as
   * a marker needs.
   */
  #positionSteps(q: QueuedPosition, answer: LookupAnswer): void {
    const selected = q.deviceId === this.idEquipo;
    const p = selected ? readLivePosition(q.raw) : readMarkerPosition(q.raw);
    this.ultimaLatitud = p.latitude;
    this.ultimaLongitud = p.longitude;
    this.bloqueado = siNo(p.blocked);
    this.encendido = siNo(p.ignition);
    if (answer === LATE) {
      const lookup = q.lookup!;
      void lookup.then((late) => {
        if (late) this.#lateLookup(q, p, late);
      });
    }
    const found = answer !== LATE && answer ? answer : this.#knownName(p.deviceId);
    if (answer !== LATE && answer) this.#lookups.learn(p.deviceId, answer);
    this.category = found.categoria;
    const title = found.nombre;
    this.iconoMarcador = this.#chooseIcon(p.ignition, p.blocked, this.category);
    this.#shown.set(p.deviceId, q.seq);
    if (!selected) {
      this.#placeVehicle(otherMarkerId(p.deviceId), p, title, this.iconoMarcador);
      return;
    }
    const full = p as LivePosition;
    this.idPosicion = full.id;
    this.fechaVehiculo = formatFechaVehiculo(full.deviceTime, this.#deps.prefs.timeZone);
    this.alarmaVehiculo = full.alarm ?? SIN_ALARMAS;
    this.velocidadVehiculo = kmh(p.speed);
    this.latitudVehiculo = p.latitude;
    this.longitudVehiculo = p.longitude;
    this.iconoSeleccionado = this.iconoMarcador;
    this.#positionShown(full.blocked);
    this.#panelColours();
    this.#applyRecordSwitches();
    // Beside the frame queue: a slow client-point request must not hold any marker.
    if (this.compartirHabilitado === 'true') void this.#requestClientPoint(p.latitude, p.longitude);
    this.#placeVehicle(selectedMarkerId(this.idEquipo), p, title, this.iconoSeleccionado);
    this.#centreOn(p.latitude, p.longitude);
  }

  /** The name and category last known for a vehicle when its lookup gave nothing in time. */
  #knownName(deviceId: string): Lookup {
    const known = this.#lookups.known(deviceId);
    if (known) return known;
    if (deviceId === this.idEquipo)
      return { nombre: this.equipo.name, categoria: textOf(this.equipo.category) };
    return { nombre: deviceId, categoria: 'null' };
  }

  /** A lookup that answered after its position was applied: the marker is corrected if it still shows it. */
  #lateLookup(q: QueuedPosition, p: MarkerPosition, found: Lookup): void {
    if (this.disposed || q.deviceId === undefined) return;
    this.#lookups.learn(q.deviceId, found);
    if (this.#shown.get(q.deviceId) !== q.seq) return;
    const id = q.deviceId === this.idEquipo ? selectedMarkerId(this.idEquipo) : otherMarkerId(q.deviceId);
    if (!this.marcadores.has(id)) return;
    try {
      this.#placeVehicle(id, p, found.nombre, this.#iconFor(p.ignition, p.blocked, found.categoria));
    } catch (e) {
      log('Feed: marcador no corregido: ', e);
      return;
    }
    this.refresh();
  }

  /** A position of the selected vehicle is shown: fresh data, and maybe the effect of an engine command. */
  #positionShown(blocked: boolean): void {
    this.#lastShownAt = this.#deps.scheduler.now();
    this.#engine.positionShown(blocked);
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
      this.feed.requestSucceeded();
      return result;
    } catch (e) {
      log('nombreVehiculo(', deviceId, '): ', e);
      this.feed.requestFailed(e);
      return undefined;
    }
  }

  /** The 10-second check: "Sin internet" when offline; the HTTP fetch while the feed never opened. */
  async internet_connection(): Promise<void> {
    const reachable = await this.#deps.reachability.isReachable();
    if (this.disposed) return;
    if (reachable) {
      // The connection is back: an earlier "Sin internet" (shown or still waiting) no longer holds.
      this.context.withdrawSnackBar('Sin internet');
      if (this.canal === undefined) await this.posicionActualInicial();
    } else {
      this.#snack('Sin internet');
      await this.posicionActualInicial();
    }
  }

  // --- the screen (markers, the position fetch, the icon choice) ---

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
    this.marcadores.set(id, {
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
    try {
      await this.imagenesMarcador.loadAll();
      this.iconoBandera = this.imagenesMarcador.icon(FLAG_SLOT);
      const answer = await this.#deps.tracking.getPosition(this.idPosicion ?? null);
      if (answer.noPosition || answer.positions.length === 0 || this.disposed) return;
      let p: LivePosition | undefined;
      for (const raw of answer.positions) {
        p = readLivePosition(raw);
        this.latitudVehiculo = p.latitude;
        this.longitudVehiculo = p.longitude;
        this.velocidadVehiculo = kmh(p.speed);
        this.rumbo = p.course;
        this.encendido = siNo(p.ignition);
        this.alarmaVehiculo = p.alarm ?? SIN_ALARMAS;
        this.bloqueado = siNo(p.blocked);
        this.nombre = this.equipo.name;
        this.fechaVehiculo = formatFechaVehiculo(p.deviceTime, this.#deps.prefs.timeZone);
      }
      if (!p) return;
      this.iconoMarcador = this.#chooseIcon(
        this.encendido === 'Si',
        this.bloqueado === 'Si',
        this.equipo.category,
      );
      this.#panelColours();
      this.#applyRecordSwitches();
      this.#shown.set(this.idEquipo, ++this.#received);
      this.#positionShown(p.blocked);
      this.addMarker(
        selectedMarkerId(this.idEquipo),
        p.latitude,
        p.longitude,
        this.nombre,
        `${this.velocidadVehiculo}Km/h`,
        this.iconoMarcador,
        p.course,
      );
      this.#centreOn(p.latitude, p.longitude);
      // Shown now rather than at the next 10-second redraw (the refresh button would otherwise seem dead).
      this.refresh();
      // The client point after the vehicle, so a slow answer never holds the vehicle's marker.
      if (this.compartirHabilitado === 'true') await this.#requestClientPoint(p.latitude, p.longitude);
    } catch (e) {
      log('posicionActualInicial: ', e);
      this.feed.requestFailed(e);
    }
  }

  /**
   * The icon choice: fills the six category images of the set the flags select (red when the
   * engine is cut off, else green with the ignition on, else plain) and answers the category's.
   * Fails when that image did not load.
   */
  #chooseIcon(ignition: boolean, blocked: boolean, category: string | null | undefined): MarkerIcon {
    const images = this.imagenesMarcador;
    const slots = setSlots(iconSetOf(ignition, blocked));
    this.iconosCategoria = slots.map((slot) => images.icon(slot));
    this.iconoBandera = images.icon(FLAG_SLOT);
    return images.require(slots[categorySlot(category)]!);
  }

  /** The icon choice without touching the screen's slots (a late lookup's correction). */
  #iconFor(ignition: boolean, blocked: boolean, category: string): MarkerIcon {
    return this.imagenesMarcador.require(setSlots(iconSetOf(ignition, blocked))[categorySlot(category)]!);
  }

  #panelColours(): void {
    this.colorFondoPanel = this.bloqueado === 'Si' ? COLORS.red : COLORS.black;
    this.colorTextoPanel = COLORS.white;
  }

  /** `visibilidad`, `compartirHabilitado` and the visibility indicator, from the screen's record. */
  #applyRecordSwitches(): void {
    let attributes: unknown;
    try {
      attributes = parseJson(this.equipo.attributes);
    } catch {
      attributes = undefined;
    }
    const member = (key: string) => (isJsonObject(attributes) ? textOf(attributes[key]) : 'null');
    this.visibilidad = member('visible');
    this.compartirHabilitado = member('share');
    const visible = this.visibilidad === 'true';
    this.iconoVisibilidad = visible ? 'open' : 'crossed';
    this.controlador.colorVisibilidad = visible ? COLORS.green : COLORS.red;
  }

  /**
   * The camera to the vehicle at zoom 14. The first time on this screen it jumps there: a flight
   * from the stored location would redraw the map at every animation frame while the first frame
   * of a big fleet is being applied, and show nothing useful meanwhile.
   */
  #centreOn(latitude: number, longitude: number): void {
    const view = this.controladorMapa;
    if (!view) return;
    const camera = { target: { latitude, longitude }, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 };
    if (this.#centred) view.animateCamera(camera);
    else view.moveCamera(camera);
    this.#centred = true;
  }

  /** Keeps the map view, then applies the common light style. */
  _onMapCreated(view: MapView): void {
    if (this.disposed) return;
    this.controladorMapa = view;
    this.refresh();
    view.setStyle(LIGHT_MAP_STYLE);
  }

  _onMapTypeButtonPressed(): void {
    this.tipoMapa = this.tipoMapa === 'normal' ? 'satellite' : 'normal';
    this.refresh();
  }

  /**
   * Raises the system's location prompt: ends with an error when the service is off or the
   * permission refused; nothing waits for it or shows it.
   */
  async verifica_activacion_posicion(): Promise<GeoPosition> {
    const { location } = this.#deps;
    if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
    let permission = await location.checkPermission();
    if (permission === 'denied' || permission === 'prompt') {
      permission = await location.requestPermission();
      if (permission === 'denied' || permission === 'prompt')
        throw new Error('Location permissions are denied');
    }
    if (permission === 'deniedForever')
      throw new Error('Location permissions are permanently denied, we cannot request permissions.');
    return location.getCurrentPosition();
  }

  // --- routes ---

  /** The phone's last known position, else the stored account coordinates. */
  async _getUserLocation(): Promise<void> {
    const last = await this.#deps.location.getLastKnownPosition();
    if (last) {
      this.latitudUsuario = last.latitude;
      this.longitudUsuario = last.longitude;
    } else {
      this.latitudUsuario = real(this.#deps.prefs.latitude);
      this.longitudUsuario = real(this.#deps.prefs.longitude);
    }
  }

  /** "Ruta Vehiculo": the driving route from the user to the vehicle, in blue. */
  _getPolyline(): Promise<void> {
    return this.#userRoute('driving');
  }

  /** "Ruta caminando": the walking route. */
  _getPolylineWall(): Promise<void> {
    return this.#userRoute('walking');
  }

  async #userRoute(mode: TravelMode): Promise<void> {
    this.polilineas.clear();
    this.puntosRuta = [];
    await this._getUserLocation();
    const to = this.#vehicleAt();
    const points =
      to && this.latitudUsuario !== undefined && this.longitudUsuario !== undefined
        ? await this.#deps.routes.routePoints(
            { latitude: this.latitudUsuario, longitude: this.longitudUsuario },
            to,
            mode,
          )
        : [];
    if (this.disposed) return;
    this.puntosRuta = [...this.puntosRuta, ...points];
    this._addPolyLine();
  }

  _addPolyLine(): void {
    this.polilineas.set('poly', routeLine('poly', COLORS.blue, this.puntosRuta));
    this.refresh();
  }

  /** The driving route from the client's point to the vehicle, in green (it replaces the user route). */
  async _getRuteClient(
    pointLat: number,
    pointLng: number,
    vehicleLat: number,
    vehicleLng: number,
  ): Promise<void> {
    this.polilineas.clear();
    this.puntosRutaCliente = [];
    const points = await this.#deps.routes.routePoints(
      { latitude: pointLat, longitude: pointLng },
      { latitude: vehicleLat, longitude: vehicleLng },
      'driving',
    );
    if (this.disposed) return;
    this.puntosRutaCliente = [...this.puntosRutaCliente, ...points];
    this._addPolyLineClient();
  }

  _addPolyLineClient(): void {
    this.polilineas.set('cliente', routeLine('cliente', COLORS.green, this.puntosRutaCliente));
    this.refresh();
  }

  /**
   * Asks for the client point with the selected vehicle's latest coordinates. One request at a
   * time, beside the frame queue; positions that come meanwhile are folded into one next run with
   * the latest of them, so results are drawn in order and never an older over a newer. Resolves
   * when the run that covers this request has ended.
   */
  #requestClientPoint(latitude: number, longitude: number): Promise<void> {
    this.#clientPointWanted = { latitude, longitude };
    this.#clientPointRun ??= (async () => {
      try {
        while (this.#clientPointWanted && !this.disposed) {
          const at = this.#clientPointWanted;
          this.#clientPointWanted = undefined;
          try {
            await this.#clientPointStep(at.latitude, at.longitude);
          } catch (e) {
            log('Punto del cliente omitido: ', e);
          }
        }
      } finally {
        this.#clientPointRun = undefined;
      }
    })();
    return this.#clientPointRun;
  }

  /** When the vehicle is shared with a client who has a destination: its route and the flag. */
  async #clientPointStep(vehicleLat: number, vehicleLng: number): Promise<void> {
    await this.controlador.deviceSharedPoint(this.uniqueId);
    const point = this.controlador.sharedPoint;
    if (!point.found || this.disposed) return;
    await this._getRuteClient(point.latitude, point.longitude, vehicleLat, vehicleLng);
    const flag = this.iconoBandera ?? this.imagenesMarcador.require(FLAG_SLOT);
    this.addMarker(FLAG_MARKER_ID, point.latitude, point.longitude, point.title, point.snippet, flag, 0);
  }

  #vehicleAt(): { latitude: number; longitude: number } | undefined {
    if (this.latitudVehiculo === undefined || this.longitudVehiculo === undefined) return undefined;
    return { latitude: this.latitudVehiculo, longitude: this.longitudVehiculo };
  }

  // --- engine commands ---

  /** "Bloquea": confirm, then the cut-off script; the outcome is told in one line. */
  async _showDialog(): Promise<void> {
    if (this.comandoMotor) return;
    const ok = await this.context.confirm({
      question: 'Si presiona Aceptar, se activara el corta motor',
      form: 'alerta',
      actionColor: COLORS.black,
    });
    if (ok) void this.#engine.send('corte');
  }

  /** "Habilita": confirm, then the restore script. */
  async _showDialogPrendeMotor(): Promise<void> {
    if (this.comandoMotor) return;
    const ok = await this.context.confirm({
      question: 'Si presiona Aceptar, desactiva el corta motor',
      form: 'alerta',
      actionColor: COLORS.black,
    });
    if (ok) void this.#engine.send('restauracion');
  }

  /** The red message icon: the cut-off command by text message to the tracker. */
  smsParaMotor(): void {
    this.#sms('msnStop');
  }

  /** The green message icon: the restore command by text message. */
  smsHabilitaMotor(): void {
    this.#sms('msnResume');
  }

  #sms(member: 'msnStop' | 'msnResume'): void {
    const address = smsCommandAddress(
      this.#deps.addresses,
      this.equipo.phone,
      this.equipo.attributes,
      member,
    );
    this.#deps.launch.launchSMS(address).catch((e: unknown) => log('SMS: ', e));
  }

  // --- sharing and SOS ---

  /** "Compartir ubicion": the Google Maps search link of the vehicle's coordinates to the share sheet. */
  compartirPosicion(latitude: number | undefined, longitude: number | undefined): void {
    const text = (n: number | undefined) => (n === undefined ? 'null' : coordinateText(n));
    const link = this.#deps.addresses.googleMapsSearch(text(latitude), text(longitude));
    void shareLink(this.#deps.share, this.context, link);
  }

  /** The app bar's share icon: the share with a client, holding `form` (see ClientShareController). */
  _showDialogSharePossition(form: () => ReactNode): Promise<void> {
    return this.compartir?._showDialogSharePossition(this, form) ?? Promise.resolve();
  }

  /**
   * "SOS": with the vehicle visible to the help group, the alert dialog holding `form` (the four
   * fields); otherwise the dialog that explains how to make it visible.
   */
  _showDialogGrupoAyuda(form: () => ReactNode): void {
    if (this.visibilidad === 'true') {
      showHelpAlertDialog(this.context, this.controlador.helpAlert, form, () => this.sendSos());
      return;
    }
    this.context.showDialog({
      title:
        'Para que esta opción este habilitada, debes primero  dejar visible tu vehículo, para hacerlo dirigete a el lapiz de actualizar el vehículo, opcion visible y botón actualizar, con esto recivirás ayuda y podrás recibir alertas de ayuda de otros usuarios,  si ya lo hiciste, entonces espera hasta la siguiente actualización de la posición',
      titleSize: 14,
      actions: [
        {
          label: 'Has click aqui para ver de que se trata',
          color: COLORS.blue,
          onPress: () => this.launchURL2(),
        },
        { label: 'Aceptar', onPress: (d) => d.close() },
      ],
    });
  }

  /**
   * The alert dialog's "Aceptar": the alert with the selected vehicle's latest coordinates (from
   * the feed or the HTTP fetch; the record's when neither has come yet, else fetched now).
   */
  async sendSos(): Promise<void> {
    const { colorCar, idNumber, mark, description } = this.controlador;
    if ([colorCar, idNumber, mark, description].some((f) => f.text === '')) {
      // The alert's own check, and its message, come first, position or not.
      this.#snack('Debe ingresar todos los datos');
      return;
    }
    let at = this.#vehicleAt() ?? recordPosition(this.equipo);
    if (!at) {
      await this.posicionActualInicial();
      at = this.#vehicleAt();
    }
    if (this.disposed) return;
    if (!at) {
      log('SOS: no se conoce la posición del vehículo; no se envía');
      this.#snack(SOS_NO_POSITION);
      return;
    }
    const { prefs } = this.#deps;
    await this.controlador.helpGroupSos(
      Number.parseInt(this.idEquipo, 10),
      this.uniqueId,
      prefs.userEmail,
      prefs.nameUser,
      at.latitude,
      at.longitude,
    );
  }

  /** The service's page on making a vehicle visible to the help group. */
  launchURL2(): void {
    const url = this.#deps.addresses.webPage(WEB_PAGES.comoActualizarVehiculo);
    this.#deps.launch.launchURL(url).catch((e: unknown) => log(e));
  }
}

/** Where the map opens: the account's stored coordinates, at zoom 14. */
function initialCamera(prefs: UserPreferents): CameraPosition {
  return {
    target: { latitude: real(prefs.latitude), longitude: real(prefs.longitude) },
    zoom: CAMERA_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

/** "45 s", "3 min", "2 h". */
function ageText(ms: number): string {
  const s = Math.floor(ms / 1000);
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h`;
}

/** A stored coordinate text read as a real (0 when absent or unreadable). */
function real(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

function recordPosition(equipo: Devices): { latitude: number; longitude: number } | undefined {
  const { latitude, longitude } = equipo;
  // 0, 0 is what the device list records for a vehicle without any position.
  if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0))
    return undefined;
  return { latitude, longitude };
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
