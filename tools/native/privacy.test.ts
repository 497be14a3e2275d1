/**
 * What the store pages say the app collects, read from the committed declarations: the iOS privacy
 * manifest and Info.plist, the Android manifest. Each entry here stands for something the app
 * really does (docs/native.md, "Privacy answers"), so a declaration that drifts from it fails.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import plist from 'plist';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');
const read = (path: string) => readFileSync(resolve(root, path), 'utf8');

interface CollectedType {
  NSPrivacyCollectedDataType: string;
  NSPrivacyCollectedDataTypeLinked: boolean;
  NSPrivacyCollectedDataTypeTracking: boolean;
  NSPrivacyCollectedDataTypePurposes: string[];
}

const manifest = plist.parse(read('ios/App/App/PrivacyInfo.xcprivacy')) as {
  NSPrivacyTracking: boolean;
  NSPrivacyTrackingDomains: string[];
  NSPrivacyCollectedDataTypes: CollectedType[];
};
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;
const collected = new Map(manifest.NSPrivacyCollectedDataTypes.map((t) => [t.NSPrivacyCollectedDataType, t]));

const FUNCTIONALITY = 'NSPrivacyCollectedDataTypePurposeAppFunctionality';
const ADVERTISING = 'NSPrivacyCollectedDataTypePurposeThirdPartyAdvertising';

describe('iOS privacy manifest', () => {
  it('declares each type once', () => {
    expect(collected.size).toBe(manifest.NSPrivacyCollectedDataTypes.length);
  });

  // What the app sends its own services, tied to the account: the sign-in and registration
  // (e-mail, name, phone), the push token that the sign-in carries, an SOS and the helper's map
  // (the position, approximate when that is all the user allowed), the profile photo.
  it.each([
    ['NSPrivacyCollectedDataTypeEmailAddress'],
    ['NSPrivacyCollectedDataTypeName'],
    ['NSPrivacyCollectedDataTypePhoneNumber'],
    ['NSPrivacyCollectedDataTypeDeviceID'],
    ['NSPrivacyCollectedDataTypePreciseLocation'],
    ['NSPrivacyCollectedDataTypeCoarseLocation'],
    ['NSPrivacyCollectedDataTypePhotosorVideos'],
  ])('%s: linked to the account, for the app’s function', (type) => {
    const entry = collected.get(type);
    expect(entry, type).toBeDefined();
    expect(entry!.NSPrivacyCollectedDataTypeLinked).toBe(true);
    expect(entry!.NSPrivacyCollectedDataTypePurposes).toContain(FUNCTIONALITY);
  });

  // The free version's ads ask for the tracking permission "para mostrarte anuncios más
  // relevantes": once granted, the ads SDK links the advertising identifier and what the user saw
  // and tapped with other companies' data. That is tracking.
  it('declares tracking, as the ads do it once the user allows it', () => {
    expect(manifest.NSPrivacyTracking).toBe(true);
    expect(info.NSUserTrackingUsageDescription).toMatch(/anuncios/);
    // The ads SDK's own manifest names the domains it tracks through; the app's code calls none.
    expect(manifest.NSPrivacyTrackingDomains).toEqual([]);
    for (const type of [
      'NSPrivacyCollectedDataTypeDeviceID',
      'NSPrivacyCollectedDataTypeAdvertisingData',
      'NSPrivacyCollectedDataTypeProductInteraction',
    ]) {
      const entry = collected.get(type);
      expect(entry, type).toBeDefined();
      expect(entry!.NSPrivacyCollectedDataTypeTracking, type).toBe(true);
      expect(entry!.NSPrivacyCollectedDataTypePurposes, type).toContain(ADVERTISING);
    }
    // Nothing the user typed or photographed goes to the ads.
    for (const type of [
      'NSPrivacyCollectedDataTypeEmailAddress',
      'NSPrivacyCollectedDataTypeName',
      'NSPrivacyCollectedDataTypePhoneNumber',
      'NSPrivacyCollectedDataTypePreciseLocation',
      'NSPrivacyCollectedDataTypePhotosorVideos',
    ])
      expect(collected.get(type)!.NSPrivacyCollectedDataTypeTracking, type).toBe(false);
  });
});

describe('iOS Info.plist', () => {
  it('names the ad network for install attribution, in the lower case Apple requires', () => {
    const items = info.SKAdNetworkItems as Array<{ SKAdNetworkIdentifier: string }>;
    const ids = items.map((i) => i.SKAdNetworkIdentifier);
    // Google's own (AdMob); the list may grow with the buyers Google names.
    expect(ids).toContain('cstr6suwn9.skadnetwork');
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+\.skadnetwork$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('answers the export question: only the system’s own TLS, which is exempt', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });
});

describe('Android manifest', () => {
  const declared = read('android/app/src/main/AndroidManifest.xml').replace(/<!--[\s\S]*?-->/g, '');

  it('declares the advertising-id permission the ads SDK uses (Play asks about it)', () => {
    expect(declared).toContain('<uses-permission android:name="com.google.android.gms.permission.AD_ID"');
  });
});
