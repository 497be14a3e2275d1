/*
 * Answers location questions through the browser's Geolocation and Permissions APIs. Both position
 * methods go through one private wrapper, which turns the callback API into a promise and maps
 * browser errors to the platform's codes. Asking for permission has no browser call of its own
 * here: it requests a position so that the browser prompts, then reads the permission state again.
 */
import { PlatformError } from '../errors';
import { LocationErrorCode, type GeoPosition, type Location, type LocationPermission } from './index';

const FIX_TIMEOUT_MS = 20_000;

function toPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

/** navigator.geolocation; the browser's own prompt stands in for the system's. */
export class WebLocation implements Location {
  constructor(private readonly nav: Navigator = navigator) {}

  async isServiceEnabled(): Promise<boolean> {
    return 'geolocation' in this.nav;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await this.nav.permissions.query({ name: 'geolocation' });
      // A browser never shows its prompt again once refused: that is 'deniedForever'.
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      // Reached when the Permissions API is absent or rejects the query; 'prompt' lets
      // requestPermission go on to ask for a fix.
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    const before = await this.checkPermission();
    if (before !== 'prompt' || !(await this.isServiceEnabled())) return before;
    // The fix is wanted for the prompt it raises, so its position and its failure are both
    // dropped; the answer comes from the state read next.
    await this.getCurrentPosition().catch(() => undefined);
    return this.checkPermission();
  }

  private fix(options: PositionOptions): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      if (!('geolocation' in this.nav)) {
        reject(new PlatformError('Location services are not enabled.', LocationErrorCode.serviceDisabled));
        return;
      }
      this.nav.geolocation.getCurrentPosition(
        (p) => resolve(toPosition(p)),
        (error) => {
          // Any code but refusal and time-out, such as POSITION_UNAVAILABLE, ends as unavailable.
          const code =
            error.code === error.PERMISSION_DENIED
              ? LocationErrorCode.denied
              : error.code === error.TIMEOUT
                ? LocationErrorCode.timeout
                : LocationErrorCode.unavailable;
          reject(new PlatformError(error.message || 'No location', code));
        },
        options,
      );
    });
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return this.fix({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 });
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    // A zero time-out with an unlimited age answers only from the browser's cache.
    return this.fix({ maximumAge: Infinity, timeout: 0 }).catch(() => null);
  }
}
