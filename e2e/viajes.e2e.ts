/**
 * "Viajes del día": the demo truck's day from its indicators, as trips and stops, a trip tapped to
 * fit the map, the replay moving the vehicle, the slider jumping, another day without trips, and
 * reports that fail. The phone's clock is the sandbox's (5 March 2024, 18:00 in Santiago), so
 * "today" is a day the trackers drove.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { afterFrames } from './frames';
import { startJourney, type Journey } from './harness';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const START = Date.parse('2024-03-05T21:00:00.000Z');

async function openTrips(): Promise<Journey> {
  const j = await startJourney({ sandbox: { clock: 'manual', startTime: START }, open: false });
  await j.context.clock.install({ time: START });
  await j.open();
  const { page } = j;
  await page.getByLabel('Correo Electronico').fill(main.email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  const card = page.getByRole('article', { name: 'Camion Volvo FH', exact: true });
  await card.getByRole('button', { name: 'Ver indicadores del día' }).click();
  await page.getByText('Velocidad Max', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Viajes del día' }).click();
  await page.getByText('Viajes del día', { exact: true }).last().waitFor();
  return j;
}

const items = (j: Journey) =>
  j.page.getByRole('list', { name: 'Viajes y paradas del día' }).getByRole('button');

/** The map's part of the screen as pixels. */
async function mapPixels(j: Journey): Promise<PNG> {
  const box = (await j.page.locator('.ubi-viajes-map').last().boundingBox())!;
  return PNG.sync.read(await j.page.screenshot({ clip: box }));
}

/** Pixels of a colour ('#rrggbb') on the map. */
function count(png: PNG, hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  let n = 0;
  for (let i = 0; i < png.data.length; i += 4)
    if (
      Math.abs(png.data[i]! - r!) < 16 &&
      Math.abs(png.data[i + 1]! - g!) < 16 &&
      Math.abs(png.data[i + 2]! - b!) < 16
    )
      n++;
  return n;
}

/** How many pixels differ between two images of the same size. */
function changed(a: PNG, b: PNG): { pixels: number } {
  let pixels = 0;
  for (let i = 0; i < a.data.length; i += 4)
    if (Math.abs(a.data[i]! - b.data[i]!) + Math.abs(a.data[i + 1]! - b.data[i + 1]!) > 40) pixels++;
  return { pixels };
}

/** The map has its ground tiles (images fetched from the sandbox) and a few frames drawn since. */
async function mapSettled(j: Journey): Promise<void> {
  await j.page.waitForLoadState('networkidle');
  await afterFrames(j.page, 3);
}

describe("a vehicle's day as trips and stops", () => {
  it("the truck's day: trips and stops in order, a trip fits the map, the replay moves, the slider jumps", async () => {
    const j = await openTrips();
    const { page, control } = j;
    await items(j).first().waitFor();
    // Named as a screen reader reads them: what it is, then the row's line.
    const list = page.getByRole('list', { name: 'Viajes y paradas del día' });
    // The geocoder's addresses of its ends after the figures.
    const trip1 = list.getByRole('button', {
      name: /^Viaje 1: \d\d:\d\d – \d\d:\d\d · [^·]+ · [^·]+ · máx \d+ km\/h \S.* → \S/,
    });
    const stop1 = list.getByRole('button', { name: /^Parada 1: Detenido 00:00 – \d\d:\d\d · / });
    expect([await trip1.count(), await stop1.count()]).toEqual([1, 1]);
    // "Viaje 1: " is for the screen reader only: the global stylesheet keeps it out of sight.
    expect(await trip1.locator('.ubi-visually-hidden').boundingBox()).toMatchObject({ width: 1, height: 1 });
    await expect.poll(() => page.locator('.ubi-viajes-vehicle').textContent()).toBe('Camion Volvo FH');
    // The reports were asked of the tracking server, as JSON, for the service's day.
    const trips = await control.journal.waitFor({ path: '/api/reports/trips' });
    expect(trips.query.map(([k]) => k)).toEqual(['deviceId', 'from', 'to']);
    expect(trips.query[1]).toEqual(['from', '2024-03-05T03:00:00.000Z']);
    await mapSettled(j);
    await j.screenshot('viajes-dia');

    // The first trip (a short one) tapped: the map is fitted to it, so its colour fills more of it.
    const first = list.getByRole('button', { name: /^Viaje 1:/ });
    const colour = '#1565C0';
    const before = count(await mapPixels(j), colour);
    await first.click();
    await expect.poll(() => first.getAttribute('aria-pressed')).toBe('true');
    await mapSettled(j);
    expect(count(await mapPixels(j), colour)).toBeGreaterThan(before * 2);
    await j.screenshot('viajes-viaje');

    // The replay at ×16: the vehicle's marker moves (and only it: a change the size of a marker).
    const slider = page.getByRole('slider', { name: 'Hora del recorrido' });
    const clock = () => slider.getAttribute('aria-valuetext');
    await page.getByRole('button', { name: '×16' }).click();
    const startClock = await clock();
    const still = await mapPixels(j);
    await page.getByRole('button', { name: 'Reproducir' }).click();
    await expect.poll(clock).not.toBe(startClock);
    await page.getByRole('button', { name: 'Pausar' }).click();
    await afterFrames(j.page, 2);
    const moved = changed(still, await mapPixels(j));
    expect(moved.pixels).toBeGreaterThan(50);
    // What changed is where the marker was and is: a small part of the map, the lines stayed.
    expect(moved.pixels).toBeLessThan(0.08 * still.width * still.height);
    await j.screenshot('viajes-reproduccion');

    // The slider dragged to the end of the day: the time jumps there, and so does the marker.
    const max = await slider.getAttribute('max');
    const here = await mapPixels(j);
    await slider.fill(max!);
    await expect.poll(clock).not.toBe(startClock);
    const end = await clock();
    await afterFrames(j.page, 2);
    expect(changed(here, await mapPixels(j)).pixels).toBeGreaterThan(50);
    // The last fix's time, in the service's clock (18:00 less the fix's lag).
    expect(end).toMatch(/^17:59:\d\d$/);

    await page.setViewportSize({ width: 844, height: 390 });
    await mapSettled(j);
    await j.screenshot('viajes-horizontal');
    expect(j.pageErrors).toEqual([]);
  });

  it('a day before any history says there were no trips; reports that fail say why, and "Reintentar" loads', async () => {
    const j = await openTrips();
    const { page, control } = j;
    await items(j).first().waitFor();
    await control.faults.add({
      path: '/api/reports/stops',
      times: 1,
      action: { type: 'status', status: 503 },
    });
    await page.getByRole('button', { name: /^Camion Volvo FH/ }).click();
    const picker = page.locator('ion-datetime');
    await picker.waitFor();
    // A month back: a week before the simulated history starts.
    await picker.getByRole('button', { name: 'Previous month' }).click();
    // The calendar slides and then puts its months back in place: the label changes once it has.
    await expect.poll(() => picker.locator('.calendar-month-year').textContent()).toMatch(/febrero/i);
    await picker.locator('button[data-day="5"][data-month="2"][data-year="2024"]').click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page
      .getByText('No se pudieron cargar los viajes: el servidor respondió con un error (503).')
      .waitFor();
    await j.screenshot('viajes-fallo');
    await page.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('Sin viajes registrados este día').waitFor();
    expect(await page.locator('.ubi-viajes-date').textContent()).toBe('lunes 5 de febrero de 2024');
    await j.screenshot('viajes-sin-viajes');
    // A day before today: the next one can be chosen.
    expect(await page.getByRole('button', { name: 'Día siguiente' }).isDisabled()).toBe(false);
    expect(j.pageErrors).toEqual([]);
  });
});
