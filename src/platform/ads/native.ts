import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  RewardAdPluginEvents,
  RewardInterstitialAdPluginEvents,
} from '@capacitor-community/admob';
import { PlatformError } from '../errors';
import { deferredHandle } from '../listeners';
import { toPlatformError } from '../native-errors';
import { ManagedFullScreenAd } from './full-screen-ad';
import type { AdRequestOptions, Ads, BannerAd, FullScreenAd, FullScreenFormat } from './index';

const EVENTS = {
  interstitial: InterstitialAdPluginEvents,
  rewarded: RewardAdPluginEvents,
  rewardedInterstitial: RewardInterstitialAdPluginEvents,
} as const;

/** PlatformError code of a load refused because the user's consent does not allow ad requests. */
export const NO_CONSENT = 'noConsent';

/** The banner's height before the SDK reports its real size (an anchored adaptive banner is 50–90 px). */
const FALLBACK_BANNER_HEIGHT = 60;

/**
 * @capacitor-community/admob. The plugin holds one advertisement per full-screen format; a newer
 * load replaces the older, whose `show` then rejects. It cannot pass targeting keywords nor a
 * content address (its options have neither); non-personalised requests and immersive mode it can.
 */
export class NativeAds implements Ads {
  private started: Promise<void> | undefined;
  private readonly current: Partial<Record<FullScreenFormat, ManagedFullScreenAd>> = {};
  private bannerSize: { width: number; height: number } | undefined;
  private bannerGeneration = 0;

  /**
   * Starts the SDK, then settles the user's consent (Google's UMP) before the first request: where
   * the law asks for it (EEA, UK, Switzerland) and the user has not answered yet, the consent form
   * is shown once. Without an answer that allows ad requests, loads reject with NO_CONSENT.
   */
  async initialize(): Promise<void> {
    this.started ??= (async () => {
      await AdMob.initialize({});
      for (const format of Object.keys(EVENTS) as FullScreenFormat[]) this.listenTo(format);
      deferredHandle(AdMob.addListener(BannerAdPluginEvents.SizeChanged, (size) => (this.bannerSize = size)));
    })().catch((error: unknown) => {
      this.started = undefined;
      throw toPlatformError(error, 'Advertising could not start');
    });
    await this.started;
    await this.settleConsent();
  }

  private canRequestAds: boolean | undefined;
  private consent: Promise<void> | undefined;

  /** One consent round at a time; one that could not reach Google is tried again by the next load. */
  private settleConsent(): Promise<void> {
    if (this.canRequestAds !== undefined) return Promise.resolve();
    this.consent ??= (async () => {
      try {
        let info = await AdMob.requestConsentInfo();
        if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) {
          info = await AdMob.showConsentForm();
        }
        this.canRequestAds = info.canRequestAds;
      } catch {
        // Offline or no message configured: the SDK applies what it already knows to the request.
      } finally {
        this.consent = undefined;
      }
    })();
    return this.consent;
  }

  private checkConsent(): void {
    if (this.canRequestAds === false) {
      throw new PlatformError('The user’s consent does not allow ad requests', NO_CONSENT);
    }
  }

  private listenTo(format: FullScreenFormat): void {
    const events = EVENTS[format] as typeof RewardAdPluginEvents;
    const ad = () => this.current[format];
    // The listener overloads are per event enum; one cast covers the three formats' shared events.
    const add = AdMob.addListener as unknown as (
      event: string,
      fn: (info: never) => void,
    ) => Promise<{ remove(): Promise<void> }>;
    deferredHandle(add(events.Showed, () => ad()?.reportShown()));
    deferredHandle(add(events.Dismissed, () => ad()?.reportDismissed()));
    deferredHandle(
      add(events.FailedToShow, (error: { message?: string; code?: number }) =>
        ad()?.reportShowFailed(toPlatformError(error, 'The advertisement could not be shown')),
      ),
    );
    if (format !== 'interstitial') {
      deferredHandle(
        add(events.Rewarded, (reward: { type: string; amount: number }) =>
          ad()?.reportReward({ type: reward.type, amount: reward.amount }),
        ),
      );
    }
  }

  async loadFullScreen(
    format: FullScreenFormat,
    unitId: string,
    request: AdRequestOptions,
  ): Promise<FullScreenAd> {
    await this.initialize();
    this.checkConsent();
    const options = {
      adId: unitId,
      ...(request.nonPersonalized ? { npa: true } : {}),
      ...(request.immersive ? { immersiveMode: true } : {}),
    };
    try {
      if (format === 'interstitial') await AdMob.prepareInterstitial(options);
      else if (format === 'rewarded') await AdMob.prepareRewardVideoAd(options);
      else await AdMob.prepareRewardInterstitialAd(options);
    } catch (error) {
      throw toPlatformError(error, 'The advertisement did not load');
    }
    const ad: ManagedFullScreenAd = new ManagedFullScreenAd(
      format,
      async (self) => {
        if (this.current[format] !== self) {
          throw new PlatformError('A newer advertisement of this format replaced this one', 'replaced');
        }
        try {
          if (format === 'interstitial') await AdMob.showInterstitial();
          else if (format === 'rewarded') await AdMob.showRewardVideoAd();
          else await AdMob.showRewardInterstitialAd();
        } catch (error) {
          throw toPlatformError(error, 'The advertisement could not be shown');
        }
      },
      () => {
        if (this.current[format] === ad) delete this.current[format];
      },
    );
    this.current[format] = ad;
    return ad;
  }

  async loadBanner(unitId: string, width: number): Promise<BannerAd> {
    await this.initialize();
    this.checkConsent();
    await AdMob.removeBanner().catch(() => undefined);
    const generation = ++this.bannerGeneration;
    const loaded = new Promise<void>((resolve, reject) => {
      const onLoaded = deferredHandle(
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
          onLoaded.remove();
          onFailed.remove();
          resolve();
        }),
      );
      const onFailed = deferredHandle(
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
          onLoaded.remove();
          onFailed.remove();
          reject(toPlatformError(error, 'The banner did not load'));
        }),
      );
    });
    try {
      // The plugin sizes an adaptive banner to the screen's width by itself.
      await AdMob.showBanner({
        adId: unitId,
        adSize: BannerAdSize.ADAPTIVE_BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
      });
    } catch (error) {
      throw toPlatformError(error, 'The banner did not load');
    }
    await loaded;
    const size = this.bannerSize ?? { width: Math.trunc(width), height: FALLBACK_BANNER_HEIGHT };
    let released = false;
    return {
      size,
      setVisible: (visible) => {
        if (released || this.bannerGeneration !== generation) return;
        void (visible ? AdMob.resumeBanner() : AdMob.hideBanner()).catch(() => undefined);
      },
      dispose: () => {
        released = true;
        // A banner replaced by a newer one must not remove the newer one.
        if (this.bannerGeneration === generation) void AdMob.removeBanner().catch(() => undefined);
      },
    };
  }
}
