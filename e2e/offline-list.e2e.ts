/**
 * The device list without its server: a failed refresh keeps the cards under a "Sin conexión"
 * banner and the list refreshes by itself when the server or the network comes back; a start
 * without network shows the cards kept on the phone; another account never sees them.
 *
 * The times from the server's (or the network's) return to fresh cards are printed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { WEB_STORE_PREFIX } from '#/platform/storage/web';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const empty = DEMO_ACCOUNTS.find((a) => a.role === 'empty')!;
const CACHE_KEY = `${WEB_STORE_PREFIX}listDevicesCache`;

const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });
const banner = (j: Journey) => j.page.locator('.ubi-device-list-stale');

/** Renames a car on the server, so fresh data can be told from the kept ones. */
function rename(j: Journey, from: string, to: string): void {
  const owner = j.sandbox.world.findUserByEmail(main.email)!;
  j.sandbox.world.devicesOf(owner.id).find((d) => d.name === from)!.name = to;
}

/** With the list at its top, nothing of the banner lies over a card, a button or the ad slot. */
async function expectBannerClear(j: Journey): Promise<void> {
  const box = (await banner(j).boundingBox())!;
  const others = await j.page.locator('.ubi-device-card, button, .ubi-banner-slot').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, visible: r.height > 0 };
    }),
  );
  const over = others.filter(
    (o) =>
      o.visible &&
      o.top < box.y + box.height &&
      o.bottom > box.y &&
      o.left < box.x + box.width &&
      o.right > box.x,
  );
  expect(over).toEqual([]);
}

describe('the device list without its server', () => {
  it('a failed refresh keeps the cards under "Sin conexión"; they refresh by themselves once the server is back', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Kia Morning').waitFor();

    await control.trackingListener('down');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    // "Actualizando" from the tap, then the failure's banner.
    await banner(j)
      .filter({ hasText: /^Sin conexión · datos de hace \d+ s$/ })
      .waitFor();
    expect(await page.getByRole('article').count()).toBe(8);
    await expectBannerClear(j);
    await j.screenshot('stale-list');

    rename(j, 'Kia Morning', 'Kia Renovado');
    await control.trackingListener('up');
    const back = Date.now();
    await card(j, 'Kia Renovado').waitFor({ timeout: 15_000 });
    const waited = Date.now() - back;
    await banner(j).waitFor({ state: 'detached' });
    console.log(`[lista] servidor de vuelta → datos frescos: ${waited} ms`);
    expect(waited).toBeLessThan(10_000);
    await j.screenshot('refreshed-after-outage');
  });

  it('the phone saying its network is back refreshes at once', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Kia Morning').waitFor();

    await control.trackingListener('down');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await banner(j)
      .filter({ hasText: /^Sin conexión/ })
      .waitFor();
    const failedAt = Date.now();
    rename(j, 'Kia Morning', 'Kia Renovado');
    await control.trackingListener('up');
    // What the browser (or Capacitor's network plugin) reports when the phone is connected again.
    const back = Date.now();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await card(j, 'Kia Renovado').waitFor({ timeout: 15_000 });
    const waited = Date.now() - back;
    console.log(`[lista] red de vuelta → datos frescos: ${waited} ms`);
    // Before the first timed retry (5 s after the failure) would have come.
    expect(Date.now() - failedAt).toBeLessThan(5_000);
  });

  it('a start without network shows the cards kept on the phone, and nothing secret is kept', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Yaris Rojo').waitFor();
    const kept = await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY);
    const token = await page.evaluate(() => localStorage.getItem('ubicanauta-protected:token'));
    expect(kept).toBeTruthy();
    expect(kept).not.toContain(DEMO_PASSWORD);
    expect(kept).not.toContain('JSESSIONID');
    if (token) expect(kept).not.toContain(JSON.parse(token) as string);

    await control.trackingListener('down');
    await j.open('/');
    await card(j, 'Yaris Rojo').waitFor();
    expect(await page.getByRole('article').count()).toBe(8);
    // The kept cards show at once under "Actualizando" while the first fetch runs, until it fails.
    await expect
      .poll(() => banner(j).textContent(), { timeout: 15_000 })
      .toMatch(/^Sin conexión · datos de hace \d+ s$/);
    await j.screenshot('cold-start-kept-cards');

    rename(j, 'Yaris Rojo', 'Yaris Renovado');
    await control.trackingListener('up');
    const back = Date.now();
    await card(j, 'Yaris Renovado').waitFor({ timeout: 70_000 });
    console.log(`[lista] arranque sin red, servidor de vuelta → datos frescos: ${Date.now() - back} ms`);
    await banner(j).waitFor({ state: 'detached' });
  });

  it('on a slow network the kept cards are on screen at once, labelled, until the fresh ones arrive', async () => {
    const j = await startSignedInJourney(main.email);
    const { control } = j;
    await card(j, 'Yaris Rojo').waitFor();
    rename(j, 'Yaris Rojo', 'Yaris Renovado');
    // The sign-in check's first request takes 4 s to answer.
    await control.faults.add({
      path: '/maquinaria/appsTest/ubicanautaApp/check_payment.php',
      times: 1,
      action: { type: 'delay', ms: 4_000 },
    });
    const launched = Date.now();
    await j.open('/');
    await card(j, 'Yaris Rojo').waitFor();
    const keptAfter = Date.now() - launched;
    expect(await banner(j).textContent()).toMatch(/^Actualizando · datos de hace \d+ s$/);
    await j.screenshot('slow-start-kept-cards');
    await card(j, 'Yaris Renovado').waitFor({ timeout: 20_000 });
    const freshAfter = Date.now() - launched;
    console.log(
      `[lista] arranque lento: tarjetas guardadas a los ${keptAfter} ms, frescas a los ${freshAfter} ms`,
    );
    expect(keptAfter).toBeLessThan(freshAfter);
    await banner(j).waitFor({ state: 'detached' });
  });

  it('signed out and signed in as another account with the server down: nothing of the first account', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Yaris Rojo').waitFor();
    await page.getByRole('button', { name: 'Menú' }).click();
    await page
      .getByRole('navigation', { name: 'Menú lateral' })
      .getByRole('button', { name: 'Cerrar sesion' })
      .click();
    await page.getByRole('button', { name: 'Iniciar Sesion' }).waitFor();
    expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBeNull();

    await control.trackingListener('down');
    await page.getByLabel('Correo Electronico').fill(empty.email);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await page.getByText('No se pudieron cargar los vehículos: no hay conexión con el servidor.').waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
    expect(await banner(j).count()).toBe(0);
    expect(await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)).toBeNull();
    await j.screenshot('other-account-no-server');

    // A reload (a cold start) with the server still down shows nothing of the first account either.
    await j.open('/');
    await page.getByText('No se pudieron cargar los vehículos: no hay conexión con el servidor.').waitFor();
    expect(await page.getByRole('article').count()).toBe(0);
  });
});
