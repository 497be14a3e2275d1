import type { Handle } from '../errors';

export type FullScreenFormat = 'interstitial' | 'rewarded' | 'rewardedInterstitial';

export interface AdRequestOptions {
  /** Targeting keywords (the native plugin cannot pass them on; the sandbox records them). */
  keywords?: string[];
  /** Content address (the native plugin cannot pass it on; the sandbox records it). */
  contentUrl?: string;
  nonPersonalized?: boolean;
  /** Android: show the full-screen advertisement in immersive mode. */
  immersive?: boolean;
}

export interface AdReward {
  type: string;
  amount: number;
}

/** A loaded, not yet shown full-screen advertisement. */
export interface FullScreenAd {
  readonly format: FullScreenFormat;
  /**
   * Shows it; the returned promise settles when it is on screen. Showing twice, or after `dispose`,
   * rejects with PlatformError; a failure to show also reaches `onShowFailed`.
   */
  show(): Promise<void>;
  onShown(listener: () => void): Handle;
  onDismissed(listener: () => void): Handle;
  onShowFailed(listener: (error: Error) => void): Handle;
  /** Rewarded formats only (never called for an interstitial): the user earned the reward. */
  onRewardEarned(listener: (reward: AdReward) => void): Handle;
  /** Releases it; its listeners are not called afterwards. */
  dispose(): void;
}

export interface BannerAd {
  /** Width and height in logical pixels of the loaded banner. */
  readonly size: { width: number; height: number };
  /**
   * Hides it from the screen or shows it again, keeping it loaded (while another screen or a
   * panel lies over the page that owns it). A banner starts visible.
   */
  setVisible(visible: boolean): void;
  /** Removes it from the screen and releases it. */
  dispose(): void;
}

/** PlatformError codes of a failed load (Google Mobile Ads' own error codes, as text). */
export const AdErrorCode = { internal: '0', invalidRequest: '1', network: '2', noFill: '3' } as const;

/**
 * The mobile-ads SDK. Loads reject with PlatformError (codes in AdErrorCode) when there is no fill;
 * nothing is retried here. On native only one advertisement per full-screen format can be held at a
 * time: a newer load of a format replaces the older one, whose `show` then rejects.
 */
export interface Ads {
  /** Idempotent; must be awaited before loads. */
  initialize(): Promise<void>;
  loadFullScreen(format: FullScreenFormat, unitId: string, request: AdRequestOptions): Promise<FullScreenAd>;
  /**
   * An anchored adaptive banner shown over the bottom centre of the screen, sized for the given
   * width in logical pixels; resolves once it has loaded and is on screen. Only one banner exists:
   * loading another replaces it.
   */
  loadBanner(unitId: string, width: number): Promise<BannerAd>;
}
