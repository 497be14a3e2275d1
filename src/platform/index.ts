/**
 * The composition root of the platform layer: `createPlatform` picks every implementation once,
 * at start-up. Native builds get the Capacitor plugins; the browser build gets browser APIs, its
 * network through the development bridge, and — when its back end is the sandbox — the sandbox's
 * Remote Config, push and ads. Nothing is chosen at import time, and the native modules are loaded
 * with dynamic imports so they stay out of the browser bundle's first chunk.
 */
import { Capacitor } from '@capacitor/core';
import { requireFirebaseWebOptions, type Settings } from '#/config/settings';
import type { Platform } from './platform';
import { log } from '#/diagnostics/log';
import { createProbe } from './reachability/probe';

export type { Platform } from './platform';

/** What the platform layer needs from the build settings. */
export type PlatformSettings = Pick<Settings, 'backend' | 'serviceHost' | 'firebase'>;

export interface PlatformOptions {
  /**
   * Browser build only: 'bridge' (default) sends HTTP and WebSocket through the development bridge
   * on the page's origin; 'direct' uses the page's own fetch and WebSocket, which cannot send the
   * tracking server's cookie nor upgrade headers.
   */
  webNetwork?: 'bridge' | 'direct';
}

export async function createPlatform(
  settings: PlatformSettings,
  options: PlatformOptions = {},
): Promise<Platform> {
  return Capacitor.isNativePlatform()
    ? createNativePlatform(settings)
    : createBrowserPlatform(settings, options);
}

async function createNativePlatform(settings: PlatformSettings): Promise<Platform> {
  const [
    storage,
    http,
    websocket,
    app,
    device,
    remoteConfig,
    messaging,
    notifications,
    channels,
    haptics,
    ads,
    location,
    launcher,
    share,
    picker,
    keepAwake,
    reachability,
    statusBar,
    tracking,
    orientation,
    textScale,
  ] = await Promise.all([
    import('./storage/native'),
    import('./http/native'),
    import('./websocket/native'),
    import('./app-lifecycle/native'),
    import('./device/native'),
    import('./remote-config/native'),
    import('./messaging/native'),
    import('./local-notifications/native'),
    import('./local-notifications/channels'),
    import('./haptics/native'),
    import('./ads/native'),
    import('./location/native'),
    import('./launcher/native'),
    import('./share/native'),
    import('./image-picker/native'),
    import('./keep-awake/native'),
    import('./reachability/native'),
    import('./status-bar/native'),
    import('./tracking-permission/native'),
    import('./orientation/native'),
    import('./text-scale/native'),
  ]);
  const httpClient = new http.NativeHttpClient();
  const localNotifications = new notifications.NativeLocalNotifications();
  // Background pushes are shown by the system on this channel: it must exist before the first one
  // arrives, not only once the app has shown a notification itself. Not awaited: nothing on screen
  // depends on it.
  for (const channel of [notifications.PUSH_CHANNEL, channels.SOS_CHANNEL])
    void localNotifications
      .prepareChannel(channel)
      .catch((error: unknown) => log('Notification channel not created: ', channel.id, ' ', error));
  return {
    ...storage.createNativeStores(),
    http: httpClient,
    webSocket: new websocket.NativeWebSocketConnector(),
    app: new app.NativeAppLifecycle(),
    device: await device.createNativeDeviceInfo(),
    remoteConfig: new remoteConfig.NativeRemoteConfig(),
    messaging: new messaging.NativePushMessaging(),
    localNotifications,
    haptics: new haptics.NativeHaptics(),
    ads: new ads.NativeAds(),
    location: new location.NativeLocation(),
    launcher: new launcher.NativeUrlLauncher(),
    share: new share.NativeShareSheet(),
    imagePicker: new picker.NativeImagePicker(),
    keepAwake: new keepAwake.NativeKeepAwake(),
    reachability: new reachability.NativeReachability(createProbe(httpClient, `${settings.serviceHost}/`)),
    statusBar: new statusBar.NativeStatusBar(),
    trackingPermission: tracking.createNativeTrackingPermission(),
    orientation: new orientation.NativeScreenOrientation(),
    textScale: new textScale.NativeTextScale(),
  };
}

async function createBrowserPlatform(
  settings: PlatformSettings,
  options: PlatformOptions,
): Promise<Platform> {
  const [
    storage,
    httpWeb,
    wsWeb,
    app,
    device,
    notifications,
    haptics,
    location,
    launcher,
    share,
    picker,
    keepAwake,
    reachability,
    statusBar,
    tracking,
    orientation,
    textScale,
  ] = await Promise.all([
    import('./storage/web'),
    import('./http/web'),
    import('./websocket/web'),
    import('./app-lifecycle/web'),
    import('./device/web'),
    import('./local-notifications/web'),
    import('./haptics/web'),
    import('./location/web'),
    import('./launcher/web'),
    import('./share/web'),
    import('./image-picker/web'),
    import('./keep-awake/web'),
    import('./reachability/web'),
    import('./status-bar/web'),
    import('./tracking-permission/web'),
    import('./orientation/web'),
    import('./text-scale/web'),
  ]);
  const bridged = (options.webNetwork ?? 'bridge') === 'bridge';
  const http = bridged ? httpWeb.createBridgedHttpClient() : httpWeb.createFetchHttpClient();
  const webSocket = bridged ? wsWeb.createBridgedWebSocketConnector() : await directWebSockets();
  const services =
    settings.backend === 'sandbox'
      ? await sandboxServices(settings, http, webSocket, storage)
      : await productionWebServices(settings);
  return {
    ...storage.createWebStores(window.localStorage),
    http,
    webSocket,
    ...services,
    app: new app.WebAppLifecycle(),
    device: new device.WebDeviceInfo(),
    localNotifications: new notifications.WebLocalNotifications(),
    haptics: new haptics.WebHaptics(),
    location: new location.WebLocation(),
    launcher: new launcher.WebUrlLauncher(),
    share: new share.WebShareSheet(),
    imagePicker: new picker.WebImagePicker(),
    keepAwake: new keepAwake.WebKeepAwake(),
    reachability: new reachability.WebReachability(createProbe(http, `${settings.serviceHost}/`)),
    statusBar: new statusBar.WebStatusBar(),
    trackingPermission: new tracking.UnsupportedTrackingPermission(),
    orientation: new orientation.WebScreenOrientation(),
    textScale: new textScale.WebTextScale(),
  };
}

type Services = Pick<Platform, 'remoteConfig' | 'messaging' | 'ads'>;

async function sandboxServices(
  settings: PlatformSettings,
  http: Platform['http'],
  webSocket: Platform['webSocket'],
  storage: typeof import('./storage/web'),
): Promise<Services> {
  const [rc, messaging, ads, presenter, wire] = await Promise.all([
    import('./remote-config/sandbox'),
    import('./messaging/sandbox'),
    import('./ads/sandbox'),
    import('./ads/dom-presenter'),
    import('./sandbox-wire'),
  ]);
  const firebaseStore = new storage.WebStore(window.localStorage, wire.SANDBOX_FIREBASE_STORE_PREFIX);
  const sandboxUrl = settings.serviceHost;
  return {
    remoteConfig: new rc.SandboxRemoteConfig({ http, sandboxUrl, store: firebaseStore }),
    messaging: new messaging.SandboxPushMessaging({ http, webSocket, sandboxUrl, store: firebaseStore }),
    ads: new ads.SandboxAds({ http, sandboxUrl, presenter: new presenter.DomAdPresenter() }),
  };
}

async function productionWebServices(settings: PlatformSettings): Promise<Services> {
  // Without its options Firebase's SDK throws at every Remote Config read: stop here, naming them.
  requireFirebaseWebOptions(settings.firebase);
  const [rc, messaging, ads] = await Promise.all([
    import('./remote-config/web'),
    import('./messaging/web'),
    import('./ads/web'),
  ]);
  const { vapidKey: _vapidKey, ...firebase } = settings.firebase;
  return {
    remoteConfig: new rc.FirebaseWebRemoteConfig(firebase),
    messaging: new messaging.UnsupportedPushMessaging(),
    ads: new ads.NoFillAds(),
  };
}

async function directWebSockets(): Promise<Platform['webSocket']> {
  const { createBrowserWebSocketConnector } = await import('./websocket/browser');
  return createBrowserWebSocketConnector();
}
