import type { Handle } from '../errors';

export type FullScreenFormat = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

export interface AdRequestOptions {
  keywords?: string[];
  contentUrl?: string;
  nonPersonalized?: boolean;
}

export interface AdReward {
  type: string;
  amount: number;
}

/** A loaded, not yet shown full-screen advertisement. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  /** Shows it; the returned promise settles when it is on screen (or failed to show). */
  show(): Promise<void>;
  onDismissed(listener: () => void): Handle;
  onShowFailed(listener: (error: Error) => void): Handle;
  /** Rewarded formats only: the user earned the reward. */
  onRewardEarned(listener: (reward: AdReward) => void): Handle;
  dispose(): void;
}

export interface BannerAd {
  /** Width and height in logical pixels once loaded. */
  readonly size: { width: number; height: number };
  dispose(): void;
}

/**
 * The mobile-ads SDK. Loads reject (with PlatformError) when there is no fill; nothing is retried here.
 */
export interface Ads {
  initialize(): Promise<void>;
  loadFullScreen(format: FullScreenFormat, unitId: string, request: AdRequestOptions): Promise<FullScreenAd>;
  /** An anchored adaptive banner at the bottom, sized for the given width in logical pixels. */
  loadBanner(unitId: string, width: number): Promise<BannerAd>;
}
