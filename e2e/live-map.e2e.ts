/**
 * The live map on a phone: opened from the device list, with its markers and panel; the engine
 * cut-off through the account service until the panel turns red; the SMS commands; both routes;
 * the SOS alert that ends on the device list; the satellite switch.
 */
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';

/**
 * The address is typed at sign-in and later compared with the `email` parameter of the cut-off
 * call. The `!` means a missing `main` role shows up as an error when `openMap` reads
 * `main.email`.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const CONFIGURABLE = '/maquinaria/appsTest/';

/**
 * A locator is looked up again at each use, so this can be called before the panel exists, and the
 * polls below see its current text and attributes.
 */
const panel = (j: Journey) => j.page.getByRole('region', { name: 'Información del vehículo' });

/**
 * Signs in through the sign-in screen (which also fetches Remote Config, where the engine and SOS
 * scripts' base address comes from), waits for the cards and opens the live map of `name`. The
 * trackers move only when the test advances the sandbox's clock.
 */
async function openMap(
  name: string,
  options: { viewport?: { width: number; height: number }; before?: (j: Journey) => Promise<unknown> } = {},
): Promise<Journey> {
  const j = await startJourney({ sandbox: { clock: 'manual' }, viewport: options.viewport });
  const { page } = j;
  // Runs once the sandbox is up but before signing in, so a fault added here is in place by the
  // time the map asks for its feed.
  await options.before?.(j);
  await page.getByLabel('Correo Electronico').fill(main.email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  const card = page.getByRole('article', { name, exact: true });
  await card.waitFor();
  await card.getByRole('button').first().click(); // the entry; the card's second row follows it
  // This shows that the map opened, not that a live position arrived; tests that depend on one
  // call `firstPosition` next.
  await panel(j).waitFor();
  return j;
}

/**
 * Waits for the selected vehicle's first live position in the panel: a time shown, and the list's
 * record (shown, with its own time, until then) no longer marked as such.
 */
async function firstPosition(j: Journey): Promise<void> {
  // Both conditions are needed. The list's record also shows a time, so the pattern alone would
  // pass too early, and the missing `data-known` alone would not prove that a time is shown. A
  // text with "05/03/2024 9:07 PM" matches: two-digit day and month, one or two digits for the
  // hour.
  await expect
    .poll(
      async () =>
        (await panel(j).getAttribute('data-known')) === null &&
        /\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M/.test((await panel(j).textContent()) ?? ''),
      { timeout: 10_000 },
    )
    .toBe(true);
}

/** The colour of the map's ground at a point of the screen (CSS pixels). */
async function groundColour(j: Journey, x: number, y: number): Promise<[number, number, number]> {
  const png = PNG.sync.read(await j.page.screenshot());
  // 390 is taken as the screen's width in CSS pixels, so the result holds only for a journey of
  // that width. A screenshot 780 pixels wide gives a scale of 2.
  const scale = png.width / 390;
  // The PNG data is rows of four-byte pixels. With a width of 780 and a scale of 2, the point
  // (200, 700) becomes row 1400, column 400, so the index is (1400 * 780 + 400) * 4 = 4369600. The
  // row is rounded before it is multiplied, since a fraction of a row would move the column.
  const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

describe('the live map on a phone', () => {
  it('opens from the card with the panel, the markers of the account and the feed on the cookie', async () => {
    const j = await openMap('Camion Volvo FH');
    const { page, control } = j;
    expect(await panel(j).textContent()).toContain('Camion Volvo FH');
    await firstPosition(j);
    expect(await panel(j).textContent()).toMatch(/Alarmas: \S/);
    const upgrade = await control.journal.waitFor({ path: '/api/socket', server: 'tracking' });
    // Header names are case-insensitive, so they are lower-cased before the comparison.
    expect(upgrade.headers.map(([k]) => k.toLowerCase())).toContain('cookie');
    expect(upgrade.status).toBe(101);
    await expect
      .poll(() => page.getByRole('status', { name: 'Velocidad_2' }).textContent())
      .toMatch(/^\d+k\/h$/);
    await j.screenshot('map-with-markers');

    // The trackers move on: the panel follows.
    const before = await panel(j).textContent();
    // The clock is manual, so the trackers stay put until this call; the text to compare with has
    // to be read before it.
    await control.clock.advance(120_000);
    await expect.poll(() => panel(j).textContent(), { timeout: 10_000 }).not.toBe(before);
    await j.screenshot('map-two-minutes-later');
    expect(j.pageErrors).toEqual([]);
  });

  it('"Bloquea" → "Aceptar" calls DetieneVehiculo.php; the next positions report it blocked and the panel turns white on red', async () => {
    const j = await openMap('Camion Volvo FH');
    const { page, control } = j;
    await firstPosition(j);
    // Computed colours come back in `rgb()` form whatever the stylesheet uses. Checking black
    // first proves that the later red is a change.
    expect(await panel(j).evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    await page.getByRole('button', { name: 'Bloquea' }).click();
    await page.getByText('Si presiona Aceptar, se activara el corta motor').waitFor();
    await j.screenshot('cut-off-confirmation');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    const call = await control.journal.waitFor({ path: `${CONFIGURABLE}DetieneVehiculo.php` });
    // The query is a list of pairs, so this checks the order of the parameters as well as their
    // names, and the index used on the next line relies on it.
    expect(call.query.map(([k]) => k)).toEqual(['id', 'email', 'password']);
    expect(call.query[1]).toEqual(['email', main.email]);

    // Advanced only after the cut-off request is in the journal, so that the positions this
    // releases can already report the vehicle as blocked.
    await control.clock.advance(5_000);
    await expect
      .poll(() => panel(j).evaluate((el) => getComputedStyle(el).backgroundColor), { timeout: 10_000 })
      .toBe('rgb(211, 47, 47)');
    expect(await panel(j).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)');
    await j.screenshot('blocked-panel');
  });

  it("the message icons open the tracker's SMS commands", async () => {
    const j = await openMap('Camion Volvo FH');
    await j.page.getByRole('button', { name: 'SMS corta motor' }).click();
    await j.page.getByRole('button', { name: 'SMS habilita motor' }).click();
    // Calls are compared in the order of the taps. The body is percent-encoded: `%2C` is a comma
    // and `%23` a hash, which left bare would start the URI's fragment and cut the message short.
    await expect
      .poll(() => j.launched())
      .toEqual(['sms:+56987650002?body=DYD%2C654321%23', 'sms:+56987650002?body=HFYD%2C654321%23']);
  });

  it('draws the driving and the walking route from the phone to the vehicle', async () => {
    const j = await openMap('Camion Volvo FH');
    const { page, control } = j;
    await firstPosition(j);
    await page.getByRole('button', { name: 'Ruta Vehiculo' }).click();
    const driving = await control.journal.waitFor({ path: '/maps/api/directions/json' });
    expect(driving.query.find(([k]) => k === 'mode')).toEqual(['mode', 'driving']);
    // Leaflet draws lines in its overlay pane as SVG paths or on a canvas, and either one counts.
    await expect
      .poll(() => page.locator('.leaflet-overlay-pane path, .leaflet-overlay-pane canvas').count())
      .toBeGreaterThan(0);
    await j.screenshot('driving-route');
    await page.getByRole('button', { name: 'Ruta caminando' }).click();
    // The driving request has the same path and is already in the journal, so the mode must be
    // matched too, or this wait could end on the earlier request.
    await control.journal.waitFor({ path: '/maps/api/directions/json' }, (e) =>
      e.query.some(([k, v]) => k === 'mode' && v === 'walking'),
    );
    await j.screenshot('walking-route');
  });

  it('the SOS alert of a visible vehicle ends on the device list with "Alarma enviada"', async () => {
    const j = await openMap('Yaris Rojo');
    const { page, control } = j;
    await firstPosition(j);
    await page.getByRole('button', { name: 'SOS' }).click();
    await page.getByText(/^Aviso de emergencia al grupo de ayuda/).waitFor();
    await page.getByLabel('Color del vehículo').fill('Rojo');
    await page.getByLabel('Patente').fill('AB-CD 12');
    await page.getByLabel('Marca / Modelo').fill('Toyota Yaris');
    await j.screenshot('sos-form');
    // The description is still empty here, so this first "Aceptar" must be met with the message
    // about missing data; the second one, after the field is filled, sends the alert.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Debe ingresar todos los datos').waitFor();
    await page.getByLabel('Breve descripción').fill('Pana de motor');
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('Alarma enviada').waitFor();
    await page.getByRole('article', { name: 'Yaris Rojo', exact: true }).waitFor();
    await j.screenshot('sos-sent');
    const alert = await control.journal.waitFor({
      path: `${CONFIGURABLE}ubicanautaApp/alertaAyudaGrupo.php`,
    });
    // Names and order are checked, not the values sent.
    expect(alert.query.map(([k]) => k)).toEqual([
      'deviceId',
      'ownerEmail',
      'uniqueId',
      'nombre',
      'lat',
      'long',
      'colorCar',
      'idNumber',
      'mark',
      'description',
    ]);
    // The map is gone: its feed was closed.
    await expect.poll(() => openFeeds(j)).toBe(0);
  });

  it('"Mapa satelite" switches the ground to the satellite look and back', async () => {
    const j = await openMap('Camion Volvo FH');
    const { page } = j;
    await page.locator('.leaflet-container').waitFor();
    // A point of bare ground: above the address and health panel over the map's bottom edge.
    const bare = async () => {
      // Measured again at each poll, because the panel's top edge may move. With the panel at y =
      // 650 the point is 626, with it at 800 the point stays at 700, and without a panel it is
      // 700.
      const details = await page.locator('.ubi-vehicle-details').boundingBox();
      return details ? Math.min(700, details.y - 24) : 700;
    };
    // The red channel alone tells the two looks apart: above 200 for streets, below 120 for
    // satellite. Values in between satisfy neither poll, so a half-changed ground keeps it
    // waiting.
    const red = async () => (await groundColour(j, 200, await bare()))[0];
    await expect.poll(red).toBeGreaterThan(200);
    await page.getByRole('button', { name: 'Mapa satelite' }).click();
    await expect.poll(red).toBeLessThan(120);
    await j.screenshot('satellite');
    await page.getByRole('button', { name: 'Mapa satelite' }).click();
    await expect.poll(red).toBeGreaterThan(200);
  });

  it('the ground is the sandbox street model, in streets and in satellite', async () => {
    const j = await openMap('Camion Volvo FH');
    const { page } = j;
    // The callback runs in the browser and cannot see this scope, hence `kind` passed as an
    // argument. `complete` is also true for an image that failed to load, so the natural width of
    // 256 is what proves that a tile was decoded.
    const tiles = (kind: string) =>
      page
        .locator('.ubn-tiles img')
        .evaluateAll(
          (imgs, k) =>
            imgs.filter(
              (i) =>
                (i as HTMLImageElement).src.includes(`/__tiles/${k}/`) &&
                (i as HTMLImageElement).complete &&
                (i as HTMLImageElement).naturalWidth === 256,
            ).length,
          kind,
        );
    await expect.poll(() => tiles('streets'), { timeout: 10_000 }).toBeGreaterThan(3);
    await j.screenshot('street-ground');
    await page.getByRole('button', { name: 'Mapa satelite' }).click();
    await expect.poll(() => tiles('satellite'), { timeout: 10_000 }).toBeGreaterThan(3);
    await j.screenshot('satellite-ground');
  });
});

describe('before the feed', () => {
  it("opens on the vehicle's last known state from the list, marked as not live, until the feed's first position", async () => {
    const j = await openMap('Camion Volvo FH', {
      // The feed's opening held back: what the map shows meanwhile comes from the list's record.
      before: (k) =>
        k.control.faults.add({
          path: '/api/socket',
          server: 'tracking',
          times: 1,
          action: { type: 'delay', ms: 4_000 },
        }),
    });
    // The number and unit of the age are left open, so "hace 5 min" would match.
    const known = panel(j).getByText(/^Última posición conocida, hace \d+ \S+ · conectando en vivo…$/);
    await known.waitFor();
    // An empty string means the attribute is present without a value; `getAttribute` gives null
    // once it is gone, which is what `firstPosition` waits for.
    expect(await panel(j).getAttribute('data-known')).toBe('');
    expect(await panel(j).textContent()).toContain('Camion Volvo FH');
    await j.screenshot('known-before-live');
    await firstPosition(j);
    await known.waitFor({ state: 'hidden' });
    expect(await panel(j).getAttribute('data-known')).toBeNull();
    await j.screenshot('live-after-known');
    expect(j.pageErrors).toEqual([]);
  });

  it('a vehicle that has never reported says it has no position yet', async () => {
    const j = await openMap('Kia Morning');
    // `firstPosition` is not used here, as it needs a time in the panel and this vehicle has none
    // to show.
    await panel(j).getByText('Este vehículo todavía no ha reportado su posición.').waitFor();
    expect(await panel(j).textContent()).toContain('Kia Morning');
    await j.screenshot('never-reported');
    expect(j.pageErrors).toEqual([]);
  });
});

describe('the live map in landscape', () => {
  it('has every control on screen without scrolling, and SOS and the link share answer a tap', async () => {
    const viewport = { width: 844, height: 390 };
    const j = await openMap('Yaris Rojo', { viewport });
    const { page } = j;
    await firstPosition(j);
    // Names match as case-insensitive substrings by default, so without `exact` "Habilita" would
    // also find "SMS habilita motor".
    const controls = [
      ...['Mapa satelite', 'Ruta Vehiculo', 'Ruta caminando', 'Actualizar', 'Compartir ubicion', 'SOS'].map(
        (name) => page.getByRole('button', { name, exact: true }),
      ),
      page.getByRole('status', { name: 'Velocidad_2' }),
      page.getByRole('button', { name: 'Habilita', exact: true }),
      page.getByRole('button', { name: 'Bloquea', exact: true }),
      page.getByRole('button', { name: 'Compartir con un cliente' }),
      page.getByRole('button', { name: 'SMS habilita motor' }),
      page.getByRole('button', { name: 'SMS corta motor' }),
      page.getByRole('button', { name: 'Acercar el mapa' }),
      page.getByRole('button', { name: 'Alejar el mapa' }),
    ];
    for (const control of controls) {
      // The box is measured from the viewport's corner and can lie outside it. The `!` only quiets
      // the type checker; a control that is not rendered gives null and fails on the next line.
      const box = (await control.boundingBox())!;
      expect(box, String(control)).not.toBeNull();
      // The four results stand for the left, top, right and bottom edges, so a failure shows which
      // one was crossed. A box at x = 800 with a width of 50 ends at 850, beyond 844, and gives
      // false in third place.
      expect(
        [box.x >= 0, box.y >= 0, box.x + box.width <= viewport.width, box.y + box.height <= viewport.height],
        `${String(control)} at ${JSON.stringify(box)}`,
      ).toEqual([true, true, true, true]);
    }
    // Nothing scrolled to get there.
    expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
    await j.screenshot('landscape');

    await page.getByRole('button', { name: 'SOS', exact: true }).click();
    await page.getByText(/^Aviso de emergencia al grupo de ayuda/).waitFor();
    await j.screenshot('landscape-sos');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the next tap, which it could otherwise cover.
    await page.getByText(/^Aviso de emergencia al grupo de ayuda/).waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Compartir ubicion', exact: true }).click();
    // Exactly one share is expected. The link must carry a number right after `query=`, with an
    // optional minus sign for southern latitudes.
    await expect
      .poll(() => j.shared())
      .toEqual([expect.stringMatching(/^https:\/\/www\.google\.com\/maps\/search\/\?api=1&query=-?\d/)]);
    expect(j.pageErrors).toEqual([]);
  });
});

/** Open feed sockets on the sandbox. */
async function openFeeds(j: Journey): Promise<number> {
  // The count comes from the server's side, so it shows that the socket was really closed and not
  // merely that the map left the screen.
  const res = await fetch(`${j.sandbox.url}/__control/tracking/feed`);
  return ((await res.json()) as { sockets: number }).sockets;
}
