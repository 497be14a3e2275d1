/**
 * The alert switches against a sandbox: how the attributes read, the exact body written, the
 * device the server then stores, and the record, which changes only once the server accepted.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { Devices } from '#/models/devices';
import { serverRecords, storedDeviceText, withExactNumbers } from '#/test/deviceRecords';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { shortenTimeouts } from '#/test/badAnswers';
import { RESULTADO_INCIERTO, SIN_CONFIRMAR, trackingClient } from '#/ui/devices/device_write';
import { NOTIFICATION_TEXTS, NotificationDeviceController } from './NotificationDeviceController';

/**
 * The devices opened by name below are looked up among this account's records, so they must belong
 * to it.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// Several tests write to the same devices, such as "Yaris Rojo". Resetting before each one keeps a
// stored switch from changing the starting point of the next.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Signs in, takes the named device from the server's records and starts a controller on it. The
 * optional adjust changes only this local record, not what the server stores. attributesBefore
 * keeps the attribute text from before any switch is touched, because an accepted write changes
 * the device object itself.
 */
async function open(name: string, adjust?: (d: Devices) => Devices) {
  const s = await sandboxServices(sb, {
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userDomain: sb.trackingHost,
  });
  const found = (await serverRecords(sb, main.email)).get(name)!;
  const device = adjust ? adjust(found) : found;
  const controller = new NotificationDeviceController(trackingClient(s.services), Number(device.id), device);
  const context = new RecordingScreenContext();
  controller.init(context, () => {});
  return { controller, context, device, attributesBefore: device.attributes, platform: s.platform };
}

/**
 * Only writes to the tracking server after the given point are returned, so sign-in and any
 * reading back of the device do not count.
 */
async function puts(since: number): Promise<JournalEntry[]> {
  return sb.control.journal.read({ since, server: 'tracking', method: 'PUT' });
}

// The texts "null", "0" and "false" and the empty text read as off; "si" shows that a word with no
// special meaning reads as on.
describe('toBoolean', () => {
  it.each([
    ['null', false],
    ['0', false],
    ['false', false],
    ['', false],
    ['true', true],
    ['1', true],
    ['si', true],
  ])('%j is %s', (text, expected) => {
    expect(NotificationDeviceController.toBoolean(text)).toBe(expected);
  });
});

describe('the alert switches', () => {
  it.each([
    ['missing', undefined, false],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['the text "false"', 'false', false],
    ['false', false, false],
    ['null', null, false],
  ])('"sos" %s shows the switch %s', async (_case, value, on) => {
    // A missing attribute needs an object without the key, whereas null must stay as a key with a
    // null value; both have to show the switch off.
    const attributes = value === undefined ? {} : { sos: value };
    const { controller } = await open(
      'Tractor John Deere',
      (d) => new Devices({ ...d, attributes: JSON.stringify(attributes) }),
    );
    expect(controller.switches.sos).toBe(on);
  });

  it('"Movimiento" on and "SOS" off: the body carries every other entry as it was, then a fresh list after 3 s', async () => {
    const { controller, context, device } = await open('Yaris Rojo');
    // Fixing the starting state proves that both changes below are real ones: movimiento goes from
    // false to true and sos from true to false.
    expect(controller.switches).toEqual({
      encendidoOn: true,
      encendidoOff: true,
      sos: true,
      movimiento: false,
      salidaGeocerca: true,
    });
    controller.changeMovimiento(true);
    controller.changeSos(false);
    const since = await sb.control.journal.lastSeq();
    const started = Date.now();
    controller.actualizar();
    // Polling for the line stops the test between the accepted write and the later change of
    // screen, which is what allows the check below that nothing has navigated yet.
    await expect.poll(() => context.snackBarTexts).toEqual([NOTIFICATION_TEXTS.actualizada]);

    const [sent, ...more] = await puts(since);
    expect(more).toEqual([]);
    // The comparison is on the raw text, so it also fixes the order of the keys and the form of
    // each value: the id and the switches are quoted, while groupId and calendarId are plain
    // numbers. Attributes without a switch here, such as msnStop and token, must come through
    // untouched.
    expect(sent!.body).toBe(
      `{"id":"${device.id}","name":"Yaris Rojo","uniqueId":"861230045678901","status":"${device.status}","disabled":false,` +
        `"phone":"+56987650001","model":"GT06N","contact":"d","category":"car",` +
        `"attributes":{"msnStop":"DYD,123456#","msnResume":"HFYD,123456#","visible":"true","share":"true","sos":"false","salidaGeocerca":"true","entradaGeocerca":"false","movimiento":"true","encendidoOn":"true","encendidoOff":"true","exesoVelocidad":"true","token":"demo-yaris"},` +
        `"groupId":0,"calendarId":0,"expirationTime":null}`,
    );
    expect(sb.world.getDevice(Number(device.id))!.attributes).toMatchObject({
      movimiento: 'true',
      sos: 'false',
      exesoVelocidad: 'true',
      token: 'demo-yaris',
    });
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    // The local record follows the server: its attributes hold the new values only now that the
    // write was accepted.
    expect(JSON.parse(device.attributes)).toMatchObject({ movimiento: 'true', sos: 'false' });

    expect(context.navigation).toEqual([]);
    await controller.lastUpdate;
    // The clock started before the write, so the elapsed time includes the request. The limit of
    // 2900 ms leaves 100 ms of slack below the 3 s wait for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2900);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });

  it('keeps the group, the expiry, the leading zero and a hidden numeric switch of the motorcycle', async () => {
    const { controller, device } = await open('Moto Reparto');
    // The server holds this attribute as the number 1, but the controller reads it as text. The
    // body must still carry it as an unquoted 1, since nobody changed it, while the switch that
    // was changed is written as the text "true".
    expect(controller.texts.entradaGeocerca).toBe('1');
    controller.changeSalidaGeocerca(true);
    const since = await sb.control.journal.lastSeq();
    controller.actualizar();
    await expect.poll(async () => (await puts(since)).length).toBe(1);
    // Disposed as soon as the write is in the journal, so the test does not sit through the 3 s
    // wait.
    controller.dispose();
    const [sent] = await puts(since);
    expect(sent!.body).toContain('"uniqueId":"086420135792468",');
    expect(sent!.body).toContain('"entradaGeocerca":1,');
    expect(sent!.body).toContain('"salidaGeocerca":"true"');
    // Read as text, because the checks concern the exact form: the leading zero of uniqueId and
    // the bare 1 would be harder to tell apart from near matches once parsed.
    const stored = await storedDeviceText(sb, device.id, main.email);
    for (const part of [
      '"uniqueId":"086420135792468"',
      '"groupId":1,',
      '"expirationTime":"2030-01-15T12:00:00.000+00:00"',
      '"entradaGeocerca":1,',
    ])
      expect(stored).toContain(part);
  });

  it("an alert switch writes back the contact and the attributes' numbers exactly as the server keeps them", async () => {
    // This must come before open, so that the record the controller starts from already carries
    // these numbers.
    withExactNumbers(sb, '086420135792468');
    const { controller, device } = await open('Moto Reparto');
    expect(controller.texts.entradaGeocerca).toBe('1');
    controller.changeSos(true);
    const since = await sb.control.journal.lastSeq();
    controller.actualizar();
    await expect.poll(async () => (await puts(since)).length).toBe(1);
    controller.dispose();
    const [sent] = await puts(since);
    expect(sent!.body).toContain('"contact":"Juan Perez",');
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold: parsing and printing it
    // again would give 9007199254740992, and 1.0 would become 1. The body is right only if the
    // original digits are carried along.
    expect(sent!.body).toContain('"odometro":9007199254740993,"factor":1.0,"sos":"true"');
    const stored = await storedDeviceText(sb, device.id, main.email);
    for (const part of ['"contact":"Juan Perez"', '"odometro":9007199254740993,', '"factor":1.0,'])
      expect(stored).toContain(part);
  });

  it('a device without phone and model sends them back as null', async () => {
    const { controller } = await open('Kia Morning');
    controller.changeSos(true);
    const since = await sb.control.journal.lastSeq();
    controller.actualizar();
    await expect.poll(async () => (await puts(since)).length).toBe(1);
    controller.dispose();
    // Both keys must be present with null; leaving them out of the body would be a different
    // request.
    expect((await puts(since))[0]!.body).toContain('"phone":null,"model":null,');
  });

  it('a refusal keeps the switches and the record; a refused connection says the server could not be reached', async () => {
    const { controller, context, device, attributesBefore } = await open('Yaris Rojo');
    controller.changeEncendidoOff(false);
    // The fault applies once, so it answers the first write with a 500 and is used up before the
    // second attempt.
    await sb.control.faults.add({
      path: '/api/devices/:id',
      method: 'PUT',
      times: 1,
      action: { type: 'status', status: 500 },
    });
    controller.actualizar();
    await controller.lastUpdate;
    expect(context.snackBarTexts).toEqual([NOTIFICATION_TEXTS.rechazado]);
    // The switch keeps the user's choice although the record does not, so pressing "Actualizar"
    // again can send the same change.
    expect(controller.switches.encendidoOff).toBe(false);
    expect(device.attributes).toBe(attributesBefore);

    // The finally block brings the listener back even if the update throws, because the following
    // tests use the same sandbox.
    await sb.control.trackingListener('down');
    try {
      controller.actualizar();
      await controller.lastUpdate;
    } finally {
      await sb.control.trackingListener('up');
    }
    // The recorder adds up both attempts: the first line is from the 500, where the server
    // answered with a refusal, and the second from the attempt that got no answer at all.
    expect(context.snackBarTexts).toEqual([NOTIFICATION_TEXTS.rechazado, RESULTADO_INCIERTO]);
    expect(context.progressLog).toEqual(['show Cargando...', 'hide', 'show Cargando...', 'hide']);
    expect(device.attributes).toBe(attributesBefore);
  });

  // In all three cases the client gets no usable answer to its write, though the server stored it
  // in the first two. Only reading the device back can tell these apart, hence the expected
  // outcome in each row.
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
      const { controller, context, device, platform, attributesBefore } = await open('Yaris Rojo');
      // Needed for the delayed case: its answer takes 1500 ms, which must be longer than the
      // client is willing to wait.
      shortenTimeouts(platform.http);
      const before = controller.switches.encendidoOff;
      // Flipping the current value guarantees a real change; writing the same value would make the
      // stored and unstored cases look alike.
      controller.changeEncendidoOff(!before);
      // Limited to one PUT, so the read that follows the failed write is not affected.
      await sb.control.faults.add({ path: '/api/devices/:id', method: 'PUT', times: 1, action });
      controller.actualizar();
      await controller.lastUpdate;
      const stored = sb.world.getDevice(Number(device.id))!.attributes;
      if (outcome === 'applied') {
        expect(context.snackBarTexts).toEqual([NOTIFICATION_TEXTS.actualizada]);
        expect(device.attributes).not.toBe(attributesBefore);
      } else {
        expect(context.snackBarTexts).toEqual([SIN_CONFIRMAR]);
        expect(device.attributes).toBe(attributesBefore);
      }
      // Whatever the outcome, the local record must end up agreeing with what the server holds.
      expect(JSON.parse(device.attributes)).toMatchObject(stored);
      controller.dispose();
    },
  );

  // Moving a switch changes only the controller's state; the record is left alone until a write is
  // accepted, so closing the screen discards the choice.
  it('switches left without "Actualizar" leave the record as it was', async () => {
    const { controller, device, attributesBefore } = await open('Yaris Rojo');
    controller.changeSos(false);
    controller.changeEncendidoOnn(false);
    controller.dispose();
    expect(device.attributes).toBe(attributesBefore);
  });
});
