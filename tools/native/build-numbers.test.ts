/**
 * Version numbers of the phone builds: every store upload needs a higher build number (Android's
 * versionCode, iOS's CFBundleVersion), so the release sets it from outside and a release build
 * without one stops, naming the setting. Debug builds fall back to 1.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

describe('Android', () => {
  const gradle = read('android/app/build.gradle');

  it('takes versionCode and versionName from build settings, not from the file', () => {
    expect(gradle).toMatch(/versionCode = releaseVersionCode/);
    expect(gradle).toMatch(/versionName = buildSetting\('ubicanauta\.versionName', '[^']+'\)/);
    expect(gradle).toMatch(/buildSetting\('ubicanauta\.versionCode', ''\)/);
    expect(gradle).not.toMatch(/versionCode\s+\d/);
  });

  it('refuses a release without a build number, or with one Play cannot take', () => {
    // Inside the release guard: the same task-graph check that refuses the sample AdMob id.
    const guard = /gradle\.taskGraph\.whenReady \{[\s\S]*?\n\}/.exec(gradle)![0];
    expect(guard).toMatch(/ubicanauta\.versionCode/);
    expect(guard).toMatch(/2100000000/);
  });
});

describe('iOS', () => {
  const project = read('ios/App/App.xcodeproj/project.pbxproj');
  const xcconfig = read('ios/App/Config/App.xcconfig');

  it('reads the bundle versions from the build settings, set in App.xcconfig and overridable', () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, string>;
    expect(info.CFBundleVersion).toBe('$(CURRENT_PROJECT_VERSION)');
    expect(info.CFBundleShortVersionString).toBe('$(MARKETING_VERSION)');
    // A value in the target's own settings would win over App.xcconfig and Local.xcconfig.
    expect(project).not.toMatch(/CURRENT_PROJECT_VERSION =|MARKETING_VERSION =/);
    expect(xcconfig).toMatch(/^CURRENT_PROJECT_VERSION = \$\(UBICANAUTA_BUILD_NUMBER:default=1\)$/m);
    expect(xcconfig).toMatch(/^MARKETING_VERSION = [\d.]+$/m);
    // The include comes last, so that Local.xcconfig overrides what is set above it.
    expect(xcconfig.trim().split('\n').at(-1)).toBe('#include? "Local.xcconfig"');
  });

  describe('the build-settings check', () => {
    const script = resolve(root, 'ios/App/scripts/check-build-settings.sh');
    let srcroot = '';
    beforeAll(() => {
      srcroot = mkdtempSync(join(tmpdir(), 'ubi-ios-build-'));
      mkdirSync(join(srcroot, 'App'));
      writeFileSync(join(srcroot, 'App/GoogleService-Info.plist'), '<plist/>');
    });
    afterAll(() => rmSync(srcroot, { recursive: true, force: true }));

    const run = (env: Record<string, string>) =>
      spawnSync('/bin/sh', [script], {
        env: {
          PATH: process.env.PATH,
          SRCROOT: srcroot,
          ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
          ...env,
        },
        encoding: 'utf8',
      });

    it.each([
      ['a debug build without a build number', { CONFIGURATION: 'Debug' }, 0, ''],
      ['a release with one', { CONFIGURATION: 'Release', UBICANAUTA_BUILD_NUMBER: '57' }, 0, ''],
      ['a release without one', { CONFIGURATION: 'Release' }, 1, 'Release build without a build number'],
      [
        'a release with one that is not a number',
        { CONFIGURATION: 'Release', UBICANAUTA_BUILD_NUMBER: 'v2' },
        1,
        'Release build without a build number',
      ],
    ])('%s', (_name, env, status, message) => {
      const result = run(env);
      expect(result.status).toBe(status);
      if (message) expect(result.stderr).toMatch(new RegExp(`^error: ${message}.*UBICANAUTA_BUILD_NUMBER`));
      else expect(result.stderr).toBe('');
    });
  });
});
