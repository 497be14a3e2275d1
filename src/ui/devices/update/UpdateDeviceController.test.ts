/**
 * The device update against a sandbox: the exact body (key order, JSON types, the identifier as
 * the server's text, nulls), the device the server stores afterwards (nothing it had is lost), and
 * the shared record, which changes only once the server accepted the update.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { Devices } from '#/models/devices';
import { serverRecords, storedDeviceText, withExactNumbers } from '#/test/deviceRecords';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { shortenTimeouts } from '#/test/badAnswers';
import { RESULTADO_INCIERTO, SIN_CONFIRMAR, trackingClient, VEHICLE_TYPES } from '../device_write';
import { UPDATE_DEVICE_TEXTS, UpdateDeviceController } from './UpdateDeviceController';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
/**
 * Stored in the preferences by open(), so a test can recognise it when "Visible" writes it into
 * the attributes.
 */
const PHONE_TOKEN = 'fcm-token-de-este-telefono';

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// Tests rename devices and even clear a category in the shared sandbox, so each one needs the
// starting data back.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Opens the update screen's controller without rendering the page. `adjust` can swap the record
 * before the controller gets it, which changes only the client's copy and not the server's device.
 * The returned `device` is the very object the controller was given, so a test can watch the
 * shared record change or stay as it was.
 */
async function open(name: string, adjust?: (d: Devices) => Devices) {
  const s = await sandboxServices(sb, {
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userDomain: sb.trackingHost,
    tokenDevice: PHONE_TOKEN,
  });
  const found = (await serverRecords(sb, main.email)).get(name)!;
  const device = adjust ? adjust(found) : found;
  const controller = new UpdateDeviceController(s.services, trackingClient(s.services), device.id, device);
  const context = new RecordingScreenContext();
  controller.init(context, () => {});
  // Waits for the account service read to finish before a test touches the fields; the category
  // fallback depends on its answer.
  await controller.reading;
  const c = controller;
  const fields = [
    [c.nombreText, c.validators.nombre],
    [c.imeiText, c.validators.imei],
    [c.telefonoText, c.validators.telefono],
    [c.modeloText, c.validators.modelo],
    [c.msnStopText, c.validators.msnStop],
    [c.msnResumeText, c.validators.msnResume],
  ] as const;
  // No page registers the fields here, so this stands in for it; without it validate() would run
  // none of these validators. `read` looks at the holder when called, so a text set after open()
  // is the one that gets validated.
  fields.forEach(([holder, validator], i) =>
    c.form.register(`f${i}`, { validator, read: () => holder.text }),
  );
  return { controller, context, device, attributesBefore: device.attributes, platform: s.platform };
}

async function puts(since: number): Promise<JournalEntry[]> {
  return sb.control.journal.read({ since, server: 'tracking', method: 'PUT' });
}

/**
 * Taps "Actualizar" once and returns the PUT it caused. The journal position is taken before the
 * tap, so earlier writes do not count. Exactly one PUT is required: a form refused by a validator
 * sends none and fails here, not in a later check of the body.
 */
async function save(controller: UpdateDeviceController): Promise<JournalEntry> {
  const since = await sb.control.journal.lastSeq();
  controller.actualizar();
  await controller.lastUpdate;
  const sent = await puts(since);
  expect(sent).toHaveLength(1);
  return sent[0]!;
}

describe('updating a device', () => {
  it('keeps the leading zero, the group, the expiry and every attribute; "Visible" adds the phone token', async () => {
    const { controller, context, device } = await open('Moto Reparto');
    // Read as a number, this identifier would lose its leading zero and become 86420135792468.
    expect(controller.imeiText.text).toBe('086420135792468');
    controller.nombreText.text = 'Moto Reparto 2';
    controller.changeVisisble(true);
    const sent = await save(controller);

    expect(sent.path).toBe(`/api/devices/${device.id}`);
    expect(
      sent.headers.map(([n]) => n).filter((n) => ['Authorization', 'Content-Type', 'Accept'].includes(n)),
    ).toEqual(['Authorization', 'Content-Type', 'Accept']);
    // Compared as text, since parsing would hide the key order and make it easy to miss a changed
    // type: "exesoVelocidad" must stay a quoted text and "entradaGeocerca" a bare 1. "visible" and
    // "token" come after the attributes that were already there.
    expect(sent.body).toBe(
      `{"id":"${device.id}","name":"Moto Reparto 2","uniqueId":"086420135792468","status":"${device.status}","disabled":false,` +
        `"phone":"+56987650005","model":"ST-901","contact":"d","category":"motorcycle",` +
        `"attributes":{"msnStop":"DYD,333333#","msnResume":"HFYD,333333#","exesoVelocidad":"true","entradaGeocerca":1,"mantencion":"2026-11-30","visible":"true","token":"${PHONE_TOKEN}"},` +
        `"groupId":1,"calendarId":0,"expirationTime":"2030-01-15T12:00:00.000+00:00"}`,
    );
    expect(sent.status).toBe(200);
    // The body alone does not prove what was kept, so the stored device is read back as text and
    // checked for the parts an update could lose.
    const stored = await storedDeviceText(sb, device.id, main.email);
    for (const part of [
      '"uniqueId":"086420135792468"',
      '"groupId":1,',
      '"expirationTime":"2030-01-15T12:00:00.000+00:00"',
      '"entradaGeocerca":1,',
      '"mantencion":"2026-11-30"',
      '"name":"Moto Reparto 2"',
    ])
      expect(stored).toContain(part);

    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
    expect(context.snackBarTexts).toEqual([UPDATE_DEVICE_TEXTS.actualizada]);
    // save() awaited lastUpdate, which settles only once the navigation has taken place.
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    // Accepted: the shared record now holds what was written.
    expect(device.name).toBe('Moto Reparto 2');
    expect(JSON.parse(device.attributes)).toMatchObject({ visible: 'true', token: PHONE_TOKEN });
  });

  it("sends a uniqueId beyond 2^53 as the server's text and keeps the calendar and a numeric attribute", async () => {
    const { controller, device } = await open('Camion Volvo FH');
    const sent = await save(controller);
    // This is 2^53 + 1. A JavaScript number cannot hold it and would round it to 9007199254740992,
    // so the identifier has to stay text all the way.
    expect(sent.body).toContain('"uniqueId":"9007199254740993",');
    expect(sent.body).toContain('"speedLimit":48.6,');
    // The `$` also pins these three keys as the end of the body.
    expect(sent.body).toMatch(
      /"groupId":2,"calendarId":1,"expirationTime":"2031-03-01T00:00:00.000\+00:00"}$/,
    );
    const stored = await storedDeviceText(sb, device.id, main.email);
    expect(stored).toContain('"uniqueId":"9007199254740993"');
    expect(stored).toContain('"calendarId":1,');
    expect(stored).toContain('"conductor":"Luis Rojas"');
  });

  it("writes back a stored contact and the attributes' numbers exactly as the server keeps them", async () => {
    // Must run before open(), which fetches the records: it alters the sandbox's data for the
    // device with this identifier, the one named "Moto Reparto".
    withExactNumbers(sb, '086420135792468');
    const { controller, device } = await open('Moto Reparto');
    // Flips a switch so that the attributes are edited and not merely copied through.
    controller.changeVisisbleShare(true);
    const sent = await save(controller);
    expect(sent.body).toContain('"model":"ST-901","contact":"Juan Perez","category":"motorcycle",');
    // A plain JSON.parse and JSON.stringify would turn these into 9007199254740992 and 1, so the
    // edit has to keep the original number texts.
    expect(sent.body).toContain('"odometro":9007199254740993,"factor":1.0,');
    const stored = await storedDeviceText(sb, device.id, main.email);
    for (const part of ['"contact":"Juan Perez"', '"odometro":9007199254740993,', '"factor":1.0,'])
      expect(stored).toContain(part);
    // The record the list still holds took the write losslessly too.
    expect(device.attributes).toContain('"odometro":9007199254740993,"factor":1.0,');
  });

  it('a device without phone and model starts with both empty; an untyped model goes back as null', async () => {
    const { controller, device } = await open('Kia Morning');
    expect([controller.telefonoText.text, controller.modeloText.text]).toEqual(['', '']);
    controller.actualizar();
    // The phone is the only error: an empty model is allowed. The refused attempt must also leave
    // the form usable, because save() taps again below.
    expect([...controller.form.errors().values()]).toEqual(['Por favor ingrese un Telefono']);
    controller.telefonoText.text = '+56911110000';
    const sent = await save(controller);
    expect(sent.body).toContain('"phone":"+56911110000","model":null,');
    // No commands stored: the fields showed "0", which is what goes.
    expect(sent.body).toContain('"attributes":{"msnStop":"0","msnResume":"0"}');
    // null, not an empty text: saving without touching the model must not change what the server
    // holds.
    expect(sb.world.getDevice(Number(device.id))!.model).toBeNull();
  });

  it('removes the trailing blank of the model but keeps the leading one, and sends the chosen type', async () => {
    const { controller } = await open('Hilux Blanca');
    // The blanks differ on purpose: " GT06 Pro " must go out as " GT06 Pro", which a trim at both
    // ends would turn into "GT06 Pro".
    controller.modeloText.text = ' GT06 Pro ';
    controller.selectType(VEHICLE_TYPES.find((t) => t.value === 'van')!);
    const sent = await save(controller);
    expect(sent.body).toContain('"model":" GT06 Pro","contact":"d","category":"van",');
  });

  it("a record without a category and no type chosen sends the account service's category", async () => {
    // The spread builds a new record with the category removed, while the server's device still
    // has its own.
    const { controller } = await open(
      'Tractor John Deere',
      (d) => new Devices({ ...d, category: undefined }),
    );
    // Makes sure no type was preselected; otherwise the category below could come from the
    // drop-down and not from the account service.
    expect(controller.selectedType).toBeUndefined();
    const sent = await save(controller);
    expect(sent.body).toContain('"category":"tractor",');
  });

  it('a device the server keeps without a category stays without one (the service renders it as "")', async () => {
    const owner = sb.world.findUserByEmail(main.email)!;
    // Changed in the sandbox itself and before open(), so the record and the account service both
    // start from a device without a category.
    sb.world.devicesOf(owner.id).find((d) => d.name === 'Kia Morning')!.category = null;
    const { controller } = await open('Kia Morning');
    // This device has no phone, and the validator would refuse the form before anything was sent.
    controller.telefonoText.text = '+569';
    const sent = await save(controller);
    // The service's "" must not be written back, as that would replace the stored null with an
    // empty text.
    expect(sent.body).toContain('"category":null,');
  });

  it('the account service read carries the password only in its query; no diagnostic line shows it', async () => {
    const lines: string[] = [];
    // setLogSink() returns the sink it replaces, and `finally` puts that one back so later tests
    // do not write into `lines`.
    const previous = setLogSink((line) => lines.push(line));
    try {
      // Makes the read fail, since a failed request is where a logged address could expose the
      // password. open() still has to complete, so the failure must not reject `reading`.
      await sb.control.faults.add({
        path: '/maquinaria/appsTest/ubicanautaApp/muestraEquipo.php',
        times: 1,
        action: { type: 'refuse' },
      });
      await open('Yaris Rojo');
    } finally {
      setLogSink(previous);
    }
    const [read] = await sb.control.journal.read({
      path: '/maquinaria/appsTest/ubicanautaApp/muestraEquipo.php',
    });
    // Only the parameter names are compared, in the order they were sent.
    expect(read!.query.map(([k]) => k)).toEqual(['email', 'password', 'equipoId']);
    // Proves that the failure was logged; with no line at all the password check below would pass
    // without showing anything.
    expect(lines.some((l) => l.includes('muestraEquipo.php'))).toBe(true);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
  });

  // The expected pair is [visible, share]. Both booleans and texts must be understood: "false" has
  // to read as off although a non-empty text is truthy in JavaScript, "1" reads as on, and null or
  // a missing key as off.
  it.each([
    ['"visible": true (a boolean) and no "share"', { visible: true }, [true, false]],
    ['"visible": "false" (a text)', { visible: 'false', share: 'true' }, [false, true]],
    ['"visible": null', { visible: null, share: '1' }, [false, true]],
    ['no attributes at all', {}, [false, false]],
  ])('switches start from %s', async (_case, attributes, expected) => {
    // The attributes travel as JSON text, so the last case gives the controller "{}" and not an
    // absent value.
    const { controller } = await open(
      'Tractor John Deere',
      (d) => new Devices({ ...d, attributes: JSON.stringify(attributes) }),
    );
    expect([controller.visible, controller.share]).toEqual(expected);
  });

  it('a refusal says "No se ha podido actualizar", keeps the form and leaves the record as it was', async () => {
    const { controller, context, device, attributesBefore } = await open('Yaris Rojo');
    // A switch and a text are both changed, so a record updated too early would show in its
    // attributes or in its name.
    controller.changeVisisble(false);
    controller.nombreText.text = 'Cambiado';
    await sb.control.faults.add({
      path: '/api/devices/:id',
      method: 'PUT',
      times: 1,
      action: { type: 'status', status: 400, body: 'Write access denied - SecurityException' },
    });
    await save(controller);
    expect(context.snackBarTexts).toEqual([UPDATE_DEVICE_TEXTS.rechazado]);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
    expect(context.navigation).toEqual([]);
    expect(controller.nombreText.text).toBe('Cambiado');
    // The attributes are compared as text, so even a rewrite with the same meaning would fail.
    expect([device.name, device.attributes]).toEqual(['Yaris Rojo', attributesBefore]);
  });

  it('the tracking server down: the update and its read-back both fail, so the outcome is uncertain', async () => {
    // Opened while the server is still up, so that only the save and its read-back meet the
    // outage.
    const { controller, context } = await open('Yaris Rojo');
    await sb.control.trackingListener('down');
    try {
      controller.actualizar();
      await controller.lastUpdate;
    } finally {
      await sb.control.trackingListener('up');
    }
    expect(context.snackBarTexts).toEqual([RESULTADO_INCIERTO]);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
  });

  // The faults match PUT only, so the read-back gets through and decides the line: the new name
  // found on the server means success, the old one means SIN_CONFIRMAR.
  it.each([
    ['the answer cut after the server stored it', { type: 'cutAfterCommit' }, 'applied'],
    [
      'the answer after the timeout, the write stored',
      { type: 'delay', ms: 1500, afterCommit: true },
      'applied',
    ],
    ['a connection reset before anything was stored', { type: 'refuse' }, 'notApplied'],
  ] as const)(
    '%s: the device is read back and the line says what happened',
    async (_name, action, outcome) => {
      const { controller, context, device, platform } = await open('Yaris Rojo');
      // Shortened after open(), so only the save and its read-back run with the short limits; the
      // 1500 ms delay then counts as a lost answer.
      shortenTimeouts(platform.http);
      // The new name is what tells an applied write from one that never arrived.
      controller.nombreText.text = 'Yaris Nuevo';
      await sb.control.faults.add({ path: '/api/devices/:id', method: 'PUT', times: 1, action });
      controller.actualizar();
      await controller.lastUpdate;
      const stored = sb.world.getDevice(Number(device.id))!.name;
      if (outcome === 'applied') {
        expect(context.snackBarTexts).toEqual([UPDATE_DEVICE_TEXTS.actualizada]);
        expect(stored).toBe('Yaris Nuevo');
        // No successful answer came, yet the shared record takes the new name, because the
        // read-back confirmed the write.
        expect(device.name).toBe(stored);
      } else {
        expect(context.snackBarTexts).toEqual([SIN_CONFIRMAR]);
        expect([stored, device.name]).toEqual(['Yaris Rojo', 'Yaris Rojo']);
      }
      controller.dispose();
    },
  );

  it('switches left without "Actualizar" change neither the record nor the server', async () => {
    const { controller, device, attributesBefore } = await open('Yaris Rojo');
    controller.changeVisisble(false);
    controller.changeVisisbleShare(false);
    controller.dispose();
    expect(device.attributes).toBe(attributesBefore);
    // Both attributes are stored as "true", so the two switches set to off were real changes that
    // stayed inside the controller.
    expect(sb.world.getDevice(Number(device.id))!.attributes).toMatchObject({
      visible: 'true',
      share: 'true',
    });
  });

  it('a double tap writes once', async () => {
    const { controller, context } = await open('Yaris Rojo');
    const since = await sb.control.journal.lastSeq();
    controller.actualizar();
    // The second tap must neither send a PUT nor replace lastUpdate, which is awaited next. save()
    // does not fit here because it taps only once.
    controller.actualizar();
    await controller.lastUpdate;
    expect(await puts(since)).toHaveLength(1);
    expect(context.snackBarTexts).toEqual([UPDATE_DEVICE_TEXTS.actualizada]);
  });
});
