/**
 * Screens whose fetch fails: the clients list, the SOS list and today's indicators with the
 * service answering 500 keep their loading image, say why beneath it with "Reintentar" (never
 * under the screen's floating button), and show their data once the fault is cleared and the
 * user retries.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';
import { startSignedInJourney } from './session';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
/**
 * Stops one folder higher than the constant of the same name in the device list tests, because the
 * daily scripts lie directly here and the others under `ubicanautaApp/`.
 */
const SCRIPTS = '/maquinaria/appsTest/';

/**
 * Returns only once a device card shows, so a fault added afterwards meets the screen under test
 * and not the sign-in before it.
 */
async function signedIn(): Promise<Journey> {
  const j = await startSignedInJourney(main.email);
  await j.page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
  return j;
}

/**
 * The entry is looked for inside the side menu only, so a button with the same name elsewhere on
 * the page cannot be taken for it. The menu button itself must be within reach, which means being
 * back on the home screen.
 */
async function openMenuEntry(j: Journey, title: string): Promise<void> {
  await j.page.getByRole('button', { name: 'Menú' }).click();
  await j.page.getByRole('navigation', { name: 'Menú lateral' }).getByRole('button', { name: title }).click();
}

/** Whether two elements' boxes overlap on screen. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  // An element that is attached but not visible has no box, and that counts as not overlapping;
  // one that never appears makes `boundingBox` time out and throw.
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) return false;
  // Two boxes overlap when they do so on both axes. The comparisons are strict, so boxes that only
  // touch are apart: one from 0 to 100 and one from 100 to 200 fail `100 < 100`.
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/**
 * The failure as it must show: the loading image, the line, "Reintentar" clear of the floating
 * button (when the screen has one); then, with the fault gone, the retry brings the data.
 */
async function failsThenRecovers(
  j: Journey,
  o: { line: RegExp; fab?: string; screenshot: string; recovered: () => Locator },
): Promise<void> {
  const { page } = j;
  // Filtered by the expected line, so another alert on the page neither satisfies the wait nor
  // spoils the count at the end.
  const alert = page.getByRole('alert').filter({ hasText: o.line });
  await alert.waitFor();
  // Playwright refuses to act on a locator that matches several elements; `last()` settles for the
  // last one in document order.
  expect(await page.getByRole('progressbar', { name: 'Cargando' }).last().isVisible()).toBe(true);
  const retry = alert.getByRole('button', { name: 'Reintentar' });
  // Screens without a floating button leave `fab` out and skip this. The text and the retry button
  // are compared separately, not the alert's whole box, as these are what the user must read and
  // tap.
  if (o.fab) {
    const fab = page.getByRole('button', { name: o.fab }).last();
    expect(await overlap(fab, alert.locator('p'))).toBe(false);
    expect(await overlap(fab, retry)).toBe(false);
  }
  await j.screenshot(o.screenshot);
  // The fault has to go before the tap, or the retry would run into it again.
  await j.control.faults.clear();
  await retry.click();
  // `recovered` is a function, so each caller says what its own data looks like. `first()` lets it
  // match several elements, such as the rows of a list.
  await o.recovered().first().waitFor();
  expect(await page.getByRole('alert').filter({ hasText: o.line }).count()).toBe(0);
  await j.screenshot(`${o.screenshot}-recovered`);
}

describe('a fetch that fails says why and recovers', () => {
  it('the clients list', async () => {
    const j = await signedIn();
    // Added before the menu entry is opened, because opening the screen is what starts the fetch.
    await j.control.faults.add({
      path: '/rumbox/public/clientes/list',
      action: { type: 'status', status: 500, body: 'Internal Server Error' },
    });
    await openMenuEntry(j, 'Mis clientes a compartir');
    await failsThenRecovers(j, {
      line: /No se pudieron cargar los clientes: el servidor respondió con un error/,
      fab: 'Agregar cliente',
      screenshot: 'clients-500',
      recovered: () => j.page.getByRole('article', { name: 'jorge.perez@correo.test' }),
    });
    expect(j.pageErrors).toEqual([]);
  });

  it('the SOS list', async () => {
    const j = await signedIn();
    // An empty body here, plain text for the clients and HTML for the indicators: the same wording
    // is expected for all three, so the message follows the status and not the body.
    await j.control.faults.add({
      path: `${SCRIPTS}ubicanautaApp/listadoVehiculosSos.php`,
      action: { type: 'status', status: 500, body: '' },
    });
    await openMenuEntry(j, 'Vehiculos con SOS activado');
    await failsThenRecovers(j, {
      line: /No se pudieron cargar los vehículos con alerta SOS: el servidor respondió con un error/,
      fab: 'Actualizar',
      screenshot: 'sos-500',
      recovered: () => j.page.getByRole('article'),
    });
    expect(j.pageErrors).toEqual([]);
  });

  it("today's indicators", async () => {
    // Signed in by hand, as the daily screens' base address comes with that sign-in's Remote Config.
    const j = await startJourney();
    await j.page.getByLabel('Correo Electronico').fill(main.email);
    await j.page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await j.page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    // No wait is needed between the sign-in tap and this: the indicators are only opened by the
    // tap on the card below, which itself waits for the card to appear.
    await j.control.faults.add({
      path: `${SCRIPTS}velocidadesDiarios.php`,
      action: { type: 'status', status: 500, body: '<b>Fatal error</b>' },
    });
    const card = j.page.getByRole('article', { name: 'Yaris Rojo', exact: true });
    await card.getByRole('button', { name: 'Ver indicadores del día' }).click();
    await j.page.getByText('Indicadores de hoy').waitFor();
    await failsThenRecovers(j, {
      line: /No se pudieron cargar los indicadores: el servidor respondió con un error/,
      screenshot: 'indicators-500',
      // A day with positions shows its cards, one without says so: either way the data came.
      recovered: () => j.page.getByText(/Velocidad|No existen posiciones el dia de hoy/),
    });
    expect(j.pageErrors).toEqual([]);
  });

  it('the daily route: the line over the map, clear of the map-type and zoom buttons', async () => {
    // The sandbox's start day, so that today has a route to show once the fault is gone.
    const start = Date.parse('2024-03-05T15:00:00.000Z');
    // `open: false` holds the page back until its clock is set. The sandbox and the browser get
    // the same start time, so both agree on which day is today.
    const j = await startJourney({ sandbox: { clock: 'manual', startTime: start }, open: false });
    // Must come before `open()`: the page's scripts then see the replaced clock from their first
    // line.
    await j.context.clock.install({ time: start });
    await j.open();
    const { page } = j;
    await page.getByLabel('Correo Electronico').fill(main.email);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    const card = page.getByRole('article', { name: 'Yaris Rojo', exact: true });
    await card.getByRole('button', { name: 'Ver indicadores del día' }).click();
    await j.control.faults.add({
      path: `${SCRIPTS}MapaRuta.php`,
      action: { type: 'status', status: 500, body: '' },
    });
    await page.getByRole('button', { name: 'Ver Ruta' }).click();
    await page.getByText('Ruta diaria').waitFor();
    const alert = page
      .getByRole('alert')
      .filter({ hasText: /No se pudo cargar la ruta del día: el servidor/ });
    await alert.waitFor();
    expect(await overlap(page.getByRole('button', { name: 'Mapa satelite' }), alert)).toBe(false);
    const zooms = await page.locator('.leaflet-control-zoom a').all();
    // Without this check a selector that found nothing would leave the loop below with no round to
    // run, and it would pass without comparing anything.
    expect(zooms).toHaveLength(2);
    for (const zoom of zooms) expect(await overlap(zoom, alert)).toBe(false);
    await j.screenshot('route-500');
    await j.control.faults.clear();
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => alert.count()).toBe(0);
    // The predicate is needed because the failed request is in the journal under the same path;
    // only the retry's entry has status 200.
    await j.control.journal.waitFor({ path: `${SCRIPTS}MapaRuta.php` }, (e) => e.status === 200);
    expect(j.pageErrors).toEqual([]);
  });

  it('the payments list and the help page', async () => {
    const j = await signedIn();
    const pay = `${SCRIPTS}ubicanautaApp/list_pay.php`;
    // Refuses the connection instead of answering 500, so the expected line speaks of no
    // connection and not of an error from the server.
    await j.control.faults.add({ path: pay, action: { type: 'refuse' } });
    await openMenuEntry(j, 'Pago suscripción');
    await failsThenRecovers(j, {
      line: /No se pudieron cargar los pagos: no hay conexión con el servidor/,
      screenshot: 'payments-refused',
      recovered: () => j.page.getByText(/^Pendiente - \d+$/),
    });
    // Back to the home screen, whose menu button the next `openMenuEntry` needs.
    await j.page.getByRole('button', { name: 'Atrás' }).last().click();

    // The third kind of failure: an answer arrives but cannot be read, and the line blames the
    // answer ("la respuesta").
    await j.control.faults.add({
      path: `${SCRIPTS}ubicanautaApp/ListadoGPS.php`,
      action: { type: 'malformed' },
    });
    await openMenuEntry(j, 'Ayuda');
    const alert = j.page.getByRole('alert').filter({ hasText: /No se pudo cargar la ayuda: la respuesta/ });
    await alert.waitFor();
    await j.screenshot('help-unreadable');
    await j.control.faults.clear();
    await alert.getByRole('button', { name: 'Reintentar' }).click();
    await j.page.getByText('Teltonika FMB920').waitFor();
    expect(await alert.count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });

  it("a long alarm text wraps in the card's right column; the left keeps its words whole", async () => {
    // Not opened yet, so the alarm text can be set in the sandbox before the page first asks for
    // its devices.
    const j = await startSignedInJourney(main.email, { open: false });
    const sail = j.sandbox.world.findDeviceByUniqueId('861230045678907')!;
    // The spread keeps the device's other attributes; only `alarm` is replaced. The repeated text
    // is 110 characters long, far more than one line of a column holds.
    sail.attributes = {
      ...sail.attributes,
      alarm: 'geofenceExit, overspeed, powerCut, vibration, tampering'.repeat(2),
    };
    await j.open();
    const card = j.page.getByRole('article', { name: 'Sail Gris', exact: true });
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    await j.screenshot('long-alarm-card');
    const [left, right] = await card.locator('.ubi-device-column').all();
    // The columns stretch to the row: their texts' own extent tells how they wrapped.
    const textHeight = async (column: Locator) => {
      // Measures from the top of the first text to the bottom of the last: with the first at 100
      // and the last at 140 and 20 high, the result is 60.
      const spans = await column.locator('span').all();
      const top = (await spans[0]!.boundingBox())!.y;
      const bottom = (await spans.at(-1)!.boundingBox())!;
      return bottom.y + bottom.height - top;
    };
    // The limits are multiples of a measured line, so they do not depend on the font size. With a
    // line of 20, the left column must stay under 70, which three lines (60) do and four (80) do
    // not, and the right one must exceed 90.
    const lineHeight = (await left!.locator('span').first().boundingBox())!.height;
    // The left column's three lines stay three lines ("Movimiento: No" whole); the alarm wraps.
    expect(await textHeight(left!)).toBeLessThan(lineHeight * 3.5);
    expect(await textHeight(right!)).toBeGreaterThan(lineHeight * 4.5);
  });
});
