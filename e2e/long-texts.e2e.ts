/**
 * Long texts from the servers keep to a few lines with an ellipsis: a device name of 100,000
 * letters on its card and in the live map's panel, an SOS description of 5,000 characters in the
 * alert bar. Sizes are read from the laid-out page.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const LONG_NAME = `Camión${'A'.repeat(100_000)}`;

describe('long texts', () => {
  it('a 100,000-letter device name and a 5,000-character SOS description stay a few lines long', async () => {
    const j = await startSignedInJourney(main.email, { open: false });
    const { page } = j;
    const owner = j.sandbox.world.findUserByEmail(main.email)!;
    const device = j.sandbox.world.devicesOf(owner.id)[0]!;
    device.name = LONG_NAME;
    await j.open('/');

    const card = page.getByRole('article', { name: LONG_NAME, exact: true });
    await card.waitFor();
    const title = card.locator('.ubi-device-title');
    const titleBox = (await title.boundingBox())!;
    // Two lines of 32 px, and never wider than the phone.
    expect(titleBox.height).toBeLessThanOrEqual(2 * 32 + 1);
    expect(titleBox.width).toBeLessThanOrEqual(390);
    expect((await card.boundingBox())!.height).toBeLessThan(260);
    expect(await title.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true);
    await j.screenshot('long-name-card');

    await card.getByRole('button').first().click();
    const panel = page.getByRole('region', { name: 'Información del vehículo' });
    await panel.waitFor();
    const nameLine = panel.locator('span').first();
    await expect.poll(() => nameLine.textContent()).toBe(LONG_NAME);
    expect((await nameLine.boundingBox())!.height).toBeLessThanOrEqual(25);
    expect((await panel.boundingBox())!.height).toBeLessThan(120);
    await j.screenshot('long-name-live-map');

    const description = `Descripción: ${'Pinchazo en ruta, sin repuesto. '.repeat(160)}`.slice(0, 5_000);
    await page.evaluate((detail) => {
      const dev = (
        window as unknown as {
          __UBICANAUTA_DEV__: {
            navigator: { overlays: { snackBars: { showAlert(t: string, a: unknown[], d: string): void } } };
          };
        }
      ).__UBICANAUTA_DEV__;
      dev.navigator.overlays.snackBars.showAlert(
        'Ayuda SOS: un vehículo cercano pide ayuda',
        [{ label: 'Cerrar', onPress: () => undefined }],
        detail,
      );
    }, description);
    const bar = page.getByTestId('alert-bar');
    await bar.waitFor();
    expect(await bar.locator('.ubi-alert-bar-detail').textContent()).toBe(description);
    expect((await bar.boundingBox())!.height).toBeLessThan(200);
    await j.screenshot('long-sos-alert-bar');
  });
});
