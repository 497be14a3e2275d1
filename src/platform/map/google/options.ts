/// <reference types="google.maps" />
import { splitColor } from '../colors';
import type { MapMarker, MapPolyline, MapSettings, MapStyle, MapType } from '../types';
import type { RenderedIcon } from './icon-renderer';

type Maps = typeof google.maps;

export const GOOGLE_MAP_TYPES: Record<MapType, string> = {
  normal: 'roadmap',
  satellite: 'satellite',
  hybrid: 'hybrid',
};

export const latLngLiteral = (p: { latitude: number; longitude: number }): google.maps.LatLngLiteral => ({
  lat: p.latitude,
  lng: p.longitude,
});

/**
 * The web map's switches for the view settings. The web API has no toolbar, buildings, indoor or
 * lite-mode switches, and tilt and rotation follow the gestures of the map type itself.
 */
export function googleSettingsOptions(s: MapSettings): google.maps.MapOptions {
  const anyGesture = s.scrollGesturesEnabled || s.zoomGesturesEnabled;
  return {
    gestureHandling: anyGesture ? 'greedy' : 'none',
    zoomControl: s.zoomControlsEnabled,
    rotateControl: s.compassEnabled,
    scrollwheel: s.zoomGesturesEnabled,
    disableDoubleClickZoom: !s.zoomGesturesEnabled,
    keyboardShortcuts: anyGesture,
  };
}

export function googleMapOptions(
  camera: { target: { latitude: number; longitude: number }; zoom: number; bearing?: number; tilt?: number },
  mapType: MapType,
  style: MapStyle | null,
  settings: MapSettings,
): google.maps.MapOptions {
  return {
    center: latLngLiteral(camera.target),
    zoom: camera.zoom,
    heading: camera.bearing ?? 0,
    tilt: camera.tilt ?? 0,
    mapTypeId: GOOGLE_MAP_TYPES[mapType],
    styles: style ? [...style] : null,
    disableDefaultUI: true,
    clickableIcons: false,
    mapTypeControl: false,
    streetViewControl: false,
    fullscreenControl: false,
    cameraControl: false,
    ...googleSettingsOptions(settings),
  };
}

/** Everything of a marker but its image, which is drawn apart (turned) and set when ready. */
export function googleMarkerOptions(m: MapMarker): google.maps.MarkerOptions {
  return {
    position: latLngLiteral(m.position),
    zIndex: m.zIndex ?? 0,
    opacity: m.opacity ?? 1,
    visible: m.visible !== false,
    draggable: false,
    // A marker that moves every frame is an element of its own (not on the API's marker canvas),
    // which the API moves without drawing the others again; it takes no taps.
    clickable: !m.moving,
    optimized: !m.moving,
  };
}

export function googleIconOptions(maps: Maps, r: RenderedIcon): google.maps.MarkerOptions {
  return {
    icon: {
      url: r.url,
      scaledSize: new maps.Size(r.width, r.height),
      anchor: new maps.Point(r.anchorX, r.anchorY),
    },
    anchorPoint: new maps.Point(r.infoDx, r.infoDy),
  };
}

/** Caps and joints are not drawn by the web API: its lines always have round ends and joints. */
export function googlePolylineOptions(line: MapPolyline): google.maps.PolylineOptions {
  const { color, opacity } = splitColor(line.color);
  return {
    path: line.points.map(latLngLiteral),
    strokeColor: color,
    strokeOpacity: opacity,
    strokeWeight: line.width,
    geodesic: line.geodesic ?? false,
    zIndex: line.zIndex ?? 0,
    visible: line.visible !== false,
    clickable: false,
  };
}
