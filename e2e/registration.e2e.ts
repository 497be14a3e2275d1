/**
 * Registering a new account from the sign-in screen, in Chromium at a phone's size.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { startJourney } from './harness';

/**
 * The sandbox journal records registrations under this path. Some tests wait for an entry here;
 * the refusal tests require that there is none.
 */
const SCRIPT = '/maquinaria/appsTest/ubicanautaApp/nuevoUsuario.php';
const LONG = { timeout: 15_000 };

/**
 * Expects a journey that shows the sign-in screen. The first wait covers the app's start, and the
 * last one makes sure the form is up before a test types into it.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
  await page.getByRole('button', { name: 'Crea tu cuenta' }).click();
  await page.getByText('Nuevo Usuario').waitFor(LONG);
}

/**
 * The odd values are deliberate: the name has outer spaces, and the password has an ampersand that
 * has to survive form encoding. The terms checkbox is left alone, so a test that wants them
 * accepted must tick it itself.
 */
async function fill(page: Page, email: string): Promise<void> {
  await page.getByLabel('Nombre').fill('  Ana Pérez ');
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Número de contacto *').fill('+56 9 5555 2212');
  await page.getByLabel('Password').fill('clave&segura');
}

describe('registration', () => {
  it('with an empty form shows the refusals under the fields', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    await page.getByRole('button', { name: 'Registrar' }).click();
    // Nothing is filled in between these waits, so all four refusals have to come from the single
    // tap. A form that stopped at its first empty field would fail here.
    for (const refusal of [
      'Por favor ingrese un nombre',
      'Por favor ingrese un email',
      'Por favor ingrese un numero de contacto',
      'Por favor ingrese un password',
    ])
      await page.getByText(refusal).waitFor();
    await j.screenshot('refusals');
  });

  it('with the terms unticked shows the terms dialog and sends nothing', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    await fill(page, 'ana.perez@correo.cl');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByTestId('snack-bar').getByText('Verificando datos').waitFor();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Ups no fue posible el ingreso!!').waitFor();
    expect(await dialog.getByText('Debes aceptar las conciones de esta App').isVisible()).toBe(true);
    await j.screenshot('terms-not-accepted');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    // The journal is read after the dialog has left the page, so a request recorded up to its
    // dismissal would break the empty-list check.
    await dialog.waitFor({ state: 'detached' });
    expect(await j.control.journal.read({ path: SCRIPT })).toEqual([]);
  });

  it('opens the terms from their link', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    await page.getByRole('button', { name: 'Terminos y condiciones' }).click();
    // The launch may be recorded a moment after the click, hence the poll. Comparing the whole
    // list also rules out a second launch.
    await expect.poll(() => j.launched()).toEqual([`${j.sandbox.url}/politicaprivacidad/`]);
  });

  it('a successful registration ends on the sign-in screen with no way back', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    // Typed with outer spaces and capitals; the journal below has to show it trimmed and in lower
    // case.
    await fill(page, '  Ana.Perez@Correo.CL ');
    await page.getByRole('checkbox', { name: 'Acepto las condiciones de esta app' }).click();
    await j.screenshot('filled');
    await page.getByRole('button', { name: 'Registrar' }).click();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Exito!!').waitFor(LONG);
    await j.screenshot('registered');
    const entry = await j.control.journal.waitFor({ path: SCRIPT });
    // Spreading the parsed body gives decoded pairs in the order sent, so order, extra fields and
    // repeats are checked as well. An unescaped "&" would cut the password to "clave" and add a
    // "segura" pair, and an unescaped "+" would turn "+56" into " 56".
    expect([...new URLSearchParams(entry.body)]).toEqual([
      ['nombre', 'Ana Pérez'],
      ['email', 'ana.perez@correo.cl'],
      ['password', 'clave&segura'],
      ['numero', '+56 9 5555 2212'],
    ]);

    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
    await j.screenshot('after-registration');
    // isVisible answers at once without waiting, so the sign-in heading is awaited first to let
    // the navigation settle.
    await page.goBack();
    await page.getByRole('heading', { name: 'Ingreso' }).waitFor(LONG);
    expect(await page.getByText('Nuevo Usuario').isVisible()).toBe(false);

    // The new account signs in.
    await page.getByLabel('Correo Electronico').fill('ana.perez@correo.cl');
    await page.getByLabel('Contraseña').fill('clave&segura');
    await page.getByRole('button', { name: 'Iniciar Sesion' }).click();
    // Signing in with the lower-case address shows that the account was stored under the
    // normalised e-mail and the exact password.
    await page.getByTestId('snack-bar').getByText('Usuario aceptado').waitFor(LONG);
  });

  it('the e-mail field keeps an accented address as typed, with the e-mail keyboard', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    const email = page.getByLabel('Email');
    // Chromium gives back the domain of a type="email" input in its ASCII form, which would change
    // this address. Reading the value back as typed guards against that, while inputmode still
    // brings up the e-mail keyboard.
    await email.fill('pepe@ñandú.cl');
    expect(await email.inputValue()).toBe('pepe@ñandú.cl');
    expect(await email.getAttribute('inputmode')).toBe('email');
    // The service's address pattern takes plain-letter domains only: refused, not sent rewritten.
    await fill(page, 'pepe@ñandú.cl');
    await page.getByRole('checkbox', { name: 'Acepto las condiciones de esta app' }).click();
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Ingrese un correo valido').waitFor(LONG);
    expect(await j.control.journal.read({ path: SCRIPT })).toEqual([]);
  });

  it('an address already registered shows the refusal', async () => {
    const j = await startJourney();
    const { page } = j;
    await openRegistration(page);
    // Relies on the sandbox already holding an account with this address.
    await fill(page, 'demo@ubicanauta.test');
    await page.getByRole('checkbox', { name: 'Acepto las condiciones de esta app' }).click();
    await page.getByRole('button', { name: 'Registrar' }).click();
    const dialog = page.getByRole('alertdialog');
    await dialog
      .getByText('El registro no se ha podido ingresar, es probable que ya figures con una cuenta activa.')
      .waitFor(LONG);
    await j.screenshot('refused');
  });
});
