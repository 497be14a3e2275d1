/**
 * The helper's map: every 10 seconds one update cycle locates the vehicle in distress through the
 * sharing service ("coordenadas/seeposition") and the helper's own vehicle through the tracking
 * server, and moves the two markers ("device", red; "deviceAyudante", green).
 *
 * Cycles are not awaited by the timer, so a slow answer can arrive after a newer cycle's: each
 * marker only ever takes a position from a cycle at least as new as the one that last placed it,
 * so a marker never jumps back. Nothing is placed or drawn once the screen has closed.
 *
 * The camera frames both vehicles (clear of the card and the buttons, whatever the map's size and
 * orientation, see frame_padding.ts; a resize frames them again at once) until the helper moves or
 * zooms the map; from then on the cycles move only the markers, and `fitBoth` brings the framing
 * back.
 *
 * The alert ends when the account service no longer has it (`alertStatus`: asked on opening,
 * whenever the sharing service does not hold the vehicle, and every few cycles, since the sharing
 * service also locates a vehicle shared with a client), or, when that cannot be asked, after two
 * answers in a row without the vehicle once it was shown: the cycles stop, the screen may sleep,
 * and the way to the old point is no longer offered. A cycle that fails (no answer, an error
 * status, an unreadable answer) is no end: it leaves a line with "Reintentar" until a later cycle
 * succeeds.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { HttpClient } from '#/platform/http';
import type { KeepAwake } from '#/platform/keep-awake';
import { holdAwake } from '#/platform/keep-awake/hold';
import { coordinateText } from '#/platform/map/directions';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { mapCoordinate } from '#/ui/map/map_coordinate';
import type {
  CameraPosition,
  EdgePadding,
  LatLng,
  MapMarker,
  MapView,
  MarkerIcon,
} from '#/platform/map/types';
import type { Addresses } from '#/services/addresses';
import { decodeObject, isJsonObject, kindOf, textOf } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, fetchFailureText, reasonOfStatus } from '#/ui/screen/fetch_failure';
import type { Scheduler } from '#/utils/scheduler';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';
import { framePadding, type OverlayBox } from './frame_padding';
import type { SosAlertLookup } from './sos_alert_status';

export const CYCLE_MS = 10_000;
/** Answers in a row without the vehicle in distress, after it was shown, that end the alert. */
export const ABSENT_CYCLES_TO_END = 2;
/** The account service is asked whether the alert is still active at least every this many cycles. */
export const STATUS_EVERY_CYCLES = 3;
/**
 * Room kept free around the two vehicles until the page has measured what floats over the map
 * (the card at the top, the buttons at the bottom of a phone in portrait).
 */
export const FIT_PADDING: EdgePadding = { top: 150, right: 40, bottom: 200, left: 40 };
const VEHICLE_ZOOM = 17;

export const HELPER_MAP_TEXTS = {
  ended: 'Esta alerta SOS terminó: el conductor la retiró o ya no está activa.',
  failureSubject: 'No se pudo actualizar el mapa',
} as const;

/** "a menos de 10 m" that close, "850 m" under a kilometre (to 10 m), "1,2 km" from there on. */
export function distanceText(metres: number): string {
  if (metres < 10) return 'a menos de 10 m';
  if (metres < 1000) return `${Math.round(metres / 10) * 10} m`;
  return `${(metres / 1000).toFixed(1).replace('.', ',')} km`;
}

/** Great-circle distance in metres (haversine on a sphere of the Earth's mean radius). */
export function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Two cameras within a couple of screen pixels of each other (a resize, a rounding). */
function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  if (Math.abs(a.zoom - b.zoom) > 0.01) return false;
  const degreesPerPixel = 360 / (256 * 2 ** a.zoom);
  const near = 2 * degreesPerPixel;
  return (
    Math.abs(a.target.latitude - b.target.latitude) <= near &&
    Math.abs(a.target.longitude - b.target.longitude) <= near
  );
}
export const DEFAULT_CAMERA_TARGET = { latitude: -20.2275093, longitude: -70.1574877 };
const KNOTS_TO_KMH = 1.852;
/** The vehicle in distress is drawn above the helper's when they overlap. */
const SOS_Z_INDEX = 3;
const HELPER_Z_INDEX = 2;
const MARKER_WIDTH = 50;

export const HELPER_ICONS = {
  ios: { red: 'imagenes/devices/auto_rojo_small.png', green: 'imagenes/devices/auto_verde_small.png' },
  other: { red: 'imagenes/devices/auto_rojo.png', green: 'imagenes/auto_verde.png' },
} as const;

export interface DeviceMapShareDeps {
  http: HttpClient;
  addresses: Addresses;
  tracking: TraccarClient;
  keepAwake: KeepAwake;
  images: MarkerImageLoader;
  platform: PlatformName;
  scheduler: Scheduler;
  /** Whether the alert is still active at the account service; left out, only the sharing service's answers tell. */
  alertStatus?: SosAlertLookup;
}

/** Where the "Cómo llegar" route goes: from the helper's vehicle to the vehicle in distress. */
export interface RouteArgs {
  from: LatLng;
  to: LatLng;
  nameDevice: string;
}

class CycleError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CycleError';
  }
}

/** The sharing service answered with an HTTP error status. */
class SharingStatusError extends Error {
  constructor(readonly status: number) {
    super(`seeposition: HTTP ${status}`);
    this.name = 'SharingStatusError';
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal text as a number; anything else fails the cycle. */
function decimal(what: string, text: string): number {
  const t = text.trim();
  if (!DECIMAL.test(t)) throw new CycleError(`${what}: "${t}" no es un número`);
  return Number(t);
}

/** A member that must be a JSON text holding a decimal number. */
function decimalText(what: string, value: unknown): number {
  if (typeof value !== 'string')
    throw new CycleError(`${what}: se esperaba un texto, llegó ${kindOf(value)}`);
  return decimal(what, value);
}

export class DeviceMapShareController extends ControllerBase {
  /**
   * Over the point where the alert was raised, at the zoom the cycles use, when the record gives
   * one: opening over the fixed default makes the camera fly across the country for seconds.
   */
  readonly camaraInicial: CameraPosition;
  /** At most two entries: "device" and "deviceAyudante". */
  readonly markers = new Map<string, MapMarker>();
  iconRojo: MarkerIcon | undefined;
  iconVerde: MarkerIcon | undefined;
  context: ScreenContext | undefined;
  /** The camera frames both vehicles (until the helper moves or zooms the map). */
  following = true;
  /** The alert was withdrawn: the cycles have stopped. */
  ended = false;
  /** Why the latest cycle failed, as the line under the card; undefined once one succeeds. */
  failure: string | undefined;
  /** A retry asked for by the helper is under way. */
  retrying = false;
  /** The camera where it last came to rest. */
  camera: CameraPosition | undefined;

  #redraw: () => void = () => {};
  #resolveMap!: (view: MapView) => void;
  readonly #mapReady = new Promise<MapView>((resolve) => (this.#resolveMap = resolve));
  #icons: Promise<void> = Promise.resolve();
  #releaseAwake: (() => void) | undefined;
  #timer: { remove(): void } | undefined;
  #view: MapView | undefined;
  /** The camera as the last fit left it; an idle camera elsewhere is the helper's own move. */
  #ours: CameraPosition | undefined;
  #settling = false;
  #gesture = false;
  /** The vehicle in distress was returned at least once. */
  #shown = false;
  #absentInARow = 0;
  /** The newest cycle whose sharing answer was read (older answers do not count for the end). */
  #vehicleAnswerCycle = 0;
  /** The newest cycle that ended (well or not): only it sets or clears `failure`. */
  #outcomeCycle = 0;
  #cycle = 0;
  /** A status question under way (one at a time). */
  #asking = false;
  #lastAsked = 0;
  #padding: EdgePadding = FIT_PADDING;
  #frameSize: { width: number; height: number } | undefined;
  readonly #placedBy = new Map<string, number>();
  readonly #deps: DeviceMapShareDeps;

  constructor(
    deps: DeviceMapShareDeps,
    readonly deviceSos: DeviceSos,
    readonly device: Devices,
  ) {
    super();
    this.#deps = deps;
    const latitude = Number(deviceSos.latitude);
    const longitude = Number(deviceSos.longitude);
    const known =
      deviceSos.latitude.trim() !== '' &&
      deviceSos.longitude.trim() !== '' &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180;
    this.camaraInicial = {
      target: known ? { latitude, longitude } : DEFAULT_CAMERA_TARGET,
      zoom: known ? 17 : 14,
      bearing: 0,
      tilt: 0,
    };
  }

  /**
   * Keeps the screen awake (released once, when the screen closes), loads the two icons, runs the
   * first cycle and starts the 10-second timer (a redraw and a new cycle per tick).
   */
  init(context: ScreenContext, redraw: () => void): void {
    this.context = context;
    this.#redraw = redraw;
    if (!this.#releaseAwake) {
      this.#releaseAwake = holdAwake(this.#deps.keepAwake);
      this.disposables.add(() => this.#releaseAwake?.());
    }
    this.#icons = this.#loadIcons();
    void this.posicionActual(this.deviceSos.uniqueId, this.device);
    this.#timer = this.disposables.add(
      this.#deps.scheduler.setInterval(() => {
        if (this.disposed || this.ended) return;
        this.#redraw();
        void this.posicionActual(this.deviceSos.uniqueId, this.device);
      }, CYCLE_MS),
    );
  }

  /** "Reintentar": one cycle now (the timer goes on as before). */
  async retry(): Promise<void> {
    if (this.retrying || this.ended || this.disposed) return;
    this.retrying = true;
    this.#redraw();
    try {
      await this.posicionActual(this.deviceSos.uniqueId, this.device);
    } finally {
      this.retrying = false;
      if (!this.disposed) this.#redraw();
    }
  }

  /** The control that frames both vehicles again, and keeps them framed from now on. */
  fitBoth(): void {
    this.following = true;
    this.#fit();
    this.#redraw();
  }

  /**
   * What the page measured: the map's size and the boxes floating over it. The margins of the
   * framing follow, and a change frames both vehicles again at once (a rotation, a resize).
   */
  setFrame(width: number, height: number, overlays: readonly OverlayBox[]): void {
    if (this.disposed || width <= 0 || height <= 0) return;
    const padding = framePadding(width, height, overlays);
    const before = this.#frameSize;
    const same =
      before?.width === width &&
      before.height === height &&
      (Object.keys(padding) as Array<keyof EdgePadding>).every((k) => padding[k] === this.#padding[k]);
    this.#frameSize = { width, height };
    this.#padding = padding;
    if (!same) this.#fit();
  }

  /** The margins the framing uses now. */
  get framePadding(): EdgePadding {
    return this.#padding;
  }

  /** The distance between the two vehicles, once both are on the map. */
  get distancia(): string | undefined {
    const a = this.markers.get('device');
    const b = this.markers.get('deviceAyudante');
    return a && b ? distanceText(metresBetween(a.position, b.position)) : undefined;
  }

  async #loadIcons(): Promise<void> {
    const paths = this.#deps.platform === 'ios' ? HELPER_ICONS.ios : HELPER_ICONS.other;
    try {
      const red = await this.#deps.images.load(paths.red);
      const green = await this.#deps.images.load(paths.green);
      this.iconRojo = { kind: 'bitmap', png: red, width: MARKER_WIDTH };
      this.iconVerde = { kind: 'bitmap', png: green, width: MARKER_WIDTH };
    } catch (e) {
      log('Mapa de ayuda: iconos no disponibles: ', e);
    }
  }

  onMapCreated(view: MapView): void {
    this.#view = view;
    this.#resolveMap(view);
    view.setStyle(LIGHT_MAP_STYLE);
    this.disposables.add(view.onCameraIdle((camera) => this.#onCameraIdle(camera)));
    this.#fit();
  }

  #onCameraIdle(camera: CameraPosition): void {
    // Where the map stands, for the page's data attribute (journeys read it; the map is a canvas).
    this.camera = camera;
    if (this.#settling) {
      this.#settling = false;
      this.#ours = camera;
      return;
    }
    const moved = !(this.#ours && sameCamera(camera, this.#ours));
    if (this.following && moved) {
      if (this.#gesture) {
        // The helper moved or zoomed the map: the cycles leave the camera alone from now on.
        this.following = false;
        log('Mapa de ayuda: el ayudante movió el mapa; los ciclos ya no mueven la cámara');
      } else {
        // The map itself moved (its box was resized): frame both vehicles again.
        this.#fit();
      }
    }
    this.#redraw();
  }

  /**
   * The helper touched the map (a press, a wheel, a key): the next camera at rest away from the
   * framing is the helper's own. A resize alone moves the camera too, and is no reason to stop.
   */
  noteGesture(): void {
    this.#gesture = true;
  }

  /** While following: both vehicles in view, or the vehicle in distress alone at zoom 17. */
  #fit(): void {
    const view = this.#view;
    if (!view || !this.following || this.disposed) return;
    this.#gesture = false;
    const sos = this.markers.get('device');
    const own = this.markers.get('deviceAyudante');
    if (!sos) return;
    const before = view.getCamera();
    this.#settling = true;
    if (own) {
      const [a, b] = [sos.position, own.position];
      view.fitBounds(
        {
          southwest: {
            latitude: Math.min(a.latitude, b.latitude),
            longitude: Math.min(a.longitude, b.longitude),
          },
          northeast: {
            latitude: Math.max(a.latitude, b.latitude),
            longitude: Math.max(a.longitude, b.longitude),
          },
        },
        this.#padding,
      );
    } else {
      view.moveCamera({ target: sos.position, zoom: VEHICLE_ZOOM, bearing: 0, tilt: 0 });
    }
    const after = view.getCamera();
    this.#ours = after;
    // A fit that changed nothing may bring no idle report: nothing to wait for then.
    if (sameCamera(before, after)) this.#settling = false;
  }

  /** One update cycle; never rejects (a failure ends it silently, keeping what it placed). */
  async posicionActual(uniqueId: string, helper: Devices): Promise<void> {
    if (this.ended) return;
    const cycle = ++this.#cycle;
    // On opening, and every few cycles: the alert may have ended while the vehicle is still
    // located (shared with a client) or before "Ver" was pressed.
    if (cycle === 1 || cycle - this.#lastAsked >= STATUS_EVERY_CYCLES) void this.#askStatus(cycle, uniqueId);
    try {
      await this.#locateVehicle(cycle, uniqueId);
      if (this.disposed || this.ended) return;
      const positionId = await this.getPositionId(helper.id);
      if (this.disposed || this.ended) return;
      await this.#locateHelper(cycle, positionId, helper);
      if (this.disposed || this.ended) return;
      this.#outcome(cycle, undefined);
      this.#fit();
      this.#redraw();
    } catch (e) {
      log('Mapa de ayuda: el ciclo ', cycle, ' terminó: ', e instanceof Error ? e.message : e);
      if (this.disposed || this.ended) return;
      // What the cycle placed before it failed is framed all the same.
      this.#fit();
      const reason = e instanceof SharingStatusError ? reasonOfStatus(e.status) : fetchFailureReason(e);
      if (this.#outcome(cycle, fetchFailureText(HELPER_MAP_TEXTS.failureSubject, reason))) this.#redraw();
    }
  }

  /** Records the newest cycle's outcome; answers whether it changed the line. */
  #outcome(cycle: number, failure: string | undefined): boolean {
    if (cycle < this.#outcomeCycle) return false;
    this.#outcomeCycle = cycle;
    const changed = this.failure !== failure;
    this.failure = failure;
    return changed;
  }

  /** Asks the account service whether the alert is still active; "ended" ends the map at once. */
  async #askStatus(cycle: number, uniqueId: string): Promise<void> {
    const lookup = this.#deps.alertStatus;
    if (!lookup || this.#asking || this.ended) return;
    this.#asking = true;
    this.#lastAsked = cycle;
    try {
      const status = await lookup(uniqueId);
      if (this.disposed || this.ended) return;
      if (status.kind === 'ended') this.#end();
    } finally {
      this.#asking = false;
    }
  }

  /** The alert was withdrawn: stop the cycles, let the screen sleep, grey the vehicle's marker. */
  #end(): void {
    this.ended = true;
    this.failure = undefined;
    this.#timer?.remove();
    this.#releaseAwake?.();
    const last = this.markers.get('device');
    if (last) this.markers.set('device', { ...last, opacity: 0.5 });
    log('Mapa de ayuda: la alerta terminó (retirada o ya no activa)');
    this.#redraw();
  }

  async #locateVehicle(cycle: number, uniqueId: string): Promise<void> {
    const res = await this.#deps.http.request({
      method: 'POST',
      url: this.#deps.addresses.sharing('coordenadas/seeposition'),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uniqueId }),
    });
    if (res.status !== 200) throw new SharingStatusError(res.status);
    const answer = decodeObject(res.body);
    const fresh = cycle >= this.#vehicleAnswerCycle;
    if (fresh) this.#vehicleAnswerCycle = cycle;
    const held = answer.status === 200 && !(Array.isArray(answer.data) && answer.data.length === 0);
    if (!held) {
      log('coordenadas/seeposition: status ', textOf(answer.status));
      if (fresh) void this.#askStatus(cycle, uniqueId);
      // Not held any more, after having been shown: withdrawn once it happens twice in a row.
      if (fresh && this.#shown && (answer.status === 404 || answer.status === 200)) {
        this.#absentInARow++;
        if (this.#absentInARow >= ABSENT_CYCLES_TO_END && !this.disposed) this.#end();
      }
      return;
    }
    const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (!isJsonObject(first)) throw new CycleError('seeposition: sin datos');
    if (fresh) {
      this.#shown = true;
      this.#absentInARow = 0;
    }
    const latitude = decimalText('latitude', first.latitude);
    const longitude = decimalText('longitude', first.longitude);
    const course = decimalText('course', first.course);
    await this.#icons;
    if (this.disposed || this.ended || !this.iconRojo) return;
    this.#place(
      cycle,
      'device',
      latitude,
      longitude,
      textOf(first.nombre),
      textOf(first.speed),
      this.iconRojo,
      course,
      SOS_Z_INDEX,
    );
  }

  async #locateHelper(cycle: number, positionId: string, helper: Devices): Promise<void> {
    const answer = await this.#deps.tracking.getPosition(positionId);
    // Only the vehicle in distress can be shown then; that is no failure of the screen.
    if (answer.noPosition) {
      log('Mapa de ayuda: el vehículo del ayudante no tiene posición');
      return;
    }
    await this.#icons;
    if (this.disposed || this.ended || !this.iconVerde) return;
    for (const p of answer.positions) {
      if (!isJsonObject(p)) throw new CycleError(`posición: se esperaba un objeto, llegó ${kindOf(p)}`);
      const latitude = decimal('latitude', textOf(p.latitude));
      const longitude = decimal('longitude', textOf(p.longitude));
      const course = decimal('course', textOf(p.course));
      const speed = decimal('speed', textOf(p.speed));
      const snippet = String(Math.round(speed * KNOTS_TO_KMH));
      this.#place(
        cycle,
        'deviceAyudante',
        latitude,
        longitude,
        helper.name,
        snippet,
        this.iconVerde,
        course,
        HELPER_Z_INDEX,
      );
    }
  }

  /** The helper device's latest position id (the last device of the answer), as text. */
  async getPositionId(deviceId: string): Promise<string> {
    const devices = await this.#deps.tracking.findDevice(deviceId, 'basic');
    const last: unknown = devices[devices.length - 1];
    if (!isJsonObject(last)) throw new CycleError('el dispositivo del ayudante no está en la respuesta');
    return textOf(last.positionId);
  }

  /** Places a marker unless a newer cycle already placed that id; answers whether it did. */
  #place(
    cycle: number,
    id: string,
    latitude: number,
    longitude: number,
    title: string,
    snippet: string,
    icon: MarkerIcon,
    rotation: number,
    zIndex: number,
  ): boolean {
    if ((this.#placedBy.get(id) ?? 0) > cycle) {
      log('Mapa de ayuda: respuesta atrasada del ciclo ', cycle, ' descartada (', id, ')');
      return false;
    }
    this.#placedBy.set(id, cycle);
    this.addMarker(id, latitude, longitude, title, snippet, icon, rotation, zIndex);
    return true;
  }

  addMarker(
    id: string,
    latitude: number,
    longitude: number,
    title: string,
    snippet: string,
    icon: MarkerIcon,
    rotation: number,
    zIndex = HELPER_Z_INDEX,
  ): void {
    this.markers.set(id, {
      id,
      position: mapCoordinate({ latitude, longitude }),
      icon,
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      flat: true,
      zIndex,
      visible: true,
      opacity: 1,
      consumeTapEvents: false,
      infoWindow: { title, snippet },
    });
  }

  async animateCamaraToPosition(latitude: number, longitude: number): Promise<void> {
    const view = await this.#mapReady;
    if (this.disposed) return;
    view.animateCamera({ target: { latitude, longitude }, zoom: 17, bearing: 0, tilt: 0 });
  }

  /**
   * The address that hands the way to the vehicle in distress to the phone's navigation app, once
   * its position is known.
   */
  navigationAddress(): string | undefined {
    if (this.ended) return undefined;
    const to = this.markers.get('device');
    return to
      ? this.#deps.addresses.googleMapsDirections(
          coordinateText(to.position.latitude),
          coordinateText(to.position.longitude),
        )
      : undefined;
  }

  /** The route from the helper's vehicle to the vehicle in distress, once both are on the map. */
  routeArgs(): RouteArgs | undefined {
    if (this.ended) return undefined;
    const from = this.markers.get('deviceAyudante');
    const to = this.markers.get('device');
    if (!from || !to) return undefined;
    return { from: from.position, to: to.position, nameDevice: this.deviceSos.nombre };
  }
}
