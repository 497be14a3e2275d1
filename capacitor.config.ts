import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Native shell configuration, read by `npx cap sync`. Sync a debug build with
 * UBICANAUTA_NATIVE_BUILD=debug; anything else is a release build.
 *
 * Logging: Android's Capacitor bridge logs every plugin call with its arguments while logging is
 * on, the sign-in password and the session cookie included, so release builds log nothing.
 */
const debugBuild = process.env.UBICANAUTA_NATIVE_BUILD === 'debug';

const config: CapacitorConfig = {
  appId: 'cl.ubicanauta.sos',
  appName: 'Ubicanauta SOS',
  webDir: 'dist',
  loggingBehavior: debugBuild ? 'debug' : 'none',
  android: {
    // MainActivity fits the web view to the system bars itself: the page runs under the status bar
    // (top bars padded by --ion-safe-area-top) and stops above the navigation bar. Capacitor's own
    // margins would push the top bars below a bare status bar.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  server: {
    // The tracking servers speak plain HTTP (and ws://); see docs/platform.md for the manifest and
    // Info.plist entries the native projects also need.
    cleartext: true,
  },
  plugins: {
    // HTTP goes through the native stack: a `cookie` header is sent as given and no Origin is added.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The page lies under a transparent status bar on both systems, its top bars painting it.
    StatusBar: { overlaysWebView: true },
    // Android: the small icon of the notifications the app shows (a resource it names that does
    // not exist falls back to this one), tinted with the brand's indigo.
    LocalNotifications: { smallIcon: 'ic_stat_ubicanauta', iconColor: '#1A237E' },
  },
};

export default config;
