import type { Location } from '../location';

/** A point on the map, in degrees (WGS 84). */
export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A point in icon space: (0, 0) is the image's top-left corner, (1, 1) its bottom-right corner. */
export interface Anchor {
  x: number;
  y: number;
}

/**
 * A marker's image. Bitmaps and assets are drawn `width` CSS pixels wide with the height in
 * proportion (their natural pixel size when `width` is absent). A pin is the provider's standard
 * teardrop drawn in the given hue (0 red, 120 green, 240 blue), about 27 × 43 px; with a `label`
 * (one to three characters: "A", "12") its head carries that text in white instead of a dot. A
 * badge is the provider's count badge: a blue disc `width` CSS pixels across with `label` in white
 * bold ("12", "1.2k"), drawn by the provider rather than decoded from an image (a map zoomed
 * through a big fleet meets new labels at every level).
 */
export type MarkerIcon =
  | { kind: 'bitmap'; png: Uint8Array; width?: number }
  | { kind: 'asset'; url: string; width?: number }
  | { kind: 'pin'; hue: number; label?: string }
  | { kind: 'badge'; label: string; width: number };

export interface InfoWindow {
  title?: string;
  snippet?: string;
}

/**
 * One marker. Markers are never draggable. The view compares markers by object identity: to change
 * one, hand over a new object under the same id (an unchanged object costs nothing at a sync).
 */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** Absent: a red pin. */
  icon?: MarkerIcon;
  /** Degrees clockwise from north; 0 when absent. */
  rotation?: number;
  /** The image point placed on `position`; (0.5, 1.0), the bottom centre, when absent. */
  anchor?: Anchor;
  /** The image point the info window points at; (0.5, 0.0), the top centre, when absent. */
  infoWindowAnchor?: Anchor;
  /** A flat marker lies on the map and turns with it; the others face the viewer. False when absent. */
  flat?: boolean;
  /** Higher indices are drawn above lower ones; ties keep the order of first placement. 0 when absent. */
  zIndex?: number;
  /** 0 (invisible) to 1 (opaque); 1 when absent. */
  opacity?: number;
  /** True when absent. */
  visible?: boolean;
  /**
   * A marker that moves every frame (a replay's vehicle): drawn on a layer of its own, so that a
   * move costs no repainting of the other markers or the lines. It takes no taps and shows no
   * info window. False when absent.
   */
  moving?: boolean;
  /** Shown when the marker is tapped (unless the tap is consumed) or by `showInfoWindow`. */
  infoWindow?: InfoWindow;
  /**
   * When false (the default) a tap opens the info window and centres the map on the marker, as the
   * native maps do, and the tap still reaches `onTap`; when true only `onTap` runs.
   */
  consumeTapEvents?: boolean;
  onTap?: () => void;
}

export type LineCap = 'butt' | 'square' | 'round';
export type JointType = 'mitered' | 'round' | 'bevel';

/** One line. Compared by object identity like markers. Lines do not take taps. */
export interface MapPolyline {
  id: string;
  /** In order; an empty list draws nothing. */
  points: readonly LatLng[];
  /** '#rrggbb', '#rrggbbaa' or any CSS colour. */
  color: string;
  /** CSS pixels, whatever the zoom. */
  width: number;
  /** 'butt' when absent. */
  startCap?: LineCap;
  /** 'butt' when absent. */
  endCap?: LineCap;
  /** 'mitered' when absent. */
  jointType?: JointType;
  /** Segments follow great circles when true; straight on the projected map when false (the default). */
  geodesic?: boolean;
  /** 0 when absent. */
  zIndex?: number;
  /** True when absent. */
  visible?: boolean;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  /** Degrees clockwise from north; 0 when absent. Providers that cannot rotate keep north up. */
  bearing?: number;
  /** Degrees from the vertical; 0 when absent. Providers that cannot tilt stay flat. */
  tilt?: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

/** CSS pixels of margin on each side (room for what floats over the map). */
export interface EdgePadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export type MapType = 'normal' | 'satellite' | 'hybrid';

export interface MapStyler {
  color?: string;
  visibility?: 'on' | 'off' | 'simplified';
  weight?: number;
  saturation?: number;
  lightness?: number;
  hue?: string;
}

/** One rule of a map style document; an absent feature or element type means all of them. */
export interface MapStyleRule {
  featureType?: string;
  elementType?: string;
  stylers: MapStyler[];
}

/** A styling document in Google's JSON format: the rules in order, later rules winning. */
export type MapStyle = readonly MapStyleRule[];

/** View switches. Each provider documents which ones it cannot honour (docs/maps.md). */
export interface MapSettings {
  /** The user's own location as a dot, fed by the location port given in the options (never a button). */
  myLocationEnabled: boolean;
  compassEnabled: boolean;
  zoomControlsEnabled: boolean;
  mapToolbarEnabled: boolean;
  rotateGesturesEnabled: boolean;
  scrollGesturesEnabled: boolean;
  tiltGesturesEnabled: boolean;
  zoomGesturesEnabled: boolean;
  buildingsEnabled: boolean;
  trafficEnabled: boolean;
  indoorViewEnabled: boolean;
  liteModeEnabled: boolean;
}

export const DEFAULT_MAP_SETTINGS: Readonly<MapSettings> = {
  myLocationEnabled: false,
  compassEnabled: true,
  zoomControlsEnabled: true,
  mapToolbarEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
  buildingsEnabled: true,
  trafficEnabled: false,
  indoorViewEnabled: false,
  liteModeEnabled: false,
};

export interface MapViewOptions {
  initialCamera: CameraPosition;
  /**
   * When given, the view opens showing these bounds (as `fitBounds` would, with the padding)
   * instead of `initialCamera`'s target and zoom: its first frame is already at that camera.
   */
  initialBounds?: { bounds: LatLngBounds; padding?: number | EdgePadding };
  /** 'normal' when absent. */
  mapType?: MapType;
  /** A style document or its JSON text; the provider's default look when absent or unreadable. */
  style?: MapStyle | string | null;
  settings?: Partial<MapSettings>;
  /** Source of the location dot; without it `myLocationEnabled` shows nothing. */
  location?: Location;
  /** How often the location dot asks for a new fix, in ms; 5,000 when absent. */
  locationIntervalMs?: number;
}

/**
 * A live map drawn into a container element. Every operation is synchronous and cheap; drawing
 * happens once per animation frame, whatever number of changes came before it. After `destroy()`
 * every operation is ignored.
 */
export interface MapView {
  /**
   * Makes the markers shown exactly these (by id). Markers whose object is the one of the previous
   * call are not touched, so a sync costs little more than the changed markers.
   */
  setMarkers(markers: Iterable<MapMarker>): void;
  /** Places or replaces one marker. */
  setMarker(marker: MapMarker): void;
  /** Removes one marker; unknown ids are ignored. */
  removeMarker(id: string): void;
  /** Makes the lines shown exactly these (by id), compared by identity like markers. */
  setPolylines(lines: Iterable<MapPolyline>): void;
  setPolyline(line: MapPolyline): void;
  removePolyline(id: string): void;
  /** Opens the marker's info window (nothing when the marker is unknown or has none). */
  showInfoWindow(markerId: string): void;
  hideInfoWindow(): void;
  /** Moves the camera with an animation. */
  animateCamera(camera: CameraPosition): void;
  /** Moves the camera at once. */
  moveCamera(camera: CameraPosition): void;
  /**
   * Shows the bounds with `padding` CSS pixels of margin (the same on every side, or per side),
   * without animation.
   */
  fitBounds(bounds: LatLngBounds, padding?: number | EdgePadding): void;
  /** The camera as it stands now (mid-animation positions included). */
  getCamera(): CameraPosition;
  /**
   * Calls `listener` with the camera each time it comes to rest after a move (a gesture, an
   * animation, a jump or a fit); the returned function stops listening.
   */
  onCameraIdle(listener: (camera: CameraPosition) => void): () => void;
  setMapType(type: MapType): void;
  /** Applies a style document (null: the provider's default look). Unreadable JSON is logged and ignored. */
  setStyle(style: MapStyle | string | null): void;
  updateSettings(settings: Partial<MapSettings>): void;
  /** Releases the map, its listeners, timers and DOM; the container is left empty. */
  destroy(): void;
}

export type MapProviderKind = 'leaflet' | 'google';

export type ColorScheme = 'light' | 'dark';

/** The app's colour scheme, which the maps follow (src/ui/appearance/Appearance.ts). */
export interface SchemeSource {
  readonly scheme: ColorScheme;
  /** Calls `listener` at each change; the returned function stops it. */
  subscribe(listener: (scheme: ColorScheme) => void): () => void;
}

export interface MapProvider {
  readonly kind: MapProviderKind;
  /** Builds a view in the container, which must be attached to the document and sized. */
  createView(container: HTMLElement, options: MapViewOptions): Promise<MapView>;
}
