/**
 * An SOS that never leaves a helper on a dead alert, and never says help is coming when it is not:
 * the sender's live map shows "SOS activo" and ends the alert with "Cancelar alerta", which the
 * helper is told of on the alert bar or on the helper's map; a map opened after the withdrawal
 * says so at once; the helper's map frames both vehicles on a phone on its side; a 200 carrying
 * the service's refusal is a failure line with "Reintentar" and the call to 133.
 *
 * The time from the withdrawal to the helper being told is printed (not asserted).
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { ARTIFACTS_DIR, startJourney, type Journey } from './harness';
import {
  onScreen,
  openOwnLiveMap,
  raiseByScript as raiseSos,
  vehiclesOnMap,
  withdrawByScript,
} from './sos_helpers';
import { deviceOf, listeningForPushes, secondPhone, signIn } from './phones';

const [ayuda1, ayuda2] = DEMO_ACCOUNTS.filter((a) => a.role === 'helper');
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const ENDED_ON_MAP = 'Esta alerta SOS terminó';

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });
const shot = (page: Page, name: string) =>
  page.screenshot({ path: path.join(ARTIFACTS_DIR, 'sos-alert-end', `${name}.png`) });

/** ayuda1 raises an SOS through the account script, as the live map sends it. */
async function raiseByScript(j: Journey): Promise<void> {
  expect(await raiseSos(j.sandbox, ayuda1!.email)).toBe(200);
}

/** The owner's live map says "SOS activo"; "Cancelar alerta" withdraws it. Answers when it was confirmed. */
async function cancelFromLiveMap(owner: Page): Promise<number> {
  const active = owner.getByRole('region', { name: 'SOS activo' });
  await active.waitFor({ timeout: 10_000 });
  await shot(owner, 'owner-live-map-sos-activo');
  await active.getByRole('button', { name: 'Cancelar alerta' }).click();
  await owner
    .getByText('Seguro que quiere retirar la alerta de ayuda para ubicar tu vehículo?, Acepta para confirmar')
    .waitFor();
  await owner.getByRole('button', { name: 'Aceptar' }).click();
  const confirmed = Date.now();
  await owner.getByText('Alerta SOS retirada').waitFor();
  await expect.poll(() => active.count()).toBe(0);
  await shot(owner, 'owner-live-map-alert-withdrawn');
  return confirmed;
}

describe('the end of an SOS', () => {
  it('"Cancelar alerta" on the sender\'s live map: the helper\'s alert bar says the alert has ended', async () => {
    const j = await startJourney();
    const { page: helper } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    const raiser = await secondPhone(j);
    await signIn(raiser, ayuda1!.email);
    const grua = deviceOf(j, ayuda1!.email);
    await openOwnLiveMap(raiser, grua.name);

    await raiser.getByRole('button', { name: 'SOS' }).click();
    await raiser.getByLabel('Color del vehículo').fill('Amarillo');
    await raiser.getByLabel('Patente').fill('GR-1234');
    await raiser.getByLabel('Marca / Modelo').fill('Volvo FMX');
    // A quick choice fills "Breve descripción".
    await raiser.getByRole('button', { name: 'Sin batería' }).click();
    expect(await raiser.getByLabel('Breve descripción').inputValue()).toBe('Sin batería');
    await shot(raiser, 'raiser-sos-dialog-quick-choice');
    await raiser.getByRole('button', { name: 'Aceptar' }).click();
    await raiser.getByText('Alarma enviada').waitFor();
    // A success the user waited for closes the live map: back on the list.
    await raiser.getByRole('article').first().waitFor();

    const bar = helper.getByTestId('alert-bar');
    await bar.waitFor({ timeout: 15_000 });
    await expect.poll(() => bar.textContent()).toContain('Sin batería');
    await j.screenshot('helper-alert-bar');

    await openOwnLiveMap(raiser, grua.name);
    const withdrawn = await cancelFromLiveMap(raiser);
    await bar.filter({ hasText: 'La alerta SOS terminó' }).waitFor({ timeout: 25_000 });
    console.info(`SOS: withdrawal told on the helper's alert bar after ${Date.now() - withdrawn} ms`);
    expect(await bar.getByRole('button', { name: 'Ver' }).count()).toBe(0);
    await j.screenshot('helper-alert-bar-ended');
    await bar.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => bar.count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });

  it("the helper's map on a phone on its side frames both vehicles, again at once when turned, and says when the sender ended the alert", async () => {
    const j = await startJourney({ viewport: { width: 844, height: 390 } });
    const { page: helper } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    await new ServicesControl(j.sandbox.url).push.serviceKind('opened');
    await raiseByScript(j);
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await vehiclesOnMap(helper)).length, { timeout: 15_000 }).toBe(2);
    const bothInView = async () => {
      for (const v of await vehiclesOnMap(helper)) {
        const at = await onScreen(helper, v);
        if (!at.inside(at)) return false;
      }
      return true;
    };
    await expect.poll(bothInView, { timeout: 5_000 }).toBe(true);
    await j.screenshot('helper-map-landscape');
    await helper.setViewportSize({ width: 390, height: 844 });
    await expect.poll(bothInView, { timeout: 3_000 }).toBe(true);
    await j.screenshot('helper-map-turned-portrait');
    await helper.setViewportSize({ width: 844, height: 390 });
    await expect.poll(bothInView, { timeout: 3_000 }).toBe(true);

    const owner = await secondPhone(j);
    await signIn(owner, ayuda1!.email);
    await openOwnLiveMap(owner, deviceOf(j, ayuda1!.email).name);
    const withdrawn = await cancelFromLiveMap(owner);
    await helper.getByRole('alert').filter({ hasText: ENDED_ON_MAP }).waitFor({ timeout: 25_000 });
    console.info(`SOS: withdrawal told on the helper's map after ${Date.now() - withdrawn} ms`);
    // No way is offered to a point nobody waits at any more.
    await expect.poll(() => helper.getByRole('button', { name: 'Navegar' }).count()).toBe(0);
    expect(await helper.getByRole('button', { name: 'Cómo llegar' }).count()).toBe(0);
    await j.screenshot('helper-map-landscape-ended');
    expect(j.pageErrors).toEqual([]);
  });

  it('withdrawn just before "Ver": the helper\'s map says the alert has ended on opening, never a silent map', async () => {
    const j = await startJourney();
    const { page: helper } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    await raiseByScript(j);
    const bar = helper.getByTestId('alert-bar');
    await bar.waitFor({ timeout: 15_000 });
    await expect.poll(() => bar.textContent()).toContain('GR-1234');
    // The owner withdraws it; the helper presses "Ver" before the bar's next check.
    await withdrawByScript(j.sandbox.url, ayuda1!.email);
    const pressed = Date.now();
    await bar.getByRole('button', { name: 'Ver' }).click();
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    await helper.getByRole('alert').filter({ hasText: ENDED_ON_MAP }).waitFor({ timeout: 10_000 });
    console.info(`SOS: a map opened on a withdrawn alert said so after ${Date.now() - pressed} ms`);
    expect(await helper.getByRole('button', { name: 'Navegar' }).count()).toBe(0);
    await j.screenshot('helper-map-opened-on-ended-alert');
    expect(j.pageErrors).toEqual([]);
  });

  it('a 200 carrying the service\'s refusal is a failure line with "Reintentar" and the call to 133, not "Alarma enviada"', async () => {
    const j = await startJourney();
    const { page, control } = j;
    await signIn(page, ayuda1!.email);
    await openOwnLiveMap(page, deviceOf(j, ayuda1!.email).name);
    await control.faults.add({
      path: SCRIPTS + 'alertaAyudaGrupo.php',
      times: 1,
      action: {
        type: 'status',
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: '[{"resultado":"false","mensaje":"No hay miembros del grupo cerca"}]',
      },
    });
    await page.getByRole('button', { name: 'SOS' }).click();
    await page.getByLabel('Color del vehículo').fill('Amarillo');
    await page.getByLabel('Patente').fill('GR-1234');
    await page.getByLabel('Marca / Modelo').fill('Volvo FMX');
    await page.getByRole('button', { name: 'Accidente' }).click();
    await page.getByRole('button', { name: 'Aceptar' }).click();
    const failure = page.getByRole('alert').filter({ hasText: 'La alerta no se envió' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('«No hay miembros del grupo cerca»');
    expect(await page.getByText('Alarma enviada').count()).toBe(0);
    await j.screenshot('raiser-refused-inside-200');
    await failure.getByRole('button', { name: 'Llamar al 133' }).click();
    await expect.poll(() => j.launched()).toContain('tel:133');
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await page.getByText('Alarma enviada').waitFor();
    expect(j.pageErrors).toEqual([]);
  });
});
