/** The removal against a sandbox: one DELETE, 204 only counts as success, the device gone. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { basicCredential } from '#/services/traccar';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { SIN_CONEXION, trackingClient } from '../device_write';
import { REMOVE_DEVICE_TEXTS, RemoveDeviceController } from './RemoveDeviceController';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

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
  return { controller, context, id: String(kia.id) };
}

async function deletes(since: number): Promise<JournalEntry[]> {
  return sb.control.journal.read({ since, server: 'tracking', method: 'DELETE' });
}

describe('removing a device', () => {
  it('204: one DELETE without body, "Dispositivo eliminado", the device gone, a fresh list after 2 s', async () => {
    const { controller, context, id } = await build();
    const since = await sb.control.journal.lastSeq();
    const started = Date.now();
    controller.confirmar(id);
    controller.confirmar(id); // a double tap
    await expect.poll(() => context.snackBarTexts).toEqual([REMOVE_DEVICE_TEXTS.eliminado]);
    const [sent, ...more] = await deletes(since);
    expect(more).toEqual([]);
    expect([sent!.path, sent!.status, sent!.body]).toEqual([`/api/devices/${id}`, 204, '']);
    expect(sent!.headers.filter(([n]) => ['Authorization', 'Content-Type', 'Accept'].includes(n))).toEqual([
      ['Authorization', basicCredential(main.email, DEMO_PASSWORD)],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    expect(sb.world.getDevice(Number(id))).toBeUndefined();
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(context.navigation).toEqual([]);
    await controller.lastRemoval;
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
  });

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

  it('a refused connection says the server could not be reached and leaves the device', async () => {
    const { controller, context, id } = await build();
    await sb.control.trackingListener('down');
    try {
      controller.confirmar(id);
      await controller.lastRemoval;
    } finally {
      await sb.control.trackingListener('up');
    }
    expect(context.snackBarTexts).toEqual([SIN_CONEXION]);
    expect(context.progressLog).toEqual(['show Eliminado...', 'hide']);
    expect(sb.world.getDevice(Number(id))).toBeDefined();
  });
});
