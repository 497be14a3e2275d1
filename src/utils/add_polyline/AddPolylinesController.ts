/**
 * The live map's state (`AddPolylines`): one vehicle followed live on the tracking server's feed,
 * with every other vehicle of the account that reports while the map is open.
 *
 * The feed: opened at start, reopened every 5 s after it ends or fails (120 attempts, back to 120
 * at each successful opening), with a fresh account sign-in 7 s after an opening fails while the
 * internet is reachable; until it has opened once, a 10-second check fetches the vehicle's
 * position over HTTP instead. The positions (the feed's frames in the order they arrived, the HTTP
 * fetch, and before both the device list's record of the vehicle) become state, markers and panel
 * in the `PositionPipeline`; while the feed is down its markers stay, faded. Redraws are batched
 * to one per animation frame. The feed is pinged every 10 s, so a link that silently drops packets
 * ends it within 20 s (a feed silent for more than 120 s is treated as ended too, as a last
 * resort); then the markers fade and the panel says how old its data are at once. The app coming
 * back to the foreground or the network coming back reopens a lost feed at once, within the same
 * budget.
 *
 * Everything the screen starts (timers, the socket, listeners, the pause, the screen-awake lock)
 * ends in `dispose()`, when the page leaves the stack.
 */
import type { ReactNode } from 'react';
import { log } from '#/diagnostics/log';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { Handle } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import type { AppLifecycle } from '#/platform/app-lifecycle';
import type { KeepAwake } from '#/platform/keep-awake';
import type { GeoPosition, Location } from '#/platform/location';
import { coordinateText, type RouteClient } from '#/platform/map/directions';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import type {
  CameraPosition,
  EdgePadding,
  LatLng,
  MapMarker,
  MapPolyline,
  MapType,
  MapView,
  MarkerIcon,
} from '#/platform/map/types';
import type { Reachability } from '#/platform/reachability';
import type { ShareSheet } from '#/platform/share';
import { WEB_PAGES, type Addresses } from '#/services/addresses';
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
import type { Lookup } from './device_lookups';
import { EngineCommandSender, smsCommandAddress, type EngineCommandKind } from './engine_commands';
import { isRestored } from '#/ui/devices/list/device_list_cache';
import { SmsSourceReader, TEXT_SMS_SOURCE_FAILED } from './sms_source';
import { recordNotice, recordTimeText, staleLine, TEXT_NEVER_REPORTED } from './live_staleness';

export { ENGINE_CONFIRM_MS, ENGINE_TEXTS, type EngineCommandKind } from './engine_commands';
import { liveMapProbe } from './live_map_probe';
import { FLAG_SLOT, MarkerImages, type MarkerImageLoader } from './marker_icons';
import {
  CAMERA_ZOOM,
  COLORS,
  FLAG_MARKER_ID,
  PositionPipeline,
  recordPosition,
  type LivePositionState,
} from './position_pipeline';
import type { ClientShareController } from './share/ClientShareController';
import { shareLink } from './share/link_share';
import { RequestedRoute } from './requested_route';
import { boundsOf, DEFAULT_ROUTE_PADDING } from './route_fit';
import { type HelpAlert, showHelpAlertDialog } from './help_alert';
import { SosActive } from './sos_active';
import { holdAwake } from '#/platform/keep-awake/hold';
import { VehicleDetails } from './vehicle_details/VehicleDetails';

export { ATTEMPT_BUDGET, FEED_SILENCE_MS, RECONNECT_PERIOD_MS, RELOGIN_PAUSE_MS };
export const CONNECTIVITY_PERIOD_MS = 10_000;
export {
  COLORS,
  FLAG_MARKER_ID,
  LOOKUP_WAIT_MS,
  STALE_OPACITY,
  otherMarkerId,
  selectedMarkerId,
} from './position_pipeline';
export { STALE_DOWN_MS, STALE_LIVE_MS, TEXT_NEVER_REPORTED, TEXT_NOT_LIVE_YET } from './live_staleness';

export const SOS_NO_POSITION =
  'No se puede enviar la alerta: todavía no se conoce la posición del vehículo. Intente de nuevo en unos momentos.';
export const TEXT_FEED_GAVE_UP = 'No se pudo reconectar con el servidor.';
/** Snack bars about a lost connection, taken away once the feed is open again. */
const CONNECTION_LINES = ['Sin internet', TEXT_RECONNECTING, TEXT_CONNECTION_LOST];

/** The screen's inputs: the device id and the tracker's unique id as the server's own text, and the record. */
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
  /** The device lookups' gathering window (LOOKUP_GATHER_MS when absent). */
  lookupGatherMs?: number;
}

export class AddPolylinesController extends ControllerBase implements LivePositionState {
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
  /** Positions to state, markers and panel: the feed's frames, the HTTP fetch, the record before them. */
  readonly pipeline: PositionPipeline;
  /** The client point wanted next (the latest position of the selected vehicle) and the run under way. */
  #clientPointWanted: { latitude: number; longitude: number } | undefined;
  #clientPointRun: Promise<void> | undefined;
  /** The engine commands through the account service, and what the user is told of them. */
  readonly #engine: EngineCommandSender;
  /** The route the user asked for, kept until another is asked for or it is closed. */
  readonly ruta: RequestedRoute;
  /** Where a requested route is framed (the page measures its controls); a default before layout. */
  marcoRuta: () => EdgePadding = () => DEFAULT_ROUTE_PADDING;
  /** The vehicle's street address and its tracker's health, shown over the map's bottom edge. */
  readonly detalles: VehicleDetails;
  /** The SIM number and commands of the text-message buttons (fetched for a card kept on the phone). */
  readonly #smsSource: SmsSourceReader;
  /** "SOS activo" and "Cancelar alerta": this vehicle's alert while the owner's list holds it. */
  readonly sosActivo: SosActive;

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
    this.detalles = new VehicleDetails({
      geocoder: deps.tracking,
      scheduler: deps.scheduler,
      changed: () => this.refresh(),
    });
    // Known before the first drawing, which creates the map with it (reading the store starts nothing).
    this.camaraInicial = initialCamera(deps.prefs, args.equipo);
    this.pipeline = new PositionPipeline(
      {
        idEquipo: this.idEquipo,
        equipo: this.equipo,
        prefs: deps.prefs,
        tracking: deps.tracking,
        scheduler: deps.scheduler,
        images: this.imagenesMarcador,
        state: this,
        lookupGatherMs: deps.lookupGatherMs,
      },
      {
        refresh: () => this.refresh(),
        closed: () => this.disposed,
        clientPoint: (latitude, longitude) => this.#requestClientPoint(latitude, longitude),
        positionShown: (blocked) => this.#engine.positionShown(blocked),
        visibilityColour: (colour) => (this.controlador.colorVisibilidad = colour),
        requestFailed: (e) => this.feed.requestFailed(e),
        requestSucceeded: () => this.feed.requestSucceeded(),
        selectedMoved: (latitude, longitude) => this.ruta.vehicleMoved({ latitude, longitude }),
        cameraHeld: () => this.ruta.active,
        selectedShown: (raw) => this.detalles.position(raw),
      },
    );
    this.ruta = new RequestedRoute({
      routes: deps.routes,
      userAt: async () => {
        await this._getUserLocation();
        const { latitudUsuario: latitude, longitudUsuario: longitude } = this;
        return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
      },
      vehicleAt: () => this.#vehicleAt(),
      clearLines: () => {
        this.polilineas.clear();
        this.puntosRuta = [];
        this.refresh();
      },
      draw: (points) => {
        this.puntosRuta = [...points];
        this._addPolyLine();
      },
      erase: () => {
        this.polilineas.delete('poly');
        this.puntosRuta = [];
        this.refresh();
      },
      frame: (points) => this.#frameRoute(points),
      say: (text) => this.#snack(text),
      released: () => this.#routeReleased(),
      closed: () => this.disposed,
    });
    // What the device list knew of the vehicle, on show from the first drawing until the feed's
    // first position of it (reading the record starts nothing).
    this.pipeline.showRecord();
    this.#smsSource = new SmsSourceReader(args.equipo, isRestored(args.equipo), deps.tracking);
    this.sosActivo = new SosActive(deps, this.idEquipo, this.uniqueId);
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
        positions: (positions) => this.pipeline.receive(positions),
        devices: (devices) => this.pipeline.learnDevices(devices),
      },
      {
        // The feed does not wait for the user's location (the routes need it, not the feed) nor
        // for the marker images (the first frame's job waits for those): all three go at once.
        beforeOpen: async () => {
          this._getUserLocation().catch((e: unknown) => log('Ubicación del usuario: ', e));
          // After the first load, an opening tries again the images that failed (none, usually).
          void this.pipeline.loadImages().then(() => this.imagenesMarcador.loadAll());
        },
        // The markers stay where they were, faded, until fresh positions replace them.
        lost: () => {
          this.pipeline.markStale();
          this.refresh();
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
    return staleLine({
      now: this.#deps.scheduler.now(),
      lastShownAt: this.pipeline.lastShownAt,
      connected: this.conectado,
      openedOnce: this.canal !== undefined,
    });
  }

  /** The panel's time before any position: the record's own position time, when the list knew it. */
  get horaRegistro(): string | undefined {
    return this.antesDeEnVivo === 'record'
      ? recordTimeText(this.equipo, this.#deps.prefs.timeZone)
      : undefined;
  }

  /** The notice before the feed's first position: the record's age, or a vehicle that never reported. */
  get avisoAntesDeEnVivo(): string | undefined {
    const before = this.antesDeEnVivo;
    if (before === 'record') return recordNotice(this.equipo, this.#deps.scheduler.now());
    return before === 'never-reported' ? TEXT_NEVER_REPORTED : undefined;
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
    this.disposables.add(this.sosActivo.start(context, this.controlador.helpAlert));
    void this.compartir?.dropdown_list_clientes();
    // The help group and sharing switches come from the record handed to the screen: known now,
    // so an SOS never waits for the feed's first position.
    this.pipeline.applyRecordSwitches();
    void this.pipeline.loadImages();
    this.detalles.showRecord(this.equipo);
    this.camaraInicial = initialCamera(prefs, this.equipo);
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
    this.ruta.dispose();
    this.#frameRequest?.remove();
    this.#engine.dispose();
    this.detalles.dispose();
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
      if (this.disposed) return;
      this.#refreshPage();
      liveMapProbe()?.redrawn?.(this.marcadores);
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

  /** Starts the 5-second reconnection timer if the budget allows, and fades the markers (they stay until fresh positions replace them). */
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

  /** The device lookup of one position (name and category); undefined when it failed. */
  nombreVehiculo(deviceId: string): Promise<Lookup | undefined> {
    return this.pipeline.nombreVehiculo(deviceId);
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

  // --- the screen (markers, the position fetch) ---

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
    this.pipeline.addMarker(id, latitude, longitude, title, snippet, icon, rotation);
  }

  /**
   * The vehicle's latest position over HTTP (refresh button, the 10-second check while the feed
   * never opened, after a share). A failure ends it and the screen keeps its values.
   */
  posicionActualInicial(): Promise<void> {
    return this.pipeline.posicionActualInicial();
  }

  /** The feed has delivered a position of the selected vehicle: the panel is live. */
  get enVivo(): boolean {
    return this.pipeline.enVivo;
  }

  /** Before that: the device list's record on show, or a vehicle that has never reported. */
  get antesDeEnVivo(): 'record' | 'never-reported' | undefined {
    return this.pipeline.antesDeEnVivo;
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

  /**
   * "Ruta Vehiculo": the driving route from the user to the vehicle, in blue. It replaces every
   * line, stays until the user asks for another or closes it (`cerrarRuta`), follows the vehicle,
   * and is framed once when drawn (see RequestedRoute).
   */
  _getPolyline(): Promise<void> {
    return this.ruta.request('driving');
  }

  /** "Ruta caminando": the walking route. */
  _getPolylineWall(): Promise<void> {
    return this.ruta.request('walking');
  }

  /** How the page measures the room a requested route is framed in. */
  setMarcoRuta(measure: () => EdgePadding): void {
    this.marcoRuta = measure;
  }

  /** The route's close button: its line goes, the map follows the vehicle again. */
  cerrarRuta(): void {
    this.ruta.close();
  }

  /**
   * Frames the route once the page has drawn it with its line of controls (which lifts the
   * address box), so the room is measured as it will be; not when the route went meanwhile.
   */
  #frameRoute(points: LatLng[]): void {
    const shown = this.ruta.state;
    this.disposables.add(
      this.#deps.requestFrame(() => {
        if (this.disposed || this.ruta.state !== shown) return;
        this.controladorMapa?.fitBounds(boundsOf(points), this.marcoRuta());
      }),
    );
  }

  /** The requested route is gone: the camera back on the vehicle, the client's route back at once. */
  #routeReleased(): void {
    const at = this.#vehicleAt();
    if (!at) return;
    this.controladorMapa?.animateCamera({ target: at, zoom: CAMERA_ZOOM, bearing: 0, tilt: 0 });
    if (this.compartirHabilitado === 'true') void this.#requestClientPoint(at.latitude, at.longitude);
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
    // The user asked for a route meanwhile: theirs holds the map.
    if (this.disposed || this.ruta.active) return;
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
    // While the user's own route is on the map the client's waits (it would replace it).
    if (!this.ruta.active) await this._getRuteClient(point.latitude, point.longitude, vehicleLat, vehicleLng);
    if (this.disposed) return;
    const flag = this.iconoBandera ?? this.imagenesMarcador.require(FLAG_SLOT);
    this.addMarker(FLAG_MARKER_ID, point.latitude, point.longitude, point.title, point.snippet, flag, 0);
  }

  #vehicleAt(): LatLng | undefined {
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
    void this.#smsSource.read().then(
      ({ phone, attributes }) => {
        if (this.disposed) return;
        const address = smsCommandAddress(this.#deps.addresses, phone, attributes, member);
        this.#deps.launch.launchSMS(address).catch((e: unknown) => log('SMS: ', e));
      },
      (e: unknown) => {
        log('SMS: no se pudo leer el equipo: ', e);
        this.#snack(TEXT_SMS_SOURCE_FAILED);
      },
    );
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

/**
 * Where the map opens, at zoom 14: on the vehicle's last known position when the device list had
 * one, else on the account's stored coordinates.
 */
function initialCamera(prefs: UserPreferents, equipo: Devices): CameraPosition {
  const known = equipo.positionId === 0 ? undefined : recordPosition(equipo);
  return {
    target: known ?? { latitude: real(prefs.latitude), longitude: real(prefs.longitude) },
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
