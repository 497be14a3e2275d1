/**
 * The two markers of the helper's map: "device" (the vehicle in distress, red, drawn above) and
 * "deviceAyudante" (the helper's own vehicle, green). Cycles are not awaited by the timer, so a
 * slow answer can arrive after a newer cycle's: a marker only ever takes a position from a cycle
 * at least as new as the one that last placed it, so it never jumps back.
 */
import { log } from '#/diagnostics/log';
import type { PlatformName } from '#/platform/device';
import type { MapMarker, MarkerIcon } from '#/platform/map/types';
import { mapCoordinate } from '#/ui/map/map_coordinate';
import type { MarkerImageLoader } from '#/utils/add_polyline/marker_icons';
import type { LocatedVehicle } from './helper_answers';

export const SOS_MARKER_ID = 'device';
export const HELPER_MARKER_ID = 'deviceAyudante';
/** The vehicle in distress is drawn above the helper's when they overlap. */
export const SOS_Z_INDEX = 3;
export const HELPER_Z_INDEX = 2;
const MARKER_WIDTH = 50;
/** How the vehicle in distress is drawn once its alert has ended. */
const ENDED_OPACITY = 0.5;

export const HELPER_ICONS = {
  ios: { red: 'imagenes/devices/auto_rojo_small.png', green: 'imagenes/devices/auto_verde_small.png' },
  other: { red: 'imagenes/devices/auto_rojo.png', green: 'imagenes/auto_verde.png' },
} as const;

export class HelperMarkers {
  /** At most two entries: "device" and "deviceAyudante". */
  readonly markers = new Map<string, MapMarker>();
  iconRojo: MarkerIcon | undefined;
  iconVerde: MarkerIcon | undefined;
  readonly #placedBy = new Map<string, number>();

  constructor(
    private readonly images: MarkerImageLoader,
    private readonly platform: PlatformName,
  ) {}

  /** Loads the two icons (the platform's own size); a failure leaves them out, logged. */
  async loadIcons(): Promise<void> {
    const paths = this.platform === 'ios' ? HELPER_ICONS.ios : HELPER_ICONS.other;
    try {
      const red = await this.images.load(paths.red);
      const green = await this.images.load(paths.green);
      this.iconRojo = { kind: 'bitmap', png: red, width: MARKER_WIDTH };
      this.iconVerde = { kind: 'bitmap', png: green, width: MARKER_WIDTH };
    } catch (e) {
      log('Mapa de ayuda: iconos no disponibles: ', e);
    }
  }

  get sos(): MapMarker | undefined {
    return this.markers.get(SOS_MARKER_ID);
  }

  get own(): MapMarker | undefined {
    return this.markers.get(HELPER_MARKER_ID);
  }

  /** Places a marker unless a newer cycle already placed that id; answers whether it did. */
  place(cycle: number, id: string, at: LocatedVehicle, icon: MarkerIcon, zIndex: number): boolean {
    if ((this.#placedBy.get(id) ?? 0) > cycle) {
      log('Mapa de ayuda: respuesta atrasada del ciclo ', cycle, ' descartada (', id, ')');
      return false;
    }
    this.#placedBy.set(id, cycle);
    this.add(id, at, icon, zIndex);
    return true;
  }

  /** Puts a marker into `markers` (replacing one of the same id), turned to the vehicle's course. */
  add(id: string, at: LocatedVehicle, icon: MarkerIcon, zIndex = HELPER_Z_INDEX): void {
    this.markers.set(id, {
      id,
      position: mapCoordinate({ latitude: at.latitude, longitude: at.longitude }),
      icon,
      rotation: at.course,
      anchor: { x: 0.5, y: 0.5 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      flat: true,
      zIndex,
      visible: true,
      opacity: 1,
      consumeTapEvents: false,
      infoWindow: { title: at.title, snippet: at.snippet },
    });
  }

  /** The alert has ended: the vehicle in distress stays where it was last seen, greyed. */
  fadeSos(): void {
    const last = this.sos;
    if (last) this.markers.set(SOS_MARKER_ID, { ...last, opacity: ENDED_OPACITY });
  }
}
