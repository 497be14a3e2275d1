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
  server: {
    // The tracking servers speak plain HTTP (and ws://); see docs/platform.md for the manifest and
    // Info.plist entries the native projects also need.
    cleartext: true,
  },
  plugins: {
    // HTTP goes through the native stack: a `cookie` header is sent as given and no Origin is added.
    CapacitorHttp: { enabled: true },
    FirebaseMessaging: { presentationOptions: ['alert', 'badge', 'sound'] },
    // The page lies under a transparent status bar on both systems, its dark top bars painting it:
    // light icons and text ('DARK' is the style for dark bars). Both this plugin and Capacitor's
    // own SystemBars set their style when they load and, on Android, again at every configuration
    // change (a rotation, a display-size or dark-mode change), so both say the same; screens with a
    // light top set both at run time (src/platform/status-bar/native.ts).
    StatusBar: { overlaysWebView: true, style: 'DARK' },
    // MainActivity fits the web view to the system bars itself: the page runs under the status bar
    // (top bars padded by --ion-safe-area-top, which it sets for old System WebViews too) and stops
    // above the navigation bar. SystemBars' own inset handling would pad the web view a second time.
    SystemBars: { insetsHandling: 'disable', style: 'DARK' },
    // Android: the small icon of the notifications the app shows (a resource it names that does
    // not exist falls back to this one), tinted with the brand's indigo.
    LocalNotifications: { smallIcon: 'ic_stat_ubicanauta', iconColor: '#1A237E' },
  },
};

export default config;
