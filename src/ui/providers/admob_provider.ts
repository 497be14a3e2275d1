/**
 * Full-screen advertisements for accounts with advertising: the interstitial, the rewarded video
 * and the rewarded interstitial, each loaded ahead (up to three attempts in a row), shown at most
 * once, and loaded again after it closed. The rewarded video's reward removes advertising for the
 * day: the account service is told, and advertising is switched off on the phone.
 *
 * One provider per screen that shows advertisements (the device list, the sign-in screen's
 * offer); `disposeAd()` when that screen closes.
 */
import type { AppServices } from '#/app/AppServices';
import type { Settings } from '#/config/settings';
import { log } from '#/diagnostics/log';
import type { AdRequestOptions, AdReward, Ads, FullScreenAd, FullScreenFormat } from '#/platform/ads';
import type { DeviceInfo } from '#/platform/device';
import type { HttpClient } from '#/platform/http';
import type { Addresses } from '#/services/addresses';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';

/** The reward type configured for the rewarded unit: watching it removes advertising for today. */
export const REMOVAL_REWARD_TYPE = 'Remueve la publicidad por el todo este día';

/** Failed loads in a row after which a format is left empty. */
export const MAX_FAILED_LOAD_ATTEMPTS = 3;

export type AdUnitSettings = Pick<
  Settings,
  | 'adContentUrl'
  | 'interstitialAdUnitAndroid'
  | 'interstitialAdUnitIos'
  | 'rewardedAdUnitAndroid'
  | 'rewardedAdUnitIos'
  | 'rewardedInterstitialAdUnitAndroid'
  | 'rewardedInterstitialAdUnitIos'
  | 'bannerAdUnitAndroid'
  | 'bannerAdUnitIos'
>;

export interface AdmobDeps {
  prefs: UserPreferents;
  ads: Ads;
  settings: AdUnitSettings;
  device: DeviceInfo;
  http: HttpClient;
  addresses: Addresses;
}

/** The console names of the formats, as the SDK's own classes are called. */
const NAMES: Record<FullScreenFormat, string> = {
  interstitial: 'InterstitialAd',
  rewarded: 'RewardedAd',
  rewardedInterstitial: 'RewardedInterstitialAd',
};

const SHOW_WARNINGS: Record<'interstitial' | 'rewarded', string> = {
  interstitial: 'Warning: attempt to show interstitial before loaded.',
  rewarded: 'Warning: attempt to show rewarded before loaded.',
};

/** The platform's unit setting of a format: Android's on Android, the iOS one everywhere else. */
export function adUnitId(
  settings: AdUnitSettings,
  device: DeviceInfo,
  format: FullScreenFormat | 'banner',
): string {
  const android = device.platform() === 'android';
  switch (format) {
    case 'interstitial':
      return android ? settings.interstitialAdUnitAndroid : settings.interstitialAdUnitIos;
    case 'rewarded':
      return android ? settings.rewardedAdUnitAndroid : settings.rewardedAdUnitIos;
    case 'rewardedInterstitial':
      return android ? settings.rewardedInterstitialAdUnitAndroid : settings.rewardedInterstitialAdUnitIos;
    case 'banner':
      return android ? settings.bannerAdUnitAndroid : settings.bannerAdUnitIos;
  }
}

export class AdmobProvider {
  interstitial: FullScreenAd | undefined;
  numInterstitialLoadAttempts = 0;
  rewarded: FullScreenAd | undefined;
  numRewardedLoadAttempts = 0;
  rewardedInterstitial: FullScreenAd | undefined;
  numRewardedInterstitialLoadAttempts = 0;

  readonly #deps: AdmobDeps;
  #request: AdRequestOptions | undefined;
  /** The load in progress per format (retries included), settled when it gave a result. */
  readonly #loading: Partial<Record<FullScreenFormat, Promise<void>>> = {};
  #removal: Promise<boolean> | undefined;
  #disposed = false;

  constructor(deps: AdmobDeps) {
    this.#deps = deps;
  }

  static create(services: AppServices): AdmobProvider {
    const { platform } = services;
    return new AdmobProvider({
      prefs: services.prefs,
      ads: platform.ads,
      settings: services.settings,
      device: platform.device,
      http: platform.http,
      addresses: services.addresses,
    });
  }

  /** Whether the stored account is shown advertisements. */
  get advertising(): boolean {
    return this.#deps.prefs.userAdsense === '1';
  }

  /** The full-screen request, one value made on first use. */
  get request(): AdRequestOptions {
    this.#request ??= {
      keywords: ['foo', 'bar'],
      contentUrl: this.#deps.settings.adContentUrl,
      nonPersonalized: true,
    };
    return this.#request;
  }

  createInterstitialAd(): void {
    this.#create('interstitial');
  }

  createRewardedAd(): void {
    this.#create('rewarded');
  }

  createRewardedInterstitialAd(): void {
    this.#create('rewardedInterstitial');
  }

  showInterstitialAd(): void {
    this.#show('interstitial');
  }

  showRewardedAd(): void {
    this.#show('rewarded');
  }

  /**
   * The advertisement gate in front of a navigation: with advertising on, the rewarded video when
   * `tipoAdsense` is 1, else the interstitial; then `navigate` runs at once, whatever the ad does.
   *   onOpen={(d) => ads.gate(() => openLiveMap(navigator, d))}
   */
  gate<T>(navigate: () => T): T {
    this.#gateShow(this.#deps.prefs.tipoAdsense === 1 ? 'rewarded' : 'interstitial');
    return navigate();
  }

  /** The gate that shows only the interstitial (the side menu's "Agregar dispositivo"). */
  interstitialGate<T>(navigate: () => T): T {
    this.#gateShow('interstitial');
    return navigate();
  }

  #gateShow(format: 'interstitial' | 'rewarded'): void {
    if (!this.advertising) return;
    try {
      this.#show(format);
    } catch (e) {
      // Nothing an advertisement does may stop the navigation behind it.
      log('Publicidad: no se pudo mostrar: ', e);
    }
  }

  /**
   * For the sign-in screen's "Ver video": waits until the rewarded video has loaded (or its loads
   * gave up, or `timeoutMs` passed), shows it, and resolves once it has closed and a removal
   * reward earned meanwhile has been answered. False when there was no video to show.
   */
  async playRewardedAd(timeoutMs: number): Promise<boolean> {
    if (!this.rewarded) {
      const loading = this.#loading.rewarded;
      if (loading) {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([loading, new Promise<void>((r) => (timer = setTimeout(r, timeoutMs)))]);
        clearTimeout(timer);
      }
    }
    if (this.#disposed || !this.rewarded) {
      log(SHOW_WARNINGS.rewarded);
      return false;
    }
    // A one-off: its screen is about to go, so nothing is loaded in its place.
    await new Promise<void>((resolve) => this.#show('rewarded', resolve, false));
    await this.#removal;
    return true;
  }

  /** Releases the advertisements held (not the one on screen); later loads are released at once. */
  disposeAd(): void {
    this.#disposed = true;
    for (const format of ['interstitial', 'rewarded', 'rewardedInterstitial'] as const) {
      this.#field(format)?.dispose();
      this.#setField(format, undefined);
    }
  }

  // --- loading ---

  #create(format: FullScreenFormat): void {
    if (this.#disposed || this.#loading[format] || this.#field(format)) return;
    const loading = this.#loadWithRetries(format).finally(() => {
      if (this.#loading[format] === loading) delete this.#loading[format];
    });
    this.#loading[format] = loading;
  }

  async #loadWithRetries(format: FullScreenFormat): Promise<void> {
    const { ads, settings, device } = this.#deps;
    const request: AdRequestOptions =
      format === 'rewardedInterstitial' ? this.request : { ...this.request, immersive: true };
    for (;;) {
      try {
        await ads.initialize();
        const ad = await ads.loadFullScreen(format, adUnitId(settings, device, format), request);
        if (this.#disposed) {
          // Its screen closed while it loaded: nobody will show it.
          ad.dispose();
          return;
        }
        log(`${NAMES[format]} loaded.`);
        this.#setField(format, ad);
        this.#setAttempts(format, 0);
        return;
      } catch (error) {
        log(`${NAMES[format]} failed to load: `, error);
        this.#setField(format, undefined);
        const attempts = this.#attempts(format) + 1;
        this.#setAttempts(format, attempts);
        if (this.#disposed || attempts >= MAX_FAILED_LOAD_ATTEMPTS) return;
      }
    }
  }

  // --- showing ---

  #show(format: 'interstitial' | 'rewarded', onClosed?: () => void, reload = true): void {
    const ad = this.#field(format);
    if (!ad) {
      log(SHOW_WARNINGS[format]);
      onClosed?.();
      return;
    }
    // An advertisement is shown at most once.
    this.#setField(format, undefined);
    const closed = () => {
      ad.dispose();
      if (reload) this.#create(format);
      onClosed?.();
    };
    ad.onShown(() => log('ad onAdShowedFullScreenContent.'));
    ad.onDismissed(() => {
      log('ad onAdDismissedFullScreenContent.');
      closed();
    });
    ad.onShowFailed((error) => {
      log('ad onAdFailedToShowFullScreenContent: ', error);
      closed();
    });
    if (format === 'rewarded') {
      let earned = false;
      ad.onRewardEarned((reward) => {
        // Some platforms report the same reward twice: it counts once.
        if (earned) return;
        earned = true;
        this.#onReward(reward);
      });
    }
    ad.show().catch((e: unknown) => log(`${NAMES[format]} no se pudo mostrar: `, e));
  }

  #onReward(reward: AdReward): void {
    log('Recompensa: ', reward.type, ' ', reward.amount);
    if (reward.type !== REMOVAL_REWARD_TYPE) return;
    void this._removeAd();
  }

  /**
   * Tells the account service that advertising is removed for today, then switches it off on the
   * phone. Only for the account still signed in when the answer arrives; a failed request (no
   * answer, or a server error) leaves advertising on. True when advertising was switched off.
   */
  _removeAd(): Promise<boolean> {
    this.#removal ??= this.#sendRemoval().finally(() => (this.#removal = undefined));
    return this.#removal;
  }

  async #sendRemoval(): Promise<boolean> {
    const { prefs, http, addresses } = this.#deps;
    const email = prefs.userEmail;
    if (email === '') {
      log('RewardedAdRemove.php: no hay sesión; no se envía');
      return false;
    }
    try {
      const answer = await http.request({
        method: 'GET',
        url: addresses.accountScript('RewardedAdRemove.php', [['user', email]]),
      });
      log('RewardedAdRemove.php: ', answer.status);
      if (answer.status < 200 || answer.status >= 300) return false;
    } catch (e) {
      log('RewardedAdRemove.php falló: ', e);
      return false;
    }
    // Signed out (or into another account) while the request ran: that session is gone.
    if (prefs.userEmail !== email) return false;
    prefs.userAdsense = '0';
    return true;
  }

  // --- the three formats' fields ---

  #field(format: FullScreenFormat): FullScreenAd | undefined {
    if (format === 'interstitial') return this.interstitial;
    if (format === 'rewarded') return this.rewarded;
    return this.rewardedInterstitial;
  }

  #setField(format: FullScreenFormat, ad: FullScreenAd | undefined): void {
    if (format === 'interstitial') this.interstitial = ad;
    else if (format === 'rewarded') this.rewarded = ad;
    else this.rewardedInterstitial = ad;
  }

  #attempts(format: FullScreenFormat): number {
    if (format === 'interstitial') return this.numInterstitialLoadAttempts;
    if (format === 'rewarded') return this.numRewardedLoadAttempts;
    return this.numRewardedInterstitialLoadAttempts;
  }

  #setAttempts(format: FullScreenFormat, value: number): void {
    if (format === 'interstitial') this.numInterstitialLoadAttempts = value;
    else if (format === 'rewarded') this.numRewardedLoadAttempts = value;
    else this.numRewardedInterstitialLoadAttempts = value;
  }
}
