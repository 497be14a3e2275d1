/**
 * The home screen drawn in jsdom against a sandbox: the cards, the empty sentence, the menu, the
 * portrait lock at every draw, and the refresh button whose newest result wins.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { renderPage } from '#/test/renderPage';
import ListDevicesPage, { RESTORED_CARD_TEXT } from './ListDevicesPage';

/**
 * The `!` asserts that the demo set has an account with each role; a missing one would fail only
 * later, where its `email` is read.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const empty = DEMO_ACCOUNTS.find((a) => a.role === 'empty')!;
const restricted = DEMO_ACCOUNTS.find((a) => a.role === 'restricted')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// The sandbox is shared by the whole file, while single tests rename a device or add faults.
// Nothing else undoes those changes, so each test relies on this reset for its starting state.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Only the email and the sandbox address vary what the page sees. The `loginPage` route is a bare
 * paragraph, so a test can leave the list without drawing the real sign-in screen.
 */
const open = (email = main.email) =>
  renderPage(
    ListDevicesPage,
    {},
    {
      prefs: { userEmail: email, userPassword: DEMO_PASSWORD, nameUser: 'Demo Ubicanauta' },
      settings: { serviceHost: sb.url },
      routes: { loginPage: () => <p>Ingreso</p> },
    },
  );

// Ionic moves the button's label into its shadow tree once it hydrates: find it by its class.
const openMenu = () => fireEvent.click(document.querySelector('.ubi-menu-button')!);
/**
 * `getByRole` throws on no match and on more than one, so calling this is already an assertion
 * that exactly one such card is drawn.
 */
const card = (name: string) => screen.getByRole('article', { name });

describe('ListDevicesPage', () => {
  it('draws one card per device with its state in two columns', async () => {
    const page = await open();
    // The first card needs a whole fetch from the sandbox, hence 5 s instead of the library's
    // default of 1 s. Once it is there, the queries below can be synchronous.
    await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
    const names = screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
    expect(names).toHaveLength(8);
    expect(names).toContain('Yaris Rojo');

    const kia = within(card('Kia Morning'));
    for (const line of [
      'Movimiento: No',
      'Ignición: No',
      'Bloqueado: No',
      'Alarma: Sin Alarmas',
      'Categoria: automóvil',
    ])
      expect(kia.getByText(line)).toBeTruthy();
    // A string matcher compares an element's whole text, so 'K' is not satisfied by "Kia Morning".
    expect(kia.getByText('K')).toBeTruthy(); // the avatar
    // The Kia covers the quiet values; these two cards cover an active alarm and a blocked
    // vehicle.
    expect(within(card('Sail Gris')).getByText('Alarma: SOS')).toBeTruthy();
    expect(within(card('Furgon Sprinter')).getByText('Bloqueado: Si')).toBeTruthy();
    // The entry (live map), then the second row's buttons.
    expect(
      within(card('Kia Morning'))
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual([
      null,
      'Ver usuarios compartidos',
      'Notificaciones del dispositivo',
      'Eliminar dispositivo',
      'Ver indicadores del día',
      'Modificar dispositivo',
    ]);
    // The lock runs in an effect keyed on `draw`, so a single entry also shows that opening the
    // page made one draw, not two.
    expect(page.platform.orientation.locks).toEqual(['portrait']);
  });

  it('a failed fetch says why under the loading image; the refresh button retries', async () => {
    // With `times: 1` the refusal is spent on the first request, so the retry below gets through
    // without the fault being removed.
    await sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'refuse' } });
    await open();
    const line = await screen.findByRole('alert', {}, { timeout: 5000 });
    expect(
      within(line).getByText('No se pudieron cargar los vehículos: no hay conexión con el servidor.'),
    ).toBeTruthy();
    // No list was ever fetched, so `devices` is still undefined and the loading view stays beside
    // the failure line. An empty array would draw the "no devices" view instead.
    expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
    act(() => fireEvent.click(within(line).getByRole('button', { name: 'Reintentar' })));
    await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed refresh keeps the cards under the "Sin conexión" banner; the next good fetch takes it away', async () => {
    await open();
    await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
    // Added only after the first list has arrived, so the refused request is the refresh. The page
    // then falls back to `controller.lastGood`, which is why all eight cards remain.
    await sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'refuse' } });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    const banner = await screen.findByText(/^Sin conexión · /, {}, { timeout: 5000 });
    expect(banner.textContent).toMatch(/^Sin conexión · datos de hace \d+ s$/);
    expect(banner.getAttribute('role')).toBe('status');
    expect(screen.getAllByRole('article')).toHaveLength(8);
    // Above the list, not inside what scrolls: it never lies over a card.
    expect(banner.closest('.ubi-device-list')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    // `queryByText` returns null where `getByText` throws, which lets `waitFor` poll for an
    // absence.
    await waitFor(() => expect(screen.queryByText(/^Sin conexión · /)).toBeNull(), { timeout: 5000 });
    expect(screen.getAllByRole('article')).toHaveLength(8);
  });

  it('a start without network shows the kept cards; those do not open the screens that write a device back', async () => {
    const first = await open();
    await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
    await first.prefs.flush();
    // The second render gets its preferences by hand, so the user id and the cached list are
    // carried over together, as a next launch would find them.
    const kept = { userId: first.prefs.userId, listDevicesCache: first.prefs.listDevicesCache! };
    // Without this, both pages would be in the document and the single-match query for the Kia
    // card would find two.
    first.unmount();

    // The listener stays down for every request, unlike a fault with a count. The `finally` brings
    // it back even when an assertion fails, since later tests use the same sandbox.
    await sb.control.trackingListener('down');
    try {
      await renderPage(
        ListDevicesPage,
        {},
        {
          prefs: { userEmail: main.email, userPassword: DEMO_PASSWORD, ...kept },
          settings: { serviceHost: sb.url },
          routes: { loginPage: () => <p>Ingreso</p> },
        },
      );
      // The kept cards are there before the first fetch has ended, labelled as being updated.
      const kia = screen.getByRole('article', { name: 'Kia Morning' });
      // Read without waiting: the fetch is still running, so `useDrawFetch` has no result and the
      // page shows `lastGood`. The wording changes to "Sin conexión" once that fetch has failed.
      expect(screen.getByText(/^Actualizando · datos de hace \d+ s$/)).toBeTruthy();
      expect(
        await screen.findByText(/^Sin conexión · datos de hace \d+ s$/, {}, { timeout: 5000 }),
      ).toBeTruthy();
      // `openUpdate` goes through `fresh`, which answers a restored card with the snack bar and
      // never calls the opener.
      fireEvent.click(within(kia).getByRole('button', { name: 'Modificar dispositivo' }));
      expect(await screen.findByText(RESTORED_CARD_TEXT)).toBeTruthy();
    } finally {
      await sb.control.trackingListener('up');
    }
  });

  it('an account without devices shows the empty sentence and the way to add one, or why it cannot', async () => {
    await open(empty.email);
    // An empty array counts as a fetched list, so this sentence appears only after the fetch has
    // succeeded, not while it runs.
    const line = await screen.findByText('No existen dispositivos ingresados aun', {}, { timeout: 5000 });
    expect(line.className).toBe('ubi-list-empty');
    fireEvent.click(screen.getByRole('button', { name: 'Agregar vehículo' }));
    expect(await screen.findByText('Nuevo Equipo', {}, { timeout: 5000 })).toBeTruthy();
  });

  it('a read-only account without devices is told it cannot add any, with no button to try', async () => {
    await open(restricted.email);
    await screen.findByText('No existen dispositivos ingresados aun', {}, { timeout: 5000 });
    // `NoDevices` chooses between the button and this sentence by `mayAddDevices(prefs)`, so the
    // two can't appear together.
    expect(screen.getByText('Su cuenta no permite agregar vehículos')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Agregar vehículo' })).toBeNull();
  });

  it('the side menu shows the account and only the entries whose screens exist', async () => {
    const page = await open();
    openMenu();
    const menu = within(screen.getByRole('navigation', { name: 'Menú lateral' }));
    expect(menu.getByText('Demo Ubicanauta')).toBeTruthy();
    expect(menu.getByText(main.email)).toBeTruthy();
    // Compared as a whole and in order, so an added, missing or moved entry fails, as would a
    // footer control with the role of a button.
    expect(menu.getAllByRole('button').map((b) => b.textContent)).toEqual([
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
    fireEvent.click(menu.getByRole('button', { name: 'Contacto' }));
    await waitFor(() => expect(page.platform.launcher.opened).toEqual([`${sb.url}/contacto/`]));
    expect(screen.queryByRole('navigation', { name: 'Menú lateral' })).toBeNull();

    // Choosing an entry closed the menu, as just asserted, so it has to be opened again for the
    // next one.
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Pago suscripción' }));
    expect(await screen.findByText('Pendiente - 10453', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Listado de facturacion')).toBeTruthy();
  });

  it('the refresh button fetches again and the newest result wins over a slower older one', async () => {
    const page = await open();
    await screen.findByRole('article', { name: 'Kia Morning' }, { timeout: 5000 });
    const owner = sb.world.findUserByEmail(main.email)!;
    // This is the sandbox's own record, not a copy: setting its name below changes what the next
    // device fetch returns.
    const kia = sb.world.devicesOf(owner.id).find((d) => d.name === 'Kia Morning')!;

    // Draw 1 stalls on its positions; meanwhile the car is renamed and draw 2 runs at full speed.
    await sb.control.faults.add({ path: '/api/positions', times: 1, action: { type: 'delay', ms: 600 } });
    const since = await sb.control.journal.lastSeq();
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    // Draw 1 has the old name by the time it asks for positions. Renaming any earlier could give
    // both draws the new name, and there would be no older result to reject.
    await sb.control.journal.waitFor({ since, path: '/api/positions' });
    kia.name = 'Kia Renombrado';
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Actualizar' })));
    await screen.findByRole('article', { name: 'Kia Renombrado' }, { timeout: 5000 });

    // Draw 1 ends later with the old name (one batch of positions each): it must not come back.
    const positions = () => sb.control.journal.read({ since, path: '/api/positions' });
    await waitFor(async () => expect((await positions()).map((e) => e.status)).toEqual([200, 200]), {
      timeout: 5000,
    });
    // Both answers have gone out; a short wait in which the older would have been drawn.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.queryByRole('article', { name: 'Kia Morning' })).toBeNull();
    expect(screen.getByRole('article', { name: 'Kia Renombrado' })).toBeTruthy();
    // One lock for the first appearance and one for each of the two presses.
    expect(page.platform.orientation.locks).toEqual(['portrait', 'portrait', 'portrait']);
  });

  it('"Vehiculos con SOS activado" opens the active alerts of the account', async () => {
    await open();
    openMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Vehiculos con SOS activado' }));
    // The page is loaded lazily, so the wait covers both its module and its fetch.
    expect(await screen.findByRole('article', { name: 'Chevrolet Sail' }, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Dispositivos sos')).toBeTruthy();
  });

  it('listens to push messages while the list exists, and no longer once it is gone', async () => {
    const page = await open();
    await waitFor(() => expect(page.platform.messaging.listenerCount).toEqual({ foreground: 1, opened: 1 }));
    // The stack is replaced because a pushed screen would leave the list mounted underneath, still
    // listening. The async `act` lets the unmount effects run before the counts are read.
    await act(async () => {
      void page.navigator.replaceStackNamed('loginPage');
    });
    await screen.findByText('Ingreso');
    expect(page.platform.messaging.listenerCount).toEqual({ foreground: 0, opened: 0 });
  });
});
