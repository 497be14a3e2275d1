/**
 * The home screen's advertising: the provider with its three full-screen formats loaded at page
 * start (for accounts with advertising), the gates in front of the navigations, and the banner
 * slot over the list's bottom centre. Everything is released when the page closes.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { useAppServices } from '#/app/AppServices';
import { usePageVisibility } from '#/navigation/hooks';
import { AdmobProvider } from '#/ui/providers/admob_provider';
import { afterNextPaint } from '#/ui/screen/after_paint';
import { AdBanner, type Surroundings } from './ad_banner';

export interface DeviceListAds {
  provider: AdmobProvider;
  /** The advertisement gate: shows the ad the account is due, then navigates at once. */
  gate: <T>(navigate: () => T) => T;
  /** The side menu's "Agregar dispositivo" gate: the interstitial only. */
  interstitialGate: <T>(navigate: () => T) => T;
  /** For AsyncListView's `overlay` (drawn only over a list with cards). */
  bannerSlot: ReactNode;
}

/** The CSS variable that lifts the floating button and the snack bars above a banner on screen. */
export const BANNER_INSET_VARIABLE = '--ubi-ad-banner-inset';

function currentSurroundings(): Surroundings {
  const width = window.innerWidth;
  return { width, orientation: width > window.innerHeight ? 'landscape' : 'portrait' };
}

export function useDeviceListAds({ menuOpen }: { menuOpen: boolean }): DeviceListAds {
  const services = useAppServices();
  const { active } = usePageVisibility();
  const [, setDrawn] = useState(0);
  const [slotMounted, setSlotMounted] = useState(false);
  const [surroundings, setSurroundings] = useState(currentSurroundings);
  // The advertisements start loading once the list has been painted, not before its first drawing.
  const [started, setStarted] = useState(false);
  const [ads] = useState(() => {
    const provider = AdmobProvider.create(services);
    const banner = new AdBanner(
      {
        prefs: services.prefs,
        ads: services.platform.ads,
        settings: services.settings,
        device: services.platform.device,
      },
      () => setDrawn((n) => n + 1),
    );
    return {
      banner,
      provider,
      gate: <T,>(navigate: () => T) => provider.gate(navigate),
      interstitialGate: <T,>(navigate: () => T) => provider.interstitialGate(navigate),
    };
  });

  // Page start: the three full-screen formats, in this order, then the banner; page close releases
  // them all.
  useEffect(() => {
    const { provider } = ads;
    const start = afterNextPaint(() => {
      if (provider.advertising) {
        provider.createInterstitialAd();
        provider.createRewardedInterstitialAd();
        provider.createRewardedAd();
      }
      // The banner right after them, as the page's first surroundings (later changes follow).
      ads.banner.surroundings(currentSurroundings());
      setStarted(true);
    });
    const onResize = () => setSurroundings(currentSurroundings());
    window.addEventListener('resize', onResize);
    return () => {
      start.cancel();
      window.removeEventListener('resize', onResize);
      ads.banner.dispose();
      provider.disposeAd();
    };
  }, [ads]);

  useEffect(() => {
    if (started) ads.banner.surroundings(surroundings);
  }, [ads, surroundings, started]);

  // Shown only while it can be seen: never over a pushed screen, the side menu or an empty list.
  const shown = ads.banner.shownIn(surroundings.orientation);
  const seen = Boolean(shown) && active && !menuOpen && slotMounted;
  const inset = seen && shown ? shown.size.height : 0;
  useLayoutEffect(() => {
    ads.banner.setSlotSeen(seen);
    const root = document.documentElement.style;
    if (inset > 0) root.setProperty(BANNER_INSET_VARIABLE, `${inset}px`);
    else root.removeProperty(BANNER_INSET_VARIABLE);
  }, [ads, seen, inset]);
  useEffect(
    () => () => {
      document.documentElement.style.removeProperty(BANNER_INSET_VARIABLE);
    },
    [],
  );

  return {
    provider: ads.provider,
    gate: ads.gate,
    interstitialGate: ads.interstitialGate,
    bannerSlot: <BannerSlot size={shown?.size} onMounted={setSlotMounted} />,
  };
}

/**
 * The slot: a box of exactly the banner's size at the bottom of the list (the platform draws the
 * banner itself over it), so the last card can scroll clear of it; empty without a banner.
 */
function BannerSlot({
  size,
  onMounted,
}: {
  size: { width: number; height: number } | undefined;
  onMounted: (mounted: boolean) => void;
}) {
  useLayoutEffect(() => {
    onMounted(true);
    return () => onMounted(false);
  }, [onMounted]);
  return (
    <div
      className="ubi-banner-slot"
      data-testid="banner-slot"
      aria-hidden="true"
      style={size ? { width: size.width, height: size.height } : undefined}
    />
  );
}
