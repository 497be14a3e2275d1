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
import { ConcurrencyLimit } from '#/services/live_feed/work_queue';
import type { TraccarClient, TraccarFeed } from '#/services/traccar';
import type { SharedPoint } from '#/ui/devices/list/live_map_operations';
import type { TextHolder } from '#/ui/forms/TextHolder';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Launch } from '#/ui/Utilidades/launch';
import type { Scheduler } from '#/utils/scheduler';
import { RestableceEquipo, paraEquipo, smsCommandAddress } from './engine_commands';
import { formatFechaVehiculo, kmh, readLivePosition, siNo, type LivePosition } from './live_position';
import {
  FLAG_SLOT,
  MarkerImages,
  categorySlot,
  iconSetOf,
  setSlots,
  type MarkerImageLoader,
} from './marker_icons';
import { liveMapProbe, positionIds } from './live_map_probe';

export { ATTEMPT_BUDGET, FEED_SILENCE_MS, RECONNECT_PERIOD_MS, RELOGIN_PAUSE_MS };
export const CONNECTIVITY_PERIOD_MS = 10_000;
/** Device lookups in flight at once, ahead of the frame being applied. */
const LOOKUP_CONCURRENCY = 6;
const CAMERA_ZOOM = 14;

export const COLORS = {
  red: '#F44336',
  black: '#000000',
  white: '#FFFFFF',
  green: '#4CAF50',
  blue: '#2196F3',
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
  scheduler: Scheduler;
  /** Runs `callback` before the next paint (requestAnimationFrame); tests pass a synchronous one. */
  requestFrame: (callback: () => void) => Handle;
}

/** Identifier of the selected vehicle's one marker (the feed and the HTTP fetch share it). */
export const selectedMarkerId = (id: string) => `deviceSelected${id}`;
export const otherMarkerId = (id: string) => `device${id}`;
export const FLAG_MARKER_ID = 'flag';

interface Lookup {
  nombre: string;
  categoria: string;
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
  readonly #lookups = new ConcurrencyLimit(LOOKUP_CONCURRENCY);

  constructor(args: AddPolylinesArgs, deps: AddPolylinesDeps) {
    super();
    this.idEquipo = args.idEquipo;
    this.uniqueId = args.uniqueId;
    this.equipo = args.equipo;
    this.nombre = args.equipo.name;
    this.#deps = deps;
    this.controlador = deps.controlador;
    this.imagenesMarcador = new MarkerImages(deps.images);
    // Known before the first drawing, which creates the map with it (reading the store starts nothing).
    this.camaraInicial = initialCamera(deps.prefs);
    this.feed = new FeedSession(
      {
        tracking: deps.tracking,
        session: deps.prefs,
        auth: deps.auth,
        reachability: deps.reachability,
        app: deps.app,
        scheduler: deps.scheduler,
      },
      { positions: (positions) => this.#receive(positions) },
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
      },
    );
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
    // The help group and sharing switches come from the record handed to the screen: known now,
    // so an SOS never waits for the feed's first position.
    this.#applyRecordSwitches();
    this.camaraInicial = initialCamera(prefs);
    void this.#deps.keepAwake.keepAwake();
    this.disposables.add(() => void this.#deps.keepAwake.allowSleep());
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

  /**
   * A frame with positions: queued behind the frames before it, its lookups sent ahead. Each
   * position is numbered in arrival order, and the newest number of each vehicle is kept: a
   * position whose vehicle has a newer one waiting behind it is superseded, and skipped (with its
   * lookup, if that has not started) when its turn comes. Nothing changes while the map keeps up;
   * when it cannot (a slow phone, a huge fleet), the backlog stays within one report of each
   * vehicle instead of growing without end and showing ever older positions as live.
   */
  #receive(positions: unknown[]): () => Promise<void> {
    const queued = positions.map((raw): QueuedPosition => {
      const seq = ++this.#received;
      const id = isJsonObject(raw) ? raw.deviceId : undefined;
      if (typeof id !== 'number' && typeof id !== 'string') return { raw, seq };
      const deviceId = textOf(id);
      const positionId = isJsonObject(raw) && typeof raw.id === 'number' ? raw.id : undefined;
      this.#newest.set(deviceId, { seq, positionId });
      const lookup = this.#lookups.run(async () =>
        this.disposed || this.#superseded(deviceId, seq) ? undefined : this.nombreVehiculo(deviceId),
      );
      lookup.catch(() => undefined);
      return { raw, seq, deviceId, positionId, lookup };
    });
    liveMapProbe()?.received(positionIds(positions));
    return () => this.#applyFrame(queued);
  }

  #superseded(deviceId: string, seq: number): boolean {
    return (this.#newest.get(deviceId)?.seq ?? seq) !== seq;
  }

  async #applyFrame(queued: QueuedPosition[]): Promise<void> {
    const applied: number[] = [];
    for (const q of queued) {
      if (this.disposed) return;
      if (q.deviceId !== undefined && this.#superseded(q.deviceId, q.seq)) {
        const by = this.#newest.get(q.deviceId)?.positionId;
        if (q.positionId !== undefined && by !== undefined) liveMapProbe()?.superseded(q.positionId, by);
        continue;
      }
      try {
        if (!(await this.#positionSteps(q.raw, q.lookup))) return;
      } catch (e) {
        // A position that cannot be read ends the frame: what earlier ones set stays, no redraw.
        log('Feed: posición ilegible, se deja el mensaje: ', e);
        return;
      }
      if (q.positionId !== undefined) applied.push(q.positionId);
    }
    if (this.disposed) return;
    this.refresh();
    liveMapProbe()?.applied(applied);
  }

  /** One position of the feed; false when the device lookup failed (which ends the frame). */
  async #positionSteps(raw: unknown, pending: Promise<Lookup | undefined> | undefined): Promise<boolean> {
    const p = readLivePosition(raw);
    this.ultimaLatitud = p.latitude;
    this.ultimaLongitud = p.longitude;
    this.bloqueado = siNo(p.blocked);
    this.encendido = siNo(p.ignition);
    const found = await (pending ?? this.nombreVehiculo(p.deviceId));
    if (!found || this.disposed) return false;
    this.category = found.categoria;
    const title = found.nombre;
    this.iconoMarcador = this.#chooseIcon(p.ignition, p.blocked, this.category);
    if (p.deviceId !== this.idEquipo) {
      this.#placeVehicle(otherMarkerId(p.deviceId), p, title, this.iconoMarcador);
      return true;
    }
    this.idPosicion = p.id;
    this.fechaVehiculo = formatFechaVehiculo(p.deviceTime, this.#deps.prefs.timeZone);
    this.alarmaVehiculo = p.alarm ?? SIN_ALARMAS;
    this.velocidadVehiculo = kmh(p.speed);
    this.latitudVehiculo = p.latitude;
    this.longitudVehiculo = p.longitude;
    this.iconoSeleccionado = this.iconoMarcador;
    this.#panelColours();
    this.#applyRecordSwitches();
    if (this.compartirHabilitado === 'true') {
      try {
        await this.#clientPointStep(p.latitude, p.longitude);
      } catch (e) {
        log('Punto del cliente omitido: ', e);
      }
      if (this.disposed) return false;
    }
    this.#placeVehicle(selectedMarkerId(this.idEquipo), p, title, this.iconoSeleccionado);
    this.#centreOn(p.latitude, p.longitude);
    return true;
  }

  #placeVehicle(id: string, p: LivePosition, title: string, icon: MarkerIcon): void {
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
      return result;
    } catch (e) {
      log('nombreVehiculo(', deviceId, '): ', e);
      return undefined;
    }
  }

  /** The 10-second check: "Sin internet" when offline; the HTTP fetch while the feed never opened. */
  async internet_connection(): Promise<void> {
    const reachable = await this.#deps.reachability.isReachable();
    if (this.disposed) return;
    if (reachable) {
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
      if (this.compartirHabilitado === 'true') await this.#clientPointStep(p.latitude, p.longitude);
      if (this.disposed) return;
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
    } catch (e) {
      log('posicionActualInicial: ', e);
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

  #centreOn(latitude: number, longitude: number): void {
    this.controladorMapa?.animateCamera({
      target: { latitude, longitude },
      zoom: CAMERA_ZOOM,
      bearing: 0,
      tilt: 0,
    });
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

  /** "Bloquea": confirm, then the cut-off script (nothing is shown afterwards). */
  async _showDialog(): Promise<void> {
    const ok = await this.context.confirm({
      question: 'Si presiona Aceptar, se activara el corta motor',
      form: 'alerta',
      actionColor: COLORS.black,
    });
    if (!ok) return;
    const command = new paraEquipo(this.idEquipo, this.#deps.prefs.userEmail, this.#deps.prefs.userPassword);
    command._getParamotor(this.#deps).catch((e: unknown) => log('DetieneVehiculo.php: ', e));
  }

  /** "Habilita": confirm, then the restore script. */
  async _showDialogPrendeMotor(): Promise<void> {
    const ok = await this.context.confirm({
      question: 'Si presiona Aceptar, desactiva el corta motor',
      form: 'alerta',
      actionColor: COLORS.black,
    });
    if (!ok) return;
    const command = new RestableceEquipo(
      this.idEquipo,
      this.#deps.prefs.userEmail,
      this.#deps.prefs.userPassword,
    );
    command._getRestablecemotor(this.#deps).catch((e: unknown) => log('HabilitaMotor.php: ', e));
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
    this.#deps.share.shareText(link).catch((e: unknown) => log('Compartir ubicación: ', e));
  }

  /**
   * "SOS": with the vehicle visible to the help group, the alert dialog holding `form` (the four
   * fields); otherwise the dialog that explains how to make it visible.
   */
  _showDialogGrupoAyuda(form: () => ReactNode): void {
    if (this.visibilidad === 'true') {
      this.context.showDialog({
        title:
          'Aviso de emergencia al grupo de ayuda, esta alerta llegara a todos los usuarios registrados en un 1km a la redonda, danos un poco mas de detalles',
        titleSize: 14,
        content: form,
        actions: [
          { label: 'Cancelar', onPress: (d) => d.close() },
          { label: 'Aceptar', onPress: () => void this.sendSos() },
        ],
      });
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
    let at = this.#vehicleAt() ?? recordPosition(this.equipo);
    if (!at) {
      await this.posicionActualInicial();
      at = this.#vehicleAt();
    }
    if (!at || this.disposed) {
      log('SOS: no se conoce la posición del vehículo; no se envía');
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
