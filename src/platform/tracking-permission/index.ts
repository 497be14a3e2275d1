export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'unsupported';

/** iOS App Tracking Transparency; every other platform answers 'unsupported'. */
export interface TrackingPermission {
  getStatus(): Promise<TrackingStatus>;
  request(): Promise<TrackingStatus>;
  /** The advertising identifier, or '' when unavailable. */
  getAdvertisingId(): Promise<string>;
}
