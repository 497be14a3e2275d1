/**
 * Where the user is and where the live map opens: the phone's location prompt, the user's
 * position for the routes (the phone's last known one, else the account's stored coordinates)
 * and the map's first camera.
 */
import type { Devices } from '#/models/devices';
import type { GeoPosition, Location } from '#/platform/location';
import type { CameraPosition, LatLng } from '#/platform/map/types';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { CAMERA_ZOOM, recordPosition } from './position_pipeline';

/**
 * Raises the system's location prompt: ends with an error when the service is off or the
 * permission refused.
 */
export async function askForLocation(location: Location): Promise<GeoPosition> {
  if (!(await location.isServiceEnabled())) throw new Error('Location services are disabled.');
  let permission = await location.checkPermission();
  if (permission === 'denied' || permission === 'prompt') {
    permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'prompt')
      throw new Error('Location permissions are denied');
  }
  if (permission === 'deniedForever')
    throw new Error('Location permissions are permanently denied, we cannot request permissions.');
  return location.getCurrentPosition();
}

/** The phone's last known position, else the stored account coordinates. */
export async function userLocation(
  location: Pick<Location, 'getLastKnownPosition'>,
  prefs: Pick<UserPreferents, 'latitude' | 'longitude'>,
): Promise<LatLng> {
  const last = await location.getLastKnownPosition();
  if (last) return { latitude: last.latitude, longitude: last.longitude };
  return { latitude: real(prefs.latitude), longitude: real(prefs.longitude) };
}

/**
 * Where the map opens, at zoom 14: on the vehicle's last known position when the device list had
 * one, else on the account's stored coordinates.
 */
export function initialCamera(
  prefs: Pick<UserPreferents, 'latitude' | 'longitude'>,
  equipo: Devices,
): CameraPosition {
  const known = equipo.positionId === 0 ? undefined : recordPosition(equipo);
  return {
    target: known ?? { latitude: real(prefs.latitude), longitude: real(prefs.longitude) },
    zoom: CAMERA_ZOOM,
    bearing: 0,
    tilt: 0,
  };
}

/** A stored coordinate text read as a real (0 when absent or unreadable). */
function real(text: string): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}
