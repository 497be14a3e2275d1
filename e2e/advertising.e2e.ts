/**
 * Advertising on a phone: the banner of an account with advertising, the ad in front of the live
 * map (which opens under it at once), the sign-in offer's rewarded video that removes advertising
 * for the day, and an account without advertising that never sees an ad.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { startJourney, type Journey } from './harness';

const role = (r: string) => DEMO_ACCOUNTS.find((a) => a.role === r)!.email;
const ADS = role('advertising');
const MAIN = role('main');
const REMOVE = '/maquinaria/appsTest/ubicanautaApp/RewardedAdRemove.php';
const LONG = { timeout: 15_000 };

const adDialog = (page: Page) => page.getByRole('dialog', { name: 'Anuncio' });
const banner = (page: Page) => page.getByRole('complementary', { name: 'Banner publicitario' });
const panel = (page: Page) => page.getByRole('region', { name: 'Información del vehículo' });
const card = (page: Page, name: string) => page.getByRole('article', { name, exact: true });

/** Through the sign-in screen (whose check also fetches Remote Config) to the device list. */
async function signIn(j: Journey, email: string, firstCard: string): Promise<void> {
  const { page } = j;
  await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
  await page.getByLabel('Correo Electronico').fill(email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  await card(page, firstCard).waitFor(LONG);
}

async function adLoads(j: Journey) {
  return (await new ServicesControl(j.sandbox.url).ads.state()).loads;
}

describe('advertising', () => {
  it('publicidad@ sees the banner; the ad in front of the live map does not hold it back; the banner never covers the map', async () => {
    const j = await startJourney();
    const { page } = j;
    await signIn(j, ADS, 'Corolla Negro');
    await banner(page).waitFor(LONG);
    const box = (await banner(page).boundingBox())!;
    expect([Math.round(box.width), Math.round(box.y + box.height)]).toEqual([390, 844]);
    // The refresh button is lifted above it.
    const fab = (await page.getByRole('button', { name: 'Actualizar' }).boundingBox())!;
    expect(fab.y + fab.height).toBeLessThanOrEqual(box.y);
    await j.screenshot('device-list-with-banner');
    // Each format asked for once. The page asks in this order (ListDevicesAds.test.tsx); the
    // requests travel side by side, so on a busy machine the service may see them in another.
    expect((await adLoads(j)).map((l) => l.format).sort()).toEqual([
      'banner',
      'interstitial',
      'rewarded',
      'rewardedInterstitial',
    ]);

    // Remote Config's tipo_ads is 1 in the sandbox: the rewarded video, and the map already under it.
    await card(page, 'Corolla Negro').getByRole('button').first().click();
    await adDialog(page).waitFor();
    expect(await adDialog(page).textContent()).toContain('Video con recompensa');
    await panel(page).waitFor({ state: 'attached' });
    expect(await banner(page).isVisible()).toBe(false);
    await j.screenshot('ad-over-live-map');

    await adDialog(page).getByRole('button', { name: 'Cerrar' }).click();
    await panel(page).waitFor();
    expect(await banner(page).isVisible()).toBe(false);
    await j.screenshot('live-map-after-ad');

    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await banner(page).waitFor();
    expect(j.pageErrors).toEqual([]);
  });

  it('"Ver video" on the sign-in offer plays the rewarded video; its reward removes the ads for the day', async () => {
    const j = await startJourney();
    const { page, control } = j;
    await new ServicesControl(j.sandbox.url).remoteConfig.set({ ofertaAdd: 1 });
    await signIn(j, ADS, 'Corolla Negro');
    // The stored account on the sign-in screen: the automatic check makes the offer.
    await page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.replaceStackNamed('loginPage'));
    await page.getByText('Remueve la publicidad', { exact: true }).waitFor(LONG);
    await j.screenshot('removal-offer');
    await page.getByRole('button', { name: 'Ver video' }).click();
    await adDialog(page).waitFor(LONG);
    await j.screenshot('rewarded-video');
    await adDialog(page).getByRole('button', { name: 'Obtener recompensa' }).click();
    await adDialog(page).getByRole('button', { name: 'Cerrar' }).click();

    const removal = await control.journal.waitFor({ path: REMOVE });
    expect(removal.query).toEqual([['user', ADS]]);
    await card(page, 'Corolla Negro').waitFor(LONG);
    const since = (await adLoads(j)).length;

    // No banner and no gate any more: the map opens straight away.
    await card(page, 'Corolla Negro').getByRole('button').first().click();
    await panel(page).waitFor(LONG);
    expect(await adDialog(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    await j.screenshot('live-map-without-ads');
    expect((await adLoads(j)).slice(since)).toEqual([]);
    expect(j.consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
  });

  it('demo@ sees no ad at all', async () => {
    const j = await startJourney();
    const { page } = j;
    await signIn(j, MAIN, 'Kia Morning');
    await card(page, 'Kia Morning').getByRole('button').first().click();
    await panel(page).waitFor(LONG);
    await page.getByRole('button', { name: 'Atrás' }).first().click();
    await card(page, 'Kia Morning').waitFor();
    await j.screenshot('device-list-without-ads');
    expect(await banner(page).count()).toBe(0);
    expect(await adDialog(page).count()).toBe(0);
    expect(await adLoads(j)).toEqual([]);
  });
});
