import { normalizeLatLng } from '#/platform/map/geometry';
import type { LatLng } from '#/platform/map/types';

/**
 * A point as the map's coordinate type holds it: latitude clamped to the poles, longitude wrapped
 * into [-180, 180). A point already in range is kept exactly (wrapping arithmetic would turn
 * -70.3 into -70.30000000000001).
 */
export function mapCoordinate(p: LatLng): LatLng {
  const inRange = p.latitude >= -90 && p.latitude <= 90 && p.longitude >= -180 && p.longitude < 180;
  return inRange ? { latitude: p.latitude, longitude: p.longitude } : normalizeLatLng(p);
}
