import { PlatformError } from '../errors';
import { ManagedFullScreenAd } from './full-screen-ad';
import {
  AdErrorCode,
  type AdRequestOptions,
  type AdReward,
  type Ads,
  type BannerAd,
  type FullScreenAd,
  type FullScreenFormat,
} from './index';

export const REMOVAL_REWARD: AdReward = { type: 'Remueve la publicidad por el todo este día', amount: 1 };

export interface AdLoadRecord {
  format: FullScreenFormat | 'banner';
  unitId: string;
  request?: AdRequestOptions;
  width?: number;
  filled: boolean;
}

/** A full-screen advertisement a test can drive: dismiss it, earn its reward, fail its showing. */
export class FakeFullScreenAd extends ManagedFullScreenAd {
  showError: Error | undefined;

  constructor(
    format: FullScreenFormat,
    readonly unitId: string,
    readonly request: AdRequestOptions,
    private readonly onShow: (ad: FakeFullScreenAd) => void,
  ) {
    super(format, async (ad) => {
      if ((ad as FakeFullScreenAd).showError) throw (ad as FakeFullScreenAd).showError;
      this.onShow(this);
      ad.reportShown();
    });
  }

  dismiss(): void {
    this.reportDismissed();
  }

  earnReward(reward: AdReward = REMOVAL_REWARD): void {
    this.reportReward(reward);
  }
}

export class FakeBannerAd implements BannerAd {
  disposed = false;
  visible = true;
  constructor(
    readonly unitId: string,
    readonly size: { width: number; height: number },
  ) {}

  setVisible(visible: boolean): void {
    if (!this.disposed) this.visible = visible;
  }

  dispose(): void {
    this.disposed = true;
    this.visible = false;
  }
}

/**
 * Advertising for tests. `fill` decides per format whether loads fill (all do by default);
 * `failNext(n)` makes the next n loads of any format fail first. Every load is recorded.
 */
export class FakeAds implements Ads {
  initialized = false;
  readonly fill: Record<FullScreenFormat | 'banner', boolean> = {
    interstitial: true,
    rewarded: true,
    rewardedInterstitial: true,
    banner: true,
  };
  failureCode: string = AdErrorCode.noFill;
  readonly loads: AdLoadRecord[] = [];
  /** Full-screen advertisements handed out, in order. */
  readonly loaded: FakeFullScreenAd[] = [];
  /** Those shown, in order. */
  readonly shown: FakeFullScreenAd[] = [];
  readonly banners: FakeBannerAd[] = [];
  /** The height of the banners (an anchored adaptive banner on a phone is 50 to 60 px high). */
  bannerHeight = 56;
  private failures = 0;

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  failNext(count: number): void {
    this.failures += count;
  }

  private fills(format: FullScreenFormat | 'banner'): boolean {
    if (this.failures > 0) {
      this.failures--;
      return false;
    }
    return this.fill[format];
  }

  async loadFullScreen(
    format: FullScreenFormat,
    unitId: string,
    request: AdRequestOptions,
  ): Promise<FullScreenAd> {
    const filled = this.fills(format);
    this.loads.push({ format, unitId, request: structuredClone(request), filled });
    if (!filled) throw new PlatformError('No fill.', this.failureCode);
    const ad = new FakeFullScreenAd(format, unitId, request, (shownAd) => this.shown.push(shownAd));
    this.loaded.push(ad);
    return ad;
  }

  async loadBanner(unitId: string, width: number): Promise<BannerAd> {
    const filled = this.fills('banner');
    this.loads.push({ format: 'banner', unitId, width, filled });
    if (!filled) throw new PlatformError('No fill.', this.failureCode);
    for (const banner of this.banners) banner.dispose();
    const banner = new FakeBannerAd(unitId, { width: Math.trunc(width), height: this.bannerHeight });
    this.banners.push(banner);
    return banner;
  }

  /** The last full-screen advertisement shown, to dismiss it or earn its reward. */
  get lastShown(): FakeFullScreenAd | undefined {
    return this.shown[this.shown.length - 1];
  }
}
