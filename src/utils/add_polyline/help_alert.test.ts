/**
 * The SOS alert's sending states on a live map against the sandbox: in flight (the button inert),
 * refused (one line, "Reintentar" sends once more), refused inside a 200, nothing sent because the
 * phone is offline or no connection opened (said at once, no read-back), an answer lost after the
 * service stored the alert (read back: sent), lost before (read back: not active), and nothing
 * readable at all (uncertain, and where to check); a late success acts only on the screen still
 * current.
 */
import { describe, expect, it } from 'vitest';
import { liveMapSuite, waitUntil, type LiveMapFixture } from '#/test/liveMap';
import { HELP_ALERT_TEXTS, serviceRefusal } from './help_alert';

/**
 * Faults and journal reads pick out the requests by these paths: the send itself, and the list of
 * active alerts read back after a lost answer.
 */
const HELP_GROUP = '/maquinaria/appsTest/ubicanautaApp/alertaAyudaGrupo.php';
const SOS_LIST = '/maquinaria/appsTest/ubicanautaApp/listadoVehiculosSos.php';

const suite = liveMapSuite();

/** A live map of a vehicle visible to the help group, its alert dialog open with the fields filled. */
async function alertDialog() {
  const m = await suite.open({ device: 'Yaris Rojo' });
  m.start();
  const { colorCar, idNumber, mark, description } = m.controlador;
  // The four texts count later: the read-back takes an alert as the one just sent only when all of
  // them match exactly, along with the tracker's id.
  colorCar.text = 'Rojo';
  idNumber.text = 'AB-CD 12';
  mark.text = 'Toyota / Yaris';
  description.text = 'Pana de motor';
  // The map reads the owner's active alerts when it opens ("SOS activo"): that read is not the alert's.
  await suite.sb.control.journal.waitFor({ path: SOS_LIST });
  // Cleared only once that first read has arrived: cleared sooner, it could still land afterwards
  // and make an expected count of 1 come out as 2.
  await suite.sb.control.journal.clear();
  m.controller._showDialogGrupoAyuda(() => null);
  const dialog = m.context.lastDialog();
  expect(dialog.actions).toEqual(['Cancelar', 'Aceptar']);
  // The action object itself is kept because its `disabled` is a getter: each later look at it
  // gives the state of that moment, not of the opening.
  const aceptar = dialog.options.actions![1]!;
  return { m, dialog, aceptar, alert: m.controlador.helpAlert };
}

/**
 * Requests answered by an injected fault count too: a refused send and its retry make 2.
 */
const sends = async () => (await suite.sb.control.journal.read({ path: HELP_GROUP })).length;

describe('sending the SOS alert', () => {
  it('says it is sending, and a second press while in flight sends nothing', async () => {
    // The delay holds the first request open long enough for the second press to meet it in
    // flight.
    await suite.sb.control.faults.add({ path: HELP_GROUP, times: 1, action: { type: 'delay', ms: 400 } });
    const { m, dialog, aceptar, alert } = await alertDialog();
    void dialog.press('Aceptar');
    await waitUntil(() => alert.busy, 'the alert on its way');
    expect(alert.state).toEqual({ kind: 'sending', text: HELP_ALERT_TEXTS.sending });
    expect(aceptar.disabled).toBe(true);
    await dialog.press('Aceptar');
    // This call does not go through the dialog's button, so the `pressed` flag of
    // `showHelpAlertDialog` cannot stop it; the count below must be 1 by this route as well.
    await m.controller.sendSos();
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the answer');
    expect(await sends()).toBe(1);
    expect(dialog.isOpen).toBe(false);
    // The single pop is the map closing. A dialog closed by its handle leaves no navigation entry,
    // as the late cases further down show.
    expect(m.context.navigation.map((n) => n.op)).toEqual(['pop']);
  });

  it('a refusal says the alert was not sent, keeps the fields, and "Reintentar" sends once more', async () => {
    // With `times: 1` the first send uses the fault up, so the retry reaches the sandbox's normal
    // answer.
    await suite.sb.control.faults.add({
      path: HELP_GROUP,
      times: 1,
      action: { type: 'status', status: 500, body: '[]' },
    });
    const { m, dialog, aceptar, alert } = await alertDialog();
    await dialog.press('Aceptar');
    await waitUntil(() => alert.state.kind === 'failed', 'the refusal');
    expect(alert.state).toEqual({ kind: 'failed', text: HELP_ALERT_TEXTS.refused(500) });
    // Two things must be undone for this: `busy` ends with the failed state, and `pressed` is
    // reset in the `finally` of the press.
    expect(aceptar.disabled).toBe(false);
    expect(dialog.isOpen).toBe(true);
    // While the dialog is open its own line tells the failure, so a snack bar would say it twice.
    expect(m.context.snackBarTexts).toEqual([]);
    expect(m.controlador.description.text).toBe('Pana de motor');
    // `resend` is the same function as the button's press, so it passes the same guard against a
    // double send.
    alert.resend!();
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the retry');
    expect(await sends()).toBe(2);
    expect(alert.state.kind).toBe('idle');
  });

  // Both faults surface as a transport error that does not claim `notSent`, so `send` cannot tell
  // them apart and the list decides: the alert found gives sent, a readable list without it gives
  // `notActive`, and a list answered with 500 gives `uncertain`.
  it.each([
    {
      what: 'an answer cut after the service stored the alert counts as sent (read back)',
      fault: { type: 'destroy' } as const,
      readBack: undefined,
      outcome: 'Alarma enviada',
    },
    {
      what: 'a connection cut before the service saw it: not active, probably not sent',
      fault: { type: 'refuse' } as const,
      readBack: undefined,
      outcome: HELP_ALERT_TEXTS.notActive,
    },
    {
      what: 'no answer and no readable list either: the outcome is uncertain and where to check',
      fault: { type: 'refuse' } as const,
      readBack: { type: 'status', status: 500, body: 'error' } as const,
      outcome: HELP_ALERT_TEXTS.uncertain,
    },
  ])('$what', async ({ fault, readBack, outcome }) => {
    const { m, dialog, alert } = await alertDialog();
    await suite.sb.control.faults.add({ path: HELP_GROUP, times: 1, action: fault });
    // Added after the dialog is open, because the map's opening read of the same path would
    // otherwise use up the single fault.
    if (readBack) await suite.sb.control.faults.add({ path: SOS_LIST, times: 1, action: readBack });
    await dialog.press('Aceptar');
    await waitUntil(
      () => alert.state.kind === 'failed' || m.context.snackBarTexts.includes('Alarma enviada'),
      'the outcome',
    );
    // The outcome is told in one of two places: a failure in the dialog's line, a success in a
    // snack bar.
    const said = alert.state.kind === 'failed' ? alert.state.text : m.context.snackBarTexts.at(-1);
    expect(said).toBe(outcome);
    // One read-back; once sent, "SOS activo" reads the list once more.
    const reads = outcome === 'Alarma enviada' ? 2 : 1;
    // Polled rather than read once, since the map's own read after a success may arrive later than
    // the snack bar.
    await expect
      .poll(async () => (await suite.sb.control.journal.read({ path: SOS_LIST })).length)
      .toBe(reads);
    expect(dialog.isOpen).toBe(outcome !== 'Alarma enviada');
  });

  it('an outcome that arrives after the dialog was closed is told in a snack bar', async () => {
    await suite.sb.control.faults.add({
      path: HELP_GROUP,
      times: 1,
      action: { type: 'status', status: 404, body: '[]' },
    });
    const { m, dialog, alert } = await alertDialog();
    await suite.sb.control.setLatency(200);
    // The promise is kept instead of awaited, so that "Cancelar" can close the dialog while the
    // answer is still held back by the latency. Closing does not cancel the send.
    const sending = dialog.press('Aceptar');
    await dialog.press('Cancelar');
    await sending;
    await waitUntil(() => alert.state.kind === 'failed', 'the refusal');
    expect(m.context.snackBarTexts).toEqual([HELP_ALERT_TEXTS.refused(404)]);
  });
});

describe("the service's refusal inside a 200", () => {
  // The boolean false reads the same as the text "false". Without a `mensaje` the result is '',
  // still a refusal, so callers must compare with undefined and not test for truthiness.
  it.each([
    ['[{"resultado":"false","mensaje":"Vehículo fuera de la zona"}]', 'Vehículo fuera de la zona'],
    ['[{"resultado":"false"}]', ''],
    ['[{"resultado":false,"mensaje":"  x  "}]', 'x'],
  ])('%s is a refusal', (body, reason) => {
    expect(serviceRefusal(body)).toBe(reason);
  });

  // Each body misses one condition of the refusal form: `resultado` is "true", the array is empty,
  // the text is not JSON, the value is not an array, `resultado` is absent, or the first element
  // is not an object.
  it.each([
    '[{"resultado":"true","id":"4","notificados":"2"}]',
    '[]',
    '',
    'OK',
    '{"resultado":"false"}',
    '[{"estado":0}]',
    '[1]',
  ])('%j counts as sent (the status decides)', (body) => {
    expect(serviceRefusal(body)).toBeUndefined();
  });

  it('shows the failure line, keeps the dialog and the map, and says nothing was sent', async () => {
    await suite.sb.control.faults.add({
      path: HELP_GROUP,
      times: 1,
      action: {
        type: 'status',
        status: 200,
        body: '[{"resultado":"false","mensaje":"Vehículo no encontrado"}]',
      },
    });
    const { m, dialog, alert } = await alertDialog();
    await dialog.press('Aceptar');
    await waitUntil(() => alert.state.kind === 'failed', 'the refusal');
    expect(alert.state).toEqual({
      kind: 'failed',
      text: HELP_ALERT_TEXTS.refusedByService('Vehículo no encontrado'),
    });
    expect(m.context.snackBarTexts).toEqual([]);
    expect(dialog.isOpen).toBe(true);
    expect(m.context.navigation).toEqual([]);
    // The count moves only for alerts the service is known to have, because a change tells the
    // watcher to read the active alert again.
    expect(alert.sentCount).toBe(0);
  });
});

describe('nothing left the phone', () => {
  it('with the platform reporting no network, says so at once and sends nothing; "Reintentar" sends once it is back', async () => {
    const { m, dialog, alert } = await alertDialog();
    m.platform.reachability.set(false);
    await dialog.press('Aceptar');
    // Checked without polling: the offline branch fails before the service's address is even asked
    // for.
    expect(alert.state).toEqual({ kind: 'failed', text: HELP_ALERT_TEXTS.offline });
    expect(await sends()).toBe(0);
    // The network must be reported back before the retry; the flag changes only with a report, and
    // `send` would stop at the same check again.
    m.platform.reachability.set(true);
    alert.resend!();
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the retry');
    expect(await sends()).toBe(1);
  });

  it('a connection that cannot be opened is "not sent" at once, without reading the list back', async () => {
    const { m, dialog, alert } = await alertDialog();
    // The help-group script on a loopback port nobody listens on: the connection is refused.
    const http = m.platform.http;
    // Bound before the replacement below, which still needs the original; taken afterwards, it
    // would call itself without end.
    const request = http.request.bind(http);
    // Only the help-group request is diverted. The list stays reachable, so its empty journal
    // shows that no read-back was tried, not that one failed.
    http.request = (req) =>
      request(req.url.includes('alertaAyudaGrupo.php') ? { ...req, url: 'http://127.0.0.1:1/x' } : req);
    await dialog.press('Aceptar');
    await waitUntil(() => alert.state.kind === 'failed', 'the failure');
    expect(alert.state).toEqual({ kind: 'failed', text: HELP_ALERT_TEXTS.notConnected });
    expect(await suite.sb.control.journal.read({ path: SOS_LIST })).toEqual([]);
  });

  it('an answer lost after sending, with the network gone meanwhile, is uncertain at once (no read-back to wait for)', async () => {
    await suite.sb.control.faults.add({ path: HELP_GROUP, times: 1, action: { type: 'destroy' } });
    await suite.sb.control.setLatency(150);
    const { m, dialog, alert } = await alertDialog();
    void dialog.press('Aceptar');
    await waitUntil(() => alert.busy, 'the alert on its way');
    // Dropped only once the alert is busy: any sooner, `send` would stop at its first check and
    // say `offline`, which claims that nothing was sent.
    m.platform.reachability.set(false);
    await waitUntil(() => alert.state.kind === 'failed', 'the outcome');
    expect(alert.state).toEqual({ kind: 'failed', text: HELP_ALERT_TEXTS.offlineUncertain });
    expect(await suite.sb.control.journal.read({ path: SOS_LIST })).toEqual([]);
  });

  it('every failure line offers the call to the emergency number', async () => {
    const { m, dialog, alert } = await alertDialog();
    m.platform.reachability.set(false);
    await dialog.press('Aceptar');
    alert.callEmergency();
    // `callEmergency` returns nothing to await, so the launcher's record is polled.
    await waitUntil(() => m.platform.launcher.opened.length > 0, 'the call');
    expect(m.platform.launcher.opened).toEqual(['tel:133']);
  });
});

describe('a success that comes late', () => {
  it('"Alarma enviada" goes before the lines already waiting, and closes the dialog and the map', async () => {
    const { m, dialog } = await alertDialog();
    await dialog.press('Aceptar');
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the answer');
    expect(m.context.snackBars.at(-1)).toEqual({ text: 'Alarma enviada', first: true });
    expect(dialog.isOpen).toBe(false);
    expect(m.context.navigation.map((n) => n.op)).toEqual(['pop']);
  });

  // In all three cases the alert does go out and its own dialog ends up closed; what differs is
  // why the map must not be popped.
  it.each([
    {
      what: 'the user closed the dialog and stayed on the map: the map stays',
      meanwhile: (m: LiveMapFixture) => m.context.lastDialog().dismiss(),
    },
    {
      what: 'a screen was opened over the map: nothing is closed',
      meanwhile: (m: LiveMapFixture) => (m.context.covered = true),
    },
    {
      what: "another dialog is on top: it stays, only the alert's own dialog closes",
      meanwhile: (m: LiveMapFixture) => void m.context.showDialog({ title: 'Otro diálogo' }),
    },
  ])('$what', async ({ meanwhile }) => {
    await suite.sb.control.faults.add({ path: HELP_GROUP, times: 1, action: { type: 'delay', ms: 200 } });
    const { m, dialog, alert } = await alertDialog();
    void dialog.press('Aceptar');
    await waitUntil(() => alert.busy, 'the alert on its way');
    // Has to run while the request is held by the delay, so that the success finds the screen
    // already changed.
    meanwhile(m);
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the answer');
    expect(dialog.isOpen).toBe(false);
    expect(m.context.navigation).toEqual([]);
    // Only the last case opens this dialog; in the other two nothing is found and the check is
    // skipped.
    const other = m.context.dialogs.find((d) => d.title === 'Otro diálogo');
    if (other) expect(other.isOpen).toBe(true);
  });
});
