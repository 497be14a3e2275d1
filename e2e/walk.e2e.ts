/**
 * A walk through the screens a new user meets, upright and in landscape, with a screenshot of
 * each: the sign-in card in landscape, a refused sign-in with pending payments, the registration
 * form's refusals as they are corrected, empty and read-only accounts, the live map's requested
 * route and steady buttons, the link share's "Copiar", the SOS dialog beside a snack bar, and the
 * all-devices map's bar.
 */
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';
import { startSignedInJourney } from './session';

/**
 * The `!` only quiets the compiler: a role with no demo account makes find return undefined, and
 * reading `.email` then throws at the call. The roles used below are debt, empty, restricted and
 * main.
 */
const account = (role: string) => DEMO_ACCOUNTS.find((a) => a.role === role)!.email;
/**
 * The same two sides swapped. The label goes into the suite's title and into the screenshot names,
 * so the landscape run does not overwrite the portrait one's pictures; `as const` keeps each row a
 * label and viewport pair for describe.each.
 */
const ORIENTATIONS = [
  ['portrait', { width: 390, height: 844 }],
  ['landscape', { width: 844, height: 390 }],
] as const;
const DIRECTIONS = '/maps/api/directions/json';

/** A field by its label (Ionic keeps a disabled copy of a focused input while it scrolls it into view). */
const field = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).and(page.locator(':enabled'));
/**
 * Matches on part of the text, inside a snack bar only, so the same words shown elsewhere on the
 * page do not count.
 */
const snack = (page: Page, text: string) => page.getByTestId('snack-bar').filter({ hasText: text });
const dialog = (page: Page) => page.getByRole('alertdialog');

/** The fill of the map's location dot. */
const LOCATION_DOT = [0x42, 0x85, 0xf4] as const;

/** How many pixels of the page show exactly this colour. */
async function pixelsOf(page: Page, [r, g, b]: readonly [number, number, number]): Promise<number> {
  const png = PNG.sync.read(await page.screenshot());
  let n = 0;
  // The decoded data holds four bytes per pixel (red, green, blue, alpha), hence the step of 4;
  // alpha is not compared. Edge pixels blended with what lies behind them differ from the exact
  // colour and are left out, so the count is a little under the shape's area.
  for (let i = 0; i < png.data.length; i += 4)
    if (png.data[i] === r && png.data[i + 1] === g && png.data[i + 2] === b) n++;
  return n;
}

/** Whether the box lies inside the viewport. */
async function onScreen(page: Page, target: Locator): Promise<boolean> {
  // boundingBox gives null for an element that is not visible, so wait for the target first;
  // otherwise reading `box.y` throws instead of returning false.
  const box = (await target.boundingBox())!;
  const view = page.viewportSize()!;
  // Edges that touch the viewport still count as inside. In landscape (390 high) a box at y 340
  // with height 48 ends at 388 and passes; at y 350 it ends at 398 and fails.
  return box.y >= 0 && box.x >= 0 && box.y + box.height <= view.height && box.x + box.width <= view.width;
}

/** The vehicle reports a position `north` degrees north of its latest one (a new position id). */
function moveVehicle(j: Journey, name: string, north: number): void {
  const { world, clock } = j.sandbox;
  const user = world.findUserByEmail(account('main'))!;
  const device = world.devicesOf(user.id).find((d) => d.name === name)!;
  // The report at the sandbox clock's present time is the base: the emitted position copies all
  // its fields and changes only the id and the latitude.
  const report = world.reportAt(device.id, clock.now())!;
  const p = report.position;
  // The id grows with the distance: 0.003 gives 1,000,000 × 3 and 0.006 gives 1,000,000 × 6, so
  // the two moves of the live map test get different ids. Rounding takes out floating-point noise,
  // but a step under 0.0005 rounds to 0 and would repeat the old id.
  world.emit({
    device: report.device,
    position: { ...p, id: p.id + 1_000_000 * Math.round(north * 1000), latitude: p.latitude + north },
  });
}

async function openLiveMap(j: Journey, name: string) {
  const card = j.page.getByRole('article', { name, exact: true });
  await card.waitFor({ timeout: 20_000 });
  // The card's first button is the one that opens the live map. Needs the vehicle list on screen,
  // and returns only once the vehicle's panel is visible, so callers can use the map's controls
  // straight away.
  await card.getByRole('button').first().click();
  await j.page.getByRole('region', { name: 'Información del vehículo' }).waitFor();
}

// Each test runs once per orientation and starts its own journey, so no sign-in, fault or moved
// vehicle carries over from one to the next.
describe.each(ORIENTATIONS)('walking the screens (%s)', (orientation, viewport) => {
  it('sign-in: the e-mail field on screen; refused with pending payments, the list says why', async () => {
    const j = await startJourney({ viewport });
    const { page } = j;
    await page.getByRole('heading', { name: 'Ingreso' }).waitFor({ timeout: 15_000 });
    // Measured before anything is typed: focusing the field scrolls it into view, which would hide
    // that it started below the fold in landscape.
    expect(await onScreen(page, page.getByLabel('Correo Electronico'))).toBe(true);
    await j.screenshot(`sign-in-${orientation}`);

    await field(page, 'Correo Electronico').fill(account('debt'));
    await field(page, 'Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    const heading = page.getByRole('heading', { name: 'Ingreso rechazado: pagos pendientes' });
    await heading.waitFor({ timeout: 20_000 });
    await page.getByText(/^Pendiente - /).waitFor();
    await j.screenshot(`refused-with-debt-${orientation}`);
    expect(j.pageErrors).toEqual([]);
  });

  it('registration: a refusal goes once its field is valid; "Verificando datos" leaves with the outcome', async () => {
    const j = await startJourney({ viewport });
    const { page } = j;
    await page.getByRole('button', { name: 'Crea tu cuenta' }).click();
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Por favor ingrese un nombre').waitFor();
    await j.screenshot(`registration-refusals-${orientation}`);
    await field(page, 'Nombre').fill('Ana Pérez');
    await page.getByText('Por favor ingrese un nombre').waitFor({ state: 'hidden' });
    // An unfinished address brings the e-mail's own refusal, while the untouched password keeps
    // its one: refusals come and go field by field, not all at once.
    await field(page, 'Email').fill('ana@');
    await page.getByText('Ingrese un correo valido').waitFor();
    expect(await page.getByText('Por favor ingrese un password').isVisible()).toBe(true);
    await j.screenshot(`registration-corrected-${orientation}`);

    await field(page, 'Email').fill(`ana.${orientation}@correo.test`);
    await field(page, 'Número de contacto *').fill('+56 9 5555 2212');
    await field(page, 'Password').fill('clave');
    await page.getByText('Acepto las condiciones de esta app').click();
    await page.getByRole('button', { name: 'Registrar' }).click();
    await dialog(page).getByText('El registro ha sido ingresado con exito').waitFor();
    // Gone with the dialog, well before a snack bar's own 4 s would take it away.
    await expect.poll(() => snack(page, 'Verificando datos').isVisible(), { timeout: 1_000 }).toBe(false);
    await j.screenshot(`registered-${orientation}`);
  });

  it('an empty account offers "Agregar vehículo"; a read-only one says it cannot, here and on the form', async () => {
    const j = await startSignedInJourney(account('empty'), { viewport });
    const { page } = j;
    const line = page.getByText('No existen dispositivos ingresados aun');
    await line.waitFor({ timeout: 20_000 });
    // Computed colours read back in rgb() form whatever the stylesheet's notation; this one is
    // #616161.
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(97, 97, 97)');
    await j.screenshot(`empty-account-${orientation}`);
    await page.getByRole('button', { name: 'Agregar vehículo' }).click();
    await page.getByText('Nuevo Equipo').first().waitFor();

    const r = await startSignedInJourney(account('restricted'), { viewport });
    await r.page.getByText('Su cuenta no permite agregar vehículos').waitFor({ timeout: 20_000 });
    // count() does not wait, so it is only meaningful after the read-only line above has appeared;
    // before that, a list still loading would also give 0.
    expect(await r.page.getByRole('button', { name: 'Agregar vehículo' }).count()).toBe(0);
    await r.screenshot(`read-only-account-${orientation}`);
    await r.page.getByRole('button', { name: 'Menú' }).click();
    await r.page.getByRole('button', { name: 'Agregar dispositivo' }).click();
    await r.page.getByRole('note').getByText('Su cuenta no permite agregar vehículos').waitFor();
    await field(r.page, 'Nombre').fill('Auto');
    await field(r.page, 'ID UNICO O IMEI').fill('861230045670009');
    await field(r.page, 'Telefono').fill('+569');
    await r.page.getByRole('button', { name: 'Registrar' }).click();
    // The form's note already shows this same sentence, so the search is limited to the snack bar;
    // by text alone it would pass without the form having answered.
    await snack(r.page, 'Su cuenta no permite agregar vehículos').waitFor();
    await r.screenshot(`read-only-new-device-${orientation}`);
  });

  it('live map: steady buttons, a requested route that stays through the next positions, "Copiar"', async () => {
    const j = await startSignedInJourney(account('main'), { viewport, sandbox: { clock: 'manual' } });
    const { page, control } = j;
    // A slow feed, so the record's "conectando en vivo" line is on show for a while.
    await control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      times: 1,
      action: { type: 'delay', ms: 2_000 },
    });
    await openLiveMap(j, 'Yaris Rojo');
    const routeButton = page.getByRole('button', { name: 'Ruta Vehiculo', exact: true });
    const waiting = page.getByText(/^Última posición conocida.* · conectando en vivo…$/);
    await waiting.waitFor();
    // Taken while the "conectando en vivo" line is still showing, then compared once it has gone:
    // its leaving must not shift the buttons under the user's finger. Waiting for the line to
    // appear first matters, since a line not yet drawn already counts as hidden.
    const before = (await routeButton.boundingBox())!;
    await waiting.waitFor({ state: 'hidden', timeout: 15_000 });
    expect((await routeButton.boundingBox())!.y).toBe(before.y);
    await j.screenshot(`live-map-${orientation}`);

    // Emptied before the tap, so the driving request found below can only be one made after it.
    await control.journal.clear();
    await routeButton.click();
    const chip = page.getByRole('status').filter({ hasText: 'Ruta en vehículo' });
    await chip.waitFor();
    const first = await control.journal.waitFor({ path: DIRECTIONS }, (e) =>
      e.query.some(([k, v]) => k === 'mode' && v === 'driving'),
    );
    await j.screenshot(`route-framed-${orientation}`);
    // Framed in the room the controls leave: the phone's location dot is in sight, not under them.
    await expect.poll(() => pixelsOf(page, LOCATION_DOT), { timeout: 5_000 }).toBeGreaterThan(20);
    // The vehicle moves on twice: the same route is asked again to each new place, and stays on.
    const destination = (e: { query: [string, string][] }) => e.query.find(([k]) => k === 'destination')?.[1];
    let last = first;
    for (const step of [1, 2]) {
      moveVehicle(j, 'Yaris Rojo', 0.003 * step);
      // Both conditions are needed: the sequence number rules out entries already in the journal,
      // and the new destination rules out a repeat for the old place. `last` is reassigned only
      // when the wait ends, so step 1 is compared with the first request and step 2 with step 1's.
      last = await control.journal.waitFor(
        { path: DIRECTIONS },
        (e) => e.seq > last.seq && destination(e) !== destination(last),
      );
      expect(last.query.find(([k]) => k === 'mode')?.[1]).toBe('driving');
    }
    expect(await chip.isVisible()).toBe(true);
    await j.screenshot(`route-followed-${orientation}`);
    await page.getByRole('button', { name: 'Cerrar ruta' }).click();
    await chip.waitFor({ state: 'hidden' });

    // Neither a share sheet nor a clipboard (a page over plain http): the dialog's "Copiar".
    await page.evaluate(() => {
      // An own property on navigator shadows the browser's inherited getter, which a plain
      // assignment would not replace. It is set after the page has loaded, so the app has to look
      // for these features at the moment of the tap.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
      // Keeps the text of the field being copied from on window, where the later evaluate can read
      // it. A copy from anything without a `value` would leave undefined there and fail the match.
      document.addEventListener('copy', (e) => {
        (window as unknown as { __copied: string }).__copied = (e.target as HTMLTextAreaElement).value;
      });
    });
    await page.getByRole('button', { name: 'Compartir ubicion' }).click();
    await dialog(page).getByText('Copie este enlace para compartir la ubicación').waitFor();
    await j.screenshot(`link-to-copy-${orientation}`);
    await dialog(page).getByRole('button', { name: 'Copiar' }).click();
    await snack(page, 'Enlace de la ubicación copiado').waitFor();
    // The optional minus sign lets southern latitudes through: both query=-33.4 and query=33.4
    // match.
    expect(await page.evaluate(() => (window as unknown as { __copied: string }).__copied)).toMatch(
      /^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d/,
    );
    expect(j.pageErrors).toEqual([]);
  });

  it('SOS: the dialog keeps its buttons clear of a snack bar; the explanation keeps its link off the edge', async () => {
    const j = await startSignedInJourney(account('main'), { viewport, sandbox: { clock: 'manual' } });
    const { page } = j;
    await openLiveMap(j, 'Yaris Rojo');
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByText(/^Aviso de emergencia al grupo de ayuda/).waitFor();
    await dialog(page).getByRole('button', { name: 'Aceptar' }).click();
    const bar = snack(page, 'Debe ingresar todos los datos');
    await bar.waitFor();
    const barTop = (await bar.boundingBox())!.y;
    for (const name of ['Cancelar', 'Aceptar']) {
      const button = (await dialog(page).getByRole('button', { name }).boundingBox())!;
      // A button's bottom edge may touch the bar's top but not pass it: with the bar at 330, a
      // button at y 280 and 44 high ends at 324 and is clear. The name as second argument tells
      // which button failed.
      expect(button.y + button.height, name).toBeLessThanOrEqual(barTop);
    }
    await j.screenshot(`sos-dialog-with-snack-bar-${orientation}`);
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    // Ionic keeps earlier pages in the document under the present one, so several back buttons can
    // exist; the last belongs to the page on top.
    await page.getByRole('button', { name: 'Atrás' }).last().click();

    await openLiveMap(j, 'Camion Volvo FH');
    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    const link = dialog(page).getByRole('button', { name: 'Has click aqui para ver de que se trata' });
    await link.waitFor();
    const card = (await dialog(page).boundingBox())!;
    const box = (await link.boundingBox())!;
    // A range around the contents measures the words themselves, while the button's box also takes
    // in its padding. Both are in viewport coordinates, so they can be subtracted: with the card's
    // left edge at 20, the text must start at 36 or further right.
    const text = await link.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const b = r.getBoundingClientRect();
      return { left: b.left, right: b.right };
    });
    expect(text.left - card.x).toBeGreaterThanOrEqual(16);
    expect(card.x + card.width - text.right).toBeGreaterThanOrEqual(16);
    expect(box.x).toBeGreaterThanOrEqual(card.x);
    await j.screenshot(`sos-explanation-${orientation}`);
  });

  it('all-devices map: the app bar as on every other screen', async () => {
    const j = await startSignedInJourney(account('main'), { viewport, sandbox: { clock: 'manual' } });
    const { page } = j;
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor({ timeout: 20_000 });
    // A custom property reads back as written, spaces included, hence the trim. Its colour
    // notation is not normalised either, so two bars compare equal only if their backgrounds are
    // spelled the same way.
    const bar = (toolbar: Locator) =>
      toolbar.evaluate((el) => {
        const title = el.querySelector('ion-title');
        return [
          getComputedStyle(el).getPropertyValue('--background').trim(),
          title && getComputedStyle(title).color,
        ];
      });
    await page.getByRole('button', { name: 'Menú' }).click();
    await page
      .getByRole('button', { name: 'Perfil' })
      .or(page.getByRole('button', { name: 'perfil' }))
      .click();
    const profileBar = page
      .locator('ion-toolbar')
      .filter({ has: page.locator('ion-title') })
      .last();
    await profileBar.waitFor();
    // Read while the profile is still open, since the next step leaves that page; it is the
    // reference for the map's bar.
    const everywhere = await bar(profileBar);
    await page.getByRole('button', { name: 'Atrás' }).last().click();
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Todos tus dispositivos' }).click();
    const toolbar = page.locator('.ubi-fleet-screen ion-toolbar');
    await toolbar.waitFor();
    expect(await bar(toolbar)).toEqual(everywhere);
    // Equality alone would also hold if both titles were missing or shared a wrong colour; this
    // pins the title to white.
    expect(everywhere[1]).toBe('rgb(255, 255, 255)');
    await j.screenshot(`fleet-map-${orientation}`);
  });
});
