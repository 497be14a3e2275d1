export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'unsupported';

/** iOS App Tracking Transparency; every other platform answers 'unsupported' and asks nothing. */
export interface TrackingPermission {
  /** Never rejects on platforms without the service; on iOS a plugin failure rejects with PlatformError. */
  getStatus(): Promise<TrackingStatus>;
  /** Shows the system prompt when the status is 'notDetermined'; resolves with the resulting status. */
  request(): Promise<TrackingStatus>;
  /** The advertising identifier, or '' when unavailable (always '' today: no plugin exposes it). Never rejects. */
  getAdvertisingId(): Promise<string>;
}
