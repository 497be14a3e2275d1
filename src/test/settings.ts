/*
 * Builds a full Settings value for tests, with the sandbox as backend and loopback service
 * addresses, and lays the caller's overrides over it.
 */
import type { Settings } from '#/config/settings';

/** Settings for tests: the sandbox defaults on loopback; pass the test sandbox's URL as serviceHost. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    backend: 'sandbox',
    serviceHost: 'http://127.0.0.1:8081',
    serviceHostName: 'ubicanauta.test',
    googleApiKey: '',
    directionsOrigin: 'http://127.0.0.1:8081',
    mapTileUrl: '',
    mapSatelliteTileUrl: '',
    sendavizHomePage: 'http://127.0.0.1:8081/sendaviz/',
    adContentUrl: 'http://127.0.0.1:8081/',
    interstitialAdUnitAndroid: 'test-interstitial-android',
    interstitialAdUnitIos: 'test-interstitial-ios',
    rewardedAdUnitAndroid: 'test-rewarded-android',
    rewardedAdUnitIos: 'test-rewarded-ios',
    rewardedInterstitialAdUnitAndroid: 'test-rewarded-interstitial-android',
    rewardedInterstitialAdUnitIos: 'test-rewarded-interstitial-ios',
    bannerAdUnitAndroid: 'test-banner-android',
    bannerAdUnitIos: 'test-banner-ios',
    firebase: {
      apiKey: '',
      authDomain: '',
      projectId: '',
      storageBucket: '',
      messagingSenderId: '',
      appId: '',
      vapidKey: '',
    },
    ...overrides,
  };
}
