/*
 * Answers tracking questions with fixed values, so callers can use the same interface without
 * checking the platform first.
 */
import type { TrackingPermission, TrackingStatus } from './index';

/** Every platform but iOS: nothing to ask. */
export class UnsupportedTrackingPermission implements TrackingPermission {
  async getStatus(): Promise<TrackingStatus> {
    return 'unsupported';
  }

  async request(): Promise<TrackingStatus> {
    return 'unsupported';
  }

  async getAdvertisingId(): Promise<string> {
    return '';
  }
}
