/**
 * The shares list against the sandbox's sharing service, and the answers it must survive over a
 * scripted HTTP client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { sharedToJson } from '#/models/shared';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { scriptedServices, signedInServices } from '#/test/sharingFixture';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { REMOVAL_UNCONFIRMED, SHARES_FAILURE_SUBJECT, SharedController } from './SharedController';

const LIST = '/rumbox/public/LoginVehiculos/listshared';
const REMOVE = '/rumbox/public/LoginVehiculos/remove';

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  // Several tests withdraw the share of "Hilux Blanca" and begin by listing it, so one test's
  // removal must not carry over to the next.
  await sb.control.reset();
});

/**
 * Builds a signed-in controller, already initialised with a recording context and a refresh
 * counter. The counter is returned as a function because a plain number would stay at 0, its value
 * when the object is built. `uniqueIdOf` throws for a device name the demo user doesn't have, and
 * gives the id as text.
 */
async function onSandbox() {
  const s = await signedInServices(sb);
  const controller = new SharedController(s.deps);
  const context = new RecordingScreenContext();
  let refreshes = 0;
  controller.init(context, () => refreshes++);
  const users = await sb.control.world.users();
  const demo = users.find((u) => u.email === 'demo@ubicanauta.test')!;
  const devices = await sb.control.world.devices(demo.id);
  const uniqueIdOf = (name: string) => String(devices.find((d) => d.name === name)!.uniqueId);
  return { ...s, controller, context, refreshes: () => refreshes, uniqueIdOf };
}

describe('SharedController against the sharing service', () => {
  it("lists the vehicle's shares; the request is JSON with exactly ownerEmail and uniqueId, as texts", async () => {
    const { controller, uniqueIdOf } = await onSandbox();
    const yaris = uniqueIdOf('Yaris Rojo');
    // Taken before the call, so the journal read below leaves out requests made during setup.
    const since = await sb.control.journal.lastSeq();
    const shares = (await controller.getListShare(yaris))!;
    expect(shares.map((s) => [s.email, s.deviceName, s.motivo, s.uniqueId, s.confirmado])).toEqual([
      ['carolina.munoz@sendaviz.test', 'Yaris Rojo', 'Visita técnica programada', yaris, 1],
    ]);
    const [entry] = await sb.control.journal.read({ since, path: LIST });
    expect(entry!.method).toBe('POST');
    // Compared as exact text: the order of the keys counts, and a `uniqueId` sent as a JSON number
    // would lack its quotes and fail.
    expect(entry!.body).toBe(JSON.stringify({ ownerEmail: 'demo@ubicanauta.test', uniqueId: yaris }));
    // Header names are lowered before comparing, so `name` must be given in lower case.
    const header = (name: string) => entry!.headers.find(([k]) => k.toLowerCase() === name)?.[1];
    expect([header('content-type'), header('accept')]).toEqual(['application/json', 'application/json']);
  });

  it.each([...badAnswers('{"data": [{"id": "uno", "email": 5}]}'), NOT_FOUND_PAGE])(
    '%s: no list, the line saying why, and the next fetch recovers',
    async (_name, action, reason) => {
      const { controller, platform, uniqueIdOf } = await onSandbox();
      shortenTimeouts(platform.http);
      // The fault applies once: the first fetch meets it and the second gets the real answer,
      // which must also clear the failure line.
      await sb.control.faults.add({ path: LIST, times: 1, action });
      const yaris = uniqueIdOf('Yaris Rojo');
      expect(await controller.getListShare(yaris)).toBeUndefined();
      expect(controller.failureText()).toBe(fetchFailureText(SHARES_FAILURE_SUBJECT, reason));
      expect(await controller.getListShare(yaris)).toHaveLength(1);
      expect(controller.failureText()).toBeUndefined();
    },
  );

  it('a vehicle without shares (404, data null) is an empty list', async () => {
    const { controller, uniqueIdOf } = await onSandbox();
    // Empty and undefined differ for the page: `AsyncListView` draws the empty state for `[]`, but
    // keeps the loading view for undefined.
    expect(await controller.getListShare(uniqueIdOf('Sail Gris'))).toEqual([]);
  });

  it('the bin withdraws the share at once; "Registro eliminado" once the list read back lacks it', async () => {
    const { controller, context, refreshes, uniqueIdOf } = await onSandbox();
    const hilux = uniqueIdOf('Hilux Blanca');
    const [share] = (await controller.getListShare(hilux))!;
    const since = await sb.control.journal.lastSeq();
    // The delay holds the removal open long enough for the second tap and for the check that
    // nothing is announced yet.
    await sb.control.faults.add({ path: REMOVE, times: 1, action: { type: 'delay', ms: 100 } });
    const removing = controller.removeShareDevice(share!.id, hilux);
    void controller.removeShareDevice(share!.id, hilux); // a second tap while it is on its way
    // Waits until the removal has reached the service, so the empty snack bar list below is
    // checked with the request sent and its answer still pending.
    await sb.control.journal.waitFor({ since, path: REMOVE });
    expect(context.snackBarTexts).toEqual([]);
    await removing;
    expect(context.snackBarTexts).toEqual(['Registro eliminado']);
    expect(refreshes()).toBe(1);
    const sent = await sb.control.journal.read({ since });
    // The whole traffic since the tap: one removal, although it was asked for twice, then one list
    // request. The two bodies differ in form, `id=…` for the removal and JSON for the list.
    expect(sent.map((e) => [e.path, e.body])).toEqual([
      [REMOVE, `id=${share!.id}`],
      [LIST, JSON.stringify({ ownerEmail: 'demo@ubicanauta.test', uniqueId: hilux })],
    ]);
  });

  // The removal's own answer doesn't decide the line shown. With "OK" or a cut connection the
  // share is gone from the list, so the removal counts as done; in the last two rows it is still
  // listed, even though the refused one answered with status 200.
  it.each([
    ['removed, its answer in another form', { type: 'malformed', body: 'OK' }, 'Registro eliminado'],
    ['removed, its answer lost', { type: 'destroy' }, 'Registro eliminado'],
    ['never reached the service', { type: 'refuse' }, 'No se pudo eliminar el registro'],
    ['refused', { type: 'status', status: 200, body: '{"status":200}' }, 'No se pudo eliminar el registro'],
  ] as const)('a withdrawal %s is judged by the list read back', async (_case, action, line) => {
    const { controller, context, refreshes, uniqueIdOf } = await onSandbox();
    const hilux = uniqueIdOf('Hilux Blanca');
    const [share] = (await controller.getListShare(hilux))!;
    // Only the removal path is disturbed, so the list read back afterwards gets a real answer.
    await sb.control.faults.add({ path: REMOVE, times: 1, action });
    await controller.removeShareDevice(share!.id, hilux);
    expect(context.snackBarTexts).toEqual([line]);
    // The page is redrawn once whether the removal succeeded or not.
    expect(refreshes()).toBe(1);
  });

  it('a list that cannot be read back says the outcome is unknown', async () => {
    const { controller, context, uniqueIdOf } = await onSandbox();
    const hilux = uniqueIdOf('Hilux Blanca');
    const [share] = (await controller.getListShare(hilux))!;
    // Added after the first listing, which would otherwise use up the single fault; here it hits
    // the list read that follows the removal.
    await sb.control.faults.add({ path: LIST, times: 1, action: { type: 'refuse' } });
    await controller.removeShareDevice(share!.id, hilux);
    expect(context.snackBarTexts).toEqual([REMOVAL_UNCONFIRMED]);
  });

  it("the shares of a tracker with a leading zero are found under the server's text", async () => {
    const { controller, uniqueIdOf, deps } = await onSandbox();
    const moto = uniqueIdOf('Moto Reparto');
    // Guards the premise of the test: as a number this id would lose its zero and become
    // 86420135792468, a different text.
    expect(moto).toBe('086420135792468');
    const demo = (await sb.control.world.users()).find((u) => u.email === 'demo@ubicanauta.test')!;
    const device = (await sb.control.world.devices(demo.id)).find((d) => d.name === 'Moto Reparto')!;
    // Creates the share by a direct request to the service, because the fixture's shares are not
    // known to include this tracker.
    const made = await fetch(`${sb.url}/rumbox/public/LoginVehiculos/create_connection`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        loginEmail: 'jorge.perez@correo.test',
        ownerEmail: deps.prefs.userEmail,
        uniqueId: moto,
        deviceId: String(device.id),
        device_name: 'Moto Reparto',
        owner_name: 'Demo',
        motivo: 'Reparto',
        name_sender: 'Demo',
      }),
    });
    expect(made.status).toBe(200);
    expect((await controller.getListShare(moto))!.map((s) => s.uniqueId)).toEqual([moto]);
    // The same digits without the zero match no share, which shows that ids are compared as text.
    expect(await controller.getListShare('86420135792468')).toEqual([]);
  });
});

describe('SharedController reading answers', () => {
  // One row in the form the service sends, with every value as text, numbers included. `over` is
  // spread last, so a case replaces just the field it is about.
  const share = (over: Record<string, unknown> = {}) => ({
    id: '3',
    nombre: 'Ana',
    apellido: 'Rojas',
    loginEmail: 'ana@b.test',
    ownerEmail: 'a@b.test',
    uniqueId: '861230045678901',
    deviceId: '5',
    device_name: 'Yaris',
    motivo: 'Entrega',
    name_sender: 'Demo SpA',
    owner_name: 'Demo',
    confirmado: '0',
    ...over,
  });
  // The `status` here is a field of the body, separate from the HTTP status that the scripted
  // client answers with.
  const body = (data: unknown) => JSON.stringify({ status: 200, data });

  // Two outcomes are told apart: `[]` when there is no data to read, undefined when the answer has
  // the wrong form. Types are strict: `id: 3` in place of `'3'` makes the whole fetch fail, not
  // just that row.
  it.each([
    ['data null', 200, body(null), []],
    ['data missing', 200, '{"status":404}', []],
    ['HTTP 404 with a JSON body', 404, '{"status":404,"message":"Sin registros","data":null}', []],
    ['an id as a JSON number', 200, body([share({ id: 3 })]), undefined],
    ['confirmado as the JSON number 1', 200, body([share({ confirmado: 1 })]), undefined],
    ['a deviceId that is not decimal', 200, body([share({ deviceId: '5a' })]), undefined],
    ['data that is not an array', 200, body({ id: '3' }), undefined],
    ['not JSON', 200, 'Fatal error', undefined],
    ['a JSON array instead of an object', 200, JSON.stringify([share()]), undefined],
  ])('%s', async (_case, status, answer, expected) => {
    // The scripted client gives the same answer to any request, so the id passed to `getListShare`
    // has no influence.
    const { deps } = await scriptedServices(() => ({ status, body: answer }));
    expect(await new SharedController(deps).getListShare('1')).toEqual(expected);
  });

  it('a missing uniqueId reads "0"; the other texts are kept as received', async () => {
    // Taking `uniqueId` out leaves a row without that key, which is a different case from a null
    // value such as `apellido` has here.
    const { uniqueId: _gone, ...rest } = share({ apellido: null });
    const { deps } = await scriptedServices(() => ({ body: body([rest]) }));
    const [s] = (await new SharedController(deps).getListShare('1'))!;
    // Traced by field: the absent `uniqueId` becomes "0", the null `apellido` becomes the
    // four-letter text "null", and the texts "3" and "5" become the numbers 3 and 5.
    expect([s!.uniqueId, s!.apellido, s!.id, s!.deviceId]).toEqual(['0', 'null', 3, 5]);
    // The written form spells the keys as the service writes them.
    expect(Object.keys(sharedToJson(s!))).toEqual([
      'id',
      'nombre',
      'apellido',
      'email',
      'email_owner',
      'uniqueId',
      'deviceId',
      'device_name',
      'movito',
      'name_sender',
      'owner_name',
      'confirmado',
    ]);
  });
});
