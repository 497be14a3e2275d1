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
 * The controller holds the screen's state under the names the page reads and connects the parts
 * that do the work: the `FeedSession`, the `PositionPipeline`, the routes (`LiveMapRoutes`: the
 * requested route and the client's), the engine buttons (`EngineControls`), the SOS
 * (`SosRaise`, and `SosActive` for "SOS activo"), the 10-second check (`ConnectionCheck`), the
 * vehicle's address and tracker health (`VehicleDetails`) and the share with a client.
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
import { holdAwake } from '#/platform/keep-awake/hold';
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
import type { Addresses } from '#/services/addresses';
import {
  ATTEMPT_BUDGET,
  FeedSession,
  FEED_SILENCE_MS,
  RECONNECT_PERIOD_MS,
  RELOGIN_PAUSE_MS,
} from '#/services/live_feed/FeedSession';
import type { ConfigurableAddresses } from '#/services/remote_config';
import type { TraccarClient, TraccarFeed } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import type { Launch } from '#/ui/Utilidades/launch';
import type { Scheduler } from '#/utils/scheduler';
import { ConnectionCheck } from './connection_check';
import type { Lookup } from './device_lookups';
import { EngineControls } from './engine_controls';
import type { EngineCommandKind } from './engine_commands';
import type { LiveMapControlador } from './live_map_controlador';
import { liveMapProbe } from './live_map_probe';
import { recordNotice, recordTimeText, staleLine, TEXT_NEVER_REPORTED } from './live_staleness';
import { FLAG_SLOT, MarkerImages, type MarkerImageLoader } from './marker_icons';
import {
  CAMERA_ZOOM,
  COLORS,
  FLAG_MARKER_ID,
  PositionPipeline,
  type LivePositionState,
} from './position_pipeline';
import type { RequestedRoute } from './requested_route';
import { LiveMapRoutes } from './live_routes';
import { DEFAULT_ROUTE_PADDING } from './route_fit';
import type { ClientShareController } from './share/ClientShareController';
import { shareLink } from './share/link_share';
import { SosActive } from './sos_active';
import { SosRaise } from './sos_raise';
import { askForLocation, initialCamera, userLocation } from './user_location';
import { VehicleDetails } from './vehicle_details/VehicleDetails';

export { ATTEMPT_BUDGET, FEED_SILENCE_MS, RECONNECT_PERIOD_MS, RELOGIN_PAUSE_MS };
export { CONNECTIVITY_PERIOD_MS } from './connection_check';
export { ENGINE_CONFIRM_MS, ENGINE_TEXTS, type EngineCommandKind } from './engine_commands';
export {
  COLORS,
  FLAG_MARKER_ID,
  LOOKUP_WAIT_MS,
  STALE_OPACITY,
  otherMarkerId,
  selectedMarkerId,
} from './position_pipeline';
export { STALE_DOWN_MS, STALE_LIVE_MS, TEXT_NEVER_REPORTED, TEXT_NOT_LIVE_YET } from './live_staleness';
export { SOS_NO_POSITION } from './sos_raise';
export type { LiveMapControlador } from './live_map_controlador';

export const TEXT_FEED_GAVE_UP = 'No se pudo reconectar con el servidor.';

/** The screen's inputs: the device id and the tracker's unique id as the server's own text, and the record. */
export interface AddPolylinesArgs {
  idEquipo: string;
  uniqueId: string;
  equipo: Devices;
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
  /** The routes on the map: the one the user asked for, and the client's with its flag. */
  readonly #routes: LiveMapRoutes;
  /** The engine buttons: the relay commands through the account service, and by text message. */
  readonly #engine: EngineControls;
  /** Where a requested route is framed (the page measures its controls); a default before layout. */
  marcoRuta: () => EdgePadding = () => DEFAULT_ROUTE_PADDING;
  /** The vehicle's street address and its tracker's health, shown over the map's bottom edge. */
  readonly detalles: VehicleDetails;
  /** "SOS activo" and "Cancelar alerta": this vehicle's alert while the owner's list holds it. */
  readonly sosActivo: SosActive;
  /** "SOS": the alert dialog and the alert sent with the vehicle's latest coordinates. */
  readonly #sos: SosRaise;
  /** The 10-second check and the lines about the connection. */
  readonly #connection: ConnectionCheck;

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
    const closed = () => this.disposed;
    const say = (text: string) => this.#snack(text);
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
        closed,
        clientPoint: (latitude, longitude) => this.#routes.clientPoint({ latitude, longitude }),
        positionShown: (blocked) => this.#engine.positionShown(blocked),
        visibilityColour: (colour) => (this.controlador.colorVisibilidad = colour),
        requestFailed: (e) => this.feed.requestFailed(e),
        requestSucceeded: () => this.feed.requestSucceeded(),
        selectedMoved: (latitude, longitude) => this.ruta.vehicleMoved({ latitude, longitude }),
        cameraHeld: () => this.ruta.active,
        selectedShown: (raw) => this.detalles.position(raw),
      },
    );
    this.#routes = new LiveMapRoutes({
      routes: deps.routes,
      requestFrame: deps.requestFrame,
      userAt: async () => {
        await this._getUserLocation();
        const { latitudUsuario: latitude, longitudUsuario: longitude } = this;
        return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
      },
      vehicleAt: () => this.#vehicleAt(),
      map: () => this.controladorMapa,
      routePadding: () => this.marcoRuta(),
      shared: () => this.compartirHabilitado === 'true',
      sharedPoint: async () => {
        await this.controlador.deviceSharedPoint(this.uniqueId);
        return this.controlador.sharedPoint;
      },
      placeFlag: (point) => {
        const flag = this.iconoBandera ?? this.imagenesMarcador.require(FLAG_SLOT);
        this.addMarker(FLAG_MARKER_ID, point.latitude, point.longitude, point.title, point.snippet, flag, 0);
      },
      changed: () => this.refresh(),
      say,
      closed,
    });
    // What the device list knew of the vehicle, on show from the first drawing until the feed's
    // first position of it (reading the record starts nothing).
    this.pipeline.showRecord();
    this.sosActivo = new SosActive(deps, this.idEquipo, this.uniqueId);
    this.#engine = new EngineControls({
      http: deps.http,
      configurableAddresses: deps.configurableAddresses,
      prefs: deps.prefs,
      scheduler: deps.scheduler,
      tracking: deps.tracking,
      addresses: deps.addresses,
      launch: deps.launch,
      idEquipo: this.idEquipo,
      equipo: args.equipo,
      context: () => this.context,
      say,
      changed: () => this.refresh(),
      closed,
    });
    this.#sos = new SosRaise({
      idEquipo: this.idEquipo,
      uniqueId: this.uniqueId,
      equipo: args.equipo,
      prefs: deps.prefs,
      addresses: deps.addresses,
      launch: deps.launch,
      controlador: this.controlador,
      context: () => this.context,
      visible: () => this.visibilidad === 'true',
      vehicleAt: () => this.#vehicleAt(),
      fetchPosition: () => this.posicionActualInicial(),
      say,
      closed,
    });
    this.#connection = new ConnectionCheck({
      reachability: deps.reachability,
      scheduler: deps.scheduler,
      context: () => this.context,
      feedOpenedOnce: () => this.canal !== undefined,
      fetchPosition: () => this.posicionActualInicial(),
      refresh: () => this.refresh(),
      say,
      closed,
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
        notice: say,
        exhausted: () => this.refresh(),
        opened: () => this.#connection.feedBack(),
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

  /** The route the user asked for, kept until another is asked for or it is closed. */
  get ruta(): RequestedRoute {
    return this.#routes.requested;
  }

  // The route lines, under the names the page and the map view read.
  get polilineas(): Map<string, MapPolyline> {
    return this.#routes.lines.polilineas;
  }
  get puntosRuta(): MapPolyline['points'] {
    return this.#routes.lines.puntosRuta;
  }
  get puntosRutaCliente(): MapPolyline['points'] {
    return this.#routes.lines.puntosRutaCliente;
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
    this.camaraInicial = initialCamera(this.#deps.prefs, this.equipo);
    this.disposables.add(holdAwake(this.#deps.keepAwake));
    void this.feed.start();
    this.timerInternet = this.disposables.add(this.#connection.start());
    this.mapaListo = true;
    this.refresh();
  }

  /** The screen closes: no more attempts, the feed closed with 1001, every timer and the lock released. */
  override dispose(): void {
    if (this.disposed) return;
    this.feed.dispose();
    this.#routes.dispose();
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

  /** The device lookup of one position (name and category); undefined when it failed. */
  nombreVehiculo(deviceId: string): Promise<Lookup | undefined> {
    return this.pipeline.nombreVehiculo(deviceId);
  }

  /** The 10-second check: "Sin internet" when offline; the HTTP fetch while the feed never opened. */
  internet_connection(): Promise<void> {
    return this.#connection.check();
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
  verifica_activacion_posicion(): Promise<GeoPosition> {
    return askForLocation(this.#deps.location);
  }

  // --- routes ---

  /** The phone's last known position, else the stored account coordinates. */
  async _getUserLocation(): Promise<void> {
    const at = await userLocation(this.#deps.location, this.#deps.prefs);
    this.latitudUsuario = at.latitude;
    this.longitudUsuario = at.longitude;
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

  /** The requested route's line, from `puntosRuta`. */
  _addPolyLine(): void {
    this.#routes.lines.showUserRoute();
    this.refresh();
  }

  /** The driving route from the client's point to the vehicle, in green (it replaces the user route). */
  _getRuteClient(pointLat: number, pointLng: number, vehicleLat: number, vehicleLng: number): Promise<void> {
    return this.#routes.clientRoute(
      { latitude: pointLat, longitude: pointLng },
      { latitude: vehicleLat, longitude: vehicleLng },
    );
  }

  /** The client's route line, from `puntosRutaCliente`. */
  _addPolyLineClient(): void {
    this.#routes.lines.showClientRoute();
    this.refresh();
  }

  #vehicleAt(): LatLng | undefined {
    if (this.latitudVehiculo === undefined || this.longitudVehiculo === undefined) return undefined;
    return { latitude: this.latitudVehiculo, longitude: this.longitudVehiculo };
  }

  // --- engine commands ---

  /** "Bloquea": confirm, then the cut-off script; the outcome is told in one line. */
  _showDialog(): Promise<void> {
    return this.#engine.confirmAndSend('corte');
  }

  /** "Habilita": confirm, then the restore script. */
  _showDialogPrendeMotor(): Promise<void> {
    return this.#engine.confirmAndSend('restauracion');
  }

  /** The red message icon: the cut-off command by text message to the tracker. */
  smsParaMotor(): void {
    this.#engine.sms('msnStop');
  }

  /** The green message icon: the restore command by text message. */
  smsHabilitaMotor(): void {
    this.#engine.sms('msnResume');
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
    this.#sos.open(form);
  }

  /**
   * The alert dialog's "Aceptar": the alert with the selected vehicle's latest coordinates (from
   * the feed or the HTTP fetch; the record's when neither has come yet, else fetched now).
   */
  sendSos(): Promise<void> {
    return this.#sos.send();
  }

  /** The service's page on making a vehicle visible to the help group. */
  launchURL2(): void {
    this.#sos.openGuide();
  }
}
