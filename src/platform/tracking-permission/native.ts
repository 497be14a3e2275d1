/*
 * Picks the tracking-permission implementation by runtime platform: iOS gets an adapter over the
 * plugin, whose failures are rethrown through toPlatformError, and the rest get the shared
 * fallback that asks nothing.
 */
import { Capacitor } from '@capacitor/core';
import { AppTrackingTransparency } from 'capacitor-plugin-app-tracking-transparency';
import { toPlatformError } from '../native-errors';
import type { TrackingPermission, TrackingStatus } from './index';
import { UnsupportedTrackingPermission } from './web';

class IosTrackingPermission implements TrackingPermission {
  async getStatus(): Promise<TrackingStatus> {
    try {
      return (await AppTrackingTransparency.getStatus()).status;
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async request(): Promise<TrackingStatus> {
    try {
      return (await AppTrackingTransparency.requestPermission()).status;
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async getAdvertisingId(): Promise<string> {
    // The plugin does not expose the IDFA.
    return '';
  }
}

/**
 * Android takes the fallback too, since Capacitor reports 'android' there and only 'ios' matches.
 */
export function createNativeTrackingPermission(): TrackingPermission {
  return Capacitor.getPlatform() === 'ios'
    ? new IosTrackingPermission()
    : new UnsupportedTrackingPermission();
}
