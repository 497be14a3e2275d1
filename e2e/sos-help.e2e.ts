/**
 * An SOS that never fails in silence and is never missed, on two phones of the help group: a
 * refused alert says so and "Reintentar" sends it once; the helper's alert bar stays on screen
 * behind nothing and opens the helper's map; that map frames both vehicles, keeps the helper's
 * own zoom through a cycle, and says when the owner has withdrawn the alert.
 *
 * The time from the raiser's tap to the alert on the helper's screen is printed (not asserted).
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_ACCOUNTS } from '#sandbox/index';
import { ServicesControl } from '#sandbox/services';
import { ARTIFACTS_DIR, startJourney, type Journey } from './harness';
import { onScreen, raiseByScript as raiseSos, vehiclesOnMap, type Camera } from './sos_helpers';
import { deviceOf, listeningForPushes, secondPhone, signIn } from './phones';

/**
 * The first two helper accounts in the order of the demo data. Either is undefined if there are
 * fewer, hence the assertions where they are used. ayuda1 raises the SOS and ayuda2 receives it in
 * all the tests.
 */
const [ayuda1, ayuda2] = DEMO_ACCOUNTS.filter((a) => a.role === 'helper');
/**
 * Folder of the account scripts. The SOS script's name is appended for the fault, the journal
 * lookup and the direct request alike.
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

/**
 * Matches by contained text, so 'Ruta ' also finds a title that goes on after those words.
 */
const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** The raiser's live map of their vehicle, once its first position is on the panel. */
async function openOwnLiveMap(j: Journey, raiser: Page): Promise<void> {
  const grua = deviceOf(j, ayuda1!.email);
  await raiser.getByRole('article', { name: grua.name, exact: true }).getByRole('button').first().click();
  const panel = raiser.getByRole('region', { name: 'Información del vehículo' });
  await panel.waitFor();
  // A date such as 05/03/2024 shows up once a position has arrived. An SOS carries the vehicle's
  // coordinates, so callers should not raise one before this.
  await expect.poll(() => panel.textContent(), { timeout: 10_000 }).toMatch(/\d\d\/\d\d\/\d{4}/);
}

describe('an SOS on two phones', () => {
  it('a refused alert says so and "Reintentar" sends it once; the helper\'s alert bar stays until "Ver" opens the map', async () => {
    const j = await startJourney();
    const { page: helper, control } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    const raiser = await secondPhone(j);
    await signIn(raiser, ayuda1!.email);
    await openOwnLiveMap(j, raiser);

    await control.faults.add({
      path: SCRIPTS + 'alertaAyudaGrupo.php',
      times: 1,
      action: { type: 'status', status: 500, body: 'Internal Server Error' },
    });
    await raiser.getByRole('button', { name: 'SOS' }).click();
    await raiser.getByLabel('Color del vehículo').fill('Amarillo');
    await raiser.getByLabel('Patente').fill('GR-1234');
    await raiser.getByLabel('Marca / Modelo').fill('Volvo FMX');
    await raiser.getByLabel('Breve descripción').fill('Pinchazo en ruta');
    await raiser.getByRole('button', { name: 'Aceptar' }).click();
    const failure = raiser.getByRole('alert').filter({ hasText: 'La alerta no se envió' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('el servicio la rechazó (código 500)');
    // The fields keep what was typed.
    expect(await raiser.getByLabel('Breve descripción').inputValue()).toBe('Pinchazo en ruta');
    await raiser.screenshot({ path: path.join(ARTIFACTS_DIR, 'sos-help', 'raiser-sos-refused.png') });

    const tapped = Date.now();
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    const bar = helper.getByTestId('alert-bar');
    await bar.waitFor({ timeout: 15_000 });
    const onScreenMs = Date.now() - tapped;
    await raiser.getByText('Alarma enviada').waitFor();
    const sends = await control.journal.read({ path: SCRIPTS + 'alertaAyudaGrupo.php' });
    expect(sends.map((e) => e.status)).toEqual([500, 200]);
    console.info(`SOS: from the tap on "Reintentar" to the helper's alert on screen: ${onScreenMs} ms`);

    // The service's sentence names make and colour; the bar adds what it lacks.
    await expect
      .poll(() => bar.textContent())
      .toContain('Volvo FMX, Amarillo. Patente GR-1234. Pinchazo en ruta');
    await j.screenshot('helper-alert-bar');
    // Other messages come and go; the alert bar stays.
    const own = deviceOf(j, ayuda2!.email);
    for (let i = 0; i < 2; i++)
      await control.push({
        email: ayuda2!.email,
        data: { clave: 'alerta', DevideId: String(own.id) },
        notification: { title: `Alarma ${i + 1}: ${own.name}` },
      });
    // Each becomes a snack bar that comes and goes (one at a time, 4 s each); the bar outlasts both.
    for (let i = 0; i < 2; i++) {
      const snack = helper.getByTestId('snack-bar').getByText(`Alarma ${i + 1}: ${own.name}`);
      await snack.waitFor({ timeout: 15_000 });
      await snack.waitFor({ state: 'hidden', timeout: 15_000 });
    }
    expect(await bar.isVisible()).toBe(true);
    await j.screenshot('helper-alert-bar-after-snack-bars');
    await bar.getByRole('button', { name: 'Ver' }).click();
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    expect(await bar.count()).toBe(0);
    expect(j.pageErrors).toEqual([]);
  });

  it("the helper's map frames both vehicles, keeps the helper's zoom through a cycle, and says when the alert was withdrawn", async () => {
    const j = await startJourney({ sandbox: { clock: 'manual' } });
    const { page: helper, control } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    await new ServicesControl(j.sandbox.url).push.serviceKind('opened');
    const owner = await secondPhone(j);
    await signIn(owner, ayuda1!.email);
    await openOwnLiveMap(j, owner);
    await owner.getByRole('button', { name: 'SOS' }).click();
    for (const [label, text] of [
      ['Color del vehículo', 'Amarillo'],
      ['Patente', 'GR-1234'],
      ['Marca / Modelo', 'Volvo FMX'],
      ['Breve descripción', 'Pinchazo'],
    ] as const)
      await owner.getByLabel(label).fill(text);
    await owner.getByRole('button', { name: 'Aceptar' }).click();
    await owner.getByText('Alarma enviada').waitFor();

    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    await expect.poll(async () => (await vehiclesOnMap(helper)).length, { timeout: 15_000 }).toBe(2);
    await expect.poll(() => helper.locator('.ubi-helper-map').getAttribute('data-camera')).not.toBeNull();
    const state = helper.getByRole('region', { name: 'Estado de la alerta' });
    await expect.poll(() => state.textContent()).toMatch(/^Distancia: (\d+(,\d)? k?m|a menos de 10 m)$/);
    for (const v of await vehiclesOnMap(helper)) {
      const at = await onScreen(helper, v);
      expect(at.inside(at), `${v.name} in view`).toBe(true);
    }
    await j.screenshot('helper-map-both-in-view');
    // Framed by the map itself: no control to frame them again yet.
    expect(await helper.getByRole('button', { name: 'Ver ambos vehículos' }).count()).toBe(0);

    // The helper zooms out twice; a cycle later the map is where the helper left it.
    const camera = async () =>
      JSON.parse((await helper.locator('.ubi-helper-map').getAttribute('data-camera'))!) as Camera;
    const fitted = await camera();
    for (let i = 1; i <= 2; i++) {
      // Leaflet drops a zoom asked for while the last one still animates.
      await helper.locator('.ubi-helper-map .ubn-map[data-view-settled="true"]').waitFor();
      await helper.locator('.leaflet-control-zoom-out').click();
      await expect.poll(async () => (await camera()).zoom).toBe(fitted.zoom - i);
    }
    const fit = helper.getByRole('button', { name: 'Ver ambos vehículos' });
    await fit.waitFor();
    const zoomed = await camera();
    const before = await vehiclesOnMap(helper);
    await control.clock.advance(60_000);
    await expect
      .poll(async () => JSON.stringify(await vehiclesOnMap(helper)) !== JSON.stringify(before), {
        timeout: 25_000,
      })
      .toBe(true);
    const after = JSON.parse(
      (await helper.locator('.ubi-helper-map').getAttribute('data-camera'))!,
    ) as Camera;
    expect(after.zoom).toBe(zoomed.zoom);
    await j.screenshot('helper-map-zoom-kept');

    // The owner withdraws the alert from "Vehiculos con SOS activado".
    await owner.getByRole('button', { name: 'Menú' }).click();
    await owner.getByRole('button', { name: 'Vehiculos con SOS activado' }).click();
    await owner.getByRole('button', { name: 'Retirar alerta SOS' }).click();
    await owner.getByRole('button', { name: 'Aceptar' }).click();
    await owner.getByText('No item encontrados').waitFor();
    const withdrawn = Date.now();
    const ended = helper.getByRole('alert').filter({ hasText: 'Esta alerta SOS terminó' });
    await ended.waitFor({ timeout: 25_000 });
    console.info(`SOS: withdrawal told on the helper's map after ${Date.now() - withdrawn} ms`);
    expect(await fit.count()).toBe(0);
    await j.screenshot('helper-map-alert-ended');
    expect(j.pageErrors).toEqual([]);
  });

  it("a help request tapped while the app was not running opens the helper's map once the session is back", async () => {
    const j = await startJourney();
    const { page: helper, control } = j;
    await signIn(helper, ayuda2!.email);
    // The service's pushes reach nobody live: the phone's app is not running.
    await new ServicesControl(j.sandbox.url).push.serviceKind('background');
    // In this test raiser is a vehicle, not a page: there is no second phone, and the alert is
    // raised by a direct request.
    const raiser = deviceOf(j, ayuda1!.email);
    await raiseByScript(j);
    const own = deviceOf(j, ayuda2!.email);
    // The message is queued as the one the app was started from, so it has to be in place before
    // the reload. It names the raiser's vehicle by unique id and the helper's own by its numeric
    // id as text.
    await control.push({
      email: ayuda2!.email,
      kind: 'initial',
      data: { clave: 'ayudasos', uniqueId: raiser.uniqueId, DevideIdAyudante: String(own.id) },
      notification: { title: 'Alerta SOS cerca de ti' },
    });
    // The member taps the notification: the app starts from scratch.
    await helper.reload();
    // The longer limit covers a full start: loading the app, restoring the session and then
    // opening the map.
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 20_000 });
    await expect
      .poll(() => helper.getByRole('region', { name: 'Vehículo en emergencia' }).innerText())
      .toContain('Marca/Modelo: Volvo FMX');
    await j.screenshot('helper-map-from-cold-start');
    // Back leads to the device list the session was restored on.
    await helper.getByRole('button', { name: 'Atrás' }).click();
    // A vehicle card here shows that Back ends on the device list and not on the sign-in screen.
    await helper.getByRole('article').first().waitFor();
    expect(j.pageErrors).toEqual([]);
  });

  it("the helper's map and the directions screen say when their fetch failed, and Reintentar fetches again", async () => {
    const j = await startJourney();
    const { page: helper, control } = j;
    await signIn(helper, ayuda2!.email);
    await listeningForPushes(j, ayuda2!.email);
    await new ServicesControl(j.sandbox.url).push.serviceKind('opened');
    await control.faults.add({
      path: '/rumbox/public/coordenadas/seeposition',
      times: 1,
      action: { type: 'status', status: 503, body: 'Service Unavailable' },
    });
    await raiseByScript(j);
    await title(helper, '¡¡ Ayuda SOS !!').waitFor({ timeout: 15_000 });
    const failure = helper.getByRole('alert').filter({ hasText: 'No se pudo actualizar el mapa' });
    await failure.waitFor();
    expect(await failure.textContent()).toContain('el servidor respondió con un error (503).');
    await j.screenshot('helper-map-fetch-failed');
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(async () => (await vehiclesOnMap(helper)).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => failure.count()).toBe(0);

    await control.faults.add({
      path: '/maps/api/directions/json',
      times: 2,
      action: { type: 'refuse' },
    });
    await helper.getByRole('button', { name: 'Cómo llegar' }).click();
    await title(helper, 'Ruta ').waitFor();
    const routeFailure = helper
      .getByRole('alert')
      .filter({ hasText: 'No se pudo cargar la distancia y el tiempo' });
    await routeFailure.waitFor({ timeout: 15_000 });
    expect(await helper.getByLabel('Distancia').textContent()).toBe('0 km');
    await j.screenshot('route-info-fetch-failed');
    await routeFailure.getByRole('button', { name: 'Reintentar' }).click();
    await expect
      .poll(() => helper.getByLabel('Distancia').textContent(), { timeout: 10_000 })
      .toMatch(/^\d+(,\d+)? k?m$/);
    await expect.poll(() => routeFailure.count()).toBe(0);
    expect(await helper.getByLabel('Distancia').textContent()).not.toBe('0 km');
    await j.screenshot('route-info-after-retry');
    expect(j.pageErrors).toEqual([]);
  });
});

/** ayuda1 raises an SOS through the account script, as the live map sends it. */
async function raiseByScript(j: Journey): Promise<void> {
  expect(await raiseSos(j.sandbox, ayuda1!.email)).toBe(200);
}
