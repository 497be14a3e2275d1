import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { toPlatformError } from '../native-errors';
import { LocationErrorCode, type GeoPosition, type Location, type LocationPermission } from './index';

/**
 * Capacitor's states: 'prompt-with-rationale' is a refusal that may be asked again; 'denied' is
 * given only once the system will not show the prompt any more.
 */
function toPermission(state: PermissionState): LocationPermission {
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
      return toPermission((await Geolocation.checkPermissions()).location);
    } catch {
      return 'prompt';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return toPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
    } catch {
      return this.checkPermission();
    }
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 20_000,
        maximumAge: 0,
      });
      this.last = {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
      };
      return { ...this.last };
    } catch (error) {
      throw toPlatformError(error, 'No location');
    }
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      // An unlimited age lets the platform answer from its cached fix without a new one.
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 1_000,
        maximumAge: Infinity,
      });
      return {
        latitude: p.coords.latitude,
        longitude: p.coords.longitude,
        accuracy: p.coords.accuracy,
        timestamp: p.timestamp,
      };
    } catch {
      return this.last ? { ...this.last } : null;
    }
  }
}
