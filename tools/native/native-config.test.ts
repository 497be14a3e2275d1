/**
 * The native projects' configuration, read from the committed files: what the features need is
 * declared, the session cannot leak through backups, and no secret file is committed.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

const manifest = read('android/app/src/main/AndroidManifest.xml');
/** The manifest without its comments, so a commented-out entry does not count. */
const declared = manifest.replace(/<!--[\s\S]*?-->/g, '');

function attribute(element: string, name: string): string | undefined {
  const tag = new RegExp(`<${element}\\b[^>]*>`).exec(declared)?.[0] ?? '';
  return new RegExp(`android:${name}="([^"]*)"`).exec(tag)?.[1];
}

describe('Android project', () => {
  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.VIBRATE',
  ])('declares %s', (permission) => {
    expect(declared).toContain(`<uses-permission android:name="${permission}"`);
  });

  // Gallery pictures come through the system's photo picker; Play refuses a photo or storage
  // permission for an occasional pick.
  it.each([
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ])('does not declare %s', (permission) => {
    expect(declared).not.toContain(`"${permission}"`);
  });

  it('targets API 36 with a build plugin tested up to it and a Gradle that runs that plugin', () => {
    const variables = read('android/variables.gradle');
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)'/.exec(read('android/build.gradle'));
    const gradle = /gradle-(\d+)\.(\d+)(?:\.(\d+))?-(?:all|bin)\.zip/.exec(
      read('android/gradle/wrapper/gradle-wrapper.properties'),
    );
    const version = (m: RegExpExecArray | null) => (m ? m.slice(1, 4).map((n) => Number(n ?? 0)) : []);
    const newerOrSame = (a: number[], b: number[]) =>
      a[0]! !== b[0]! ? a[0]! > b[0]! : a[1]! !== b[1]! ? a[1]! > b[1]! : (a[2] ?? 0) >= (b[2] ?? 0);
    // The Android Gradle plugin 8.13 is tested up to API 36 and needs Gradle 8.13 or newer.
    expect(newerOrSame(version(agp), [8, 13, 0])).toBe(true);
    expect(newerOrSame(version(gradle), [8, 13, 0])).toBe(true);
  });

  it('shows notifications with its own silhouette icon on the channel it creates at start-up', () => {
    expect(declared).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_ubicanauta"/);
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        existsSync(resolve(root, `android/app/src/main/res/drawable-${density}/ic_stat_ubicanauta.png`)),
      ).toBe(true);
  });

  it('keeps the session out of backups and allows the plain-HTTP tracking servers', () => {
    expect(attribute('application', 'allowBackup')).toBe('false');
    expect(attribute('application', 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('application', 'usesCleartextTraffic')).toBe('true');
    expect(attribute('application', 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = read('android/app/src/main/res/xml/network_security_config.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    expect(security).not.toContain('src="user"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${section}>[\\s\\S]*<exclude domain="sharedpref" />`));
  });

  it('locks no orientation (each screen sets its own) and takes its ids from build settings', () => {
    expect(attribute('activity', 'screenOrientation')).toBeUndefined();
    expect(declared).toMatch(/gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    expect(declared).toMatch(/geo\.API_KEY"\s+android:value="\$\{googleMapsKey\}"/);
    expect(declared).toMatch(/default_notification_channel_id"\s+android:value="high_importance_channel"/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/def admobAppId = buildSetting\('ubicanauta\.admobAppId', ''\)/);
    expect(gradle).toMatch(/googleMapsKey\s*:\s*buildSetting\('ubicanauta\.googleMapsKey', ''\)/);
  });

  it('registers the live-feed socket plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/cl/ubicanauta/sos/MainActivity.java');
    expect(activity.indexOf('registerPlugin(UbiWebSocketPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(UbiWebSocketPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
    expect(read('android/app/build.gradle')).toContain('com.squareup.okhttp3:okhttp:');
  });
});

describe('iOS project', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSUserTrackingUsageDescription',
  ])('explains %s in Spanish', (key) => {
    const text = info[key];
    expect(typeof text).toBe('string');
    // A sentence, in the app's language (at least one of its common words).
    expect(text as string).toMatch(/\b(se usa|para|tu|tus)\b/);
  });

  it('allows the plain-HTTP servers, receives pushes in the background and reads the ad id from settings', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    expect(info.UIBackgroundModes).toContain('remote-notification');
    expect(info.GADApplicationIdentifier).toBe('$(ADMOB_APP_ID)');
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    );
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(entitlements['aps-environment']).toBeDefined();
    expect(read('ios/App/Config/App.xcconfig')).toContain('#include? "Local.xcconfig"');
  });

  it('builds the socket plugin and shows it through the app’s own bridge view', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    for (const file of ['UbiWebSocketCore.swift', 'UbiWebSocketPlugin.swift', 'MainViewController.swift'])
      expect(project).toContain(`/* ${file} in Sources */,`);
    expect(project).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"');
    expect(read('ios/App/App/MainViewController.swift')).toContain(
      'registerPluginInstance(UbiWebSocketPlugin())',
    );
  });
});

describe('secrets', () => {
  const secretFiles = [
    'android/app/google-services.json',
    'android/local.properties',
    'android/app/release.keystore',
    'android/app/upload.jks',
    'ios/App/App/GoogleService-Info.plist',
    'ios/App/Config/Local.xcconfig',
    '.env.production.local',
  ];

  it('no Firebase file, signing key or local setting is committed', () => {
    const tracked = git('ls-files').split('\n');
    const offenders = tracked.filter((path) =>
      /(^|\/)(google-services\.json|GoogleService-Info\.plist|local\.properties|Local\.xcconfig)$|\.(keystore|jks)$|\.env[^/]*\.local$/.test(
        path,
      ),
    );
    expect(offenders).toEqual([]);
  });

  it.each(secretFiles)('git ignores %s where a developer puts it', (path) => {
    // check-ignore exits 1 (and execFileSync throws) for a path that would be committed.
    expect(git('check-ignore', '--no-index', path).trim()).toBe(path);
  });
});
