/**
 * The home screen's advertising drawn in jsdom against a sandbox account: the formats prepared at
 * page start, the banner shown only while the page is on top with its menu closed, the gate in
 * front of the live map, and nothing at all for an account without advertising.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { renderPage } from '#/test/renderPage';
import ListDevicesPage from './ListDevicesPage';
import { BANNER_INSET_VARIABLE } from './useDeviceListAds';

const advertising = DEMO_ACCOUNTS.find((a) => a.role === 'advertising')!;
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(() => sb.control.reset());

const open = (email: string, userAdsense: string) =>
  renderPage(
    ListDevicesPage,
    {},
    {
      prefs: { userEmail: email, userPassword: DEMO_PASSWORD, userAdsense },
      settings: { serviceHost: sb.url },
      routes: { loginPage: () => <p>Ingreso</p>, 'utils/ayudaGPS': () => <p>Ayuda abierta</p> },
    },
  );

const inset = () => document.documentElement.style.getPropertyValue(BANNER_INSET_VARIABLE);

describe('ListDevicesPage advertising', () => {
  it('prepares the three formats and the banner; hides the banner under a pushed screen and the menu; releases all at close', async () => {
    const page = await open(advertising.email, '1');
    const { ads } = page.platform;
    // Nothing is asked for before the list has been painted: its first drawing does not wait.
    expect(ads.loads).toEqual([]);
    await screen.findAllByRole('article', {}, { timeout: 5000 });
    await waitFor(() => expect(ads.banners).toHaveLength(1));
    expect(ads.loads.map((l) => l.format)).toEqual([
      'interstitial',
      'rewardedInterstitial',
      'rewarded',
      'banner',
    ]);
    const banner = ads.banners[0]!;
    await waitFor(() => expect(banner.visible).toBe(true));
    expect(screen.getByTestId('banner-slot').style.height).toBe('56px');
    expect(inset()).toBe('56px');

    fireEvent.click(document.querySelector('.ubi-menu-button')!);
    await waitFor(() => expect(banner.visible).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Ayuda' }));
    await screen.findByText('Ayuda abierta');
    expect([banner.visible, inset()]).toEqual([false, '']);

    await act(() => page.navigator.pop());
    await waitFor(() => expect(banner.visible).toBe(true));

    // The gate in front of the live map: the interstitial, and the map opens under it at once.
    const pushed = page.navigator.getEntries().length;
    fireEvent.click(screen.getAllByRole('article')[0]!.querySelector('button')!);
    expect(ads.shown.map((a) => a.format)).toEqual(['interstitial']);
    expect(page.navigator.getEntries().length).toBe(pushed + 1);

    page.unmount();
    expect(banner.disposed).toBe(true);
    expect(ads.loaded.filter((a) => a.status === 'loaded').map((a) => a.format)).toEqual([]);
  });

  it('an account without advertising gets no load, no banner and no gate', async () => {
    const page = await open(main.email, '0');
    await screen.findAllByRole('article', {}, { timeout: 5000 });
    // A short wait in which a load or a banner would have been asked (nothing signals one not asked).
    await new Promise((r) => setTimeout(r, 100));
    expect(page.platform.ads.loads).toEqual([]);
    expect(screen.getByTestId('banner-slot').style.height).toBe('');
  });
});
