/**
 * The home screen on a phone: the cards after a sign-in, a device without position, an account
 * without devices, the refresh button (whose newest result wins) and the sign-out.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { afterFrames, scrollToEnd } from './frames';
import { startJourney, type Journey } from './harness';
import { startSignedInJourney } from './session';

/**
 * The `!` only quiets the compiler. With no account of this role, reading `main.email` in the
 * `it.each` table further down would throw while the tests are being collected, before one has
 * run.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const empty = DEMO_ACCOUNTS.find((a) => a.role === 'empty')!;
/**
 * Ends with a slash because script names are appended to it directly, as in `SCRIPTS +
 * 'check_payment.php'`.
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

/**
 * The locator looks the name up again at each use, so the card of a renamed car stops matching its
 * old name and starts matching the new one.
 */
const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });

describe('the device list on a phone', () => {
  it('a correct sign-in shows the cards', async () => {
    const j = await startJourney();
    const { page } = j;
    await page.getByLabel('Correo Electronico').fill(main.email);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await card(j, 'Yaris Rojo').waitFor();
    // `count()` answers at once without waiting, which is why a known card is awaited first.
    expect(await page.getByRole('article').count()).toBe(8);
    await j.screenshot('cards');
    expect(j.pageErrors).toEqual([]);

    // The sign-in's "Usuario aceptado" is on screen: the refresh button stands above it.
    const bar = await page.getByTestId('snack-bar').boundingBox();
    // Polled because the button may still be moving, while the bar was measured once. With the
    // bar's top at 780, the button's top must come to 724 or less, as 724 + 56 = 780.
    await expect
      .poll(async () => (await page.getByRole('button', { name: 'Actualizar' }).boundingBox())!.y + 56)
      .toBeLessThanOrEqual(bar!.y);
  });

  it('a device without position shows "No" three times and "Sin Alarmas"', async () => {
    const j = await startSignedInJourney(main.email);
    const kia = card(j, 'Kia Morning');
    // Scrolling also waits for the card to exist. The `isVisible` checks below answer at once, so
    // without this step they could run before the list is drawn.
    await kia.scrollIntoViewIfNeeded();
    for (const line of [
      'Movimiento: No',
      'Ignición: No',
      'Bloqueado: No',
      'Alarma: Sin Alarmas',
      'Estado: desconectado',
    ])
      expect(await kia.getByText(line, { exact: true }).isVisible()).toBe(true);
    await j.screenshot('no-position');
  });

  it('an account without devices shows "No existen dispositivos ingresados aun", in grey, and "Agregar vehículo"', async () => {
    const j = await startSignedInJourney(empty.email);
    const line = j.page.getByText('No existen dispositivos ingresados aun');
    await line.waitFor();
    // Browsers report a computed colour as `rgb(...)` however the stylesheet writes it; #616161
    // reads as 97, 97, 97.
    expect(await line.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(97, 97, 97)');
    expect(await j.page.getByRole('button', { name: 'Agregar vehículo' }).isVisible()).toBe(true);
    await j.screenshot('no-devices');
  });

  it('the refresh button fetches again, and the newest result wins over a slower older one', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Kia Morning').waitFor();

    // Every fetch of the list marks its end (User Timing): counted from here, both refreshes'.
    await page.evaluate(() => {
      // The counter hangs on `window` because separate `evaluate` calls share no variables, and
      // the poll further down has to read it.
      const counted = window as unknown as { __fetchEnds: number };
      counted.__fetchEnds = 0;
      // Without the `buffered` option the observer gets no marks made before `observe()`, so
      // fetches that ended earlier stay out of the count. One callback may bring several marks,
      // hence the sum of lengths.
      new PerformanceObserver((marks) => {
        counted.__fetchEnds += marks.getEntriesByName('listDevices:fetch-end').length;
      }).observe({ type: 'mark' });
    });
    // The first refresh stalls on its positions; the car is renamed; the second runs at full speed.
    await control.faults.add({ path: '/api/positions', times: 1, action: { type: 'delay', ms: 1500 } });
    // Taken before the first click, so that the journal reads below cover both refreshes and leave
    // out the requests of the sign-in.
    const since = await control.journal.lastSeq();
    const refresh = page.getByRole('button', { name: 'Actualizar' });
    await refresh.click();
    // The delay applies to one request only. Pressing the button again before the first refresh's
    // positions request has arrived could let the second refresh take the delay, and the order
    // under test would be lost.
    await control.journal.waitFor({ since, path: '/api/positions' });
    const owner = j.sandbox.world.findUserByEmail(main.email)!;
    // Renames the car in the sandbox's own world, not through the app, so the new name can reach
    // the screen only by a fetch. It relies on `devicesOf` handing out the world's objects and not
    // copies.
    j.sandbox.world.devicesOf(owner.id).find((d) => d.name === 'Kia Morning')!.name = 'Kia Renombrado';
    expect(await card(j, 'Kia Morning').isVisible()).toBe(true); // the old result stays meanwhile
    await refresh.click();
    await card(j, 'Kia Renombrado').waitFor();

    // Both refreshes asked everything again (one batch of positions each); the older one ends last
    // and changes nothing.
    await expect
      .poll(async () => (await control.journal.read({ since, path: '/api/positions' })).length, {
        timeout: 10_000,
      })
      .toBe(2);
    // The stalled older fetch has ended too, and the screen has drawn whatever it did with it.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __fetchEnds: number }).__fetchEnds), {
        timeout: 10_000,
      })
      .toBe(2);
    // Without these frames the zero below could be read before an older result, wrongly applied,
    // was drawn, and the test would pass by being early.
    await afterFrames(page);
    expect(await card(j, 'Kia Morning').count()).toBe(0);
    expect(await card(j, 'Kia Renombrado').isVisible()).toBe(true);
    // Two entries show that the second press started a full fetch of its own although the first
    // was still running. No poll is needed, since both fetches have ended by now.
    const checks = await control.journal.read({ since, path: SCRIPTS + 'check_payment.php' });
    expect(checks).toHaveLength(2);
    await j.screenshot('refreshed');
  });

  it('the refresh button leaves the last card readable at the bottom of the list', async () => {
    const j = await startSignedInJourney(main.email);
    await card(j, 'Yaris Rojo').waitFor();
    await j.page.locator('.ubi-device-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const cards = j.page.getByRole('article');
    // Boxes are relative to the viewport, so the card and the button must both be measured after
    // the scroll. `nth` counts from zero: of eight cards the last is `nth(7)`.
    const last = (await cards.nth((await cards.count()) - 1).boundingBox())!;
    const button = (await j.page.getByRole('button', { name: 'Actualizar' }).boundingBox())!;
    expect(last.y + last.height).toBeLessThan(button.y);
    await j.screenshot('list-bottom');
  });

  it.each([
    ['the demo account', main.email, 'Yaris Rojo', undefined],
    ['a fleet of 400', 'flota@ubicanauta.test', 'Unidad 0001', 400],
  ] as const)(
    "%s: at the end of the list the last card's edit button takes the tap, not the refresh button",
    async (_what, email, first, fleet) => {
      // The demo row has no fleet size, so it passes empty options and gets the sandbox's
      // defaults; the other row asks for the fleet scenario with 400 devices.
      const j = await startSignedInJourney(
        email,
        fleet ? { sandbox: { scenario: 'fleet', scenarioParams: { count: fleet } } } : {},
      );
      const { page } = j;
      await card(j, first).waitFor();
      const list = page.locator('.ubi-device-list');
      await scrollToEnd(list);
      const cards = page.getByRole('article');
      // Sorted by position on screen, because the document order of a virtual list need not be the
      // visual one. Tops of 300, 100 and 200 make the first of the three the last card.
      const names = await cards.evaluateAll((els) =>
        els
          .map((el) => ({ name: el.getAttribute('aria-label')!, top: el.getBoundingClientRect().top }))
          .sort((a, b) => a.top - b.top)
          .map((c) => c.name),
      );
      const last = card(j, names.at(-1)!);
      const edit = last.getByRole('button', { name: 'Modificar dispositivo' });
      // `elementFromPoint` and the tap below use these same viewport coordinates, so nothing may
      // scroll the list between here and the tap.
      const at = (await edit.boundingBox())!;
      // What a finger on the button's centre would touch is the button itself.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.closest('button')?.getAttribute('aria-label'),
        [at.x + at.width / 2, at.y + at.height / 2],
      );
      // `closest` climbs from an icon or label inside the button to the button itself. If
      // something else lay on top, the result would be that element's label or nothing.
      expect(hit).toBe('Modificar dispositivo');
      await j.screenshot(fleet ? 'fleet-last-card' : 'last-card');
      // A raw tap at the point, not the locator's own `tap()`, which would first scroll the button
      // into view and wait until it could receive the touch.
      await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
      await page.getByText('Modificar Equipo').first().waitFor();
      expect(j.pageErrors).toEqual([]);
    },
  );

  it('a fleet of hundreds draws only the cards near the screen, without overlaps, down to the last', async () => {
    const j = await startSignedInJourney('flota@ubicanauta.test', {
      sandbox: { scenario: 'fleet', scenarioParams: { count: 400 } },
    });
    const { page } = j;
    await card(j, 'Unidad 0001').waitFor();
    // Counts the cards present in the document, on screen or not, so a list that drew all 400
    // would fail here.
    expect(await page.getByRole('article').count()).toBeLessThan(30);
    const boxes = async () => {
      const all = await page.getByRole('article').evaluateAll((els) =>
        els.map((el) => {
          // All cards are measured within one call in the page, so no scroll or redraw can fall
          // between two of them.
          const r = el.getBoundingClientRect();
          return { top: r.top, bottom: r.bottom };
        }),
      );
      return all.sort((a, b) => a.top - b.top);
    };
    // Needs the list sorted by top. Cards at 0–100 and 108–208 pass; 0–100 and 96–196 fail, as 96
    // is less than 100. An empty list passes too, so a card is awaited before each use.
    const apart = (list: { top: number; bottom: number }[]) =>
      list.every((b, i) => i === 0 || b.top >= list[i - 1]!.bottom);
    expect(apart(await boxes())).toBe(true);

    await page.locator('.ubi-device-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await card(j, 'Unidad 0400').waitFor();
    // Rows measured after the jump settle the list's height; go to its end again.
    await scrollToEnd(page.locator('.ubi-device-list'));
    expect(apart(await boxes())).toBe(true);
    const last = (await card(j, 'Unidad 0400').boundingBox())!;
    const button = (await page.getByRole('button', { name: 'Actualizar' }).boundingBox())!;
    expect(last.y + last.height).toBeLessThan(button.y);
    // Checked again at the far end: the cards passed on the way must have left the document, not
    // piled up.
    expect(await page.getByRole('article').count()).toBeLessThan(30);
    await j.screenshot('fleet-end');
  });

  it('the side menu signs out: the store is emptied and the sign-in fields are empty', async () => {
    const j = await startSignedInJourney(main.email);
    const { page, control } = j;
    await card(j, 'Yaris Rojo').waitFor();
    await page.getByRole('button', { name: 'Menú' }).click();
    const menu = page.getByRole('navigation', { name: 'Menú lateral' });
    await menu.getByText(main.email).waitFor();
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that the picture arrived.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.ubi-drawer-avatar img')].some(
        (i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
      ),
    );
    await j.screenshot('side-menu');
    expect(await menu.getByRole('button').allTextContents()).toEqual([
      'Ayuda',
      'Pago suscripción',
      'Mis clientes a compartir',
      'Vehiculos con SOS activado',
      'Todos tus dispositivos',
      'Agregar dispositivo',
      'perfil',
      'Contacto',
      'Cerrar sesion',
    ]);

    const since = await control.journal.lastSeq();
    await menu.getByRole('button', { name: 'Cerrar sesion' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesion' }).waitFor();
    expect(await page.getByLabel('Correo Electronico').inputValue()).toBe('');
    expect(await page.getByLabel('Contraseña').inputValue()).toBe('');
    // Wiped; the sign-in screen's own check has since stored only the two advertising parameters.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter(
        (k) => k.startsWith('ubicanauta:') || k.startsWith('ubicanauta-protected:'),
      ),
    );
    // Sorted because `localStorage` promises no order of keys. A leftover key under either prefix
    // would lengthen the list and fail the test.
    expect(stored.sort()).toEqual(['ubicanauta:tipoAdsense', 'ubicanauta:tipoWortiseSdk']);
    // Leaves out paths that begin with `/__`, so they cannot shift the two requests compared next.
    const sent = (await control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
    // Only the first two are compared, in order: the script's logout comes before the session's
    // deletion. Whatever the sign-in screen asks for afterwards is ignored.
    expect(sent.slice(0, 2).map((e) => [e.method, e.path, e.status])).toEqual([
      ['GET', SCRIPTS + 'logoutTraccar.php', 200],
      ['DELETE', '/api/session', 204],
    ]);
    await j.screenshot('signed-out');
  });
});
