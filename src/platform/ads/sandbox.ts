import { PlatformError } from '../errors';
import type { HttpClient } from '../http';
import { SandboxPaths, type SandboxAdLoadAnswer } from '../sandbox-wire';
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

/** What a filled full-screen advertisement looks like to the presenter. */
export interface PresentedAd {
  adId: string;
  format: FullScreenFormat;
  reward?: AdReward;
}

/** Puts sandbox advertisements on screen: the DOM in the browser build, a recorder in Node tests. */
export interface AdPresenter {
  /** Shows it; `onReward` when the user "watched" a rewarded one, `onDismiss` when closed. */
  showFullScreen(ad: PresentedAd, events: { onReward(reward: AdReward): void; onDismiss(): void }): void;
  showBanner(banner: { adId: string; size: { width: number; height: number } }): ShownBanner;
}

export interface ShownBanner {
  setVisible(visible: boolean): void;
  remove(): void;
}

export interface SandboxAdsOptions {
  http: HttpClient;
  /** The sandbox's main listener, e.g. "http://127.0.0.1:8081". */
  sandboxUrl: string;
  presenter: AdPresenter;
}

/**
 * Advertising against the sandbox: loads ask the sandbox for a fill (which tests can refuse), and
 * the filled advertisements are drawn by the presenter. Shown, rewarded and dismissed events are
 * reported back to the sandbox (its journal shows them).
 */
export class SandboxAds implements Ads {
  private banner: ShownBanner | undefined;

  constructor(private readonly options: SandboxAdsOptions) {}

  async initialize(): Promise<void> {}

  private async load(body: Record<string, unknown>): Promise<Extract<SandboxAdLoadAnswer, { fill: true }>> {
    let answer;
    try {
      answer = await this.options.http.request({
        method: 'POST',
        url: this.options.sandboxUrl + SandboxPaths.adsLoad,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        timeoutMs: 10_000,
      });
    } catch (error) {
      throw new PlatformError(`Ad request failed: ${String(error)}`, AdErrorCode.network);
    }
    let parsed: SandboxAdLoadAnswer | null = null;
    try {
      parsed = JSON.parse(answer.body) as SandboxAdLoadAnswer;
    } catch {
      // handled below
    }
    if (answer.status !== 200 || !parsed) {
      throw new PlatformError(`Ad request answered ${answer.status}`, AdErrorCode.internal);
    }
    if (!parsed.fill)
      throw new PlatformError(parsed.message || 'No fill.', String(parsed.code ?? AdErrorCode.noFill));
    return parsed;
  }

  private report(adId: string, event: 'shown' | 'reward' | 'dismissed'): void {
    void this.options.http
      .request({
        method: 'POST',
        url: this.options.sandboxUrl + SandboxPaths.adsEvent,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ adId, event }),
        timeoutMs: 10_000,
      })
      .catch(() => undefined);
  }

  async loadFullScreen(
    format: FullScreenFormat,
    unitId: string,
    request: AdRequestOptions,
  ): Promise<FullScreenAd> {
    const fill = await this.load({ format, unitId, request });
    const presented: PresentedAd = {
      adId: fill.adId,
      format,
      ...(fill.reward ? { reward: fill.reward } : {}),
    };
    return new ManagedFullScreenAd(format, async (ad) => {
      this.options.presenter.showFullScreen(presented, {
        onReward: (reward) => {
          this.report(fill.adId, 'reward');
          ad.reportReward(reward);
        },
        onDismiss: () => {
          this.report(fill.adId, 'dismissed');
          ad.reportDismissed();
        },
      });
      this.report(fill.adId, 'shown');
      ad.reportShown();
    });
  }

  async loadBanner(unitId: string, width: number): Promise<BannerAd> {
    const fill = await this.load({ format: 'banner', unitId, width: Math.trunc(width) });
    const size = fill.size ?? { width: Math.trunc(width), height: 50 };
    this.banner?.remove();
    const shown = this.options.presenter.showBanner({ adId: fill.adId, size });
    this.banner = shown;
    this.report(fill.adId, 'shown');
    return {
      size,
      setVisible: (visible) => {
        if (this.banner === shown) shown.setVisible(visible);
      },
      dispose: () => {
        shown.remove();
        if (this.banner === shown) this.banner = undefined;
      },
    };
  }
}

/** A presenter for Node tests: keeps what is on screen so the test can reward and dismiss it. */
export class RecordingAdPresenter implements AdPresenter {
  current: { ad: PresentedAd; events: { onReward(reward: AdReward): void; onDismiss(): void } } | undefined;
  readonly shown: PresentedAd[] = [];
  banners: Array<{
    adId: string;
    size: { width: number; height: number };
    removed: boolean;
    visible: boolean;
  }> = [];

  showFullScreen(ad: PresentedAd, events: { onReward(reward: AdReward): void; onDismiss(): void }): void {
    this.shown.push(ad);
    this.current = { ad, events };
  }

  showBanner(banner: { adId: string; size: { width: number; height: number } }): ShownBanner {
    const entry = { ...banner, removed: false, visible: true };
    this.banners.push(entry);
    return {
      setVisible: (visible) => void (entry.visible = visible && !entry.removed),
      remove: () => {
        entry.removed = true;
        entry.visible = false;
      },
    };
  }

  /** The user watched the video to its end. */
  reward(): void {
    const current = this.current;
    if (current?.ad.reward) current.events.onReward(current.ad.reward);
  }

  dismiss(): void {
    const current = this.current;
    this.current = undefined;
    current?.events.onDismiss();
  }
}
