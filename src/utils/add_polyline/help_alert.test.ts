/**
 * The SOS alert's sending states on a live map against the sandbox: in flight (the button inert),
 * refused (one line, "Reintentar" sends once more), an answer lost after the service stored the
 * alert (read back: sent), lost before (read back: not active), and nothing readable at all
 * (uncertain, and where to check).
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { liveMapFixture, waitUntil, type LiveMapFixture } from '#/test/liveMap';
import { HELP_ALERT_TEXTS } from './help_alert';

const HELP_GROUP = '/maquinaria/appsTest/ubicanautaApp/alertaAyudaGrupo.php';
const SOS_LIST = '/maquinaria/appsTest/ubicanautaApp/listadoVehiculosSos.php';

let sb: StartedSandbox;
let previousSink: ReturnType<typeof setLogSink>;
// Log output is silenced for the whole suite, and the earlier sink is kept so that `afterAll` can
// put it back.
beforeAll(async () => {
  previousSink = setLogSink(() => {});
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
  setLogSink(previousSink);
});
// Tests add faults and one sets a latency without undoing them, so they rely on this reset to
// start from the same state.
beforeEach(() => sb.control.reset());
const fixtures: LiveMapFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the fixtures, so each controller is disposed of
  // once, also when its test failed halfway.
  for (const m of fixtures.splice(0)) m.controller.dispose();
});

/** A live map of a vehicle visible to the help group, its alert dialog open with the fields filled. */
async function alertDialog() {
  const m = await liveMapFixture(sb, { device: 'Yaris Rojo' });
  fixtures.push(m);
  m.start();
  const { colorCar, idNumber, mark, description } = m.controlador;
  colorCar.text = 'Rojo';
  idNumber.text = 'AB-CD 12';
  mark.text = 'Toyota / Yaris';
  description.text = 'Pana de motor';
  // Cleared after the map has started, so that the request counts in the tests begin here.
  await sb.control.journal.clear();
  m.controller._showDialogGrupoAyuda(() => null);
  const dialog = m.context.lastDialog();
  expect(dialog.actions).toEqual(['Cancelar', 'Aceptar']);
  // The action object itself is kept because its `disabled` is a getter: reading it later gives
  // the button's state at that moment.
  const aceptar = dialog.options.actions![1]!;
  return { m, dialog, aceptar, alert: m.controlador.helpAlert };
}

const sends = async () => (await sb.control.journal.read({ path: HELP_GROUP })).length;

describe('sending the SOS alert', () => {
  it('says it is sending, and a second press while in flight sends nothing', async () => {
    // The delay holds the first request open long enough to observe the sending state and to try a
    // second press.
    await sb.control.faults.add({ path: HELP_GROUP, times: 1, action: { type: 'delay', ms: 400 } });
    const { m, dialog, aceptar, alert } = await alertDialog();
    // Not awaited, since the checks below must run while the alert is still on its way.
    void dialog.press('Aceptar');
    await waitUntil(() => alert.busy, 'the alert on its way');
    expect(alert.state).toEqual({ kind: 'sending', text: HELP_ALERT_TEXTS.sending });
    expect(aceptar.disabled).toBe(true);
    await dialog.press('Aceptar');
    // This goes through the controller and not the button, so the dialog's own `pressed` guard
    // does not cover it. The single journal entry below shows that neither attempt sent a request.
    await m.controller.sendSos();
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the answer');
    expect(await sends()).toBe(1);
    expect(dialog.isOpen).toBe(false);
    expect(m.context.navigation.map((n) => n.op)).toEqual(['pop']);
  });

  it('a refusal says the alert was not sent, keeps the fields, and "Reintentar" sends once more', async () => {
    // A status of 500 is still an answer, so `send` reports the refusal at once and does not read
    // the list back. The fault applies once, which lets the retry succeed.
    await sb.control.faults.add({
      path: HELP_GROUP,
      times: 1,
      action: { type: 'status', status: 500, body: '[]' },
    });
    const { m, dialog, aceptar, alert } = await alertDialog();
    await dialog.press('Aceptar');
    await waitUntil(() => alert.state.kind === 'failed', 'the refusal');
    expect(alert.state).toEqual({ kind: 'failed', text: HELP_ALERT_TEXTS.refused(500) });
    // Enabled again means both `pressed` and `busy` are off. `resend` is the same press function,
    // so it would do nothing while either was still set.
    expect(aceptar.disabled).toBe(false);
    expect(dialog.isOpen).toBe(true);
    expect(m.context.snackBarTexts).toEqual([]);
    expect(m.controlador.description.text).toBe('Pana de motor');
    alert.resend!();
    await waitUntil(() => m.context.snackBarTexts.includes('Alarma enviada'), 'the retry');
    expect(await sends()).toBe(2);
    // Success has no state of its own: the alert goes back to idle and the snack bar carries the
    // news.
    expect(alert.state.kind).toBe('idle');
  });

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
    // Both faults end in a transport error, which leads `send` to read the list back. A match
    // gives sent, a readable list without one gives `notActive`, and a list answered with 500
    // gives `uncertain`.
    await sb.control.faults.add({ path: HELP_GROUP, times: 1, action: fault });
    if (readBack) await sb.control.faults.add({ path: SOS_LIST, times: 1, action: readBack });
    const { m, dialog, alert } = await alertDialog();
    await dialog.press('Aceptar');
    // Waits for a final outcome, because the state stays `sending` during the read-back and only
    // its text changes.
    await waitUntil(
      () => alert.state.kind === 'failed' || m.context.snackBarTexts.includes('Alarma enviada'),
      'the outcome',
    );
    const said = alert.state.kind === 'failed' ? alert.state.text : m.context.snackBarTexts.at(-1);
    expect(said).toBe(outcome);
    // The list is read exactly once in all three cases, the successful one included.
    expect(await sb.control.journal.read({ path: SOS_LIST })).toHaveLength(1);
    expect(dialog.isOpen).toBe(outcome !== 'Alarma enviada');
  });

  it('an outcome that arrives after the dialog was closed is told in a snack bar', async () => {
    await sb.control.faults.add({
      path: HELP_GROUP,
      times: 1,
      action: { type: 'status', status: 404, body: '[]' },
    });
    const { m, dialog, alert } = await alertDialog();
    // Set after the dialog is open, so that the answer is slow enough for "Cancelar" to be pressed
    // first.
    await sb.control.setLatency(200);
    const sending = dialog.press('Aceptar');
    // Closing the dialog does not stop the request. It sets `dialogOpen` to false, so the outcome
    // can no longer be shown in the dialog's line.
    await dialog.press('Cancelar');
    await sending;
    await waitUntil(() => alert.state.kind === 'failed', 'the refusal');
    // Comparing the whole list also proves that the outcome is told only once.
    expect(m.context.snackBarTexts).toEqual([HELP_ALERT_TEXTS.refused(404)]);
  });
});
