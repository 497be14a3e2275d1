/**
 * The home screen's banner: an anchored adaptive banner requested for the screen's width and
 * orientation, kept while the page lives, and shown only while its slot may be seen (the page is
 * the top screen, the side menu is closed and the list has cards). The platform draws banners over
 * the web view, so hiding it is the only way to keep it from covering another screen.
 */
import { log } from '#/diagnostics/log';
import type { Ads, BannerAd } from '#/platform/ads';
import type { DeviceInfo } from '#/platform/device';
import { adUnitId, type AdUnitSettings } from '#/ui/providers/admob_provider';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

export type Orientation = 'portrait' | 'landscape';

export interface Surroundings {
  /** The screen's width in logical pixels. */
  width: number;
  orientation: Orientation;
}

export interface AdBannerDeps {
  prefs: UserPreferents;
  ads: Ads;
  settings: AdUnitSettings;
  device: DeviceInfo;
}

export class AdBanner {
  banner: BannerAd | undefined;
  isLoaded = false;
  /** The orientation the banner was last requested for. */
  orientation: Orientation | undefined;

  readonly #deps: AdBannerDeps;
  readonly #redraw: () => void;
  #width: number | undefined;
  /** Counts requests: an older one that ends after a newer began is released. */
  #generation = 0;
  #slotSeen = false;
  #disposed = false;

  constructor(deps: AdBannerDeps, redraw: () => void) {
    this.#deps = deps;
    this.#redraw = redraw;
  }

  /**
   * The page learnt its surroundings (first, and after each change): a new orientation or width
   * asks for a new banner sized for it, while the account has advertising.
   */
  surroundings({ width, orientation }: Surroundings): void {
    const truncated = Math.trunc(width);
    if (this.#disposed || (orientation === this.orientation && truncated === this.#width)) return;
    this.orientation = orientation;
    this.#width = truncated;
    if (this.#deps.prefs.userAdsense === '1') void this._loadAd(truncated, orientation);
  }

  /** The banner to draw in the slot: loaded, and for the orientation the screen is in now. */
  shownIn(orientation: Orientation): BannerAd | undefined {
    return this.isLoaded && this.banner && orientation === this.orientation ? this.banner : undefined;
  }

  /** Whether the slot can be seen now; the banner is hidden whenever it cannot. */
  setSlotSeen(seen: boolean): void {
    this.#slotSeen = seen;
    this.banner?.setVisible(seen && this.isLoaded);
  }

  async _loadAd(width: number, orientation: Orientation): Promise<void> {
    const generation = ++this.#generation;
    this.#release();
    this.#redraw();
    if (!(width > 0)) {
      log('Unable to get height of anchored banner.');
      return;
    }
    const { ads, settings, device } = this.#deps;
    let banner: BannerAd;
    try {
      await ads.initialize();
      banner = await ads.loadBanner(adUnitId(settings, device, 'banner'), width);
    } catch (error) {
      if (generation === this.#generation) log('Anchored adaptive banner failedToLoad: ', error);
      return;
    }
    if (this.#disposed || generation !== this.#generation || orientation !== this.orientation) {
      // The page closed, or a newer request replaced this one, while it loaded.
      banner.dispose();
      return;
    }
    log('Anchored adaptive banner loaded: ', banner.size.width, 'x', banner.size.height);
    this.banner = banner;
    this.isLoaded = true;
    banner.setVisible(this.#slotSeen);
    this.#redraw();
  }

  #release(): void {
    this.banner?.dispose();
    this.banner = undefined;
    this.isLoaded = false;
  }

  /** The page closed. */
  dispose(): void {
    this.#disposed = true;
    this.#generation++;
    this.#release();
  }
}
