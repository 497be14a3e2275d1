/**
 * Test doubles for every platform facility, and `createTestPlatform`, a full Platform built from
 * them with real HTTP and WebSocket clients (Node's), so controller tests can talk to a sandbox
 * over loopback and drive everything else by hand. Tests only: nothing in the app imports this.
 */
import { FakeAds } from './ads/fake';
import { FakeAppLifecycle } from './app-lifecycle/fake';
import { FakeDeviceInfo } from './device/fake';
import { RecordingHaptics } from './haptics/fake';
import { createNodeHttpClient } from './http/node';
import { FakeImagePicker } from './image-picker/fake';
import { RecordingKeepAwake } from './keep-awake/fake';
import { RecordingLauncher } from './launcher/fake';
import { RecordingLocalNotifications } from './local-notifications/fake';
import { FakeLocation } from './location/fake';
import { FakePushMessaging } from './messaging/fake';
import { RecordingOrientation } from './orientation/fake';
import type { Platform } from './platform';
import { FakeReachability } from './reachability/fake';
import { FakeRemoteConfig } from './remote-config/fake';
import { RecordingShareSheet } from './share/fake';
import { RecordingStatusBar } from './status-bar/fake';
import { MemoryStore } from './storage/fake';
import { FakeTextScale } from './text-scale/fake';
import { FakeTrackingPermission } from './tracking-permission/fake';
import { createNodeWebSocketConnector } from './websocket/node';
import type { HttpClient } from './http';
import type { WebSocketConnector } from './websocket';

export { FakeAds, FakeBannerAd, FakeFullScreenAd, REMOVAL_REWARD } from './ads/fake';
export { FakeAppLifecycle } from './app-lifecycle/fake';
export { FakeDeviceInfo } from './device/fake';
export { RecordingHaptics } from './haptics/fake';
export { ScriptedHttp } from './http/fake';
export { FakeImagePicker } from './image-picker/fake';
export { RecordingKeepAwake } from './keep-awake/fake';
export { RecordingLauncher } from './launcher/fake';
export { RecordingLocalNotifications } from './local-notifications/fake';
export { FakeLocation } from './location/fake';
export { FakePushMessaging, pushMessage } from './messaging/fake';
export { RecordingOrientation } from './orientation/fake';
export { FakeReachability } from './reachability/fake';
export { FakeRemoteConfig, createRemoteConfigBacking, type RemoteConfigBacking } from './remote-config/fake';
export { RecordingShareSheet } from './share/fake';
export { RecordingStatusBar } from './status-bar/fake';
export { MemoryStore } from './storage/fake';
export { FakeTextScale } from './text-scale/fake';
export { FakeTrackingPermission } from './tracking-permission/fake';

/** The Platform of a test, with each member typed as its fake so the test can drive it. */
export interface TestPlatform extends Platform {
  app: FakeAppLifecycle;
  device: FakeDeviceInfo;
  store: MemoryStore;
  protectedStore: MemoryStore;
  http: HttpClient;
  webSocket: WebSocketConnector;
  remoteConfig: FakeRemoteConfig;
  messaging: FakePushMessaging;
  localNotifications: RecordingLocalNotifications;
  haptics: RecordingHaptics;
  ads: FakeAds;
  location: FakeLocation;
  launcher: RecordingLauncher;
  share: RecordingShareSheet;
  imagePicker: FakeImagePicker;
  keepAwake: RecordingKeepAwake;
  reachability: FakeReachability;
  statusBar: RecordingStatusBar;
  trackingPermission: FakeTrackingPermission;
  orientation: RecordingOrientation;
  textScale: FakeTextScale;
}

/**
 * A full Platform of fakes (Android, Spanish locale, everything granted, reachable, ads filling),
 * with Node's HTTP and WebSocket clients. Members given in `overrides` replace the defaults and
 * keep their own types.
 */
export function createTestPlatform<O extends Partial<Platform> = Record<never, never>>(
  overrides?: O,
): Omit<TestPlatform, keyof O> & O {
  const platform: TestPlatform = {
    app: new FakeAppLifecycle(),
    device: new FakeDeviceInfo(),
    store: new MemoryStore(),
    protectedStore: new MemoryStore(),
    http: createNodeHttpClient(),
    webSocket: createNodeWebSocketConnector(),
    remoteConfig: new FakeRemoteConfig(),
    messaging: new FakePushMessaging(),
    localNotifications: new RecordingLocalNotifications(),
    haptics: new RecordingHaptics(),
    ads: new FakeAds(),
    location: new FakeLocation(),
    launcher: new RecordingLauncher(),
    share: new RecordingShareSheet(),
    imagePicker: new FakeImagePicker(),
    keepAwake: new RecordingKeepAwake(),
    reachability: new FakeReachability(),
    statusBar: new RecordingStatusBar(),
    trackingPermission: new FakeTrackingPermission(),
    orientation: new RecordingOrientation(),
    textScale: new FakeTextScale(),
  };
  return { ...platform, ...overrides } as Omit<TestPlatform, keyof O> & O;
}
