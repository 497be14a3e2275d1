/**
 * Signing in, in Chromium at a phone's size: the first launch, the manual sign-in with each of its
 * outcomes, the automatic sign-in of a stored account, and disabled accounts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD } from '#sandbox/index';
import { startJourney, type Journey } from './harness';

/**
 * Names the requests to find in the journal and to put faults on. Manual and automatic sign-ins
 * share this path, so a wait for a later one needs a `since` mark.
 */
const LOGIN = '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php';
/**
 * Runs while the module loads, so a role with no demo account throws there and fails the whole
 * file instead of a single test.
 */
const role = (r: string) => DEMO_ACCOUNTS.find((a) => a.role === r)!.email;
// main: an unpaid order; advertising: orders paid; debt: disabled with an unpaid order.
const MAIN = role('main');
const ADS = role('advertising');

/**
 * Compared through `snackBar`, which matches exactly: the whole message has to be this text, not
 * just contain it.
 */
const DEUDA =
  'Hola Tienes deuda pendiente, revise el menú pago suscripción o haga click en el siguiente link';
/**
 * Applies to each wait separately, so a test with several waits may take several times this long.
 */
const LONG = { timeout: 15_000 };

const signInHeading = (page: Page) => page.getByRole('heading', { name: 'Ingreso' });
/**
 * Returns a locator, which is looked up only when used, so it can be built before the message
 * appears.
 */
const snackBar = (page: Page, text: string) => page.getByTestId('snack-bar').getByText(text, { exact: true });

/** The device list is on screen. */
async function onDeviceList(page: Page): Promise<void> {
  await page.locator('.ubi-device-list').waitFor(LONG);
}

/**
 * Replaces the navigation stack from inside the page. `void` drops the call's result, so
 * `evaluate` does not wait for it; the heading is what shows that the screen has opened.
 */
async function openSignIn(j: Journey): Promise<void> {
  await j.page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.replaceStackNamed('loginPage'));
  await signInHeading(j.page).waitFor(LONG);
}

/**
 * Returns right after the click without waiting for an answer, so the caller must already be on
 * the sign-in screen and must wait for the outcome it expects. `fill` replaces whatever a field
 * held.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Correo Electronico').fill(email);
  await page.getByLabel('Contraseña').fill(password);
  await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
}

describe('signing in', () => {
  it('the first launch goes to the sign-in screen; a correct sign-in shows "Usuario aceptado" and the device list', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    // Nothing has been stored yet at a first launch, so there is no address to fill in.
    expect(await page.getByLabel('Correo Electronico').inputValue()).toBe('');
    await j.screenshot('sign-in');

    // The spaces around the address are deliberate: the journal check below expects it to reach
    // the service trimmed.
    await signIn(page, `  ${ADS} `, DEMO_PASSWORD);
    await snackBar(page, 'Usuario aceptado').waitFor(LONG);
    await onDeviceList(page);
    await page.getByText('Corolla Negro').waitFor(LONG);
    await j.screenshot('signed-in');

    const login = await j.control.journal.waitFor({ path: LOGIN });
    // The journal keeps the query as a list of pairs, so this fixes the order of the parameters as
    // well as their names.
    expect(login.query.map(([key]) => key)).toEqual(['email', 'password', 'deviceToken', 'dispositivo']);
    expect(login.query[0]).toEqual(['email', ADS]);
    expect(login.query[3]).toEqual(['dispositivo', 'Android']);
    // The password is one of the query parameters above, so a console line that printed the query
    // as sent would be caught here.
    expect(j.consoleLines.join('\n')).not.toContain(DEMO_PASSWORD);
    expect(j.pageErrors).toEqual([]);
  });

  it('a wrong password shows "Acceso denegado o Usuario o password incorrecto"; with debt the payments list opens', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    await signIn(page, ADS, 'equivocada');
    await snackBar(page, 'Acceso denegado o Usuario o password incorrecto').waitFor(LONG);
    await j.screenshot('refused');

    // Only the address changes. The password field is expected to keep the wrong value from the
    // first attempt, so this is a refusal for the account with an unpaid order.
    await page.getByLabel('Correo Electronico').fill(MAIN);
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    await page.getByText('Listado de facturacion').waitFor(LONG);
    await j.screenshot('refused-with-debt');
    // The payments list lies over the sign-in screen.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await signInHeading(page).waitFor(LONG);
  });

  it('typing in the fields leaves the card where it is, and a tap held on "Iniciar Sesion" right after signs in', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    const card = page.locator('.ubi-login-card');
    const before = await card.boundingBox();
    await page.getByLabel('Correo Electronico').fill(ADS);
    await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
    // Room made for an on-screen keyboard shows as this padding at the content's end, set as a
    // field takes the focus; the browser has no such keyboard, and the app none to make room for.
    const keyboardRoom = await page
      .locator('ion-content.ubi-login-content')
      .evaluate((content) => getComputedStyle(content).getPropertyValue('--keyboard-offset').trim());
    expect(keyboardRoom).toMatch(/^(0px)?$/);
    expect(await card.boundingBox()).toEqual(before);
    // Held as long as a finger's tap, longer than the padding used to stay once the field let go.
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click({ delay: 150 });
    await j.control.journal.waitFor({ path: LOGIN });
    await snackBar(page, 'Usuario aceptado').waitFor(LONG);
  });

  it('an unreachable account service shows "Usuario o password no encontrado, Acceso denegado, revise pagos pendientes"', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    // Added once the screen is up, so that only the sign-in meets it. Without `times` the fault is
    // not limited to one request.
    await j.control.faults.add({ path: LOGIN, action: { type: 'refuse' } });
    await signIn(page, ADS, DEMO_PASSWORD);
    await snackBar(
      page,
      'Usuario o password no encontrado, Acceso denegado, revise pagos pendientes',
    ).waitFor(LONG);
    // The message can show while the progress dialog is still closing. `isVisible` below does not
    // wait, so the dialog has to be gone first.
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });
    await j.screenshot('service-unreachable');
    expect(await signInHeading(page).isVisible()).toBe(true);
  });
});

describe('in landscape', () => {
  it('lays the screen out across and scrolls to the button', async () => {
    const j = await startJourney({ viewport: { width: 844, height: 390 } });
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    const card = await page.locator('.ubi-login-card').boundingBox();
    // 85% of 844 is 717.4, and zero digits of precision accept a difference below 0.5.
    expect(card!.width).toBeCloseTo(844 * 0.85, 0);
    const band = (await page.locator('.ubi-login-band').boundingBox())!;
    const title = (await page.getByRole('heading', { name: 'Ubicanauta SOS' }).boundingBox())!;
    expect(title.y + title.height).toBeLessThanOrEqual(band.y + band.height);
    await j.screenshot('landscape');
    // Playwright scrolls a button into view before clicking it, so at a height of 390 this also
    // exercises the scrolling.
    await signIn(page, ADS, DEMO_PASSWORD);
    await snackBar(page, 'Usuario aceptado').waitFor(LONG);
  });
});

describe('a stored account', () => {
  it('signs in by itself at a relaunch, and the sign-in screen moves on by itself', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    await signIn(page, ADS, DEMO_PASSWORD);
    await onDeviceList(page);

    // The manual sign-in is already in the journal. Without this mark the wait below would be met
    // by that old request.
    const before = await j.control.journal.lastSeq();
    await j.open();
    await onDeviceList(page);
    // `count` does not wait, so it is read only after the device list has appeared.
    expect(await signInHeading(page).count()).toBe(0);
    // The device list signs the stored account in again.
    await j.control.journal.waitFor({ path: LOGIN, since: before });

    // The sign-in screen's own check: fields filled from the store, Remote Config fetched, the
    // account signed in again, then on to the device list. The sign-in answer is held back a
    // moment so the screen can be seen on its way.
    const since = await j.control.journal.lastSeq();
    await j.control.faults.add({ path: LOGIN, times: 1, action: { type: 'delay', ms: 1_500 } });
    await openSignIn(j);
    expect(await page.getByLabel('Correo Electronico').inputValue()).toBe(ADS);
    await j.screenshot('automatic-sign-in');
    await onDeviceList(page);
    // Read after the device list is shown, when the sign-in that led there has been recorded.
    const paths = (await j.control.journal.read({ since })).map((e) => e.path);
    // `indexOf` gives -1 for a missing path, which would pass the "less than" check below, so the
    // fetch must first be shown to exist. A missing sign-in fails that check by itself.
    expect(paths.indexOf('/__firebase/remote-config/fetch')).toBeGreaterThanOrEqual(0);
    expect(paths.indexOf('/__firebase/remote-config/fetch')).toBeLessThan(paths.indexOf(LOGIN));
    expect(before).toBeLessThan(since);
  });

  it('disabled without debt: "usuario bloqueado o sin acceso" on the sign-in screen', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    await signIn(page, ADS, DEMO_PASSWORD);
    await onDeviceList(page);
    // Changes the sandbox's account directly, after a normal sign-in, so that the app already
    // holds a stored account when the service starts to refuse it.
    j.sandbox.world.findUserByEmail(ADS)!.disabled = true;

    await openSignIn(j);
    await snackBar(page, 'usuario bloqueado o sin acceso').waitFor(LONG);
    expect(await page.getByLabel('Correo Electronico').inputValue()).toBe(ADS);
    await j.screenshot('disabled');
  });

  it('disabled with debt: the payments list, and the reminder with "Ver Recibo"', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    await signIn(page, MAIN, DEMO_PASSWORD);
    await onDeviceList(page);
    // Must come after the sign-in above, which needs the account still enabled.
    j.sandbox.world.findUserByEmail(MAIN)!.disabled = true;
    // Let the manual sign-in's snack bars go by first.
    await snackBar(page, 'Usuario aceptado').waitFor({ state: 'detached', timeout: 15_000 });

    // The sign-in screen's own check may open the payments list over it before its heading is
    // ever seen, so only the list is waited for.
    await page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.replaceStackNamed('loginPage'));
    await page.getByText('Listado de facturacion').waitFor(LONG);
    const reminder = snackBar(page, DEUDA);
    await reminder.waitFor(LONG);
    // The button is checked without waiting, which works because the reminder it belongs to has
    // already been waited for.
    expect(await page.getByTestId('snack-bar').getByRole('button', { name: 'Ver Recibo' }).isVisible()).toBe(
      true,
    );
    await j.screenshot('disabled-with-debt');
  });

  it('"Ver Recibo", shown as written, opens the payments list over the device list the sign-in led to', async () => {
    const j = await startJourney();
    const { page } = j;
    await signInHeading(page).waitFor(LONG);
    await signIn(page, MAIN, DEMO_PASSWORD);
    await onDeviceList(page);
    // The account is still enabled here, so the message with this button follows a successful
    // sign-in.
    const action = page.getByTestId('snack-bar').getByRole('button', { name: 'Ver Recibo' });
    await action.waitFor(LONG);
    // `innerText` gives the text as rendered, so a style that turned the label into capitals would
    // fail here.
    expect(await action.innerText()).toBe('Ver Recibo');
    await action.click();
    await page.getByText('Listado de facturacion').waitFor(LONG);
    await j.screenshot('receipt-from-device-list');
    // Going back uncovers the screen beneath the payments list, which shows that the list was laid
    // over the device list and did not replace it.
    await page.getByRole('button', { name: 'Atrás' }).click();
    await onDeviceList(page);
  });
});
