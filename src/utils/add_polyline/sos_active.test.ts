/**
 * "SOS activo" on the sender's live map against the sandbox: shown for a vehicle whose alert is
 * active (on opening, and once an alert from the map went out), and "Cancelar alerta" withdrawing
 * it with the list's confirmation, then saying what the list read back shows.
 */
import { describe, expect, it } from 'vitest';
import { liveMapSuite, waitUntil } from '#/test/liveMap';
import { REMOVE_QUESTION } from '#/ui/map/map_share/ListDevicesSharedController';
import { SOS_ACTIVE_TEXTS } from './sos_active';

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';

const suite = liveMapSuite();

/**
 * Opening and starting do not wait for the alert to be read, so tests expecting one use waitUntil
 * before touching sosActivo.alert.
 */
async function liveMap(device: string) {
  const m = await suite.open({ device });
  m.start();
  return m;
}

/**
 * Asks the service directly instead of the controller, so a withdrawal is confirmed by what a
 * helper would be given; an empty array means no active alert for that vehicle.
 */
const activeOf = async (uniqueId: string) =>
  (await (
    await fetch(`${suite.sb.url}${SCRIPTS}listDevicesHelp.php?uniqueId=${uniqueId}`)
  ).json()) as unknown[];

describe('"SOS activo" on the live map', () => {
  it('shows for a vehicle whose alert is active, not for another', async () => {
    const sail = await liveMap('Sail Gris');
    await waitUntil(() => sail.controller.sosActivo.alert !== undefined, 'the active alert');
    expect(sail.controller.sosActivo.alert!.mark).toBeTruthy();
    // Taken before the second map opens, so the wait below cannot be satisfied by the list request
    // that the first map made.
    const since = await suite.sb.control.journal.lastSeq();
    const yaris = await liveMap('Yaris Rojo');
    await suite.sb.control.journal.waitFor(
      { since, path: `${SCRIPTS}listadoVehiculosSos.php` },
      (e) => e.status !== undefined,
    );
    // Its answer has gone out; a short wait in which it would have been shown.
    await new Promise((r) => setTimeout(r, 50));
    // An absence cannot be waited for, so this check counts only after the list was answered and
    // the page had time to apply it; checked earlier, it would pass for any vehicle.
    expect(yaris.controller.sosActivo.alert).toBeUndefined();
  });

  // This vehicle shows no alert on opening, as the test above checks, so the one awaited here must
  // come from sendSos; the description typed in the form identifies it.
  it('appears once an alert from the map went out (the user stayed on the map)', async () => {
    const m = await liveMap('Yaris Rojo');
    const { colorCar, idNumber, mark, description } = m.controlador;
    colorCar.text = 'Rojo';
    idNumber.text = 'AB-CD 12';
    mark.text = 'Toyota Yaris';
    description.text = 'Sin batería';
    await m.controller.sendSos();
    await waitUntil(() => m.controller.sosActivo.alert !== undefined, 'the alert read after sending');
    expect(m.controller.sosActivo.alert!.description).toBe('Sin batería');
  });

  it('"Cancelar alerta" asks as the list does, withdraws the alert and says so; the helper sees it ended', async () => {
    const m = await liveMap('Sail Gris');
    const sos = m.controller.sosActivo;
    await waitUntil(() => sos.alert !== undefined, 'the active alert');
    // Kept before cancelling, because a successful withdrawal clears sos.alert and the helper's
    // list is queried afterwards.
    const uniqueId = sos.alert!.uniqueId;
    // The promise is held and not awaited yet: the confirmation has to be answered by the lines
    // below before the cancellation can finish.
    const cancelling = sos.cancel();
    await waitUntil(() => m.context.dialogs.length === 1, 'the confirmation');
    expect(m.context.lastDialog().title).toBe(REMOVE_QUESTION);
    await m.context.lastDialog().press('Aceptar');
    await cancelling;
    expect(m.context.snackBarTexts).toEqual([SOS_ACTIVE_TEXTS.withdrawn]);
    expect(sos.alert).toBeUndefined();
    expect(await activeOf(uniqueId)).toEqual([]);
  });

  it('"Cancelar" in the confirmation withdraws nothing', async () => {
    const m = await liveMap('Sail Gris');
    const sos = m.controller.sosActivo;
    await waitUntil(() => sos.alert !== undefined, 'the active alert');
    const cancelling = sos.cancel();
    await waitUntil(() => m.context.dialogs.length === 1, 'the confirmation');
    await m.context.lastDialog().press('Cancelar');
    await cancelling;
    // Read after cancel() has settled, so a withdrawal request it had sent would be in the
    // journal. The empty result also needs a journal without the request made by the preceding
    // test.
    expect(await suite.sb.control.journal.read({ path: `${SCRIPTS}removeVehiculoSos.php` })).toEqual([]);
    expect(sos.alert).toBeDefined();
  });

  // In both cases the alert stays on the map, since neither a refused withdrawal nor an unreadable
  // list shows that it ended; only the message differs.
  it.each([
    {
      what: 'a withdrawal the service did not carry out: the alert is still active and the map says so',
      fault: { path: `${SCRIPTS}removeVehiculoSos.php`, action: { type: 'refuse' } as const },
      said: SOS_ACTIVE_TEXTS.stillActive,
      stays: true,
    },
    {
      what: 'a list that cannot be read back: the outcome is unknown and where to look',
      fault: {
        path: `${SCRIPTS}listadoVehiculosSos.php`,
        action: { type: 'status', status: 500, body: 'error' } as const,
      },
      said: SOS_ACTIVE_TEXTS.unknown,
      stays: true,
    },
  ])('$what', async ({ fault, said, stays }) => {
    const m = await liveMap('Sail Gris');
    const sos = m.controller.sosActivo;
    await waitUntil(() => sos.alert !== undefined, 'the active alert');
    // Added only once the opening alert has been read. Opening the map requests the same list, so
    // a fault set earlier with times: 1 would be used up there and the read after the withdrawal
    // would succeed.
    await suite.sb.control.faults.add({ ...fault, times: 1 });
    const cancelling = sos.cancel();
    await waitUntil(() => m.context.dialogs.length === 1, 'the confirmation');
    await m.context.lastDialog().press('Aceptar');
    await cancelling;
    // Comparing the whole list also proves that no success message was shown before or after the
    // expected one.
    expect(m.context.snackBarTexts).toEqual([said]);
    expect(sos.alert !== undefined).toBe(stays);
  });
});
