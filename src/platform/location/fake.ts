import { PlatformError } from '../errors';
import { LocationErrorCode, type GeoPosition, type Location, type LocationPermission } from './index';

/**
 * Settable location service. `permissionAfterRequest` is what the "user" answers to the prompt
 * (unchanged when absent); the prompt is shown only from 'prompt' or 'denied', as on a phone.
 */
export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  permissionAfterRequest: LocationPermission | undefined;
  /** The fix `getCurrentPosition` answers; null = no fix can be obtained (time-out). */
  position: GeoPosition | null = { latitude: -23.65, longitude: -70.4, accuracy: 10, timestamp: 0 };
  /** What `getLastKnownPosition` answers; defaults to the last fix handed out. */
  lastKnown: GeoPosition | null = null;
  permissionRequests = 0;
  positionRequests = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    if ((this.permission === 'prompt' || this.permission === 'denied') && this.permissionAfterRequest) {
      this.permission = this.permissionAfterRequest;
    }
    return this.permission;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.positionRequests++;
    if (!this.serviceEnabled) {
      throw new PlatformError('Location services are not enabled.', LocationErrorCode.serviceDisabled);
    }
    if (this.permission !== 'granted') {
      throw new PlatformError('Location permission request was denied.', LocationErrorCode.denied);
    }
    if (!this.position) {
      throw new PlatformError('Could not obtain location in time.', LocationErrorCode.timeout);
    }
    this.lastKnown = this.position;
    return { ...this.position };
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    return this.lastKnown ? { ...this.lastKnown } : null;
  }

  /** Moves the phone. */
  setPosition(latitude: number, longitude: number, timestamp = Date.now()): void {
    this.position = { latitude, longitude, accuracy: 10, timestamp };
  }
}
