/**
 * Clients and shares on a phone: a client added, listed and removed after its confirmation; a
 * vehicle shared with that client from its live map, seen in its shares list and revoked; a
 * refused share; a vehicle with sharing off; a vehicle shared already.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

/**
 * The assertion holds as long as the demo data has an account with this role; without one, the
 * first use of main.email throws.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const BASE = '/rumbox/public/';
/**
 * Request that creates a share. Tests wait for it in the journal, or require that it is absent
 * when the app has to stop earlier.
 */
const CREATE = `${BASE}LoginVehiculos/create_connection`;
/**
 * Identifies the new client throughout the first test: it names the article in both the clients
 * list and the shares list, and it is the option value in the share dialog.
 */
const NEW_EMAIL = 'rosa.vidal@correo.test';

/**
 * Exact matching keeps a vehicle whose name contains another's from being picked. Like the two
 * helpers below, this returns a locator that is looked up again at each use, so it stays valid
 * after the page changes.
 */
const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });
/**
 * Narrows the status elements to those holding the text, then asks for an element with exactly
 * that text, so a longer message that merely contains it does not pass.
 */
const snack = (j: Journey, text: string) =>
  j.page.getByRole('status').filter({ hasText: text }).getByText(text, { exact: true });
/**
 * Playwright rejects an action on a locator with several matches, so a test that taps through this
 * needs a single dialog on the page.
 */
const dialog = (j: Journey) => j.page.getByRole('alertdialog');

/**
 * Waiting for a known card means that the stored account has been signed in and the device list
 * has loaded before the test goes on.
 */
async function signedIn(): Promise<Journey> {
  const j = await startSignedInJourney(main.email);
  await card(j, 'Yaris Rojo').waitFor();
  return j;
}

/**
 * The entry is searched inside the side menu, so a button with the same title elsewhere on the
 * screen is not hit.
 */
async function openMenuEntry(j: Journey, title: string): Promise<void> {
  await j.page.getByRole('button', { name: 'Menú' }).click();
  await j.page.getByRole('navigation', { name: 'Menú lateral' }).getByRole('button', { name: title }).click();
}

/**
 * A card holds further buttons, such as the one for its shares, so the first is the one that opens
 * the map. The wait for the panel keeps callers from tapping map controls too early.
 */
async function openMap(j: Journey, name: string): Promise<void> {
  await card(j, name).getByRole('button').first().click();
  await j.page.getByRole('region', { name: 'Información del vehículo' }).waitFor();
}

/**
 * Earlier screens can remain in the document with a back button of their own, so the last one in
 * document order is tapped.
 */
async function back(j: Journey): Promise<void> {
  await j.page.getByRole('button', { name: 'Atrás' }).last().click();
}

describe('clients and shares on a phone', () => {
  // One long journey whose parts depend on each other: the client has to exist before it can be
  // chosen in the share dialog, the share before it can be revoked, and the removal comes last.
  it('adds a client, shares a vehicle with it from the live map, sees and revokes the share, removes the client', async () => {
    const j = await signedIn();
    const { page, control } = j;

    // The clients list, then the form.
    await openMenuEntry(j, 'Mis clientes a compartir');
    await page.getByText('Listado de clientes').waitFor();
    await page.getByRole('article', { name: 'jorge.perez@correo.test' }).waitFor();
    expect(await page.getByRole('article', { name: 'logistica@andesfrio.test' }).textContent()).toContain(
      'telefono: 552233445',
    );
    await j.screenshot('clients-list');
    await page.getByRole('button', { name: 'Agregar cliente' }).click();
    await page.getByText('Nuevo Cliente').waitFor();
    await page.getByLabel('Nombre *', { exact: true }).fill('Rosa');
    await page.getByLabel('Apellido', { exact: true }).fill('Vidal');
    // The spaces around the address must be gone from the request body, which is compared with
    // NEW_EMAIL further down.
    await page.getByLabel('Correo Electronico *').fill(`  ${NEW_EMAIL} `);
    await page.getByLabel('Celular *').fill('987654321');
    // Without a country code the form refuses.
    await page.getByRole('button', { name: 'Registrar ahora' }).click();
    // The refusal leaves the form open with its values, so after this only the country code is
    // chosen before registering again.
    await snack(j, 'Debe ingresar todos los campos').waitFor();
    const codes = page.getByLabel('Codigo de pais *');
    // Disabled options are left out of the comparison. What remains is compared in order, so
    // moving a code in the list fails as much as dropping one.
    expect(await codes.locator('option:not([disabled])').allTextContents()).toEqual([
      '+56',
      '+51',
      '+54',
      '+57',
      '+1',
      '+591',
      '+55',
      '+598',
      '+595',
      '+593',
      '+58',
      '+52',
    ]);
    await codes.selectOption('+56');
    await j.screenshot('new-client-filled');
    await page.getByRole('button', { name: 'Registrar ahora' }).click();
    await snack(j, 'Cliente registrado correctamente').waitFor();
    const added = page.getByRole('article', { name: NEW_EMAIL });
    // The success message alone does not show that the list was refreshed; the new article does.
    await added.waitFor();
    expect(await added.textContent()).toContain('Rosa Vidal');
    const add = await control.journal.waitFor({ path: `${BASE}clientes/add` });
    expect(new URLSearchParams(add.body).get('email')).toBe(NEW_EMAIL);
    await j.screenshot('clients-list-with-new');
    await back(j);

    // The live map of a vehicle with sharing on: the share dialog.
    await openMap(j, 'Sail Gris');
    await page.getByRole('button', { name: 'Compartir con un cliente' }).click();
    await page.getByText('Pon el Email del usuario a quien quieres compartir tu posicion en vivo').waitFor();
    const cliente = page.getByLabel('Cliente', { exact: true });
    // The options may arrive after the dialog opens, so their number is polled. The single read
    // that follows relies on this wait, and the four include the client added above.
    await expect.poll(() => cliente.locator('option:not([disabled])').count()).toBe(4);
    expect(await cliente.locator('option:not([disabled])').allTextContents()).toContain(
      'Andes Frío logistica@andesfrio.test',
    );
    await cliente.selectOption(NEW_EMAIL);
    // This text depends on the chosen client, so it is polled after the selection. The new address
    // has no app account, and the dialog says so.
    await expect
      .poll(() => page.getByLabel('Dirección del cliente').textContent())
      .toBe('Usuario sin Sendaviz App');
    await page.getByLabel('Tu nombre o Razon social').fill('Transportes Demo SpA');
    await page.getByLabel('Motivo', { exact: true }).fill('Retiro de equipos');
    await j.screenshot('share-dialog-filled');
    // The mark is taken before the tap. Taken afterwards, it could already lie past the request,
    // and the wait below would never find it.
    const since = await control.journal.lastSeq();
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    await snack(j, 'Vehiculo compartido').waitFor();
    const create = await control.journal.waitFor({ since, path: CREATE });
    // Only the field names are compared here, in the order sent, so a renamed, missing or repeated
    // field fails without tying the test to every value.
    expect([...new URLSearchParams(create.body)].map(([k]) => k)).toEqual([
      'loginEmail',
      'ownerEmail',
      'uniqueId',
      'deviceId',
      'device_name',
      'owner_name',
      'motivo',
      'name_sender',
    ]);
    // loginEmail carries the client who receives the share, not the account that is signed in.
    expect(new URLSearchParams(create.body).get('loginEmail')).toBe(NEW_EMAIL);
    await j.screenshot('shared-from-map');
    await back(j);

    // The vehicle's shares list, from its card.
    await card(j, 'Sail Gris').scrollIntoViewIfNeeded();
    await j.screenshot('device-card-shares-button');
    await card(j, 'Sail Gris').getByRole('button', { name: 'Ver usuarios compartidos' }).click();
    await page.getByText('Usuarios compartidos').waitFor();
    const share = page.getByRole('article', { name: NEW_EMAIL });
    await share.waitFor();
    expect(await share.textContent()).toContain('Motivo: Retiro de equipos');
    expect(await share.textContent()).toContain('Vehiculo: Sail Gris');
    await j.screenshot('shares-list');
    await share.getByRole('button', { name: 'Dejar de compartir' }).click();
    await snack(j, 'Registro eliminado').waitFor();
    // The empty-list text shows that the revoked share has left the screen and that the vehicle
    // had no other.
    await page.getByText('No item encontrados').waitFor();
    await j.screenshot('shares-list-revoked');
    await back(j);

    // The client goes, after its confirmation.
    await openMenuEntry(j, 'Mis clientes a compartir');
    await page
      .getByRole('article', { name: NEW_EMAIL })
      .getByRole('button', { name: 'Eliminar cliente' })
      .click();
    await page.getByText('Seguro que quiere eliminar el cliente?, Acepta para confirmar').waitFor();
    await j.screenshot('remove-client-confirmation');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    // Waiting for the article to be detached avoids reading the list too early. Finding the other
    // client next shows that one entry went, not the whole list.
    await page.getByRole('article', { name: NEW_EMAIL }).waitFor({ state: 'detached' });
    await page.getByRole('article', { name: 'jorge.perez@correo.test' }).waitFor();
    // Exactly one removal may be on record, so a request sent before the confirmation as well as
    // after it would fail here.
    expect((await control.journal.read({ path: `${BASE}clientes/remove` })).length).toBe(1);
    expect(j.pageErrors).toEqual([]);
  });

  it('a vehicle with sharing off explains how to switch it on and sends nothing; a shared one says so', async () => {
    const j = await signedIn();
    const { page, control } = j;
    await openMap(j, 'Camion Volvo FH');
    // Opening the map can send requests of its own. Marking the journal now leaves them out of
    // what the share button is held responsible for.
    const since = await control.journal.lastSeq();
    await page.getByRole('button', { name: 'Compartir con un cliente' }).click();
    // Only the start of the message is matched, so the instructions after it can change freely.
    await page.getByText(/^Habilite la opción Compartir modificando los atributos/).waitFor();
    await j.screenshot('sharing-off');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    await dialog(j).waitFor({ state: 'hidden' });
    const sent = await control.journal.read({ since });
    // The filter covers everything under this prefix, so with sharing off not even the "is it
    // shared already" request may go out.
    expect(sent.filter((e) => e.path.startsWith(`${BASE}LoginVehiculos/`))).toEqual([]);
    await back(j);

    // Depends on the sandbox starting with this vehicle already shared.
    await openMap(j, 'Yaris Rojo');
    await page.getByRole('button', { name: 'Compartir con un cliente' }).click();
    await page.getByText('El vehículo ya esta compartido, remuevalo antes de volver a compartir').waitFor();
    await j.screenshot('already-shared');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    // Without a mark this covers the whole journey, both vehicles included. Only the create
    // request is ruled out, since finding out that a vehicle is shared may itself take a request.
    expect(await control.journal.read({ path: CREATE })).toEqual([]);
    expect(j.pageErrors).toEqual([]);
  });

  it('a tracker with a leading zero is shared under its own text and found in its shares list', async () => {
    // Starting without opening the app gives the test a sandbox it can still change. The attribute
    // has to be set before the first load so that the app's first device list already carries it.
    const j = await startSignedInJourney(main.email, { open: false });
    const moto = j.sandbox.world.findDeviceByUniqueId('086420135792468')!;
    // The flag is the text 'true', not a boolean, and the spread keeps the vehicle's other
    // attributes.
    moto.attributes = { ...moto.attributes, share: 'true' };
    await j.open('/');
    const { page, control } = j;
    await card(j, 'Moto Reparto').waitFor();
    await openMap(j, 'Moto Reparto');
    await page.getByRole('button', { name: 'Compartir con un cliente' }).click();
    await page.getByLabel('Cliente', { exact: true }).selectOption('jorge.perez@correo.test');
    await page.getByLabel('Tu nombre o Razon social').fill('Transportes Demo SpA');
    await page.getByLabel('Motivo', { exact: true }).fill('Reparto');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    await snack(j, 'Vehiculo compartido').waitFor();
    const create = await control.journal.waitFor({ path: CREATE });
    // Converted to a number anywhere on the way, this identifier would arrive as 86420135792468,
    // without its leading zero.
    expect(new URLSearchParams(create.body).get('uniqueId')).toBe('086420135792468');
    await back(j);
    // The shares list must find the vehicle by the same text, so a lost zero on the reading side
    // would show up here.
    await card(j, 'Moto Reparto').getByRole('button', { name: 'Ver usuarios compartidos' }).click();
    const share = page.getByRole('article', { name: 'jorge.perez@correo.test' });
    await share.waitFor();
    expect(await share.textContent()).toContain('Vehiculo: Moto Reparto');
    await j.screenshot('leading-zero-shares-list');
    expect(j.pageErrors).toEqual([]);
  });

  it('"Compartir ubicion" in a browser shows the link when the clipboard is refused, and says it copied it otherwise', async () => {
    const j = await signedIn();
    const { page } = j;
    await openMap(j, 'Sail Gris');
    // These overrides live in the current document and a reload would undo them, so they are made
    // once the map is open. Marking them configurable lets the clipboard be replaced again later
    // in the test.
    await page.evaluate(() => {
      // A browser without a share sheet (desktop Firefox, for one) that refuses the page its clipboard.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: { writeText: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) },
      });
    });
    await page.getByRole('button', { name: 'Compartir ubicion' }).click();
    await dialog(j).getByText('Copie este enlace para compartir la ubicación').waitFor();
    // The link must carry two non-empty values separated by a comma after "query=", whatever the
    // vehicle's position is at that moment.
    expect(await dialog(j).textContent()).toMatch(/maps\/search\/\?api=1&query=\S+,\S+/);
    await j.screenshot('link-to-copy');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    await dialog(j).waitFor({ state: 'hidden' });

    let copied = '';
    // The exposed function runs in the test process, which is how text copied inside the page
    // reaches this variable.
    await page.exposeFunction('__copied', (text: string) => (copied = text));
    // Only the clipboard is replaced. The share sheet is still undefined from the first override,
    // so the app takes the clipboard route again.
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'clipboard', {
        configurable: true,
        value: {
          // The returned promise settles after the test has stored the text, so an app that awaits
          // it shows its success message with the variable already set.
          writeText: (t: string) => (window as unknown as { __copied(t: string): Promise<void> }).__copied(t),
        },
      });
    });
    await page.getByRole('button', { name: 'Compartir ubicion' }).click();
    await snack(j, 'Enlace de la ubicación copiado; péguelo donde quiera compartirlo').waitFor();
    expect(copied).toMatch(/maps\/search\/\?api=1&query=\S+,\S+/);
    await j.screenshot('link-copied');
    expect(j.pageErrors).toEqual([]);
  });

  it('a share the service refuses (409) shows the failure line and no success', async () => {
    const j = await signedIn();
    const { page, control } = j;
    // Someone shared the Yaris meanwhile: the check still says "not shared", the service refuses.
    await control.faults.add({
      path: `${BASE}LoginVehiculos/device_shared`,
      action: { type: 'status', status: 200, body: '{"status":404,"message":"Vehículo no compartido"}' },
    });
    // The faked check answers HTTP 200 with a 404 inside its body. That lets the share dialog open
    // for a vehicle that otherwise gets the "already shared" message, and the refusal then comes
    // from the create request.
    await openMap(j, 'Yaris Rojo');
    await page.getByRole('button', { name: 'Compartir con un cliente' }).click();
    await page.getByLabel('Cliente', { exact: true }).selectOption('jorge.perez@correo.test');
    await page.getByLabel('Tu nombre o Razon social').fill('Transportes Demo SpA');
    await page.getByLabel('Motivo', { exact: true }).fill('Entrega');
    await dialog(j).getByRole('button', { name: 'Aceptar' }).click();
    await snack(j, 'No se pudo compartir el vehículo').waitFor();
    // Proves that the request was sent, so the failure line comes from the service's answer and
    // not from a check in the form.
    await control.journal.waitFor({ path: CREATE });
    await j.screenshot('share-refused');
    // count does not wait, so this has meaning only because the failure line has already been
    // seen.
    expect(await page.getByText('Vehiculo compartido').count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });
});
