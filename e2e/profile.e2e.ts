/**
 * The profile and the account removal, in Chromium at a phone's size: a new name in the side
 * menu's header, a new password that signs in, a new photo, a removed account, and the same
 * update against a sandbox answering as Traccar 6.
 */
import { deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD } from '#sandbox/index';
import type { Journey } from './harness';
import { startSignedInJourney } from './session';

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const DEMO = 'demo@ubicanauta.test';
/**
 * Passed as the options of the waits that span a screen change, a request or an image load.
 */
const LONG = { timeout: 15_000 };

const snackBar = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });
const menu = (page: Page) => page.getByRole('navigation', { name: 'Menú lateral' });

/**
 * Waits for the device list first, because the menu is opened from there; callers may use it right
 * after a sign-in, an update or a step back.
 */
async function openMenu(page: Page): Promise<void> {
  await page.locator('.ubi-device-list').waitFor(LONG);
  await page.getByRole('button', { name: 'Menú' }).click();
  await menu(page).waitFor();
}

async function openProfile(j: Journey): Promise<void> {
  await openMenu(j.page);
  await menu(j.page).getByRole('button', { name: 'perfil' }).click();
  await j.page.getByText('Perfil del Usuario').waitFor(LONG);
}

/**
 * A field left undefined is not touched, while an empty string would clear it. It returns with the
 * device list as the only screen, so a caller can go straight on to openMenu.
 */
async function submitProfile(page: Page, fields: { nombre?: string; password?: string }): Promise<void> {
  if (fields.nombre !== undefined) await page.getByLabel('Nombre').fill(fields.nombre);
  if (fields.password !== undefined) await page.getByLabel('Password').fill(fields.password);
  await page.getByRole('button', { name: 'Actualizar' }).click();
  await snackBar(page, 'Información actualizada').waitFor(LONG);
  // Seen while the profile is still there: it does not wait behind "Verificando ingreso" or the
  // sign-in's debt reminder until the screen has gone.
  expect(await page.getByText('Perfil del Usuario').count()).toBe(1);
  // The pause, then a fresh device list as the only screen.
  await page.locator('.ubi-device-list').waitFor(LONG);
  // Polled, since the new list can be on screen before the old profile has been taken out of the
  // page.
  await expect.poll(() => page.getByText('Perfil del Usuario').count()).toBe(0);
}

/** A w × h PNG of one colour (RGB), as a camera roll would hand it over. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // The CRC-32 table that PNG chunks need, one entry for each byte value. XOR gives signed 32-bit
  // numbers in JavaScript, so `>>> 0` turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // The register starts as all ones and is inverted at the end, as PNG requires. The last `>>> 0`
  // matters: writeUInt32BE throws on a negative number.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const byte of buf) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence 12 bytes more than
  // the data. The length counts the data alone, but the CRC covers the type too. For the 13-byte
  // header the chunk is 25 bytes long, with its CRC at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(w, 0);
  header.writeUInt32BE(h, 4);
  // Eight bits per channel, RGB without alpha, then the standard compression and filter methods
  // and no interlacing. The three bytes per pixel written below depend on this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with a filter byte, 0 for unfiltered, followed by the repeated colour: 300
  // pixels make 901 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(w * 3).map((_, i) => [r, g, b][i % 3]!)]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: h }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The natural width of the first loaded image matching `selector`, once it has loaded. */
async function loadedWidth(page: Page, selector: string, notWidth?: number): Promise<number> {
  // The callback is run again until it returns something truthy, so `false` means keep waiting,
  // and the width itself is the result. Passing `notWidth` skips an image of that width, such as
  // the one being replaced; without it any loaded image counts.
  const handle = await page.waitForFunction(
    ({ selector, notWidth }) => {
      const img = document.querySelector<HTMLImageElement>(selector);
      return img && img.complete && img.naturalWidth > 0 && img.naturalWidth !== notWidth
        ? img.naturalWidth
        : false;
    },
    { selector, notWidth },
    LONG,
  );
  return (await handle.jsonValue()) as number;
}

describe('the profile', () => {
  it('a new name shows in the side menu; a new password signs in after signing out', async () => {
    const j = await startSignedInJourney(DEMO);
    const { page, control } = j;
    await openProfile(j);
    expect(await page.getByLabel('Nombre').inputValue()).toBe('Demo Ubicanauta');
    expect(await page.getByLabel('Email').inputValue()).toBe(DEMO);
    await j.screenshot('profile');

    // Taken before the update, so the wait below cannot settle on an earlier PUT.
    const since = await control.journal.lastSeq();
    // The characters &, # and = have a meaning in URLs and form bodies, and ñ is not ASCII, so a
    // value sent without encoding would arrive changed.
    await submitProfile(page, { nombre: 'Ana & Luis', password: 'n&e#w=ñ' });
    const put = await control.journal.waitFor({ since, method: 'PUT', path: '/api/users/:id' });
    expect(JSON.parse(put.body)).toMatchObject({
      name: 'Ana & Luis',
      password: 'n&e#w=ñ',
      twelveHourFormat: false,
    });

    await openMenu(page);
    await menu(page).getByText('Ana & Luis').waitFor();
    await j.screenshot('side-menu-new-name');

    await menu(page).getByRole('button', { name: 'Cerrar sesion' }).click();
    await page.getByRole('button', { name: 'Iniciar Sesion' }).waitFor(LONG);
    await page.getByLabel('Correo Electronico').fill(DEMO);
    await page.getByLabel('Contraseña').fill('n&e#w=ñ');
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await page.locator('.ubi-device-list').waitFor(LONG);
    // The journal covers the whole journey, so the last matching entry is the sign-in just made.
    const login = (await control.journal.read({ path: SCRIPTS + 'LoginTraccar.php' })).at(-1)!;
    // Unencoded, the password would be cut at its first & and arrive as "n".
    expect(login.query.find(([k]) => k === 'password')?.[1]).toBe('n&e#w=ñ');
    await j.screenshot('signed-in-with-new-password');
  });

  it('a new photo shows on the profile and in the side menu header', async () => {
    const j = await startSignedInJourney(DEMO);
    const { page, control } = j;
    await openMenu(page);
    // The width of the picture shown before any upload, used below to tell the new photo from it.
    const silhouette = await loadedWidth(page, '.ubi-drawer-avatar img');
    // Closes the menu again, because openProfile opens it by itself.
    await page.keyboard.press('Escape');
    await openProfile(j);

    await page.getByRole('button', { name: 'Cambiar foto de perfil' }).click();
    await page.getByText('Seleccione el origen de la imagen').waitFor();
    await j.screenshot('photo-source');
    // Not awaited here: the listener must be in place before the click that opens the chooser, and
    // awaiting it now would block that click.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeria' }).click();
    // A photo larger than the avatar's 140 × 140 box is shrunk before it is sent.
    await (
      await chooser
    ).setFiles({
      name: 'foto.png',
      mimeType: 'image/png',
      buffer: png(300, 200, [230, 120, 20]),
    });
    const upload = await control.journal.waitFor(
      { path: SCRIPTS + 'image_upload.php' },
      (e) => e.status === 200,
    );
    // The image travels as base64 in a form field, so the form decoding comes first and the base64
    // decoding second.
    const sent = Buffer.from(new URLSearchParams(upload.body).get('image')!, 'base64');
    // In a PNG the width is at byte 16, after the 8-byte signature and the header chunk's length
    // and type, and the height is at byte 20. Fitting 300 × 200 into 140 × 140 scales by 140/300,
    // so the height is 93.3, rounded to 93.
    expect([sent.readUInt32BE(16), sent.readUInt32BE(20)]).toEqual([140, 93]);
    expect(await loadedWidth(page, '.ubi-perfil-avatar img', silhouette)).toBe(140);
    await expect.poll(() => page.getByText('Seleccione el origen de la imagen').count()).toBe(0);
    await j.screenshot('profile-new-photo');

    await page.getByRole('button', { name: 'Atrás' }).click();
    await openMenu(page);
    expect(await loadedWidth(page, '.ubi-drawer-avatar img', silhouette)).toBe(140);
    await j.screenshot('side-menu-new-photo');
  });

  it('the same update succeeds when the server answers as Traccar 6, for an account with an expiry', async () => {
    const email = 'vence@ubicanauta.test';
    // The app stays unopened until the server's version is set, so its first requests already meet
    // Traccar 6.
    const j = await startSignedInJourney(email, { open: false });
    const { page, control, sandbox } = j;
    await control.trackingSettings({ traccar: 6 });
    await j.open('/');
    await openProfile(j);
    // A deep copy, so the comparison below still holds the old values if the sandbox edits its
    // record in place.
    const before = structuredClone(sandbox.world.findUserByEmail(email)!);
    const since = await control.journal.lastSeq();
    await submitProfile(page, { nombre: 'Vence Editado' });
    const put = await control.journal.waitFor({ since, method: 'PUT', path: '/api/users/:id' });
    expect(put.status).toBe(200);
    const body = JSON.parse(put.body) as Record<string, unknown>;
    // The other server version gets this property in its PUT, as the first test checks; here it
    // must be left out.
    expect(body).not.toHaveProperty('twelveHourFormat');
    // Only the name was edited, yet the body must also carry the current password and the
    // account's other properties.
    expect(body).toMatchObject({
      name: 'Vence Editado',
      password: DEMO_PASSWORD,
      phone: null,
      login: 'vence',
    });
    // The expiry and the report restriction are not on the form, so this shows that saving a name
    // leaves them as they were.
    expect(sandbox.world.findUserByEmail(email)).toMatchObject({
      name: 'Vence Editado',
      login: 'vence',
      expirationTime: before.expirationTime,
      disableReports: true,
    });
    await openMenu(page);
    await menu(page).getByText('Vence Editado').waitFor();
    await j.screenshot('traccar6-updated');
  });
});

describe('the account removal', () => {
  it('removes the account; a back press during the pause still ends on the sign-in screen alone, nothing of the account stored', async () => {
    const email = 'vacio@ubicanauta.test';
    const j = await startSignedInJourney(email);
    const { page, control, sandbox } = j;
    await openProfile(j);
    await page.getByRole('button', { name: 'Eliminar cuenta de usurio' }).click();
    await page.getByText('¡Tome nota de esto!').waitFor(LONG);
    await j.screenshot('removal');

    await page.getByRole('button', { name: 'Confirmar eliminación' }).click();
    await snackBar(page, 'Usuario eliminado').waitFor(LONG);
    // Back to the profile while the removal pauses: the sign-in screen must still take over.
    await page.goBack();
    await page.getByRole('button', { name: 'Iniciar Sesion' }).waitFor(LONG);
    // Polled, as the screens underneath may leave the page a little after the sign-in screen
    // appears.
    await expect.poll(() => page.locator('.ubi-device-list').count()).toBe(0);
    expect(await page.getByText('Perfil del Usuario').count()).toBe(0);
    expect(sandbox.world.findUserByEmail(email)).toBeUndefined();
    await control.journal.waitFor({ path: SCRIPTS + 'RemoveUser.php' });

    // Every stored key, not only the account's: the sign-in screen stores its two advertising
    // settings from Remote Config at once, and nothing else may be left.
    const stored = await page.evaluate(() =>
      Object.entries(localStorage).filter(
        ([k]) => k.startsWith('ubicanauta:') || k.startsWith('ubicanauta-protected:'),
      ),
    );
    expect(
      stored.map(([k]) => k).filter((k) => !/^ubicanauta:(tipoAdsense|tipoWortiseSdk)$/.test(k)),
    ).toEqual([]);
    // Searches all keys and values, including those without the app's prefixes, which the check
    // above filters out.
    const everything = await page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
    for (const secret of [email, DEMO_PASSWORD]) expect(everything).not.toContain(secret);
    expect(await page.getByLabel('Correo Electronico').inputValue()).toBe('');
    // Back on the sign-in screen leaves the app: no earlier screen is under it.
    expect(await page.evaluate(() => window.__UBICANAUTA_DEV__?.navigator.pop())).toBe(false);
    await j.screenshot('removed-sign-in');
  });
});
