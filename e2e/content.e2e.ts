/**
 * The help page from the side menu's "Ayuda", and the publication page as a "publicacion" push
 * message opens it (here through the development entry that gives it the message's identifier).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';

/**
 * The `!` holds only while the sandbox has an account with this role; otherwise `.email` throws as
 * the file loads and no test in it runs.
 */
const MAIN = DEMO_ACCOUNTS.find((a) => a.role === 'main')!.email;
const PUBLICACION = '/maquinaria/appsTest/publicacion.php';
const LONG = { timeout: 15_000 };

/**
 * Waits for the heading before typing and returns only once the "Kia Morning" card shows, so a
 * page pushed afterwards opens over a loaded device list.
 */
async function signIn(j: Journey): Promise<void> {
  const { page } = j;
  await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
  await page.getByLabel('Correo Electronico').fill(MAIN);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
  await page.getByRole('article', { name: 'Kia Morning' }).waitFor(LONG);
}

/** Every picture in the list has loaded (none left broken). */
async function picturesLoaded(page: Page, selector: string): Promise<number[]> {
  // `naturalWidth` is 0 while a picture is loading and stays 0 when it is broken, so callers poll
  // until the widths are above 0. If nothing matches, the result is an empty array.
  return page.$$eval(selector, (imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
}

/**
 * `void` drops what `pushNamed` returns, so this resolves before the page is necessarily on
 * screen; callers must then wait for something the page shows or requests.
 */
const openPublication = (j: Journey) =>
  j.page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.pushNamed('dev/publicacion'));

describe('help and publication pages', () => {
  it('"Ayuda" lists the trackers, each with its round picture, name and description', async () => {
    const j = await startJourney();
    const { page } = j;
    await signIn(j);
    await page.getByRole('button', { name: 'Menú' }).click();
    await page
      .getByRole('navigation', { name: 'Menú lateral' })
      .getByRole('button', { name: 'Ayuda' })
      .click();
    const list = page.getByRole('list', { name: 'Equipos GPS' });
    // `nth` counts from 0, so this waits for the fifth entry. `count()` does not wait, and would
    // otherwise read a list still filling.
    await list.getByRole('listitem').nth(4).waitFor(LONG);
    expect(await list.getByRole('listitem').count()).toBe(5);
    await page.getByText('Teltonika FMB920').waitFor();
    await expect
      .poll(async () => (await picturesLoaded(page, '.ubi-ayuda-picture img')).filter((w) => w > 0).length)
      .toBe(5);
    await j.screenshot('help-page');
    await list.getByRole('listitem').nth(4).scrollIntoViewIfNeeded();
    await j.screenshot('help-page-last-entry');
    expect(j.pageErrors).toEqual([]);
  });

  it('a publication shows its pictures and captions; a picture opens its web link', async () => {
    const j = await startJourney({ open: '/?publicacion=1' });
    const { page, control } = j;
    await signIn(j);
    await openPublication(j);
    await page.locator('ion-title').getByText('Publicacion', { exact: true }).waitFor(LONG);
    const call = await control.journal.waitFor({ path: PUBLICACION });
    expect(call.query).toEqual([['publicacion', '1']]);
    const pictures = page.getByRole('button', { name: /^Abrir/ });
    // The third picture must exist before the widths are polled: `every` is true for an empty
    // array, so the check would pass with no picture at all.
    await pictures.nth(2).waitFor(LONG);
    await expect
      .poll(async () => (await picturesLoaded(page, '.ubi-publicacion-picture img')).every((w) => w > 0))
      .toBe(true);
    await j.screenshot('publication');
    await pictures.first().click();
    await expect.poll(() => j.launched()).toEqual([`${j.sandbox.url}/grupoayudasos/`]);
  });

  it('a link that is not a web address opens nothing; an identifier with "&" travels whole', async () => {
    // Encoded, the value is `7%26x%3D1`; unencoded, the address would carry two parameters,
    // `publicacion=7` and `x=1`.
    const j = await startJourney({ open: '/?publicacion=' + encodeURIComponent('7&x=1') });
    const { page, control } = j;
    // Set before the page opens, so its request already gets these three entries: a script link,
    // no link, and a web link without a caption.
    await control.faults.add({
      path: PUBLICACION,
      action: {
        type: 'status',
        status: 200,
        body: JSON.stringify([
          { texto: 'Script', imagen: 'publicacion-sos.png', url: 'javascript:document.title="pwned"' },
          { texto: 'Sin enlace', imagen: 'no-existe.png' },
          { imagen: 'publicacion-oferta.png', url: 'https://ubicanauta.test/ok' },
        ]),
      },
    });
    await signIn(j);
    await openPublication(j);
    const call = await control.journal.waitFor({ path: PUBLICACION });
    expect(call.query).toEqual([['publicacion', '7&x=1']]);
    await page.getByRole('button', { name: 'Abrir: Script' }).click();
    await page.getByRole('button', { name: 'Abrir: Sin enlace' }).click();
    // The valid link goes last on purpose: once its launch is recorded, a list holding it alone
    // shows that the two earlier taps launched nothing.
    await page.getByRole('button', { name: 'Abrir publicación' }).click();
    await expect.poll(() => j.launched()).toEqual(['https://ubicanauta.test/ok']);
    // The script link would have set this title had it run in the page.
    expect(await page.title()).not.toBe('pwned');
    expect(j.consoleLines.some((l) => l.includes('enlace no abierto'))).toBe(true);
    await j.screenshot('publication-bad-links');
  });
});
