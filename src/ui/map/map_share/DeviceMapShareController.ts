/**
 * The helper's map: every 10 seconds one update cycle locates the vehicle in distress through the
 * sharing service ("coordenadas/seeposition") and the helper's own vehicle through the tracking
 * server, and moves the two markers ("device", red; "deviceAyudante", green).
 *
 * Cycles are not awaited by the timer, so a slow answer can arrive after a newer cycle's: each
 * marker only ever takes a position from a cycle at least as new as the one that last placed it,
 * so a marker never jumps back. Nothing is placed or drawn once the screen has closed.
 */
import { log } from '#/diagnostics/log';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { ScreenContext } from '#/navigation/ScreenContext';
import type { PlatformName } from '#/platform/device';
import type { HttpClient } from '#/platform/http';
import type { KeepAwake } from '#/platform/keep-awake';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { mapCoordinate } from '#/ui/map/map_coordinate';
import type { CameraPosition, LatLng, MapMarker, MapView, MarkerIcon } from '#/platform/map/types';
import type { Addresses } from '#/services/addresses';
import { decodeObject, isJsonObject, kindOf, textOf } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
import { ControllerBase } from '#/ui/screen/Disposables';
import type { Scheduler } from '#/utils/scheduler';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';

export const CYCLE_MS = 10_000;
export const DEFAULT_CAMERA_TARGET = { latitude: -20.2275093, longitude: -70.1574877 };
const KNOTS_TO_KMH = 1.852;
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

  #redraw: () => void = () => {};
  #resolveMap!: (view: MapView) => void;
  readonly #mapReady = new Promise<MapView>((resolve) => (this.#resolveMap = resolve));
  #icons: Promise<void> = Promise.resolve();
  #awake = false;
  #cycle = 0;
  readonly #placedBy = new Map<string, number>();
  #cameraCycle = 0;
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
    if (!this.#awake) {
      this.#awake = true;
      void this.#deps.keepAwake.keepAwake();
      this.disposables.add(() => void this.#deps.keepAwake.allowSleep());
    }
    this.#icons = this.#loadIcons();
    void this.posicionActual(this.deviceSos.uniqueId, this.device);
    this.disposables.add(
      this.#deps.scheduler.setInterval(() => {
        if (this.disposed) return;
        this.#redraw();
        void this.posicionActual(this.deviceSos.uniqueId, this.device);
      }, CYCLE_MS),
    );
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
    this.#resolveMap(view);
    view.setStyle(LIGHT_MAP_STYLE);
  }

  /** One update cycle; never rejects (a failure ends it silently, keeping what it placed). */
  async posicionActual(uniqueId: string, helper: Devices): Promise<void> {
    const cycle = ++this.#cycle;
    try {
      await this.#locateVehicle(cycle, uniqueId);
      if (this.disposed) return;
      const positionId = await this.getPositionId(helper.id);
      if (this.disposed) return;
      await this.#locateHelper(cycle, positionId, helper);
      if (this.disposed) return;
      this.#redraw();
    } catch (e) {
      log('Mapa de ayuda: el ciclo ', cycle, ' terminó: ', e instanceof Error ? e.message : e);
    }
  }

  async #locateVehicle(cycle: number, uniqueId: string): Promise<void> {
    const res = await this.#deps.http.request({
      method: 'POST',
      url: this.#deps.addresses.sharing('coordenadas/seeposition'),
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ uniqueId }),
    });
    const answer = decodeObject(res.body);
    if (answer.status !== 200) {
      log('coordenadas/seeposition: status ', textOf(answer.status));
      return;
    }
    const first: unknown = Array.isArray(answer.data) ? answer.data[0] : undefined;
    if (!isJsonObject(first)) throw new CycleError('seeposition: sin datos');
    const latitude = decimalText('latitude', first.latitude);
    const longitude = decimalText('longitude', first.longitude);
    const course = decimalText('course', first.course);
    await this.#icons;
    if (this.disposed || !this.iconRojo) return;
    if (
      this.#place(
        cycle,
        'device',
        latitude,
        longitude,
        textOf(first.nombre),
        textOf(first.speed),
        this.iconRojo,
        course,
      )
    ) {
      if (cycle >= this.#cameraCycle) {
        this.#cameraCycle = cycle;
        void this.animateCamaraToPosition(latitude, longitude);
      }
    }
  }

  async #locateHelper(cycle: number, positionId: string, helper: Devices): Promise<void> {
    const answer = await this.#deps.tracking.getPosition(positionId);
    if (answer.noPosition) throw new CycleError('el vehículo del ayudante no tiene posición');
    await this.#icons;
    if (this.disposed || !this.iconVerde) return;
    for (const p of answer.positions) {
      if (!isJsonObject(p)) throw new CycleError(`posición: se esperaba un objeto, llegó ${kindOf(p)}`);
      const latitude = decimal('latitude', textOf(p.latitude));
      const longitude = decimal('longitude', textOf(p.longitude));
      const course = decimal('course', textOf(p.course));
      const speed = decimal('speed', textOf(p.speed));
      const snippet = String(Math.round(speed * KNOTS_TO_KMH));
      this.#place(cycle, 'deviceAyudante', latitude, longitude, helper.name, snippet, this.iconVerde, course);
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
  ): boolean {
    if ((this.#placedBy.get(id) ?? 0) > cycle) {
      log('Mapa de ayuda: respuesta atrasada del ciclo ', cycle, ' descartada (', id, ')');
      return false;
    }
    this.#placedBy.set(id, cycle);
    this.addMarker(id, latitude, longitude, title, snippet, icon, rotation);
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
  ): void {
    this.markers.set(id, {
      id,
      position: mapCoordinate({ latitude, longitude }),
      icon,
      rotation,
      anchor: { x: 0.5, y: 0.5 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      flat: true,
      zIndex: 2,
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

  /** The route from the helper's vehicle to the vehicle in distress, once both are on the map. */
  routeArgs(): RouteArgs | undefined {
    const from = this.markers.get('deviceAyudante');
    const to = this.markers.get('device');
    if (!from || !to) return undefined;
    return { from: from.position, to: to.position, nameDevice: this.deviceSos.nombre };
  }
}
