import type { MapSettings } from '#/platform/map/types';

/**
 * The view switches of the live map, which the other map screens (daily route, all devices)
 * share: own location without its button, compass, toolbar, zoom controls and every gesture.
 */
export const MAP_SCREEN_SETTINGS: Partial<MapSettings> = {
  myLocationEnabled: true,
  compassEnabled: true,
  mapToolbarEnabled: true,
  zoomControlsEnabled: true,
  rotateGesturesEnabled: true,
  scrollGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomGesturesEnabled: true,
};
