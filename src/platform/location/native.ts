import type { PermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus, type Position } from '@capacitor/geolocation';
import { PlatformError } from '../errors';
import { toPlatformError } from '../native-errors';
import { LocationErrorCode, type GeoPosition, type Location, type LocationPermission } from './index';

/** A fresh fix: the plugin's own limit, and ours a little later for iOS, which ignores it. */
export const FIX_TIMEOUT_MS = 20_000;
/** The cached fix: answered at once or not at all. */
export const LAST_KNOWN_TIMEOUT_MS = 1_000;
/**
 * How old a cached fix may be. Finite: the bridge sends Infinity as null, which Android reads as
 * 0 (a fresh fix every time).
 */
export const LAST_KNOWN_MAX_AGE_MS = 10 * 60_000;
const JS_MARGIN_MS = 2_000;

/**
 * Capacitor's states: 'prompt-with-rationale' is a refusal that may be asked again; 'denied' is
 * given only once the system will not show the prompt any more. An approximate-only grant
 * (Android 12+: coarse granted, fine not) is a grant: the app's uses need no precision.
 */
function toPermission(status: PermissionStatus): LocationPermission {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return fromState(status.location);
}

function fromState(state: PermissionState): LocationPermission {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'deniedForever';
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return 'prompt';
  }
}

/** The plugin's answer, or a time-out of ours when it has none in `ms`. */
function within<T>(call: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PlatformError('Location request timed out', LocationErrorCode.timeout)),
      ms,
    );
    call.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(toPlatformError(error, 'No location'));
      },
    );
  });
}

function toGeoPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

export class NativeLocation implements Location {
  private last: GeoPosition | null = null;

  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return toPlatformError(error).code !== LocationErrorCode.serviceDisabled;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.checkPermissions());
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission(await Geolocation.requestPermissions({ permissions: ['location'] }));
    } catch {
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    try {
      // With an approximate-only grant a high-accuracy request would ask for precise location
      // again at every fix (Android); the coarse fix is what the user chose to give.
      const precise = await Geolocation.checkPermissions().then(
        (status) => status.location === 'granted',
        () => true,
      );
      const p = await within(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: precise,
          timeout: FIX_TIMEOUT_MS,
          maximumAge: 0,
        }),
        FIX_TIMEOUT_MS + JS_MARGIN_MS,
      );
      this.last = toGeoPosition(p);
      return { ...this.last };
    } catch (error) {
      throw toPlatformError(error, 'No location');
    }
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const p = await within(
        Geolocation.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: LAST_KNOWN_TIMEOUT_MS,
          maximumAge: LAST_KNOWN_MAX_AGE_MS,
        }),
        LAST_KNOWN_TIMEOUT_MS + JS_MARGIN_MS / 4,
      );
      return toGeoPosition(p);
    } catch {
      return this.last ? { ...this.last } : null;
    }
  }
}
