/*
 * Checks how `NativeAds` settles consent before a load, with the admob plugin replaced by a mock.
 * The mock's `record` wrappers log call names in `sdk.calls`, and the cases judge order and
 * repetition from that log. A case may change the consent answers in `sdk` before loading;
 * `beforeEach` restores them.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because Vitest lifts the `vi.mock` call above the imports, and its factory reads this
 * object.
 */
const sdk = vi.hoisted(() => ({
  calls: [] as string[],
  consent: { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false } as {
    status: string;
    isConsentFormAvailable: boolean;
    canRequestAds: boolean;
  },
  afterForm: { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true },
  consentFails: false,
}));

vi.mock(import('@capacitor-community/admob'), async (original) => {
  const record =
    (name: string, answer: () => unknown = () => undefined) =>
    async () => {
      sdk.calls.push(name);
      return answer();
    };
  return {
    ...(await original()),
    AdMob: {
      initialize: record('initialize'),
      requestConsentInfo: record('requestConsentInfo', () => {
        if (sdk.consentFails) throw new Error('offline');
        return sdk.consent;
      }),
      showConsentForm: record('showConsentForm', () => sdk.afterForm),
      prepareInterstitial: record('prepareInterstitial'),
      // Left out of the log, so the exact call lists below hold no listener registrations.
      addListener: async () => ({ remove: async () => undefined }),
    } as never,
  };
});

const { NativeAds, NO_CONSENT } = await import('./native');

beforeEach(() => {
  sdk.calls = [];
  sdk.consent = { status: 'REQUIRED', isConsentFormAvailable: true, canRequestAds: false };
  sdk.afterForm = { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: true };
  sdk.consentFails = false;
});

const load = (ads: InstanceType<typeof NativeAds>) => ads.loadFullScreen('interstitial', 'unit', {});

describe('NativeAds consent', () => {
  it('shows the consent form once, before the first request, where consent is required', async () => {
    const ads = new NativeAds();
    // The two parallel loads await the same pending round; the third finds `canRequestAds` already
    // set and skips it. That gives one form but three prepares.
    await Promise.all([load(ads), load(ads)]);
    await load(ads);
    expect(sdk.calls.filter((c) => c === 'showConsentForm')).toHaveLength(1);
    expect(sdk.calls.indexOf('showConsentForm')).toBeLessThan(sdk.calls.indexOf('prepareInterstitial'));
    expect(sdk.calls.filter((c) => c === 'prepareInterstitial')).toHaveLength(3);
  });

  it('shows no form where consent is not required', async () => {
    sdk.consent = { status: 'NOT_REQUIRED', isConsentFormAvailable: false, canRequestAds: true };
    await load(new NativeAds());
    expect(sdk.calls).toEqual(['initialize', 'requestConsentInfo', 'prepareInterstitial']);
  });

  it('requests nothing when the answer does not allow ad requests', async () => {
    sdk.afterForm = { status: 'OBTAINED', isConsentFormAvailable: true, canRequestAds: false };
    const ads = new NativeAds();
    await expect(load(ads)).rejects.toMatchObject({ code: NO_CONSENT });
    // The refusal is remembered, so `checkConsent` rejects this load before it reaches the banner
    // calls, which the mock does not provide.
    await expect(ads.loadBanner('unit', 360)).rejects.toMatchObject({ code: NO_CONSENT });
    expect(sdk.calls).not.toContain('prepareInterstitial');
  });

  it('a consent round that could not reach Google lets the request go and is tried again next time', async () => {
    sdk.consentFails = true;
    const ads = new NativeAds();
    await load(ads);
    sdk.consentFails = false;
    await load(ads);
    // The failed round leaves `canRequestAds` undefined, and only `false` blocks a load, so the
    // first prepare runs. The second load asks again without repeating `initialize`.
    expect(sdk.calls).toEqual([
      'initialize',
      'requestConsentInfo',
      'prepareInterstitial',
      'requestConsentInfo',
      'showConsentForm',
      'prepareInterstitial',
    ]);
  });
});
