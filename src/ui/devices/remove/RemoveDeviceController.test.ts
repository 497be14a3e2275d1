/** The removal against a sandbox: one DELETE, 204 only counts as success, the device gone. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { basicCredential } from '#/services/traccar';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { shortenTimeouts } from '#/test/badAnswers';
import { RESULTADO_INCIERTO, SIN_CONFIRMAR, trackingClient } from '../device_write';
import { REMOVE_DEVICE_TEXTS, RemoveDeviceController } from './RemoveDeviceController';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// The tests share one sandbox and the first one deletes "Kia Morning", which build() looks up
// again for the next, so the data must be restored in between.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Signs in as the main demo account and picks one of its devices. init() has to come before
 * confirmar(), because the removal uses the context and the progress dialog that init() sets.
 */
async function build() {
  const s = await sandboxServices(sb, {
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userDomain: sb.trackingHost,
  });
  const controller = new RemoveDeviceController(s.prefs, trackingClient(s.services));
  const context = new RecordingScreenContext();
  controller.init(context);
  const owner = sb.world.findUserByEmail(main.email)!;
  const kia = sb.world.devicesOf(owner.id).find((d) => d.name === 'Kia Morning')!;
  return { controller, context, id: String(kia.id), platform: s.platform };
}

/**
 * `since` is a journal position taken before the tap, so earlier requests are not counted.
 */
async function deletes(since: number): Promise<JournalEntry[]> {
  return sb.control.journal.read({ since, server: 'tracking', method: 'DELETE' });
}

describe('removing a device', () => {
  it('204: one DELETE without body, "Dispositivo eliminado", the device gone, a fresh list after 2 s', async () => {
    const { controller, context, id } = await build();
    const since = await sb.control.journal.lastSeq();
    const started = Date.now();
    controller.confirmar(id);
    // The first call sets the lock before its first await, so this one returns inside confirmar()
    // and lastRemoval still points at the real removal.
    controller.confirmar(id); // a double tap
    // Polls instead of awaiting lastRemoval, which settles only after the pause; the checks down
    // to the empty navigation have to run during that pause.
    await expect.poll(() => context.snackBarTexts).toEqual([REMOVE_DEVICE_TEXTS.eliminado]);
    const [sent, ...more] = await deletes(since);
    expect(more).toEqual([]);
    expect([sent!.path, sent!.status, sent!.body]).toEqual([`/api/devices/${id}`, 204, '']);
    // filter() keeps the sending order, so this also pins the order of the three headers.
    expect(sent!.headers.filter(([n]) => ['Authorization', 'Content-Type', 'Accept'].includes(n))).toEqual([
      ['Authorization', basicCredential(main.email, DEMO_PASSWORD)],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(sb.world.getDevice(Number(id))).toBeUndefined();
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(context.navigation).toEqual([]);
    await controller.lastRemoval;
    // The bound is a little under the 2000 ms pause to leave room for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });

  // 200 is in the table because a success status other than 204 must still be reported as a
  // refusal.
  it.each([
    ['200 instead of 204', 200],
    ['a 400 refusal', 400],
  ])('%s says "No se pudo eliminar" and the screen stays', async (_case, status) => {
    const { controller, context, id } = await build();
    await sb.control.faults.add({
      path: '/api/devices/:id',
      method: 'DELETE',
      times: 1,
      action: { type: 'status', status },
    });
    controller.confirmar(id);
    await controller.lastRemoval;
    expect(context.snackBarTexts).toEqual([REMOVE_DEVICE_TEXTS.rechazado]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(context.navigation).toEqual([]);
  });

  // With the listener down neither the DELETE nor the lookup after it gets an answer, so the text
  // is RESULTADO_INCIERTO and not SIN_CONFIRMAR, which needs a lookup that found the device.
  it('the tracking server down: the removal and its read-back both fail (uncertain); the device stays', async () => {
    const { controller, context, id } = await build();
    await sb.control.trackingListener('down');
    try {
      controller.confirmar(id);
      await controller.lastRemoval;
    } finally {
      // In `finally` because the later tests use the same sandbox, even when this one fails.
      await sb.control.trackingListener('up');
    }
    expect(context.snackBarTexts).toEqual([RESULTADO_INCIERTO]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(sb.world.getDevice(Number(id))).toBeDefined();
  });

  // The third column is what the server really did. The faults match DELETE only, so the lookup
  // that follows gets through: a missing device turns the lost answer into a success, a device
  // still there into SIN_CONFIRMAR.
  it.each([
    ['the answer cut after the server stored it', { type: 'cutAfterCommit' }, 'applied'],
    [
      'the answer after the timeout, the write stored',
      { type: 'delay', ms: 1500, afterCommit: true },
      'applied',
    ],
    ['a connection reset before anything was stored', { type: 'refuse' }, 'notApplied'],
  ] as const)(
    '%s: the device is looked up and the line says what happened',
    async (_name, action, outcome) => {
      const { controller, context, id, platform } = await build();
      // The 1500 ms delay counts as a lost answer only with the shortened timeouts, so this must
      // happen before the tap.
      shortenTimeouts(platform.http);
      await sb.control.faults.add({ path: '/api/devices/:id', method: 'DELETE', times: 1, action });
      controller.confirmar(id);
      await controller.lastRemoval;
      if (outcome === 'applied') {
        expect(context.snackBarTexts).toEqual([REMOVE_DEVICE_TEXTS.eliminado]);
        expect(sb.world.getDevice(Number(id))).toBeUndefined();
      } else {
        expect(context.snackBarTexts).toEqual([SIN_CONFIRMAR]);
        expect(sb.world.getDevice(Number(id))).toBeDefined();
      }
      controller.dispose();
    },
  );
});
