import { PlatformError } from '../errors';
import { AdErrorCode, type Ads, type BannerAd, type FullScreenAd } from './index';

/** A browser build against production: the mobile-ads SDK does not exist there; nothing fills. */
export class NoFillAds implements Ads {
  async initialize(): Promise<void> {}

  async loadFullScreen(): Promise<FullScreenAd> {
    throw new PlatformError('Advertising is not available in the browser', AdErrorCode.noFill);
  }

  async loadBanner(): Promise<BannerAd> {
    throw new PlatformError('Advertising is not available in the browser', AdErrorCode.noFill);
  }
}
