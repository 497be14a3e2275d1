/**
 * Managing devices on a phone: registering one from the side menu, editing one from its card's
 * pencil, turning "Visible" on and seeing the live map's indicator follow, choosing two alerts
 * from the bell, and removing one from the bin. Each journey checks what the tracking server
 * received and what it now stores.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

/**
 * The same account signs in and owns the devices looked up in the sandbox, so what the screen
 * changes and what `storedDevice` reads belong to one user.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

/**
 * Playwright matches names by substring unless told otherwise: without `exact`, "Moto Reparto"
 * would also find "Moto Reparto Norte".
 */
const card = (j: Journey, name: string) => j.page.getByRole('article', { name, exact: true });

/**
 * Waiting for one known card means the list has been drawn before a test starts to look for
 * buttons on it.
 */
async function openList(): Promise<Journey> {
  const j = await startSignedInJourney(main.email);
  await card(j, 'Yaris Rojo').waitFor();
  return j;
}

/**
 * Reads the sandbox's own state, not the page or the API, so it shows what was really stored. The
 * lookup goes by the current name: after a rename use the new one, and a removed device gives
 * undefined.
 */
function storedDevice(j: Journey, name: string) {
  const owner = j.sandbox.world.findUserByEmail(main.email)!;
  return j.sandbox.world.devicesOf(owner.id).find((d) => d.name === name);
}

/** The live map's visibility indicator: which eye it shows, and in which colour. */
async function visibilityIndicator(j: Journey): Promise<{ icon: string; color: string }> {
  const button = j.page.getByRole('button', { name: 'Visibilidad para el grupo de ayuda' });
  await button.waitFor();
  // The role resolves to Ionic's inner button; the icon is a child of its host.
  return button.evaluate((inner) => {
    // A node inside a shadow tree has the ShadowRoot as its root, and `host` leads from there to
    // the outer element that holds the icon. A plain button is its own starting point.
    const root = inner.getRootNode();
    const host = root instanceof ShadowRoot ? root.host : inner;
    const icon = host.querySelector('ion-icon') as (HTMLElement & { icon?: string }) | null;
    // Only plain strings travel back from the page. A missing icon gives two empty strings, so the
    // colour checks fail with a readable difference instead of an exception.
    return { icon: String(icon?.icon ?? ''), color: icon ? getComputedStyle(icon).color : '' };
  });
}

/**
 * Browsers report a computed colour in this exact form, spaces included; a hex value would never
 * compare equal.
 */
const GREEN = 'rgb(46, 125, 50)';
const RED = 'rgb(211, 47, 47)';

describe('device management on a phone', () => {
  it('"Agregar dispositivo" registers a tracker with its digits as typed and its card appears', async () => {
    const j = await openList();
    const { page, control } = j;
    await page.getByRole('button', { name: 'Menú' }).click();
    await page.getByRole('button', { name: 'Agregar dispositivo' }).click();
    await page.getByText('Nuevo Equipo').first().waitFor();
    await page.getByText('Maximo de equipos: sin límite').waitFor();

    // The spaces and capitals are deliberate input: the request, the stored device and the card
    // must all carry "auto de prueba".
    await page.getByLabel('Nombre').fill('  Auto de Prueba ');
    // Only digits get in: the letters typed among them are dropped.
    await page.getByLabel('ID UNICO O IMEI').pressSequentially('00x4512');
    // Dropping the "x" from "00x4512" leaves "004512". The leading zeros must survive, so the
    // value has to stay text: as a number it would become 4512.
    expect(await page.getByLabel('ID UNICO O IMEI').inputValue()).toBe('004512');
    await page.getByLabel('Telefono', { exact: true }).fill('+56900001111');
    await page.locator('ion-select').click();
    await page.getByRole('radio', { name: 'Camioneta' }).click();
    await page.getByLabel('Comando para bloquear el vehículo por MSN').fill('DYD,000000#');
    await j.screenshot('new-device-filled');

    // The journal position is taken just before submitting, which keeps the sign-in and list
    // requests out of the read below.
    const since = await control.journal.lastSeq();
    // Two quick clicks must still register one device: the list of recorded POST bodies below has
    // exactly one entry.
    await page.getByRole('button', { name: 'Registrar' }).dblclick();
    await page.getByText('Equipo ingresado').waitFor();
    await j.screenshot('new-device-registered');
    await card(j, 'auto de prueba').waitFor({ timeout: 10_000 });
    await card(j, 'auto de prueba').scrollIntoViewIfNeeded();
    await j.screenshot('new-device-card');

    const created = await control.journal.read({ since, method: 'POST', path: '/api/devices/' });
    // The raw text is compared, so key order counts too, and so do the fields left blank, which
    // travel as empty strings.
    expect(created.map((e) => e.body)).toEqual([
      '{"name":"auto de prueba","uniqueId":"004512","phone":"+56900001111","model":"","category":"pickup","attributes":{"msnStop":"DYD,000000#","msnResume":""}}',
    ]);
    expect(storedDevice(j, 'auto de prueba')).toMatchObject({ uniqueId: '004512', category: 'pickup' });
    // The form is gone from the stack: back leaves nothing to return to.
    expect(await page.getByRole('button', { name: 'Atrás' }).count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });

  it('the pencil edits a device and the list shows its new name; its group and expiry stay', async () => {
    const j = await openList();
    const { page, control } = j;
    const moto = card(j, 'Moto Reparto');
    await moto.scrollIntoViewIfNeeded();
    await moto.getByRole('button', { name: 'Modificar dispositivo' }).click();
    await page.getByText('Modificar Equipo').first().waitFor();
    expect(await page.getByLabel('ID UNICO O IMEI').inputValue()).toBe('086420135792468');
    expect(await page.getByLabel('Nombre').inputValue()).toBe('Moto Reparto');
    await j.screenshot('update-device-form');
    await page.getByRole('button', { name: 'Actualizar' }).scrollIntoViewIfNeeded();
    await j.screenshot('update-device-switches');
    await page.getByText(/sendaviz\/$/).click();
    await page.getByText(/grupoayudasos\/$/).click();
    // Both links are expected in the order they were tapped; polling gives the second launch time
    // to be recorded.
    await expect
      .poll(() => j.launched())
      .toEqual([`${j.sandbox.url}/sendaviz/`, `${j.sandbox.url}/grupoayudasos/`]);

    await page.getByLabel('Nombre').fill('Moto Reparto Norte');
    const since = await control.journal.lastSeq();
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Información actualizada').waitFor();
    await card(j, 'Moto Reparto Norte').waitFor({ timeout: 10_000 });
    await card(j, 'Moto Reparto Norte').scrollIntoViewIfNeeded();
    await j.screenshot('update-device-card');

    // With no PUT recorded, `put` is undefined and the next line throws.
    const [put] = await control.journal.read({ since, method: 'PUT' });
    expect(put!.body).toContain('"name":"Moto Reparto Norte","uniqueId":"086420135792468",');
    // The form changed only the name. Group, expiry and the other attributes must come through the
    // update intact, with switch values kept as the strings 'true' and 'false', not booleans.
    expect(storedDevice(j, 'Moto Reparto Norte')).toMatchObject({
      uniqueId: '086420135792468',
      groupId: 1,
      expirationTime: Date.parse('2030-01-15T12:00:00Z'),
      attributes: expect.objectContaining({ mantencion: '2026-11-30', exesoVelocidad: 'true' }),
    });
  });

  it('"Visible" turned on: the live map\'s visibility indicator follows', async () => {
    const j = await openList();
    const { page } = j;
    const truck = () => card(j, 'Camion Volvo FH');
    await truck().getByRole('button').first().click();
    // Kept whole because the icon is later compared with this one, while the colour is compared
    // with a constant.
    const before = await visibilityIndicator(j);
    expect(before.color).toBe(RED);
    await j.screenshot('visibility-before');
    await page.getByRole('button', { name: 'Atrás' }).click();

    await truck().getByRole('button', { name: 'Modificar dispositivo' }).click();
    const visible = page.getByRole('switch', { name: 'Visible' });
    // A tap before Ionic has upgraded the toggle is lost: wait for the upgraded element.
    await page.locator('ion-toggle.hydrated', { hasText: 'Visible' }).waitFor();
    expect(await visible.isChecked()).toBe(false);
    await visible.click();
    await expect.poll(() => visible.isChecked()).toBe(true);
    await j.screenshot('visibility-switched');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Información actualizada').waitFor();
    // `expect.anything()` accepts any value but null and undefined: saving the switch must not
    // drop the speed limit stored beside it.
    expect(storedDevice(j, 'Camion Volvo FH')!.attributes).toMatchObject({
      visible: 'true',
      speedLimit: expect.anything(),
    });

    await truck().waitFor({ timeout: 10_000 });
    await truck().getByRole('button').first().click();
    // The colour is polled until it turns green, and only then is the icon read, so both belong to
    // the updated state.
    await expect.poll(async () => (await visibilityIndicator(j)).color).toBe(GREEN);
    expect((await visibilityIndicator(j)).icon).not.toBe(before.icon); // the open eye, not the crossed one
    await j.screenshot('visibility-after');
  });

  it('the bell: two alert switches changed are found on the server', async () => {
    const j = await openList();
    const { page } = j;
    await card(j, 'Yaris Rojo').getByRole('button', { name: 'Notificaciones del dispositivo' }).click();
    await page.getByText('Activa las notificaciones para alertar la condición de este dispositivo').waitFor();
    const movimiento = page.getByRole('switch', { name: 'Movimiento' });
    const sos = page.getByRole('switch', { name: 'SOS' });
    await page.locator('ion-toggle.hydrated', { hasText: 'SOS' }).waitFor();
    // One switch starts off and the other on, so a tap on each covers both directions: [false,
    // true] becomes [true, false].
    expect([await movimiento.isChecked(), await sos.isChecked()]).toEqual([false, true]);
    await movimiento.click();
    await sos.click();
    await expect
      .poll(async () => [await movimiento.isChecked(), await sos.isChecked()])
      .toEqual([true, false]);
    await j.screenshot('notifications-switched');
    await page.getByRole('button', { name: 'Actualizar' }).click();
    await page.getByText('Información actualizada').waitFor();
    // The first two values were switched; the last two were not touched and must keep what they
    // had.
    expect(storedDevice(j, 'Yaris Rojo')!.attributes).toMatchObject({
      movimiento: 'true',
      sos: 'false',
      exesoVelocidad: 'true',
      entradaGeocerca: 'false',
    });
    // After the pause, a fresh list.
    await card(j, 'Yaris Rojo').waitFor({ timeout: 10_000 });
    // `exact` keeps the screen's longer sentence about "notificaciones" from matching as well.
    expect(await page.getByText('Notificaciones', { exact: true }).isVisible()).toBe(false);
  });

  it('the bin removes a device and its card is gone', async () => {
    const j = await openList();
    const { page, control } = j;
    const kia = card(j, 'Kia Morning');
    await kia.scrollIntoViewIfNeeded();
    await kia.getByRole('button', { name: 'Eliminar dispositivo' }).click();
    await page.getByText('¡Tome nota de esto!').waitFor();
    // The screen acts at once on "Confirmar eliminación": it names the device it removes.
    const named = page.getByLabel('Equipo a eliminar');
    // `textContent` joins neighbouring elements without a space, hence "equipo:Kia MorningIMEI:".
    // The identifier is read here, while the device is still stored.
    expect(await named.textContent()).toBe(
      `Se eliminará el equipo:Kia MorningIMEI: ${storedDevice(j, 'Kia Morning')!.uniqueId}`,
    );
    // Checked separately because `textContent` also returns the text of hidden elements.
    expect(await named.isVisible()).toBe(true);
    await j.screenshot('remove-device');
    const since = await control.journal.lastSeq();
    await page.getByRole('button', { name: 'Confirmar eliminación' }).click();
    await page.getByText('Dispositivo eliminado').waitFor();
    // `count()` does not wait, so another card must be there first; on a list still loading, zero
    // would prove nothing.
    await card(j, 'Yaris Rojo').waitFor({ timeout: 10_000 });
    expect(await card(j, 'Kia Morning').count()).toBe(0);
    await j.screenshot('remove-device-gone');
    const removed = await control.journal.read({ since, method: 'DELETE' });
    // The id comes from the recorded request itself, so this comparison fixes the number of
    // requests, the path's shape and the 204. That the right device went is settled by the stored
    // state below.
    expect(removed.map((e) => [e.path, e.status])).toEqual([
      [`/api/devices/${storedDeviceId(removed[0]!.path)}`, 204],
    ]);
    expect(storedDevice(j, 'Kia Morning')).toBeUndefined();
  });
});

/**
 * The last path segment: "/api/devices/7" gives "7".
 */
function storedDeviceId(path: string): string {
  return path.split('/').at(-1)!;
}
