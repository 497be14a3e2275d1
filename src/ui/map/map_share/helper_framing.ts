/**
 * The camera of the helper's map: it frames both vehicles (clear of what floats over the map,
 * see frame_padding.ts; a resize frames them again at once), or the vehicle in distress alone at
 * zoom 17 while the helper's is not on the map, until the helper moves or zooms the map. From
 * then on the cycles move only the markers, and `fitBoth` brings the framing back.
 *
 * The helper's own moves are told from the map's by the gesture the page reports (`noteGesture`):
 * a camera at rest away from the last framing after a press, a wheel or a key is the helper's; one
 * without, a resize of the map's box, which is framed again.
 */
import { log } from '#/diagnostics/log';
import type { CameraPosition, EdgePadding, LatLng, MapView } from '#/platform/map/types';
import { framePadding, type OverlayBox } from './frame_padding';

/**
 * Room kept free around the two vehicles until the page has measured what floats over the map
 * (the card at the top, the buttons at the bottom of a phone in portrait).
 */
export const FIT_PADDING: EdgePadding = { top: 150, right: 40, bottom: 200, left: 40 };
export const VEHICLE_ZOOM = 17;

export interface HelperFramingHost {
  /** Where the vehicle in distress stands on the map, once placed. */
  sos(): LatLng | undefined;
  /** Where the helper's own vehicle stands, once placed. */
  own(): LatLng | undefined;
  redraw(): void;
  closed(): boolean;
}

/** Two cameras within a couple of screen pixels of each other (a resize, a rounding). */
export function sameCamera(a: CameraPosition, b: CameraPosition): boolean {
  if (Math.abs(a.zoom - b.zoom) > 0.01) return false;
  const degreesPerPixel = 360 / (256 * 2 ** a.zoom);
  const near = 2 * degreesPerPixel;
  return (
    Math.abs(a.target.latitude - b.target.latitude) <= near &&
    Math.abs(a.target.longitude - b.target.longitude) <= near
  );
}

export class HelperFraming {
  /** The camera frames both vehicles (until the helper moves or zooms the map). */
  following = true;
  /** The camera where it last came to rest. */
  camera: CameraPosition | undefined;

  readonly #host: HelperFramingHost;
  #view: MapView | undefined;
  /** The camera as the last fit left it; an idle camera elsewhere is the helper's own move. */
  #ours: CameraPosition | undefined;
  #settling = false;
  #gesture = false;
  #padding: EdgePadding = FIT_PADDING;
  #frameSize: { width: number; height: number } | undefined;

  constructor(host: HelperFramingHost) {
    this.#host = host;
  }

  /** The map exists: its camera is followed from now on, and both vehicles framed. */
  attach(view: MapView): () => void {
    this.#view = view;
    const listening = view.onCameraIdle((camera) => this.#onCameraIdle(camera));
    this.fit();
    return listening;
  }

  /** The margins the framing uses now. */
  get padding(): EdgePadding {
    return this.#padding;
  }

  /**
   * What the page measured: the map's size and the boxes floating over it. The margins of the
   * framing follow, and a change frames both vehicles again at once (a rotation, a resize).
   */
  setFrame(width: number, height: number, overlays: readonly OverlayBox[]): void {
    if (this.#host.closed() || width <= 0 || height <= 0) return;
    const padding = framePadding(width, height, overlays);
    const before = this.#frameSize;
    const same =
      before?.width === width &&
      before.height === height &&
      (Object.keys(padding) as Array<keyof EdgePadding>).every((k) => padding[k] === this.#padding[k]);
    this.#frameSize = { width, height };
    this.#padding = padding;
    if (!same) this.fit();
  }

  /**
   * The helper touched the map (a press, a wheel, a key): the next camera at rest away from the
   * framing is the helper's own. A resize alone moves the camera too, and is no reason to stop.
   */
  noteGesture(): void {
    this.#gesture = true;
  }

  /** Frames both vehicles again, and keeps them framed from now on. */
  fitBoth(): void {
    this.following = true;
    this.fit();
  }

  /** While following: both vehicles in view, or the vehicle in distress alone at zoom 17. */
  fit(): void {
    const view = this.#view;
    if (!view || !this.following || this.#host.closed()) return;
    this.#gesture = false;
    const sos = this.#host.sos();
    const own = this.#host.own();
    if (!sos) return;
    const before = view.getCamera();
    this.#settling = true;
    if (own) {
      const [a, b] = [sos, own];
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
      view.moveCamera({ target: sos, zoom: VEHICLE_ZOOM, bearing: 0, tilt: 0 });
    }
    const after = view.getCamera();
    this.#ours = after;
    // A fit that changed nothing may bring no idle report: nothing to wait for then.
    if (sameCamera(before, after)) this.#settling = false;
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
        this.fit();
      }
    }
    this.#host.redraw();
  }
}
