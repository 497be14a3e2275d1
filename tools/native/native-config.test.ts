/**
 * The native projects' configuration, read from the committed files: what the features need is
 * declared, the session cannot leak through backups, and no secret file is committed.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
/**
 * Runs git without a shell, so arguments need no quoting, and throws when git exits with a
 * non-zero status.
 */
const git = (...args: string[]) => execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/** The part of capacitor.config.ts read here. */
interface CapacitorConfigShape {
  plugins?: Record<string, Record<string, unknown>>;
}

const SAMPLE_IOS_ADMOB = 'ca-app-pub-3940256099942544~1458002511';

/**
 * Walks the folder recursively and answers full paths. A folder that does not exist counts as
 * empty, which lets the androidTest check below pass whether that folder is gone or merely holds
 * no Java.
 */
function listFiles(dir: string, ending: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listFiles(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

/** The Capacitor plugins the app depends on (what cap sync builds into the native projects). */
function pluginPackages(): Record<string, string> {
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  // A dependency counts as a plugin when its installed package has an ios folder, so the answer
  // depends on node_modules being in place. Development dependencies are not looked at.
  return Object.fromEntries(
    Object.entries(dependencies).filter(([name]) => existsSync(resolve(root, 'node_modules', name, 'ios'))),
  );
}

const manifest = read('android/app/src/main/AndroidManifest.xml');
/** The manifest without its comments, so a commented-out entry does not count. */
const declared = manifest.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Reads one android: attribute from the first opening tag of that element; [^>]* lets the tag span
 * several lines. A missing tag and a missing attribute both give undefined, so later tags of the
 * same element are not seen.
 */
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
    // The closing bracket is left out on purpose of the match: further attributes may follow, but
    // android:name has to come first, one space after the tag name.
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
    // The quotes make this a match on the whole permission name, in whatever element it stands.
    // Comments are already stripped, so the manifest may still mention the permission in one.
    expect(declared).not.toContain(`"${permission}"`);
  });

  it('does not require a camera: Play would hide the app from devices without one', () => {
    expect(declared).toMatch(
      /<uses-feature\s+android:name="android\.hardware\.camera"\s+android:required="false"\s*\/>/,
    );
    // The optional suffix also covers the camera's sub-features: android.hardware.camera.autofocus
    // with required="true" would fail here just as the camera itself would.
    expect(declared).not.toMatch(/android\.hardware\.camera(\.\w+)?"\s+android:required="true"/);
  });

  it('shares through its file provider only the folder the camera writes the profile photo to', () => {
    const paths = read('android/app/src/main/res/xml/file_paths.xml').replace(/<!--[\s\S]*?-->/g, '');
    // Collects each self-closing element whose name ends in -path, whatever its kind. The
    // comparison below is with the whole list, so one more shared folder fails the test even if
    // the Pictures entry is untouched.
    const entries = [...paths.matchAll(/<([\w-]+-path)\b([^>]*)\/>/g)].map(([, kind, attrs]) => ({
      kind,
      path: /path="([^"]*)"/.exec(attrs!)?.[1],
    }));
    // The camera plugin's capture file: getExternalFilesDir(DIRECTORY_PICTURES).
    expect(entries).toEqual([{ kind: 'external-files-path', path: 'Pictures/' }]);
  });

  it('targets API 36 with a build plugin tested up to it and a Gradle that runs that plugin', () => {
    const variables = read('android/variables.gradle');
    // The \b after the number keeps a longer one, such as 360, from passing as 36.
    expect(variables).toMatch(/compileSdkVersion = 36\b/);
    expect(variables).toMatch(/targetSdkVersion = 36\b/);
    // Capacitor 8's floor.
    expect(variables).toMatch(/minSdkVersion = 24\b/);
    const agp = /com\.android\.tools\.build:gradle:(\d+)\.(\d+)\.(\d+)'/.exec(read('android/build.gradle'));
    const gradle = /gradle-(\d+)\.(\d+)(?:\.(\d+))?-(?:all|bin)\.zip/.exec(
      read('android/gradle/wrapper/gradle-wrapper.properties'),
    );
    // Turns the three captured groups into numbers. The patch group is optional for Gradle, so
    // gradle-8.13-bin.zip gives [8, 13, 0]. No match gives an empty list, which newerOrSame
    // answers with false, so an unreadable version fails the test.
    const version = (m: RegExpExecArray | null) => (m ? m.slice(1, 4).map((n) => Number(n ?? 0)) : []);
    // Compares major, then minor, then patch, as numbers: 8.9.1 against 8.13.0 ties on 8, then 9 >
    // 13 is false, where a comparison of text would put 9 above 13.
    const newerOrSame = (a: number[], b: number[]) =>
      a[0]! !== b[0]! ? a[0]! > b[0]! : a[1]! !== b[1]! ? a[1]! > b[1]! : (a[2] ?? 0) >= (b[2] ?? 0);
    // The Android Gradle plugin 8.13 is tested up to API 36 and needs Gradle 8.13 or newer.
    expect(newerOrSame(version(agp), [8, 13, 0])).toBe(true);
    expect(newerOrSame(version(gradle), [8, 13, 0])).toBe(true);
  });

  it('shows notifications with its own silhouette icon on the channel it creates at start-up', () => {
    expect(declared).toMatch(/default_notification_icon"\s+android:resource="@drawable\/ic_stat_ubicanauta"/);
    // Android picks the drawable by screen density, so each of the five folders needs its own copy
    // of the icon.
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])
      expect(
        existsSync(resolve(root, `android/app/src/main/res/drawable-${density}/ic_stat_ubicanauta.png`)),
      ).toBe(true);
  });

  it('keeps the session out of backups and allows the plain-HTTP tracking servers', () => {
    expect(attribute('application', 'allowBackup')).toBe('false');
    // On Android 12 and newer these rules govern cloud backup and device-to-device transfer
    // separately, and allowBackup alone does not stop a transfer on every device. That is why both
    // sections are checked below.
    expect(attribute('application', 'dataExtractionRules')).toBe('@xml/data_extraction_rules');
    expect(attribute('application', 'usesCleartextTraffic')).toBe('true');
    expect(attribute('application', 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const security = read('android/app/src/main/res/xml/network_security_config.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    expect(security).toMatch(/<base-config cleartextTrafficPermitted="true">/);
    // Certificates a user installs on the phone must not be accepted for the app's connections;
    // naming them as a source in this file would do that.
    expect(security).not.toContain('src="user"');
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer'])
      expect(rules).toMatch(new RegExp(`<${section}>[\\s\\S]*<exclude domain="sharedpref" />`));
  });

  it('locks no orientation (each screen sets its own) and takes its ids from build settings', () => {
    // Undefined here means the first activity tag has no such attribute. A value in the manifest
    // would fix the orientation before any screen could choose.
    expect(attribute('activity', 'screenOrientation')).toBeUndefined();
    // The ${…} placeholders are filled by Gradle when it merges the manifest, so the ids
    // themselves do not appear in this file. The same names are looked up in build.gradle below.
    expect(declared).toMatch(/gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    expect(declared).toMatch(/geo\.API_KEY"\s+android:value="\$\{googleMapsKey\}"/);
    expect(declared).toMatch(/default_notification_channel_id"\s+android:value="high_importance_channel"/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/def admobAppId = buildSetting\('ubicanauta\.admobAppId', ''\)/);
    expect(gradle).toMatch(/googleMapsKey\s*:\s*buildSetting\('ubicanauta\.googleMapsKey', ''\)/);
  });

  it('registers the live-feed socket plugin before the bridge starts', () => {
    const activity = read('android/app/src/main/java/cl/ubicanauta/sos/MainActivity.java');
    // Checked first because indexOf answers -1 for missing text, and -1 would pass the order check
    // below. The order matters because Capacitor's onCreate builds the bridge from the plugins
    // registered by then.
    expect(activity.indexOf('registerPlugin(UbiWebSocketPlugin.class)')).toBeGreaterThan(-1);
    expect(activity.indexOf('registerPlugin(UbiWebSocketPlugin.class)')).toBeLessThan(
      activity.indexOf('super.onCreate'),
    );
    expect(read('android/app/build.gradle')).toContain('com.squareup.okhttp3:okhttp:');
  });

  it('brings the page back when its renderer dies, and carries no template test that cannot pass', () => {
    // RendererRecovery itself runs on the JVM (native-ws-plugin.test.ts).
    const activity = read('android/app/src/main/java/cl/ubicanauta/sos/MainActivity.java');
    // The two matches belong together: the listener has to be added to the bridge, and the
    // activity has to recreate itself for the page to come back.
    expect(activity).toMatch(/addWebViewListener\(\s*new RendererRecovery\(/);
    expect(activity).toMatch(/MainActivity\.this\.recreate\(\)/);
    expect(listFiles(resolve(root, 'android/app/src/androidTest'), '.java')).toEqual([]);
    expect(read('android/app/build.gradle')).not.toMatch(
      /androidTestImplementation|testInstrumentationRunner/,
    );
  });
});

describe('system bars', () => {
  it('keep light status-bar icons over the dark top bars from the start and at every rotation', async () => {
    // A path in a variable: the type checker does not follow it into the command line's types.
    const path = resolve(root, 'capacitor.config.ts');
    // Imports the real configuration module instead of matching its text, so computed values are
    // seen as the command line would see them. The cast describes only the part used here.
    const { default: config } = (await import(path)) as { default: CapacitorConfigShape };
    // Both plugins apply their style when they load and, on Android, again at every configuration
    // change (a rotation, dark mode): they must agree, or the last one wins.
    expect(config.plugins?.StatusBar).toMatchObject({ style: 'DARK' });
    // MainActivity fits the web view to the bars itself (docs/native.md); Capacitor's own inset
    // handling would pad it a second time.
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'DARK', insetsHandling: 'disable' });
  });
});

describe('iOS project', () => {
  const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSUserTrackingUsageDescription',
  ])('explains %s in Spanish', (key) => {
    // A missing key gives undefined, which the type check reports before the text is matched.
    const text = info[key];
    expect(typeof text).toBe('string');
    // A sentence, in the app's language (at least one of its common words).
    expect(text as string).toMatch(/\b(se usa|para|tu|tus)\b/);
  });

  it('allows the plain-HTTP servers, receives pushes in the background and reads the ad id from settings', () => {
    expect(info.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: true });
    // Only membership is checked, so other background modes may be added; the transport setting
    // above is compared whole and may not gain a key.
    expect(info.UIBackgroundModes).toContain('remote-notification');
    // Xcode replaces $(ADMOB_APP_ID) at build time with the value from App.xcconfig, or from
    // Local.xcconfig where that overrides it.
    expect(info.GADApplicationIdentifier).toBe('$(ADMOB_APP_ID)');
    expect(info.UISupportedInterfaceOrientations).toEqual(
      expect.arrayContaining(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']),
    );
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    // Only the presence of the key is checked, since its value differs between development and
    // production signing.
    expect(entitlements['aps-environment']).toBeDefined();
    // The question mark makes the include optional. Local.xcconfig is ignored by git, so a fresh
    // checkout has none and must still build.
    expect(read('ios/App/Config/App.xcconfig')).toContain('#include? "Local.xcconfig"');
  });

  it('builds the socket plugin and shows it through the app’s own bridge view', () => {
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // The trailing comma picks out the entry in a build phase's file list. The line that defines
    // the build file has the same comment followed by an equals sign, and would not prove that the
    // file is compiled.
    for (const file of ['UbiWebSocketCore.swift', 'UbiWebSocketPlugin.swift', 'MainViewController.swift'])
      expect(project).toContain(`/* ${file} in Sources */,`);
    expect(project).toContain('CODE_SIGN_ENTITLEMENTS = App/App.entitlements;');
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="MainViewController"');
    expect(read('ios/App/App/MainViewController.swift')).toMatch(
      /let sockets = UbiWebSocketPlugin\(\)\s+bridge\?\.registerPluginInstance\(sockets\)/,
    );
  });
});

describe('iOS upload requirements', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  /** The build phases of the App target, by name, in order. */
  const phases = /buildPhases = \(([^)]*)\)/.exec(project)![1]!.match(/\/\* (.+?) \*\//g)!;

  // Works in one direction: a use found in the Swift sources demands a declared reason, but a
  // declared reason without a use is not refused. For example, a plugin that calls systemUptime
  // needs 35F9.1 under the system boot time category.
  it('declares a reason for every required-reason API the app and its plugins call', () => {
    const manifest = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
      NSPrivacyAccessedAPITypes: Array<{
        NSPrivacyAccessedAPIType: string;
        NSPrivacyAccessedAPITypeReasons: string[];
      }>;
    };
    // What the plugins' Swift calls (the Firebase and ads SDKs bring their own manifests): looked up
    // in the installed packages, so a plugin update that starts using one fails here.
    const categories: Array<[string, RegExp, string]> = [
      ['NSPrivacyAccessedAPICategoryUserDefaults', /\bUserDefaults\b/, 'CA92.1'],
      [
        'NSPrivacyAccessedAPICategoryFileTimestamp',
        /\b(creationDate|modificationDate|NSFileModificationDate|getattrlist)\b/,
        'C617.1',
      ],
      ['NSPrivacyAccessedAPICategorySystemBootTime', /\b(systemUptime|mach_absolute_time)\b/, '35F9.1'],
      [
        'NSPrivacyAccessedAPICategoryDiskSpace',
        /\b(volumeAvailableCapacity\w*|NSFileSystemFreeSize|systemFreeSize)\b/,
        'E174.1',
      ],
      ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/, '3EC4.1'],
    ];
    // The app's own Swift and that of each installed plugin. Comments are not stripped here, so an
    // API named only in a comment also demands its reason.
    const swift = [
      ...listFiles(resolve(root, 'ios/App/App'), '.swift'),
      ...Object.keys(pluginPackages()).flatMap((dir) =>
        listFiles(resolve(root, 'node_modules', dir, 'ios'), '.swift'),
      ),
    ].map((file) => readFileSync(file, 'utf8'));
    // Reasons by category. A category missing from the manifest gives undefined, which fails the
    // toContain below, and the category passed to expect names it in the failure.
    const declared = new Map(
      manifest.NSPrivacyAccessedAPITypes.map((t) => [
        t.NSPrivacyAccessedAPIType,
        t.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    for (const [category, use, reason] of categories) {
      if (swift.some((source) => use.test(source)))
        expect(declared.get(category), category).toContain(reason);
    }
    // The preferences plugin is one of them today.
    expect(declared.get('NSPrivacyAccessedAPICategoryUserDefaults')).toEqual(['CA92.1']);
  });

  it('bundles the privacy manifest and the Firebase file, checked by a phase before anything compiles', () => {
    for (const file of ['PrivacyInfo.xcprivacy', 'GoogleService-Info.plist'])
      expect(project).toMatch(new RegExp(`/\\* ${file.replace('.', '\\.')} in Resources \\*/,`));
    // As with the plugin order above, the phase must first be found: a missing one has index -1,
    // which would count as before Sources. The names keep their comment marks because a global
    // match returns whole matches, not groups.
    expect(phases.indexOf('/* Check build settings */')).toBeGreaterThan(-1);
    expect(phases.indexOf('/* Check build settings */')).toBeLessThan(phases.indexOf('/* Sources */'));
    // The backslashes are part of the project file's own quoting; the path stays in quotes in the
    // shell, so a folder with spaces works.
    expect(project).toContain('shellScript = "/bin/sh \\"${SRCROOT}/scripts/check-build-settings.sh\\"\\n";');
  });

  describe('the build-settings check', () => {
    const script = resolve(root, 'ios/App/scripts/check-build-settings.sh');
    // Filled by beforeAll, so it may be read only inside a running test. It stands for the Xcode
    // source root and holds just the App folder, into which run() puts the Firebase file.
    let srcroot = '';
    beforeAll(() => {
      srcroot = mkdtempSync(join(tmpdir(), 'ubi-ios-'));
      mkdirSync(join(srcroot, 'App'));
    });
    afterAll(() => rmSync(srcroot, { recursive: true, force: true }));

    function run(env: Record<string, string>, withFirebaseFile: boolean) {
      const file = join(srcroot, 'App/GoogleService-Info.plist');
      // Each run writes or removes the file itself, so the rows do not depend on their order or on
      // what an earlier row left behind.
      if (withFirebaseFile) writeFileSync(file, '<plist/>');
      else rmSync(file, { force: true });
      // The environment is replaced, not extended: apart from PATH and SRCROOT the script sees
      // only what the row gives, so a build number or ad id set in the developer's shell cannot
      // change the result. spawnSync also returns a failing status instead of throwing.
      return spawnSync('/bin/sh', [script], {
        env: { PATH: process.env.PATH, SRCROOT: srcroot, ...env },
        encoding: 'utf8',
      });
    }

    // Each row gives the name, environment, presence of the Firebase file, exit status and
    // expected message. The valid release also needs a build number. The refused releases have
    // none either, yet expect the ad id message, so the script has to report that one first.
    it.each([
      [
        'a debug build with the sample ad id',
        { CONFIGURATION: 'Debug', ADMOB_APP_ID: SAMPLE_IOS_ADMOB },
        true,
        0,
        '',
      ],
      [
        'a release build with its own ad id',
        {
          CONFIGURATION: 'Release',
          ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
          UBICANAUTA_BUILD_NUMBER: '12',
        },
        true,
        0,
        '',
      ],
      [
        'no Firebase file',
        { CONFIGURATION: 'Debug', ADMOB_APP_ID: SAMPLE_IOS_ADMOB },
        false,
        1,
        'GoogleService-Info.plist is missing',
      ],
      [
        'a release build with the sample ad id',
        { CONFIGURATION: 'Release', ADMOB_APP_ID: SAMPLE_IOS_ADMOB },
        true,
        1,
        'without an AdMob application id',
      ],
      [
        'a release build without an ad id',
        { CONFIGURATION: 'Release' },
        true,
        1,
        'without an AdMob application id',
      ],
    ])('%s', (_name, env, withFirebaseFile, status, message) => {
      const result = run(env, withFirebaseFile);
      expect(result.status).toBe(status);
      // Without the m flag, ^ is the very start of stderr, and .* does not cross a line, so the
      // message must be on the first line. Xcode lists output that starts with "error:" among the
      // build's errors.
      if (message) expect(result.stderr).toMatch(new RegExp(`^error: .*${message}`));
      else expect(result.stderr).toBe('');
    });

    // Ties three places together: the sample id in this test, the one the script refuses for a
    // release, and the default in App.xcconfig. Changing only the default would let a release slip
    // past the script's comparison.
    it('the committed default is the sample id the check knows', () => {
      expect(read('ios/App/Config/App.xcconfig')).toMatch(
        new RegExp(`^ADMOB_APP_ID = ${SAMPLE_IOS_ADMOB}$`, 'm'),
      );
    });
  });

  it('hands the push token, a failed registration and background messages to the messaging plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(
      /didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
    );
    expect(delegate).toMatch(
      /didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
    );
    // The system's completion handler travels as the notification's object, so the receiver can
    // call it when its work is done; the message itself goes in userInfo.
    expect(delegate).toMatch(
      /didReceiveRemoteNotification userInfo[\s\S]*?Notification\.Name\("didReceiveRemoteNotification"\), object: completionHandler,\s*userInfo: userInfo\)/,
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
    // Lists what is in git's index, so a file that is staged but not yet committed is caught too.
    // The empty string after the last newline matches none of the patterns.
    const tracked = git('ls-files').split('\n');
    const offenders = tracked.filter((path) =>
      /(^|\/)(google-services\.json|GoogleService-Info\.plist|local\.properties|Local\.xcconfig)$|\.(keystore|jks)$|\.env[^/]*\.local$/.test(
        path,
      ),
    );
    expect(offenders).toEqual([]);
  });

  // With --no-index the ignore rules are tested even for a path git already tracks. A match prints
  // the path back, followed by a newline that trim removes.
  it.each(secretFiles)('git ignores %s where a developer puts it', (path) => {
    // check-ignore exits 1 (and execFileSync throws) for a path that would be committed.
    expect(git('check-ignore', '--no-index', path).trim()).toBe(path);
  });
});
