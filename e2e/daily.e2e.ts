/**
 * A vehicle's day: today's indicators from its card, another day chosen with the date picker, and
 * "Ver Ruta" drawing the day's route with both pins. The phone's clock is held at the sandbox's
 * (5 March 2024, noon in Santiago) so that "today" is a day the trackers drove.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const START = Date.parse('2024-03-05T15:00:00.000Z');
const SCRIPTS = '/maquinaria/appsTest/';

async function openIndicators(name: string): Promise<Journey> {
  const j = await startJourney({ sandbox: { clock: 'manual', startTime: START }, open: false });
  // Installed, the clock runs on from there (a fixed time would stop the map's camera animations).
  await j.context.clock.install({ time: START });
  await j.open();
  const { page } = j;
  await page.getByLabel('Correo Electronico').fill(main.email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  const card = page.getByRole('article', { name, exact: true });
  await card.getByRole('button', { name: 'Ver indicadores del día' }).click();
  await page.getByText('Indicadores de hoy').waitFor();
  return j;
}

/** The value shown above a card's label. */
const cardValue = (j: Journey, label: string) =>
  j.page
    .locator('.ubi-indicator-card', { has: j.page.getByText(label, { exact: true }) })
    .locator('.ubi-indicator-value')
    .textContent();

/** How many pixels of the map below the map-type button are close to a colour. */
async function pixelsOf(j: Journey, [r, g, b]: [number, number, number]): Promise<number> {
  const png = PNG.sync.read(await j.page.screenshot({ clip: { x: 0, y: 130, width: 390, height: 600 } }));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4)
    if (
      Math.abs(png.data[i]! - r) < 24 &&
      Math.abs(png.data[i + 1]! - g) < 24 &&
      Math.abs(png.data[i + 2]! - b) < 24
    )
      n++;
  return n;
}

describe("a vehicle's day", () => {
  it("today's indicators of a vehicle that drove today", async () => {
    const j = await openIndicators('Yaris Rojo');
    const { page, control } = j;
    await page.getByText('Velocidad Max', { exact: true }).waitFor();
    const call = await control.journal.waitFor({ path: `${SCRIPTS}velocidadesDiarios.php` });
    expect(call.query).toEqual([
      ['email', main.email],
      ['password', DEMO_PASSWORD],
      ['equipoId', '1'],
      ['fecha', '2024-3-5  00:00:00'],
    ]);
    await expect.poll(() => page.locator('.ubi-indicator-name:visible').textContent()).toBe('Yaris Rojo');
    expect(await cardValue(j, 'Velocidad Max')).toMatch(/^[1-9]\d* km\/h$/);
    expect(await cardValue(j, 'Distancia')).toMatch(/^\d+,\d km$/);
    expect(await cardValue(j, 'Horometro')).toMatch(/^\d+$/);
    for (const label of ['Velocidad Promedio', 'Comb consumido', 'Horas Encendido'])
      expect(await cardValue(j, label)).not.toBe('');
    await j.screenshot('indicators-today');
    expect(j.pageErrors).toEqual([]);
  });

  it('another day chosen with the picker opens its indicators under the date as title', async () => {
    const j = await openIndicators('Yaris Rojo');
    const { page, control } = j;
    await page.getByRole('button', { name: /^Fecha/ }).click();
    const picker = page.locator('ion-datetime');
    await picker.waitFor();
    await picker.locator('button[data-day="4"][data-month="3"][data-year="2024"]').click();
    await j.screenshot('date-picker');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('04/03/2024', { exact: true }).waitFor();
    const call = await control.journal.waitFor({ path: `${SCRIPTS}velocidadesDiarios.php` }, (e) =>
      e.query.some(([k, v]) => k === 'fecha' && v === '2024-03-04 00:00:00.000'),
    );
    expect(call.query.map(([k]) => k)).toEqual(['email', 'password', 'equipoId', 'fecha']);
    await expect.poll(() => page.locator('.ubi-indicator-name:visible').textContent()).toBe('Yaris Rojo');
    await j.screenshot('indicators-chosen-day');
    // Back on today's screen the field shows the chosen day.
    await page.getByRole('button', { name: 'Atrás' }).last().click();
    await expect.poll(() => page.locator('.ubi-date-field-value:visible').textContent()).toBe('2024-03-04');
  });

  it('"Ver Ruta" draws the day\'s route with its start and end pins', async () => {
    const j = await openIndicators('Yaris Rojo');
    const { page, control } = j;
    // A slow script, as the service often is: the map says it is loading meanwhile.
    await control.faults.add({
      path: `${SCRIPTS}MapaRuta.php`,
      times: 1,
      action: { type: 'delay', ms: 1500 },
    });
    await page.getByRole('button', { name: 'Ver Ruta' }).click();
    await page.getByText('Ruta diaria').waitFor();
    await page.getByRole('status').filter({ hasText: 'Cargando la ruta del día...' }).waitFor();
    await j.screenshot('daily-route-loading');
    const call = await control.journal.waitFor({ path: `${SCRIPTS}MapaRuta.php` });
    expect(call.query[3]).toEqual(['fecha', '2024-3-5  00:00:00']);
    // The camera flies to the last point, where the green line (#4CAF50) ends.
    await expect.poll(() => pixelsOf(j, [76, 175, 80]), { timeout: 15_000 }).toBeGreaterThan(400);
    expect(await page.getByText('Cargando la ruta del día...').count()).toBe(0);
    await j.screenshot('daily-route');
    expect(j.pageErrors).toEqual([]);
  });

  it('a route script that fails says why on the map, and "Reintentar" draws the route', async () => {
    const j = await openIndicators('Yaris Rojo');
    const { page, control } = j;
    await control.faults.add({ path: `${SCRIPTS}MapaRuta.php`, times: 1, action: { type: 'refuse' } });
    await page.getByRole('button', { name: 'Ver Ruta' }).click();
    await page.getByText('No se pudo cargar la ruta del día: no hay conexión con el servidor.').waitFor();
    await j.screenshot('daily-route-failed');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => pixelsOf(j, [76, 175, 80]), { timeout: 15_000 }).toBeGreaterThan(400);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });
});
