/**
 * The new-device form against a sandbox: the exact body the tracking server receives, the device
 * it then stores, and what the user is told on each outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { basicCredential } from '#/services/traccar';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { shortenTimeouts } from '#/test/badAnswers';
import { RESULTADO_INCIERTO, SIN_CONFIRMAR, trackingClient, VEHICLE_TYPES } from '../device_write';
import { TEXT_CANNOT_ADD_DEVICES } from '../device_permission';
import { NEW_DEVICE_TEXTS, NewDeviceController } from './NewDeviceController';

/**
 * The non-null assertion only quiets the compiler: both roles must exist among the demo accounts,
 * or reading `.email` from the missing one throws when a test uses it.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const restricted = DEMO_ACCOUNTS.find((a) => a.role === 'restricted')!;

let sb: StartedSandbox;
// One sandbox serves the whole file, so the tests share its server. What separates them is the
// reset before each test and the journal position most of them note before sending.
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * `values` is spread last, so a test can replace any stored preference. The read-only test swaps
 * the e-mail and keeps the demo password and tracking host set here.
 */
async function build(values: PreferenceValues = {}) {
  const s = await sandboxServices(sb, {
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userDomain: sb.trackingHost,
    ...values,
  });
  const controller = new NewDeviceController(s.prefs, trackingClient(s.services));
  const context = new RecordingScreenContext();
  controller.init(context, () => {});
  // The fields as the page registers them with the form.
  const fields = [
    [controller.nombreText, controller.validators.nombre],
    [controller.imeiText, controller.validators.imei],
    [controller.telefonoText, controller.validators.telefono],
    [controller.modeloText, controller.validators.modelo],
    [controller.msnStopText, controller.validators.msnStop],
    [controller.msnResumeText, controller.validators.msnResume],
  ] as const;
  // `read` goes back to the holder on each call, so text that `fill` sets after registration is
  // what gets validated. The name, IMEI and phone come first, the order in which the empty-form
  // test expects their refusals.
  fields.forEach(([holder, validator], i) =>
    controller.form.register(`f${i}`, { validator, read: () => holder.text }),
  );
  // Leaves the two SMS command holders alone; a test that needs them sets them itself.
  const fill = (name: string, imei: string, phone: string, model = '') => {
    controller.nombreText.text = name;
    controller.imeiText.text = imei;
    controller.telefonoText.text = phone;
    controller.modeloText.text = model;
  };
  return { ...s, controller, context, fill };
}

/**
 * Callers take `since` from the journal before tapping, so only creations sent after that point
 * are counted. The path's trailing slash belongs to the creation; the read-back by IMEI asks for
 * the path without it.
 */
async function creations(since: number): Promise<JournalEntry[]> {
  return sb.control.journal.read({ since, server: 'tracking', method: 'POST', path: '/api/devices/' });
}

describe('registering a device', () => {
  it('sends the name lower-cased and trimmed, the digits as typed, "default" and empty commands, then goes to a fresh list after 2 s', async () => {
    const { controller, context, fill } = await build();
    fill('  Mi Auto ', '0035', '+56 9 1234 5678');
    const since = await sb.control.journal.lastSeq();
    // Taken before the tap, so the time measured further down includes the request as well as the
    // pause. That is why only a lower bound is checked.
    const started = Date.now();
    controller.registrar();
    await expect.poll(() => context.snackBarTexts).toEqual([NEW_DEVICE_TEXTS.ingresado]);

    // Taking the rest into `more` and expecting it empty proves that a single creation was sent,
    // not merely that the first one was right.
    const [sent, ...more] = await creations(since);
    expect(more).toEqual([]);
    // The headers that belong to the connection are left out, whatever their letter case. The
    // remaining ones must match exactly, so an extra header would fail the test.
    expect(
      sent!.headers.filter(([n]) => !['host', 'connection', 'content-length'].includes(n.toLowerCase())),
    ).toEqual([
      ['Authorization', basicCredential(main.email, DEMO_PASSWORD)],
      ['Content-Type', 'application/json'],
    ]);
    // Compared as text, not as parsed JSON, so the key order and the quotes around "0035" count
    // too.
    expect(sent!.body).toBe(
      '{"name":"mi auto","uniqueId":"0035","phone":"+56 9 1234 5678","model":"","category":"default","attributes":{"msnStop":"","msnResume":""}}',
    );
    expect(sent!.status).toBe(200);
    expect(sb.world.findDeviceByUniqueId('0035')).toMatchObject({
      name: 'mi auto',
      phone: '+56 9 1234 5678',
      model: '',
      category: 'default',
      attributes: { msnStop: '', msnResume: '' },
    });
    // An IMEI turned into a number on the way would have lost its zeros and been stored as "35".
    expect(sb.world.findDeviceByUniqueId('35')).toBeUndefined();
    expect(context.progressLog).toEqual(['show Guardando...', 'hide']);

    // The success line shows before the pause ends, so nothing has navigated yet.
    // `lastRegistration` resolves only after the pause and the navigation.
    expect(context.navigation).toEqual([]);
    await controller.lastRegistration;
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });

  it('sends the chosen vehicle type and the two SMS commands', async () => {
    const { controller, fill } = await build();
    fill('Grua', '861230045670001', '+569', 'GT06N');
    controller.msnStopText.text = 'DYD,000000#';
    controller.msnResumeText.text = 'HFYD,000000#';
    // The type is picked by its displayed name, "Camion", but the body carries its category,
    // "truck".
    controller.selectType(VEHICLE_TYPES.find((t) => t.display === 'Camion')!);
    const since = await sb.control.journal.lastSeq();
    controller.registrar();
    await expect.poll(async () => (await creations(since)).length).toBe(1);
    expect((await creations(since))[0]!.body).toBe(
      '{"name":"grua","uniqueId":"861230045670001","phone":"+569","model":"GT06N","category":"truck","attributes":{"msnStop":"DYD,000000#","msnResume":"HFYD,000000#"}}',
    );
    // Closes the controller during its pause, so that it does not navigate after the test has
    // ended.
    controller.dispose();
  });

  it('with the three required fields empty shows the three refusals at once and sends nothing', async () => {
    const { controller, context } = await build();
    const since = await sb.control.journal.lastSeq();
    controller.registrar();
    // Read straight after the tap with no waiting: validation is synchronous, and a refused form
    // never starts a registration, which leaves `lastRegistration` undefined.
    expect([...controller.form.errors().values()]).toEqual([
      NEW_DEVICE_TEXTS.nombre,
      NEW_DEVICE_TEXTS.imei,
      NEW_DEVICE_TEXTS.telefono,
    ]);
    expect(controller.lastRegistration).toBeUndefined();
    expect(await creations(since)).toEqual([]);
    expect(context.progressLog).toEqual([]);
  });

  // The limit is on the value as well as the length: 9223372036854775807 passes and
  // 9223372036854775808, also 19 digits, does not. As JavaScript numbers the two are equal, so a
  // check through `Number` could not tell them apart.
  it.each([
    ['letters', '8612a0045', NEW_DEVICE_TEXTS.imeiDigitos],
    ['20 digits', '12345678901234567890', NEW_DEVICE_TEXTS.imeiLargo],
    ['one past 2^63 − 1', '9223372036854775808', NEW_DEVICE_TEXTS.imeiLargo],
    ['2^63 − 1', '9223372036854775807', undefined],
    ['leading zeros', '000123', undefined],
  ])('an identifier with %s: %s', async (_case, imei, refusal) => {
    const { controller } = await build();
    expect(controller.validators.imei(imei)).toBe(refusal);
    // The validator also stores the value it accepts: nothing but this call has put the IMEI into
    // `data`, and "000123" keeps its zeros there.
    if (refusal === undefined) expect(controller.data.uniqueId).toBe(imei);
  });

  it('a refusal (400 with a text body) says "No se ha podido Ingresar" and keeps the form filled', async () => {
    const { controller, context, fill } = await build();
    // Already registered: the server refuses the duplicate with its text trace.
    fill('Otro', '861230045678901', '+569');
    const since = await sb.control.journal.lastSeq();
    controller.registrar();
    await controller.lastRegistration;
    const [sent] = await creations(since);
    expect(sent!.status).toBe(400);
    expect(context.snackBarTexts).toEqual([NEW_DEVICE_TEXTS.rechazado]);
    expect(context.progressLog).toEqual(['show Guardando...', 'hide']);
    expect(context.navigation).toEqual([]);
    expect([controller.nombreText.text, controller.imeiText.text]).toEqual(['Otro', '861230045678901']);

    // The form can be sent again once corrected.
    controller.imeiText.text = '861230045670002';
    // A failed registration must release the guard against repeated taps, or this second one would
    // be ignored. The first refusal stays in the recorded texts, hence the look at the last one.
    controller.registrar();
    await expect.poll(() => context.snackBarTexts.at(-1)).toBe(NEW_DEVICE_TEXTS.ingresado);
    controller.dispose();
  });

  it('an account whose devices are read-only is told why the server refused', async () => {
    const { controller, context, fill } = await build({
      userEmail: restricted.email,
      userReadonly: false,
      userDeviceReadonly: true,
    });
    // `mayAdd` does not stop `registrar`: the request still goes out and the server answers 400.
    // The duplicate IMEI gets the same status with another text, so the status alone does not
    // decide the message.
    expect(controller.mayAdd).toBe(false);
    fill('Auto', '861230045670003', '+569');
    const since = await sb.control.journal.lastSeq();
    controller.registrar();
    await controller.lastRegistration;
    expect((await creations(since)).map((e) => e.status)).toEqual([400]);
    expect(context.snackBarTexts).toEqual([TEXT_CANNOT_ADD_DEVICES]);
  });

  it('the tracking server down: the creation and its read-back both fail, so the outcome is uncertain', async () => {
    const { controller, context, fill } = await build();
    fill('Sin red', '861230045670003', '+569');
    await sb.control.trackingListener('down');
    try {
      controller.registrar();
      await controller.lastRegistration;
    } finally {
      // Brought back even when the registration throws, because the later tests use the same
      // sandbox.
      await sb.control.trackingListener('up');
    }
    // With the read-back failing too, nothing is known about the device. `SIN_CONFIRMAR` is for a
    // lookup that answers and finds none.
    expect(context.snackBarTexts).toEqual([RESULTADO_INCIERTO]);
    expect(context.progressLog).toEqual(['show Guardando...', 'hide']);
    expect(sb.world.findDeviceByUniqueId('861230045670003')).toBeUndefined();
  });

  it.each([
    ['the answer cut after the server stored it', { type: 'cutAfterCommit' }, 'applied'],
    [
      'the answer after the timeout, the write stored',
      { type: 'delay', ms: 1500, afterCommit: true },
      'applied',
    ],
    ['a connection reset before anything was stored', { type: 'refuse' }, 'notApplied'],
  ] as const)(
    '%s: the device is looked up by its IMEI and the line says what happened',
    async (_name, action, outcome) => {
      const { controller, context, fill, platform } = await build();
      // Brings the client's timeout below the 1500 ms delay, so that case ends in a timeout
      // instead of a late answer.
      shortenTimeouts(platform.http);
      const imei = '861230045670009';
      fill('Sin respuesta', imei, '+569');
      // Limited to one POST, so the lookup that follows gets through to the server.
      await sb.control.faults.add({ path: '/api/devices/', method: 'POST', times: 1, action });
      controller.registrar();
      await controller.lastRegistration;
      if (outcome === 'applied') {
        expect(context.snackBarTexts).toEqual([NEW_DEVICE_TEXTS.ingresado]);
        expect(sb.world.findDeviceByUniqueId(imei)).toBeDefined();
      } else {
        expect(context.snackBarTexts).toEqual([SIN_CONFIRMAR]);
        expect(sb.world.findDeviceByUniqueId(imei)).toBeUndefined();
      }
      const lookups = await sb.control.journal.read({
        server: 'tracking',
        method: 'GET',
        path: '/api/devices',
      });
      expect(lookups.at(-1)?.query).toEqual([['uniqueId', imei]]);
      controller.dispose();
    },
  );

  it('a double tap on "Registrar" registers one device and says so once', async () => {
    const { controller, context, fill } = await build();
    fill('Doble', '861230045670004', '+569');
    const since = await sb.control.journal.lastSeq();
    controller.registrar();
    // This tap lands while the first request is still running, and the third one after its
    // success; both must be ignored.
    controller.registrar();
    await expect.poll(() => context.snackBarTexts).toEqual([NEW_DEVICE_TEXTS.ingresado]);
    controller.registrar(); // during the pause before the list
    // A short wait in which a second registration would have been sent.
    await new Promise((r) => setTimeout(r, 100));
    expect(await creations(since)).toHaveLength(1);
    expect(context.snackBarTexts).toEqual([NEW_DEVICE_TEXTS.ingresado]);
    // Closing must cut short the navigation but still let `lastRegistration` settle, or the next
    // line would hang.
    controller.dispose();
    await controller.lastRegistration;
    // The page closed during the pause: nothing navigates.
    expect(context.navigation).toEqual([]);
  });
});
