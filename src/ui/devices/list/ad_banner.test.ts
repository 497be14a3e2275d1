/*
 * Runs the banner against fake ads and a fake iOS device, with no real ad platform. Each test
 * builds its own banner, reports surroundings, waits with `settle()` and then reads what the fake
 * recorded: the loads asked for and the banners handed out. `surroundings()` starts a load without
 * returning its promise, so what a load brings can be checked only after `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { FakeAds, FakeDeviceInfo } from '#/platform/testing';
import { createTestPrefs } from '#/test/prefs';
import { testSettings } from '#/test/settings';
import { AdBanner } from './ad_banner';

/**
 * A zero timeout fires after the queued promise callbacks, which lets the awaits inside `_loadAd`
 * run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * '1' is the only value for which `AdBanner` asks for a banner; '0' builds an account without
 * advertising.
 */
async function build(userAdsense = '1') {
  const { prefs } = await createTestPrefs({ userEmail: 'publicidad@ubicanauta.test', userAdsense });
  const ads = new FakeAds();
  let redraws = 0;
  const banner = new AdBanner(
    { prefs, ads, settings: testSettings(), device: new FakeDeviceInfo('ios') },
    () => redraws++,
  );
  return { banner, ads, prefs, redraws: () => redraws };
}

describe('AdBanner', () => {
  it('requests the banner unit for the width, and a new one sized for a new orientation, releasing the old', async () => {
    const { banner, ads } = await build();
    banner.surroundings({ width: 390.6, orientation: 'portrait' });
    banner.setSlotSeen(true);
    await settle();
    expect(ads.loads.map((l) => [l.unitId, l.width])).toEqual([['test-banner-ios', 390]]);
    const first = banner.shownIn('portrait')!;
    expect([first.size, ads.banners[0]!.visible]).toEqual([{ width: 390, height: 56 }, true]);

    // 390.2 truncates to 390, as 390.6 did, so width and orientation both compare equal.
    banner.surroundings({ width: 390.2, orientation: 'portrait' }); // same surroundings: nothing
    banner.surroundings({ width: 844, orientation: 'landscape' });
    // Checked before `settle()`: the old banner is released synchronously, ahead of the first
    // await of the new load.
    expect([banner.shownIn('landscape'), ads.banners[0]!.disposed]).toEqual([undefined, true]);
    await settle();
    expect(ads.loads.map((l) => l.width)).toEqual([390, 844]);
    expect(banner.shownIn('landscape')?.size.width).toBe(844);
    expect(banner.shownIn('portrait')).toBeUndefined();
  });

  it('stays hidden while its slot cannot be seen, and shows again when it can', async () => {
    const { banner, ads } = await build();
    banner.surroundings({ width: 390, orientation: 'portrait' });
    await settle();
    expect(ads.banners[0]!.visible).toBe(false); // loaded while nothing asked to see it
    banner.setSlotSeen(true);
    banner.setSlotSeen(false);
    expect(ads.banners[0]!.visible).toBe(false);
    banner.setSlotSeen(true);
    expect(ads.banners[0]!.visible).toBe(true);
  });

  it('without advertising requests nothing; a loaded banner stays after advertising was switched off', async () => {
    const off = await build('0');
    off.banner.surroundings({ width: 390, orientation: 'portrait' });
    await settle();
    expect(off.ads.loads).toEqual([]);

    const { banner, ads, prefs } = await build();
    banner.surroundings({ width: 390, orientation: 'portrait' });
    await settle();
    // The preference is read only when the surroundings change, so the loaded banner stays; the
    // rotation below then returns without starting a second load.
    prefs.userAdsense = '0';
    expect(banner.shownIn('portrait')).toBeDefined();
    banner.surroundings({ width: 844, orientation: 'landscape' });
    await settle();
    expect(ads.loads).toHaveLength(1);
  });

  it('a banner that loads after the page closed, or after a newer request, is released at once', async () => {
    const { banner, ads } = await build();
    banner.surroundings({ width: 390, orientation: 'portrait' });
    banner.surroundings({ width: 844, orientation: 'landscape' });
    await settle();
    // The second request raised the generation to 2, so the banner of request 1 is disposed on
    // arrival.
    expect(ads.banners.map((b) => b.disposed)).toEqual([true, false]);

    banner.surroundings({ width: 390, orientation: 'portrait' });
    // Closing while the third load is pending: its banner arrives to a disposed page and must not
    // be kept.
    banner.dispose();
    await settle();
    expect(ads.banners.every((b) => b.disposed)).toBe(true);
    expect(banner.banner).toBeUndefined();
  });

  it('a failed load leaves the slot empty, with the console line', async () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      const { banner, ads } = await build();
      ads.fill.banner = false;
      banner.surroundings({ width: 390, orientation: 'portrait' });
      await settle();
      expect(banner.shownIn('portrait')).toBeUndefined();
      const zero = await build();
      // A width of 0 ends in `_loadAd` before the ads are touched, leaving only the log line
      // expected below.
      zero.banner.surroundings({ width: 0, orientation: 'portrait' });
      await settle();
      expect(zero.ads.loads).toEqual([]);
    } finally {
      // Put back even when an expectation fails, so later tests don't log into this array.
      setLogSink(restore);
    }
    expect(lines.filter((l) => l.startsWith('Anchored adaptive banner failedToLoad: '))).toHaveLength(1);
    expect(lines).toContain('Unable to get height of anchored banner.');
  });
});
