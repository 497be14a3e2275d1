export {
  FEED_PING_INTERVAL_MS,
  TraccarClient,
  type DeviceBatchAnswer,
  type DeviceUpdateBody,
  type GeocodeAnswer,
  type OpenFeedOptions,
  type Id,
  type NewDeviceBody,
  type PositionAnswer,
  type PositionBatchAnswer,
  type TrackingSessionSource,
} from './TraccarClient';
export { TraccarFeed, FEED_CLOSE_GOING_AWAY, positionsOfFrame, type FeedEnvelope } from './TraccarFeed';
export { TraccarStatusError } from './errors';
export { basicCredential } from './credentials';
