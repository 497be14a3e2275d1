/**
 * The SOS help network and push messages on a phone: a foreground alarm's snack bar whose "Ver"
 * opens that vehicle's live map; a tapped publication message; an SOS raised on a second phone
 * by one help-group member that opens the helper's map on the other member's phone, follows both
 * vehicles and leads there ("Cómo llegar"); the owner's SOS list and the withdrawal of an alert.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { startJourney } from './harness';
import { deviceOf, listeningForPushes, secondPhone, signIn } from './phones';

/**
 * The assertion holds as long as the demo data has a "main" account. Without one, this stays
 * undefined and the tests using it fail on `main.email`.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
/**
 * Order matters: the first helper account raises the SOS below and the second receives it. With
 * fewer than two helpers a name would be undefined, hence the `!` where they are used.
 */
const [ayuda1, ayuda2] = DEMO_ACCOUNTS.filter((a) => a.role === 'helper');

/** The colour of the screen at a point (CSS pixels). */
async function pixel(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The screenshot is in device pixels while the point is in CSS pixels, so the scale is derived
  // from a viewport taken to be 390 CSS pixels wide. With an image 780 wide the scale is 2, and
  // the point (195, 420) is read at column 390, row 840. On another viewport width the wrong pixel
  // would be read.
  const png = PNG.sync.read(await page.screenshot());
  const scale = png.width / 390;
  // PNG data is row after row with four bytes per pixel (RGBA), so the pixel index is multiplied
  // by 4; alpha is not returned.
  const i = (Math.round(y * scale) * png.width + Math.round(x * scale)) * 4;
  return [png.data[i]!, png.data[i + 1]!, png.data[i + 2]!];
}

/**
 * Takes the promise itself, so a poll can pass `pixel(...)` straight in and take a new screenshot
 * on each attempt.
 */
async function isRed(colour: Promise<[number, number, number]>): Promise<boolean> {
  const [r, g, b] = await colour;
  // The limits on green and blue matter as much as the one on red: (220, 40, 35) passes, while
  // white (255, 255, 255) is high in red too and fails.
  return r > 150 && g < 90 && b < 90;
}

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

describe('push messages', () => {
  it('a foreground "alerta" shows its snack bar and "Ver" opens that vehicle\'s live map', async () => {
    const j = await startJourney();
    const { page, control } = j;
    await signIn(page, main.email);
    // Done before the push is sent, as the snack bar expected below depends on the app already
    // receiving messages.
    await listeningForPushes(j, main.email);
    const camion = deviceOf(j, main.email, 'Camion Volvo FH');
    // The data values are strings, so the numeric id is converted. `DevideId` is the key as the
    // message carries it; keep its spelling.
    await control.push({
      email: main.email,
      data: { clave: 'alerta', DevideId: String(camion.id), uniqueId: camion.uniqueId },
      notification: {
        title: 'Alarma: Camion Volvo FH',
        body: 'Exceso de velocidad',
        android: { channelId: 'high_importance_channel' },
      },
    });
    const bar = page.getByRole('status').filter({ hasText: 'Alarma: Camion Volvo FH' });
    await bar.waitFor();
    await j.screenshot('alerta-snack-bar');
    // The phone's own notification too, with the message's title and body.
    await expect
      .poll(async () => (await j.notifications()).map((n) => [n.title, n.body]))
      .toEqual([['Alarma: Camion Volvo FH', 'Exceso de velocidad']]);
    await bar.getByRole('button', { name: 'Ver' }).click();
    const panel = page.getByRole('region', { name: 'Información del vehículo' });
    await panel.waitFor();
    expect(await panel.textContent()).toContain('Camion Volvo FH');
    // The panel can be visible before its date is filled in, so the text is polled rather than
    // read once, with more than the poll's default one second.
    await expect.poll(() => panel.textContent(), { timeout: 10_000 }).toMatch(/\d\d\/\d\d\/\d{4}/);
    await j.screenshot('alerta-live-map');
    expect(j.pageErrors).toEqual([]);
  });

  it('a tapped "publicacion" opens the publication page; an unknown "clave" opens nothing', async () => {
    const j = await startJourney();
    const { page, control } = j;
    await signIn(page, main.email);
    await listeningForPushes(j, main.email);
    // The unknown message goes first on purpose: had it opened a page, that page would lie under
    // the publication and show up when going back.
    await control.push({ email: main.email, kind: 'opened', data: { clave: 'novedad', tipo: '1' } });
    await control.push({ email: main.email, kind: 'opened', data: { clave: 'publicacion', tipo: '1' } });
    await title(page, 'Publicacion').waitFor();
    await j.screenshot('publicacion');
    // Back leads to the device list, with nothing else opened in between.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await page.getByRole('article').first().waitFor();
    // A count does not wait, so it comes after the first device card is present; by then no titled
    // page may be visible.
    expect(await page.locator('ion-title:visible').count()).toBe(0);
  });
});

describe('the SOS help network', () => {
  it("an SOS raised by one member opens the helper's map on another, which follows both vehicles and leads there", async () => {
    // With a manual clock the test decides when simulated time passes, which the two cycles
    // further down rely on.
    const j = await startJourney({ sandbox: { clock: 'manual' } });
    const { page: helper, control } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    // The helper's phone is in the background: the member taps the system notification.
    await new ServicesControl(j.sandbox.url).push.serviceKind('opened');

    const raiser = await secondPhone(j);
    await signIn(raiser, ayuda1!.email);
    const grua = deviceOf(j, ayuda1!.email);
    // An exact name keeps a vehicle whose name merely contains this one from matching as well.
    const card = raiser.getByRole('article', { name: grua.name, exact: true });
    await card.getByRole('button').first().click();
    await raiser.getByRole('region', { name: 'Información del vehículo' }).waitFor();
    await expect
      .poll(() => raiser.getByRole('region', { name: 'Información del vehículo' }).textContent(), {
        timeout: 10_000,
      })
      .toMatch(/\d\d\/\d\d\/\d{4}/);
    await raiser.getByRole('button', { name: 'SOS' }).click();
    await raiser.getByLabel('Color del vehículo').fill('Amarillo');
    await raiser.getByLabel('Patente').fill('GR-1234');
    await raiser.getByLabel('Marca / Modelo').fill('Volvo FMX');
    await raiser.getByLabel('Breve descripción').fill('Pinchazo en ruta');
    await raiser.getByRole('button', { name: 'Aceptar' }).click();
    await raiser.getByText('Alarma enviada').waitFor();

    // Nothing is tapped on the helper's phone here: the push kind set earlier makes the message
    // arrive as already opened.
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    const info = helper.getByRole('region', { name: 'Vehículo en emergencia' });
    // `innerText` keeps the rendered line breaks, so this checks the order of the four lines as
    // well as their values.
    expect(await info.innerText()).toBe(
      'Color: Amarillo\nPatente: GR-1234\nMarca/Modelo: Volvo FMX\nDescrip: Pinchazo en ruta',
    );
    const onMap = helper.getByRole('list', { name: 'Vehículos en el mapa' }).getByRole('listitem');
    await expect.poll(() => onMap.count(), { timeout: 15_000 }).toBe(2);
    // The list is for screen readers: the helper sees only the markers.
    expect(await helper.getByRole('list', { name: 'Vehículos en el mapa' }).boundingBox()).toMatchObject({
      width: 1,
      height: 1,
    });
    const own = deviceOf(j, ayuda2!.email);
    // Each item reads "name: latitude, longitude", so the part before the first colon is the name.
    // The raiser's vehicle must come first, which the `first()` below depends on.
    expect((await onMap.allTextContents()).map((t) => t.split(':')[0])).toEqual([grua.name, own.name]);
    await j.screenshot('helper-map');

    // Two cycles later both vehicles have moved on, and so have their markers.
    for (let cycle = 0; cycle < 2; cycle++) {
      // Read before the clock advances; taken afterwards, the baseline could already hold the new
      // positions and the poll would wait for a change that never comes.
      const before = await onMap.allTextContents();
      await control.clock.advance(60_000);
      await expect
        .poll(
          async () => {
            // The length check is needed: with an empty list `now[0]` is undefined, which differs
            // from the old text and would pass as movement.
            const now = await onMap.allTextContents();
            return now.length === 2 && now[0] !== before[0] && now[1] !== before[1];
          },
          { timeout: 25_000 },
        )
        .toBe(true);
    }
    const grúaAt = j.sandbox.world.latestPosition(grua.id)!;
    // Compares the unrounded coordinates, so the marker must match the sandbox's latest position,
    // not merely have changed.
    expect(await onMap.first().textContent()).toBe(`${grua.name}: ${grúaAt.latitude}, ${grúaAt.longitude}`);
    await j.screenshot('helper-map-two-cycles-later');

    await helper.getByRole('button', { name: 'Cómo llegar' }).click();
    await title(helper, 'Ruta ').waitFor();
    const distance = helper.getByLabel('Distancia');
    // Accepts "850 m" or "12,3 km": the decimal separator is a comma, and a point would fail.
    await expect.poll(() => distance.textContent(), { timeout: 10_000 }).toMatch(/^\d+(,\d+)? k?m$/);
    expect(await helper.getByLabel('Tiempo').textContent()).toMatch(/min/);
    const directions = await control.journal.waitFor({ path: '/maps/api/directions/json' });
    // Only the parameter names are compared, but strictly: an extra, missing, repeated or
    // reordered one fails.
    expect(directions.query.map(([k]) => k)).toEqual([
      'key',
      'origin',
      'destination',
      'traffic_model',
      'departure_time',
      'mode',
      'transit_routing_preferences',
    ]);
    // The red pin of "to" stands over the centre of the map once the camera is there.
    await expect.poll(() => isRed(pixel(helper, 195, 420)), { timeout: 10_000 }).toBe(true);
    await j.screenshot('route-info');
    expect(j.pageErrors).toEqual([]);
  });

  it('the owner sees the active alert under "Vehiculos con SOS activado" and withdrawing it empties the list', async () => {
    const j = await startJourney();
    const { page } = j;
    await signIn(page, main.email);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Vehiculos con SOS activado' }).click();
    await title(page, 'Dispositivos sos').waitFor();
    const card = page.getByRole('article');
    await card.first().waitFor();
    expect(await card.count()).toBe(1);
    // `.+` does not cross a line break, so each label needs a value on its own line. Day, month,
    // hour and minute may have a single digit, as in "5/3/2024 a las 9:7".
    expect(await card.innerText()).toMatch(
      /Color: .+\nMatricula: .+\nDescripción: .+\nFecha: \d{1,2}\/\d{1,2}\/\d{4} a las \d{1,2}:\d{1,2}/,
    );
    // Refreshing twice in quick succession still shows the alert once.
    const refresh = page.getByRole('button', { name: 'Actualizar' });
    await refresh.click();
    // Clicked without waiting for the first refresh to show its result, so the two loads may
    // overlap; appending instead of replacing would give two cards.
    await refresh.click();
    await card.first().waitFor();
    expect(await card.count()).toBe(1);
    await j.screenshot('sos-list');
    await card.getByRole('button', { name: 'Retirar alerta SOS' }).click();
    await page
      .getByText(
        'Seguro que quiere retirar la alerta de ayuda para ubicar tu vehículo?, Acepta para confirmar',
      )
      .waitFor();
    await j.screenshot('sos-withdraw-dialog');
    // The withdrawal goes through only after this confirmation, so the empty list and the
    // journalled request are checked after it.
    await page.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByText('No item encontrados').waitFor();
    await j.screenshot('sos-list-empty');
    const removal = await j.control.journal.waitFor({
      path: '/maquinaria/appsTest/ubicanautaApp/removeVehiculoSos.php',
    });
    expect(removal.query[0]![0]).toBe('id');
  });
});
