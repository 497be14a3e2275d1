/** The payments list on a phone, reached from the device list's side menu. */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

describe('the payments list on a phone', () => {
  it('a "Pendiente" order is red, paid ones green, and tapping it opens its purchase-order page', async () => {
    const j = await startSignedInJourney(main.email);
    const { page } = j;
    await page.getByRole('article', { name: 'Yaris Rojo' }).waitFor();
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Pago suscripción' }).click();
    await page.getByText('Listado de facturacion').waitFor();

    // The pattern is anchored at both ends, and waiting on this locator fails if it matches more
    // than one element, so exactly one order may be pending.
    const pending = page.getByText(/^Pendiente - \d+$/);
    await pending.waitFor();
    const paid = page.getByText(/^Pagada - \d+$/);
    expect(await paid.count()).toBe(2);
    // Computed colours come back in rgb() form however the stylesheet writes them, so the
    // comparison needs that spelling.
    expect(await pending.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(198, 40, 40)');
    expect(await paid.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(46, 125, 50)');
    expect(await page.getByText(/^Total por el año: {2}\d+ CLP$/).count()).toBe(3);
    await j.screenshot('payments');

    // The number comes from the row itself: "Pendiente - 57" leaves "57", so the address must end
    // in numorden=57.
    const numOrden = (await pending.textContent())!.replace('Pendiente - ', '');
    await pending.click();
    // Polled because the launch may be recorded after the click returns; comparing the whole list
    // also rejects a second launch.
    await expect
      .poll(() => j.launched())
      .toEqual([`${j.sandbox.url}/pagos/OderDeCompra.php?numorden=${numOrden}`]);

    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('article', { name: 'Yaris Rojo' }).waitFor();
  });
});
