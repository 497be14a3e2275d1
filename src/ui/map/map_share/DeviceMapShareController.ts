/**
 * The helper's map: every 10 seconds one update cycle locates the vehicle in distress through the
 * sharing service ("coordenadas/seeposition") and the helper's own vehicle through the tracking
 * server, and moves the two markers ("device", red; "deviceAyudante", green).
 *
 * Cycles are not awaited by the timer, so a slow answer can arrive after a newer cycle's: each
 * marker only ever takes a position from a cycle at least as new as the one that last placed it
 * (`HelperMarkers`), so a marker never jumps back. Nothing is placed or drawn once the screen has
 * closed.
 *
 * The camera frames both vehicles until the helper moves or zooms the map (`HelperFraming`); from
 * then on the cycles move only the markers, and `fitBoth` brings the framing back.
 *
 * The alert ends when the account service no longer has it, or, when that cannot be asked, after
 * two answers in a row without the vehicle once it was shown (`AlertEndWatch`): the cycles stop,
 * the screen may sleep, and the way to the old point is no longer offered. A cycle that fails (no
 * answer, an error status, an unreadable answer; see helper_answers.ts) is no end: it leaves a
 * line with "Reintentar" until a later cycle succeeds.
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
import type {
  CameraPosition,
  EdgePadding,
  LatLng,
  MapMarker,
  MapView,
  MarkerIcon,
} from '#/platform/map/types';
import type { Addresses } from '#/services/addresses';
import { textOf } from '#/services/json';
import type { TraccarClient } from '#/services/traccar';
import { distanceText, metresBetween } from '#/ui/map/distance';
import { ControllerBase } from '#/ui/screen/Disposables';
import { fetchFailureReason, fetchFailureText, reasonOfStatus } from '#/ui/screen/fetch_failure';
import type { Scheduler } from '#/utils/scheduler';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';
import { AlertEndWatch } from './alert_end';
import type { OverlayBox } from './frame_padding';
import {
  askSharedPosition,
  heldRecord,
  lastPositionId,
  readHelperPosition,
  readSharedVehicle,
  SharingStatusError,
} from './helper_answers';
import { HelperFraming } from './helper_framing';
import {
  HELPER_MARKER_ID,
  HELPER_Z_INDEX,
  HelperMarkers,
  SOS_MARKER_ID,
  SOS_Z_INDEX,
} from './helper_markers';
import type { SosAlertLookup } from './sos_alert_status';

export { distanceText, metresBetween } from '#/ui/map/distance';
export { ABSENT_CYCLES_TO_END, STATUS_EVERY_CYCLES } from './alert_end';
export { FIT_PADDING } from './helper_framing';
export { HELPER_ICONS } from './helper_markers';

export const CYCLE_MS = 10_000;

export const HELPER_MAP_TEXTS = {
  ended: 'Esta alerta SOS terminó: el conductor la retiró o ya no está activa.',
  failureSubject: 'No se pudo actualizar el mapa',
} as const;

export const DEFAULT_CAMERA_TARGET = { latitude: -20.2275093, longitude: -70.1574877 };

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

export class DeviceMapShareController extends ControllerBase {
  /**
   * Over the point where the alert was raised, at the zoom the cycles use, when the record gives
   * one: opening over the fixed default makes the camera fly across the country for seconds.
   */
  readonly camaraInicial: CameraPosition;
  context: ScreenContext | undefined;
  /** The alert was withdrawn: the cycles have stopped. */
  ended = false;
  /** Why the latest cycle failed, as the line under the card; undefined once one succeeds. */
  failure: string | undefined;
  /** A retry asked for by the helper is under way. */
  retrying = false;

  #redraw: () => void = () => {};
  #resolveMap!: (view: MapView) => void;
  readonly #mapReady = new Promise<MapView>((resolve) => (this.#resolveMap = resolve));
  #icons: Promise<void> = Promise.resolve();
  #releaseAwake: (() => void) | undefined;
  #timer: { remove(): void } | undefined;
  /** The newest cycle that ended (well or not): only it sets or clears `failure`. */
  #outcomeCycle = 0;
  #cycle = 0;
  readonly #deps: DeviceMapShareDeps;
  /** The two vehicles' markers, placed by the newest cycle. */
  readonly #markers: HelperMarkers;
  /** The camera: both vehicles framed until the helper moves the map. */
  readonly #framing: HelperFraming;
  /** Whether the alert has ended. */
  readonly #alert: AlertEndWatch;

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
    const closed = () => this.disposed;
    this.#markers = new HelperMarkers(deps.images, deps.platform);
    this.#framing = new HelperFraming({
      sos: () => this.#markers.sos?.position,
      own: () => this.#markers.own?.position,
      redraw: () => this.#redraw(),
      closed,
    });
    this.#alert = new AlertEndWatch({
      lookup: deps.alertStatus,
      ended: () => this.ended,
      closed,
      end: () => this.#end(),
    });
  }

  /** At most two entries: "device" and "deviceAyudante". */
  get markers(): Map<string, MapMarker> {
    return this.#markers.markers;
  }
  get iconRojo(): MarkerIcon | undefined {
    return this.#markers.iconRojo;
  }
  get iconVerde(): MarkerIcon | undefined {
    return this.#markers.iconVerde;
  }

  /** The camera frames both vehicles (until the helper moves or zooms the map). */
  get following(): boolean {
    return this.#framing.following;
  }
  set following(on: boolean) {
    this.#framing.following = on;
  }

  /** The camera where it last came to rest. */
  get camera(): CameraPosition | undefined {
    return this.#framing.camera;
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
    this.#icons = this.#markers.loadIcons();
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
    this.#framing.fitBoth();
    this.#redraw();
  }

  /**
   * What the page measured: the map's size and the boxes floating over it. The margins of the
   * framing follow, and a change frames both vehicles again at once (a rotation, a resize).
   */
  setFrame(width: number, height: number, overlays: readonly OverlayBox[]): void {
    this.#framing.setFrame(width, height, overlays);
  }

  /** The margins the framing uses now. */
  get framePadding(): EdgePadding {
    return this.#framing.padding;
  }

  /** The distance between the two vehicles, once both are on the map. */
  get distancia(): string | undefined {
    const a = this.#markers.sos;
    const b = this.#markers.own;
    return a && b ? distanceText(metresBetween(a.position, b.position)) : undefined;
  }

  onMapCreated(view: MapView): void {
    this.#resolveMap(view);
    view.setStyle(LIGHT_MAP_STYLE);
    this.disposables.add(this.#framing.attach(view));
  }

  /**
   * The helper touched the map (a press, a wheel, a key): the next camera at rest away from the
   * framing is the helper's own.
   */
  noteGesture(): void {
    this.#framing.noteGesture();
  }

  /** One update cycle; never rejects (a failure ends it silently, keeping what it placed). */
  async posicionActual(uniqueId: string, helper: Devices): Promise<void> {
    if (this.ended) return;
    const cycle = ++this.#cycle;
    // On opening, and every few cycles: the alert may have ended while the vehicle is still
    // located (shared with a client) or before "Ver" was pressed.
    this.#alert.cycleStarted(cycle, uniqueId);
    try {
      await this.#locateVehicle(cycle, uniqueId);
      if (this.disposed || this.ended) return;
      const positionId = await this.getPositionId(helper.id);
      if (this.disposed || this.ended) return;
      await this.#locateHelper(cycle, positionId, helper);
      if (this.disposed || this.ended) return;
      this.#outcome(cycle, undefined);
      this.#framing.fit();
      this.#redraw();
    } catch (e) {
      log('Mapa de ayuda: el ciclo ', cycle, ' terminó: ', e instanceof Error ? e.message : e);
      if (this.disposed || this.ended) return;
      // What the cycle placed before it failed is framed all the same.
      this.#framing.fit();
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

  /** The alert was withdrawn: stop the cycles, let the screen sleep, grey the vehicle's marker. */
  #end(): void {
    this.ended = true;
    this.failure = undefined;
    this.#timer?.remove();
    this.#releaseAwake?.();
    this.#markers.fadeSos();
    log('Mapa de ayuda: la alerta terminó (retirada o ya no activa)');
    this.#redraw();
  }

  async #locateVehicle(cycle: number, uniqueId: string): Promise<void> {
    const answer = await askSharedPosition(this.#deps, uniqueId);
    const fresh = this.#alert.answered(cycle);
    const record = heldRecord(answer);
    if (!record) {
      log('coordenadas/seeposition: status ', textOf(answer.status));
      // Not held any more: the account service is asked, and after having been shown it counts.
      if (fresh) this.#alert.absent(cycle, uniqueId, answer.status);
      return;
    }
    if (fresh) this.#alert.present();
    const vehicle = readSharedVehicle(record);
    await this.#icons;
    const icon = this.#markers.iconRojo;
    if (this.disposed || this.ended || !icon) return;
    this.#markers.place(cycle, SOS_MARKER_ID, vehicle, icon, SOS_Z_INDEX);
  }

  async #locateHelper(cycle: number, positionId: string, helper: Devices): Promise<void> {
    const answer = await this.#deps.tracking.getPosition(positionId);
    // Only the vehicle in distress can be shown then; that is no failure of the screen.
    if (answer.noPosition) {
      log('Mapa de ayuda: el vehículo del ayudante no tiene posición');
      return;
    }
    await this.#icons;
    const icon = this.#markers.iconVerde;
    if (this.disposed || this.ended || !icon) return;
    for (const p of answer.positions) {
      this.#markers.place(cycle, HELPER_MARKER_ID, readHelperPosition(p, helper.name), icon, HELPER_Z_INDEX);
    }
  }

  /** The helper device's latest position id (the last device of the answer), as text. */
  async getPositionId(deviceId: string): Promise<string> {
    return lastPositionId(await this.#deps.tracking.findDevice(deviceId, 'basic'));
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
    this.#markers.add(id, { latitude, longitude, course: rotation, title, snippet }, icon, zIndex);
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
    const to = this.#markers.sos;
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
    const from = this.#markers.own;
    const to = this.#markers.sos;
    if (!from || !to) return undefined;
    return { from: from.position, to: to.position, nameDevice: this.deviceSos.nombre };
  }
}
