import type { TrackingPermission, TrackingStatus } from './index';

/**
 * iOS tracking permission for tests. `statusAfterRequest` is the user's answer to the prompt, which
 * is shown only from 'notDetermined'. Set `failWith` to make every call reject.
 */
export class FakeTrackingPermission implements TrackingPermission {
  status: TrackingStatus = 'notDetermined';
  statusAfterRequest: TrackingStatus = 'authorized';
  advertisingId = '00000000-0000-0000-0000-000000000000';
  failWith: Error | undefined;
  requests = 0;

  async getStatus(): Promise<TrackingStatus> {
    if (this.failWith) throw this.failWith;
    return this.status;
  }

  async request(): Promise<TrackingStatus> {
    if (this.failWith) throw this.failWith;
    this.requests++;
    if (this.status === 'notDetermined') this.status = this.statusAfterRequest;
    return this.status;
  }

  async getAdvertisingId(): Promise<string> {
    return this.advertisingId;
  }
}
