/** Distances between two points on the map, and how the screens word them. */
import type { LatLng } from '#/platform/map/types';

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
