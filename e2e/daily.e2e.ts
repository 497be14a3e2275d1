/**
 * A vehicle's day: today's indicators from its card, another day chosen with the date picker, and
 * "Ver Ruta" drawing the day's route with both pins. The phone's clock is held at the sandbox's
 * (5 March 2024, noon in Santiago) so that "today" is a day the trackers drove.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { afterFrames } from './frames';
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

/** How many pixels of a part of the screen (the map below its map-type button) are close to a colour. */
async function pixelsOf(
  j: Journey,
  [r, g, b]: [number, number, number],
  clip: { x: number; y: number; width: number; height: number } = {
    x: 0,
    y: 130,
    width: 390,
    height: 600,
  },
): Promise<number> {
  const png = PNG.sync.read(await j.page.screenshot({ clip }));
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

const ROUTE_GREEN: [number, number, number] = [76, 175, 80];
/** The pins' red (hsl(0 80% 48%)). */
const PIN_RED: [number, number, number] = [220, 25, 25];

/** CSS pixels between the route map's bottom edge and the window's. */
const mapBottomGap = (j: Journey) =>
  j.page.evaluate(() => {
    const map = [...document.querySelectorAll('.ubi-route-map')].at(-1)!;
    return Math.round(window.innerHeight - map.getBoundingClientRect().bottom);
  });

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
    // Once the answer is in, the line (#4CAF50) and both red pins are on the map a few frames
    // later: the camera is placed at the last point, not flown there from the default centre.
    await page.getByText('Cargando la ruta del día...').waitFor({ state: 'detached' });
    await afterFrames(j.page, 3);
    expect(await pixelsOf(j, ROUTE_GREEN)).toBeGreaterThan(400);
    expect(await pixelsOf(j, PIN_RED)).toBeGreaterThan(400);
    // The map reaches the bottom of the screen, upright and turned.
    expect(await mapBottomGap(j)).toBe(0);
    await j.screenshot('daily-route');
    await page.setViewportSize({ width: 844, height: 390 });
    await afterFrames(j.page, 3);
    expect(await mapBottomGap(j)).toBe(0);
    // The last point stays in the middle of the turned map (clear of the green map-type button).
    expect(await pixelsOf(j, ROUTE_GREEN, { x: 100, y: 60, width: 744, height: 330 })).toBeGreaterThan(200);
    await j.screenshot('daily-route-landscape');
    // The day's trips from the route.
    await page.getByRole('button', { name: 'Viajes del día' }).click();
    await page.getByRole('list', { name: 'Viajes y paradas del día' }).waitFor();
    expect(await page.locator('.ubi-viajes-date').last().textContent()).toBe('martes 5 de marzo de 2024');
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
    await expect.poll(() => pixelsOf(j, ROUTE_GREEN), { timeout: 15_000 }).toBeGreaterThan(400);
    expect(await page.getByRole('alert').count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });
});
