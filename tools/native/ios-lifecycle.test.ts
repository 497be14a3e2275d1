/**
 * The iOS shell's start-up: the scene lifecycle (an app built with the iOS 27 SDK without a scene
 * manifest shows a black screen), the push and link hand-offs that the scene delegate takes over
 * from the app delegate, and the status-bar style from the first frame. Read from the committed files.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');
/** Swift without its comments, so that a commented-out line does not count. */
const swift = (path: string) =>
  read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');

const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
const project = read('ios/App/App.xcodeproj/project.pbxproj');

describe('scene lifecycle', () => {
  it('declares one window scene whose delegate is the app’s SceneDelegate, drawn from Main.storyboard', () => {
    expect(info.UIApplicationSceneManifest).toEqual({
      UIApplicationSupportsMultipleScenes: false,
      UISceneConfigurations: {
        UIWindowSceneSessionRoleApplication: [
          {
            UISceneConfigurationName: 'Default Configuration',
            UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
            UISceneStoryboardFile: 'Main',
          },
        ],
      },
    });
    // The storyboard's first screen is the app's bridge view (it registers the feed socket plugin).
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toMatch(
      /initialViewController="([^"]+)"[\s\S]*<viewController id="\1" customClass="MainViewController"/,
    );
  });

  it('compiles SceneDelegate.swift into the App target', () => {
    const ref =
      /(\w{24}) \/\* SceneDelegate\.swift \*\/ = \{isa = PBXFileReference;[^}]*path = SceneDelegate\.swift;/.exec(
        project,
      );
    expect(ref).not.toBeNull();
    const build = new RegExp(
      `(\\w{24}) /\\* SceneDelegate\\.swift in Sources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref![1]} `,
    ).exec(project);
    expect(build).not.toBeNull();
    const sources =
      /\/\* Sources \*\/ = \{\s*isa = PBXSourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(
        project,
      )![1]!;
    expect(sources).toContain(`${build![1]} /* SceneDelegate.swift in Sources */`);
  });

  it('keeps the window UIKit makes from the storyboard and hands links to Capacitor, cold starts included', () => {
    const scene = swift('ios/App/App/SceneDelegate.swift');
    expect(scene).toMatch(/class SceneDelegate: UIResponder, UIWindowSceneDelegate/);
    expect(scene).toMatch(/var window: UIWindow\?/);
    // A window made here would hold a second bridge beside the storyboard's.
    expect(scene).not.toMatch(/UIWindow\(windowScene:|CAPBridgeViewController\(\)|rootViewController =/);
    for (const call of [
      /SceneDelegateProxy\.shared\.scene\(scene, willConnectTo: session, options: connectionOptions\)/,
      /SceneDelegateProxy\.shared\.scene\(scene, openURLContexts: URLContexts\)/,
      /SceneDelegateProxy\.shared\.scene\(scene, continue: userActivity\)/,
    ])
      expect(scene).toMatch(call);
    // A scene that goes away takes its page with it: its feed sockets close at once.
    expect(scene).toMatch(/func sceneDidDisconnect\(_ scene: UIScene\)[\s\S]*?closeFeedSockets\(\)/);
  });

  it('the app delegate names the scene configuration and keeps only what stays app-wide (push)', () => {
    const app = swift('ios/App/App/AppDelegate.swift');
    expect(app).toMatch(
      /configurationForConnecting connectingSceneSession: UISceneSession[\s\S]*?UISceneConfiguration\(name: "Default Configuration", sessionRole: connectingSceneSession\.role\)[\s\S]*?delegateClass = SceneDelegate\.self/,
    );
    // Under scenes UIKit never calls these on the app delegate: the scene delegate has them.
    expect(app).not.toMatch(/open url: URL|continue userActivity/);
    expect(app).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken/);
  });
});

describe('status bar', () => {
  it('starts with light text over the app’s dark bars, and lets each screen choose', () => {
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(true);
    // Capacitor's bridge view reads this before any plugin loads (the launch, the first frame).
    expect(info.UIStatusBarStyle).toBe('UIStatusBarStyleLightContent');
  });
});

describe('deployment target', () => {
  it('is the supported floor, iOS 16 (Ionic’s; Capacitor 8’s own is 15), in the project and the Podfile alike', () => {
    const targets = [...project.matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(0);
    expect(new Set(targets)).toEqual(new Set(['16.0']));
    expect(read('ios/App/Podfile')).toMatch(/^platform :ios, '16\.0'$/m);
  });
});
