/*
 * Gathers the facility interfaces into one object type. All imports are type-only, so depending on
 * it pulls in no implementation at run time, and native, browser or sandbox versions can fill the
 * same member.
 */
import type { Ads } from './ads';
import type { AppLifecycle } from './app-lifecycle';
import type { DeviceInfo } from './device';
import type { Haptics } from './haptics';
import type { HttpClient } from './http';
import type { ImagePicker } from './image-picker';
import type { KeepAwake } from './keep-awake';
import type { UrlLauncher } from './launcher';
import type { LocalNotifications } from './local-notifications';
import type { Location } from './location';
import type { PushMessaging } from './messaging';
import type { ScreenOrientation } from './orientation';
import type { Reachability } from './reachability';
import type { RemoteConfig } from './remote-config';
import type { ShareSheet } from './share';
import type { StatusBar } from './status-bar';
import type { KeyValueStore } from './storage';
import type { TextScale } from './text-scale';
import type { TrackingPermission } from './tracking-permission';
import type { WebSocketConnector } from './websocket';

/**
 * Every platform facility the app uses, chosen once by the composition root. Controllers receive
 * the members they need; nothing outside src/platform imports a plugin.
 */
export interface Platform {
  app: AppLifecycle;
  device: DeviceInfo;
  /**
   * Has the same type as protectedStore, so the compiler cannot notice when the two are swapped.
   */
  store: KeyValueStore;
  protectedStore: KeyValueStore;
  http: HttpClient;
  webSocket: WebSocketConnector;
  remoteConfig: RemoteConfig;
  /**
   * Listening works the same with each implementation, but getToken rejects where push is
   * unsupported.
   */
  messaging: PushMessaging;
  localNotifications: LocalNotifications;
  haptics: Haptics;
  ads: Ads;
  location: Location;
  launcher: UrlLauncher;
  share: ShareSheet;
  imagePicker: ImagePicker;
  keepAwake: KeepAwake;
  /**
   * One isReachable call may run two probes in a row; with the default limit of 5 seconds each, a
   * false can take about 10 seconds.
   */
  reachability: Reachability;
  statusBar: StatusBar;
  trackingPermission: TrackingPermission;
  orientation: ScreenOrientation;
  textScale: TextScale;
}
