/**
 * Every screen on a link that neither refuses nor answers (the sandbox's stalled tracking listener,
 * as a tunnel or a weak cell drops packets): within 20 s each says its data are no longer live
 * (the live map fades its markers and shows its age line; the device list's refresh says
 * "Actualizando" from the tap, then "Sin conexión"; the all-devices map shows its stale line), and
 * each is fresh again within seconds of the link's return. The times are printed.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { drawnSelected, openFaultMap } from './live_map_faults';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
/** The feed is pinged every 8 s: a dead link is lost between 8 and 16 s after it died; the screens promise 20 s. */
const TOLD_WITHIN_MS = 20_000;
/** Delivery of the loss to the page and its redraw, on a loaded machine. */
const SLACK_MS = 2_000;
const FRESH_WITHIN_MS = 5_000;

const STALE_LINE = /^Sin conexión en vivo: datos de hace \d+ s$/;

/** Resolves when the page opens its next socket to the bridge (a reconnection's opening has begun). */
function nextFeedOpening(j: Journey): Promise<void> {
  return new Promise((resolve) => {
    const seen = (ws: { url(): string }) => {
      if (!ws.url().includes('/__bridge/ws')) return;
      j.page.off('websocket', seen);
      resolve();
    };
    j.page.on('websocket', seen);
  });
}

describe('a stalled link', () => {
  it('the live map fades its markers and shows its age line within 20 s, and is live again within 5 s of the return', async () => {
    const j = await openFaultMap();
    try {
      const { page, control } = j;
      await expect.poll(async () => (await drawnSelected(j))?.opacity, { timeout: 15_000 }).toBe(1);
      const notice = page.getByText(STALE_LINE);

      const reopening = nextFeedOpening(j);
      await control.trackingListener('stall');
      const stalled = Date.now();
      await expect
        .poll(async () => (await drawnSelected(j))?.opacity, { timeout: TOLD_WITHIN_MS + SLACK_MS })
        .toBeLessThan(1);
      const faded = Date.now() - stalled;
      await notice.waitFor({ timeout: 1_000 });
      const told = Date.now() - stalled;
      console.log(
        `[mapa en vivo] enlace muerto → marcadores atenuados ${faded} ms, línea de antigüedad ${told} ms`,
      );
      expect(told).toBeLessThan(TOLD_WITHIN_MS + SLACK_MS);
      expect(await page.getByText('Sin internet').count()).toBe(0);
      await j.screenshot('stalled-link-faded');

      // The reconnection's opening hangs on the dead link until it returns.
      await reopening;
      await control.trackingListener('up');
      const back = Date.now();
      await expect
        .poll(async () => (await drawnSelected(j))?.opacity === 1 && (await notice.count()) === 0, {
          timeout: 15_000,
        })
        .toBe(true);
      const fresh = Date.now() - back;
      console.log(`[mapa en vivo] enlace de vuelta → datos frescos ${fresh} ms`);
      expect(fresh).toBeLessThan(FRESH_WITHIN_MS);
      await j.screenshot('stalled-link-back');
      expect(j.pageErrors).toEqual([]);
    } finally {
      await j.close();
    }
  }, 120_000);

  it('the device list’s refresh says "Actualizando" at once and "Sin conexión" within 20 s; fresh cards once the link is back', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    const banner = page.locator('.ubi-device-list-stale');
    await page.getByRole('article', { name: 'Kia Morning', exact: true }).waitFor();
    expect(await banner.count()).toBe(0);

    await control.trackingListener('stall');
    const tapped = Date.now();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await banner.filter({ hasText: /^Actualizando · datos de hace \d+ s$/ }).waitFor({ timeout: 2_000 });
    const updating = Date.now() - tapped;
    await j.screenshot('stalled-link-updating');
    await banner
      .filter({ hasText: /^Sin conexión · datos de hace \d+ s$/ })
      .waitFor({ timeout: TOLD_WITHIN_MS });
    const told = Date.now() - tapped;
    console.log(`[lista] toque → "Actualizando" ${updating} ms, "Sin conexión" ${told} ms`);
    expect(told).toBeLessThan(TOLD_WITHIN_MS);
    expect(await page.getByRole('article').count()).toBe(8);
    await j.screenshot('stalled-link-no-connection');

    const owner = j.sandbox.world.findUserByEmail(main.email)!;
    j.sandbox.world.devicesOf(owner.id).find((d) => d.name === 'Kia Morning')!.name = 'Kia Renovado';
    await control.trackingListener('up');
    const back = Date.now();
    await page.getByRole('article', { name: 'Kia Renovado', exact: true }).waitFor({ timeout: 15_000 });
    await banner.waitFor({ state: 'detached', timeout: 5_000 });
    const fresh = Date.now() - back;
    console.log(`[lista] enlace de vuelta → tarjetas frescas ${fresh} ms`);
    expect(fresh).toBeLessThan(FRESH_WITHIN_MS);
    expect(j.pageErrors).toEqual([]);
  }, 90_000);

  it('a card kept from an earlier launch opens the live map with its own time and age, and keeps no SIM number nor command', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    const kept = await page.evaluate(() => localStorage.getItem('ubicanauta:listDevicesCache'));
    expect(kept).toBeTruthy();
    for (const secret of ['+56987650001', 'DYD,123456#', 'HFYD,123456#']) expect(kept).not.toContain(secret);

    // The next launch on the dead link: the kept cards, then the map of one of them.
    await control.trackingListener('stall');
    await j.open('/');
    const yaris = page.getByRole('article', { name: 'Yaris Rojo', exact: true });
    await yaris.waitFor();
    await yaris.getByRole('button').first().click();
    const panel = page.getByRole('region', { name: 'Información del vehículo' });
    await panel.waitFor();
    await panel.getByText(/^Última posición conocida, hace \d+ s · conectando en vivo…$/).waitFor();
    expect(await panel.textContent()).toMatch(/\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M/);
    expect(await panel.textContent()).not.toContain('00:00:00');
    await j.screenshot('kept-card-live-map');
    await control.trackingListener('up');
  }, 60_000);

  it('the all-devices map shows its stale line within 20 s, and takes it away once the link is back', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    await page.locator('.ubi-fleet-map').waitFor({ timeout: 15_000 });
    const age = page.getByRole('status').filter({ hasText: 'datos de hace' });
    // The feed has opened: its first frame is what the map's positions come from.
    await control.journal.waitFor({ path: '/api/socket', server: 'tracking' }, (e) => e.status === 101);
    expect(await age.count()).toBe(0);

    await control.trackingListener('stall');
    const stalled = Date.now();
    await age.waitFor({ timeout: TOLD_WITHIN_MS + SLACK_MS });
    const told = Date.now() - stalled;
    expect(await age.textContent()).toMatch(STALE_LINE);
    console.log(`[todos los dispositivos] enlace muerto → línea de antigüedad ${told} ms`);
    expect(told).toBeLessThan(TOLD_WITHIN_MS + SLACK_MS);
    await j.screenshot('stalled-link-fleet');

    await control.trackingListener('up');
    const back = Date.now();
    await age.waitFor({ state: 'detached', timeout: 15_000 });
    console.log(`[todos los dispositivos] enlace de vuelta → en vivo ${Date.now() - back} ms`);
    expect(j.pageErrors).toEqual([]);
  }, 90_000);
});
