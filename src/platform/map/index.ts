/**
 * Map view and route-polyline (directions) client. Two providers draw the same port: Leaflet (the
 * default, works offline, markers on one canvas) and the Google Maps JavaScript API when a key is
 * configured. See docs/maps.md.
 */
export * from './types';
export { LIGHT_MAP_STYLE, DARK_MAP_STYLE } from './styles';
export { createMapProvider, type MapProviderConfig, type MapProviderDeps } from './provider';
export { MapViewHost, type MapViewHostProps } from './MapViewHost';
export {
  DirectionsClient,
  coordinateText,
  parseDirectionsAnswer,
  type DirectionsClientConfig,
  type DirectionsLeg,
  type DirectionsQuantity,
  type DirectionsRequest,
  type DirectionsRoute,
  type RouteClient,
  type TravelMode,
} from './directions';
export { normalizeLatLng } from './geometry';
export { FakeMapProvider, FakeMapView, FakeRouteClient } from './fake';
