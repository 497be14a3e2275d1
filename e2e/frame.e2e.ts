/**
 * The application frame in Chromium at a phone's size: start-up, the start-up error screen, and
 * the shared controls (on the development page `dev/frame`).
 */
import { describe, expect, it } from 'vitest';
import { startJourney, type Journey } from './harness';
import { startSignedInJourney } from './session';

describe('the application frame on a phone', () => {
  it('starts at the device list with the title, and no error', async () => {
    const j = await startSignedInJourney('demo@ubicanauta.test');
    const { page } = j;
    await page.getByRole('button', { name: 'Actualizar' }).waitFor();
    expect(await page.title()).toBe('Ubicanauta SOS');
    const bar = page.locator('.ubi-app-bar ion-toolbar');
    // Reads the custom property because Ionic's toolbar takes its colour from `--background`. Such
    // a property comes back as it was written, not converted to `rgb()`, and possibly with a space
    // in front, hence the `trim`.
    expect(await bar.evaluate((el) => getComputedStyle(el).getPropertyValue('--background').trim())).toBe(
      '#1a237e',
    );
    await j.screenshot('startup');
    expect(j.pageErrors).toEqual([]);
  });

  it("the browser's back closes the top dialog, then the top screen, and never the progress dialog", async () => {
    const j = await startSignedInJourney('demo@ubicanauta.test');
    const { page } = j;
    await page.getByRole('button', { name: 'Actualizar' }).waitFor();
    // `void` keeps the navigator's return value out of `evaluate`, which would wait for a returned
    // promise; one that settles only when the screen closes would hold the test here.
    await page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.pushNamed('dev/frame'));
    await page.getByRole('button', { name: 'Mensaje' }).click();
    await page.getByRole('alertdialog').waitFor();
    await page.goBack();
    // The dialog must be gone before the next button is tapped, as it would cover it.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Progreso' }).click();
    await page.getByTestId('progress-dialog').waitFor();
    await page.goBack();
    expect(await page.getByText('Controles').isVisible()).toBe(true); // nothing closed under it
    // The progress dialog ends by itself. Going back again before that would be swallowed like the
    // first time, and the screen below would stay open.
    await page.getByTestId('progress-dialog').waitFor({ state: 'detached' });

    await page.goBack();
    await page.getByText('Controles').waitFor({ state: 'detached' });
    expect(await page.getByRole('button', { name: 'Actualizar' }).isVisible()).toBe(true);
  });

  it('a missing build setting stops the start with a message naming it', async () => {
    const j = await startJourney({ settings: { serviceHost: '' } });
    const alert = j.page.getByRole('alert');
    await alert.waitFor();
    // The message names the build variable, `VITE_SERVICE_HOST`, not the `serviceHost` key that
    // the page's settings use.
    expect(await alert.textContent()).toContain('Build setting VITE_SERVICE_HOST is missing.');
    await j.screenshot('startup-error');
  });

  it('shows the shared controls: dialogs, progress, snack bars, forms, lists and pushed pages', async () => {
    const j: Journey = await startSignedInJourney('demo@ubicanauta.test');
    const { page } = j;
    await page.getByRole('button', { name: 'Actualizar' }).waitFor();
    await page.evaluate(() => void window.__UBICANAUTA_DEV__!.navigator.pushNamed('dev/frame'));
    await page.getByText('Camioneta roja').waitFor();
    await j.screenshot('controls');

    // Confirmation: question as title, "Cancelar" then "Aceptar".
    await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
    // One locator serves for the whole exchange with this dialog, as it is looked up again at each
    // use. The order of the two labels is part of the check below.
    const dialog = page.getByRole('alertdialog');
    await dialog.waitFor();
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['Cancelar', 'Aceptar']);
    await j.screenshot('confirm');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByTestId('snack-bar').getByText('Cancelado').waitFor();
    await j.screenshot('snack-bar');

    // This name contains the plain "Confirmar", which is why the earlier tap had to ask for an
    // exact match.
    await page.getByRole('button', { name: 'Confirmar (Alerta)' }).click();
    await page.getByRole('alertdialog').getByRole('heading', { name: 'Alerta' }).waitFor();
    await j.screenshot('confirm-alerta');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Aceptar' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // Progress dialog: a tap outside does not close it; it goes by itself.
    await page.getByRole('button', { name: 'Progreso' }).click();
    const progress = page.getByTestId('progress-dialog');
    await progress.getByText('Cargando...').waitFor();
    await j.screenshot('progress');
    // A point near the top left corner, away from the dialog. The count that follows is read at
    // once, so it tells whether the tap closed the dialog; the wait after it covers the dialog's
    // own end.
    await page.mouse.click(20, 20);
    expect(await progress.count()).toBe(1);
    await progress.waitFor({ state: 'detached' });

    // Form: every refusal at once, then a bad address.
    await page.getByRole('button', { name: 'Registrar' }).click();
    // The three messages come from a single tap on the untouched form, so validation must not stop
    // at the first field that fails.
    await page.getByText('Por favor ingrese un nombre').waitFor();
    await page.getByText('Por favor ingrese un email').waitFor();
    await page.getByText('Por favor ingrese un password').waitFor();
    // `nth` counts from 0, so this is the second field. `fill` needs the native input inside
    // `ion-input`. The address has an @ but no dot in its domain, and the form is expected to
    // refuse it.
    await page.locator('ion-input').nth(1).locator('input').fill('ana@localhost');
    await page.getByRole('button', { name: 'Registrar' }).click();
    await page.getByText('Ingrese un correo valido').waitFor();
    await j.screenshot('form');

    // Lists: empty line, and a failing fetch keeps the loading image.
    await page.getByRole('button', { name: 'Lista: empty' }).click();
    await page.getByText('No item encontrados').waitFor();
    await page.getByRole('button', { name: 'Lista: failing' }).click();
    await page.getByRole('progressbar', { name: 'Cargando' }).waitFor();
    // Read only after the loading image shows. It keeps the two cases apart: a list whose fetch
    // failed must not claim to be empty.
    expect(await page.getByText('No item encontrados').count()).toBe(0);

    // A pushed page hands back a result; the page below kept its state.
    await page.getByRole('button', { name: 'Abrir pantalla' }).click();
    await page.getByRole('button', { name: 'Registrar ahora' }).waitFor();
    await j.screenshot('pushed-page');
    await page.getByRole('button', { name: 'Registrar ahora' }).click();
    // The line stands on the page below, so it shows both that the pushed page closed and that its
    // result arrived there.
    await page.getByText('Resultado: ingresado').waitFor();
    expect(j.pageErrors).toEqual([]);
  });
});
