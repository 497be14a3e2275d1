/**
 * Sharing a vehicle with a client from the live map, against the sandbox's sharing service: the
 * dialogs the user sees, the snack bars, and what reached the service in which order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { scriptedServices, signedInServices } from '#/test/sharingFixture';
import {
  ALREADY_SHARED_TITLE,
  ClientShareController,
  dropdownItem,
  NO_SENDAVIZ,
  SHARE_TITLE,
  SHARE_UNCONFIRMED,
  SHARING_OFF_TITLE,
  type ShareTarget,
} from './ClientShareController';

/**
 * Ends with a slash on purpose: the tests cut `BASE.length` characters off journal paths and
 * compare what is left, such as 'LoginVehiculos/listshared'.
 */
const BASE = '/rumbox/public/';
const CREATE = `${BASE}LoginVehiculos/create_connection`;
const LOOKUP = `${BASE}Usuarios2/buscausariobyemail`;

/**
 * One sandbox serves the whole file, and the reset before each test is what keeps them apart.
 * Several tests share 'Sail Gris' and start from it as not yet shared, so they would depend on
 * their order without it.
 */
let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

/** The live map of one of demo@'s vehicles, as far as the share looks at it. */
async function mapOf(name: string, compartirHabilitado = 'true') {
  const s = await signedInServices(sb);
  // The ids come from the sandbox's own world rather than being written here. A wrong user or
  // vehicle name fails at the next use of `.id`, not in a later expectation.
  const demo = (await sb.control.world.users()).find((u) => u.email === 'demo@ubicanauta.test')!;
  const device = (await sb.control.world.devices(demo.id)).find((d) => d.name === name)!;
  let fetches = 0;
  const target: ShareTarget & { fetches(): number } = {
    compartirHabilitado,
    idEquipo: String(device.id),
    uniqueId: String(device.uniqueId),
    nombre: name,
    clienteSeleccionado: '',
    direccionCliente: '',
    disposed: false,
    // The share calls this on the map once it goes ahead. Here it only counts, so a test can tell
    // that the map was asked for a new position and how many times.
    posicionActualInicial: async () => {
      fetches++;
    },
    fetches: () => fetches,
  };
  const share = new ClientShareController({ ...s.deps, clients: s.clients });
  const context = new RecordingScreenContext();
  share.init(context);
  await share.dropdown_list_clientes();
  // Taken after signing in and loading the clients, so `journal()` leaves those requests out. The
  // tests that expect an empty journal, or an exact list of paths, rest on this order.
  const since = await sb.control.journal.lastSeq();
  // The path is spread in only when given, so that without one the key is absent rather than
  // present as undefined.
  const journal = (path?: string) => sb.control.journal.read({ since, ...(path ? { path } : {}) });
  return { ...s, share, target, context, journal };
}

/**
 * The dialog's content is not looked at: the tests fill the controller's fields directly and check
 * titles, actions and effects.
 */
const form = () => null;

describe('the clients drop-down', () => {
  it('holds demo@\'s clients, a client without surname without any "null"', async () => {
    const { share } = await mapOf('Sail Gris');
    expect(share.clientes).toEqual([
      { value: 'carolina.munoz@sendaviz.test', display: 'Carolina Muñoz carolina.munoz@sendaviz.test' },
      { value: 'logistica@andesfrio.test', display: 'Andes Frío logistica@andesfrio.test' },
      { value: 'jorge.perez@correo.test', display: 'Jorge Pérez jorge.perez@correo.test' },
    ]);
    // As many raw clients as entries in the drop-down: none of this account's clients was skipped
    // for want of an e-mail.
    expect(share.rawClientes).toHaveLength(3);
  });

  it.each([
    [
      'an element without e-mail is skipped',
      [{ nombre: 'X' }, { nombre: 'Y', email: 'y@z.test' }],
      ['Y y@z.test'],
    ],
    [
      'an id as a JSON number does not matter here',
      [{ id: 4, nombre: 'Y', email: 'y@z.test' }],
      ['Y y@z.test'],
    ],
    ['apellido null', [{ nombre: 'Y', apellido: null, email: 'y@z.test' }], ['Y y@z.test']],
  ])('%s', (_case, raw, displays) => {
    expect(raw.map(dropdownItem).flatMap((i) => (i ? [i.display] : []))).toEqual(displays);
  });

  it.each([
    ['HTTP 404 with a JSON body', 404, '{"status":404}'],
    ['not JSON', 200, '<html>'],
  ])('%s leaves the drop-down empty, so a share stops at the first check', async (_case, status, body) => {
    const s = await scriptedServices(() => ({ status, body }));
    const share = new ClientShareController({ ...s.deps, clients: s.clients });
    const context = new RecordingScreenContext();
    share.init(context);
    await share.dropdown_list_clientes();
    expect(share.clientes).toEqual([]);
    // Reason and sender are filled in so that the client is the only thing missing; the sentence
    // expected below can then come from no other check.
    share.motivo.text = 'm';
    share.nombreEmisor.text = 'n';
    await share.enableVisible('1', '2', 'a@b.test', 'Auto');
    expect(context.snackBarTexts).toEqual([
      "Debe seleccionar a un cliente registrado en el menu 'Mis clientes a compartir'",
    ]);
  });
});

describe('the share icon', () => {
  // The flag is the text 'false', not a boolean. A plain truthiness test on it would count sharing
  // as enabled.
  it('with sharing off for the vehicle: the explaining dialog, and nothing is sent', async () => {
    const { share, target, context, journal } = await mapOf('Camion Volvo FH', 'false');
    await share._showDialogSharePossition(target, form);
    expect(context.lastDialog().title).toBe(SHARING_OFF_TITLE);
    expect(context.lastDialog().actions).toEqual(['Aceptar']);
    await context.lastDialog().press('Aceptar');
    expect(context.lastDialog().isOpen).toBe(false);
    // Not even device_shared is asked: the vehicle's flag is looked at before any request goes
    // out.
    expect(await journal()).toEqual([]);
  });

  // This vehicle is shared in the sandbox's world from the start; the test itself shares nothing.
  it('a vehicle shared already: the "already shared" dialog after device_shared, nothing more', async () => {
    const { share, target, context, journal } = await mapOf('Yaris Rojo');
    await share._showDialogSharePossition(target, form);
    expect(context.dialogs.map((d) => d.title)).toEqual([ALREADY_SHARED_TITLE]);
    const sent = await journal();
    expect(sent.map((e) => [e.path, e.body])).toEqual([
      [`${BASE}LoginVehiculos/device_shared`, `uniqueId=${target.uniqueId}`],
    ]);
  });

  // Without an answer it is unknown whether the vehicle is shared, so neither the share dialog nor
  // the "already shared" one may open.
  it('device_shared failing opens no dialog', async () => {
    const { share, target, context } = await mapOf('Sail Gris');
    await sb.control.faults.add({
      path: `${BASE}LoginVehiculos/device_shared`,
      times: 1,
      action: { type: 'refuse' },
    });
    await share._showDialogSharePossition(target, form);
    expect(context.dialogs).toEqual([]);
  });

  it('shares with a client without a Sendaviz account: eight fields in order, "Vehiculo compartido", a position fetch', async () => {
    const { share, target, context, journal, prefs } = await mapOf('Sail Gris');
    await share._showDialogSharePossition(target, form);
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.actions]).toEqual([SHARE_TITLE, ['Cancelar', 'Aceptar']]);

    // The client is chosen while the dialog is open. The choice starts the account lookup, which
    // is why buscausariobyemail stands between device_shared and create_connection in the journal
    // below.
    await share.chooseClient(target, 'jorge.perez@correo.test');
    expect([target.clienteSeleccionado, target.direccionCliente]).toEqual([
      'jorge.perez@correo.test',
      NO_SENDAVIZ,
    ]);
    share.nombreEmisor.text = 'Transportes Demo SpA';
    share.motivo.text = 'Retiro de equipos';
    await dialog.press('Aceptar');
    expect(dialog.isOpen).toBe(false);
    expect(target.fetches()).toBe(1);

    const create = await sb.control.journal.waitFor({ path: CREATE });
    // Spreading the parameters gives the pairs in the order of the body, so this comparison also
    // fails on a changed order, a repeated field or a ninth one.
    expect([...new URLSearchParams(create.body)]).toEqual([
      ['loginEmail', 'jorge.perez@correo.test'],
      ['ownerEmail', 'demo@ubicanauta.test'],
      ['uniqueId', target.uniqueId],
      ['deviceId', target.idEquipo],
      ['device_name', 'Sail Gris'],
      ['owner_name', prefs.nameUser],
      ['motivo', 'Retiro de equipos'],
      ['name_sender', 'Transportes Demo SpA'],
    ]);
    // Polled, so the test does not depend on the snack bar being there as soon as the button press
    // returns. The journal is read only afterwards, when the check through listshared has been
    // made.
    await expect.poll(() => context.snackBarTexts).toEqual(['Vehiculo compartido']);
    expect((await journal()).map((e) => e.path.slice(BASE.length))).toEqual([
      'LoginVehiculos/device_shared',
      'Usuarios2/buscausariobyemail',
      'LoginVehiculos/create_connection',
      'LoginVehiculos/listshared',
    ]);

    // Shared now: the next tap says so; the typed fields are still there.
    await share._showDialogSharePossition(target, form);
    expect(context.lastDialog().title).toBe(ALREADY_SHARED_TITLE);
    expect([share.nombreEmisor.text, share.motivo.text]).toEqual([
      'Transportes Demo SpA',
      'Retiro de equipos',
    ]);
  });

  it('a client with a Sendaviz account shows the address of their destination', async () => {
    const { share, target } = await mapOf('Sail Gris');
    await share.chooseClient(target, 'carolina.munoz@sendaviz.test');
    expect(target.direccionCliente).toBe('Av. Grecia 1450, Antofagasta Edificio azul, portería');
  });

  it('lookups that finish out of order: the address and the share follow the last choice', async () => {
    const { share, target, context } = await mapOf('Sail Gris');
    // The delay applies to one lookup only, so the first choice is answered after the second.
    await sb.control.faults.add({ path: LOOKUP, times: 1, action: { type: 'delay', ms: 300 } });
    const first = share.chooseClient(target, 'carolina.munoz@sendaviz.test');
    // Waits until the first lookup has reached the service. Otherwise the second could take the
    // delay and the answers would come in order, proving nothing.
    await sb.control.journal.waitFor({ path: LOOKUP });
    const second = share.chooseClient(target, 'jorge.perez@correo.test');
    // Read without any await after the call, so `chooseClient` has to clear the line before it
    // first waits. An address left standing would belong to the client chosen before.
    expect(target.direccionCliente).toBe(''); // cleared while the new lookup runs
    await Promise.all([first, second]);
    expect([target.clienteSeleccionado, target.direccionCliente, share.emailCliente]).toEqual([
      'jorge.perez@correo.test',
      NO_SENDAVIZ,
      'jorge.perez@correo.test',
    ]);
    share.motivo.text = 'm';
    share.nombreEmisor.text = 'n';
    await share.enableVisible(target.idEquipo, target.uniqueId, 'demo@ubicanauta.test', 'Sail Gris');
    const create = await sb.control.journal.waitFor({ path: CREATE });
    expect(new URLSearchParams(create.body).get('loginEmail')).toBe('jorge.perez@correo.test');
    expect(context.snackBarTexts).toEqual(['Vehiculo compartido']);
  });

  // The checks run in the order client, reason, sender, and the first that fails ends the share.
  // The last case shows it: with all three missing, only the client's sentence is told.
  it.each([
    [
      'no client',
      undefined,
      'm',
      'n',
      "Debe seleccionar a un cliente registrado en el menu 'Mis clientes a compartir'",
    ],
    ['no reason', 'jorge.perez@correo.test', '', 'n', 'Debe ingresar el motivo por el cual va al destino'],
    [
      'a reason of blanks',
      'jorge.perez@correo.test',
      '   ',
      'n',
      'Debe ingresar el motivo por el cual va al destino',
    ],
    [
      'no sender',
      'jorge.perez@correo.test',
      'm',
      '',
      'Debe ingresar quien es la empresa o persona que se dirige al destino',
    ],
    [
      'nothing at all',
      undefined,
      '',
      '',
      "Debe seleccionar a un cliente registrado en el menu 'Mis clientes a compartir'",
    ],
  ])('%s: its sentence and nothing is sent', async (_case, client, motivo, sender, text) => {
    const { share, target, context, journal } = await mapOf('Sail Gris');
    // Set directly instead of through `chooseClient`, which would send a lookup and cannot express
    // "no client".
    share.emailCliente = client;
    share.motivo.text = motivo;
    share.nombreEmisor.text = sender;
    await share.enableVisible(target.idEquipo, target.uniqueId, 'demo@ubicanauta.test', 'Sail Gris');
    expect(context.snackBarTexts).toEqual([text]);
    expect(await journal(CREATE)).toEqual([]);
  });

  /** Fills the form and runs what the share dialog's "Aceptar" runs. */
  async function shareWith(m: Awaited<ReturnType<typeof mapOf>>, uniqueId = m.target.uniqueId) {
    m.share.emailCliente = 'jorge.perez@correo.test';
    m.share.motivo.text = 'm';
    m.share.nombreEmisor.text = 'n';
    await m.share.enableVisible(m.target.idEquipo, uniqueId, 'demo@ubicanauta.test', m.target.nombre);
  }

  it("a tracker with a leading zero is shared under the server's own text; its integer form is refused", async () => {
    const m = await mapOf('Moto Reparto');
    // Fifteen digits with a leading zero. Passed through a number it would become
    // '86420135792468', a text the service does not know, so the id has to stay a string all the
    // way.
    expect(m.target.uniqueId).toBe('086420135792468');
    await shareWith(m, '86420135792468');
    expect(m.context.snackBarTexts).toEqual(['No se pudo compartir el vehículo']);
    await shareWith(m);
    expect(m.context.snackBarTexts.at(-1)).toBe('Vehiculo compartido');
    const checks = await m.journal(`${BASE}LoginVehiculos/listshared`);
    // Unlike create_connection, whose body is form-encoded, listshared is sent JSON. Both attempts
    // were checked, each under the very id it was made with.
    expect(checks.map((e) => JSON.parse(e.body).uniqueId)).toEqual(['86420135792468', '086420135792468']);
  });

  it('a share refused because another client was given the vehicle meanwhile is not told as made', async () => {
    const m = await mapOf('Sail Gris');
    await m.share._showDialogSharePossition(m.target, form);
    expect(m.context.lastDialog().title).toBe(SHARE_TITLE);
    // While the dialog is open, another phone of the same account shares the vehicle with Carolina.
    const other = await m.deps.http.request({
      method: 'POST',
      url: `${sb.url}${CREATE}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        loginEmail: 'carolina.munoz@sendaviz.test',
        ownerEmail: 'demo@ubicanauta.test',
        uniqueId: m.target.uniqueId,
        deviceId: m.target.idEquipo,
        device_name: 'Sail Gris',
        owner_name: 'Demo',
        motivo: 'Otro',
        name_sender: 'Otro',
      }).toString(),
    });
    // Makes sure the rival share really went through; if it had not, the refusal below would have
    // another cause.
    expect(other.status).toBe(200);
    await shareWith(m);
    expect((await m.journal(CREATE)).map((e) => new URLSearchParams(e.body).get('loginEmail'))).toEqual([
      'carolina.munoz@sendaviz.test',
      'jorge.perez@correo.test',
    ]);
    // The service kept the first share only; the vehicle is shared, but not with Jorge.
    expect((await m.journal(`${BASE}LoginVehiculos/listshared`)).length).toBe(1);
    // The verdict comes from the list read back: the vehicle has a share there, but under another
    // `loginEmail`, so its mere presence is not enough.
    expect(m.context.snackBarTexts).toEqual(['No se pudo compartir el vehículo']);
  });

  it("the chosen client's share is found whatever the letter case of the address", async () => {
    const m = await mapOf('Sail Gris');
    m.share.emailCliente = 'Jorge.Perez@Correo.test';
    m.share.motivo.text = 'm';
    m.share.nombreEmisor.text = 'n';
    // The list is scripted so that its row holds the address in lower case while the chosen one
    // has capitals. The match then rests on the comparison alone, not on how the service stores
    // addresses.
    await sb.control.faults.add({
      path: `${BASE}LoginVehiculos/listshared`,
      times: 1,
      action: {
        type: 'status',
        status: 200,
        body: JSON.stringify({
          status: 200,
          data: [
            {
              id: '1',
              nombre: 'Jorge',
              apellido: 'Pérez',
              loginEmail: 'jorge.perez@correo.test',
              ownerEmail: 'demo@ubicanauta.test',
              uniqueId: m.target.uniqueId,
              deviceId: m.target.idEquipo,
              device_name: 'Sail Gris',
              motivo: 'm',
              name_sender: 'n',
              owner_name: 'Demo',
              confirmado: '0',
            },
          ],
        }),
      },
    });
    await m.share.enableVisible(m.target.idEquipo, m.target.uniqueId, 'demo@ubicanauta.test', 'Sail Gris');
    expect(m.context.snackBarTexts).toEqual(['Vehiculo compartido']);
  });

  it.each([
    ['an answer of another form', { type: 'malformed', body: '<html>OK</html>' }],
    ['an answer lost on the way', { type: 'destroy' }],
  ] as const)('a share made but met with %s is read back as shared', async (_case, action) => {
    const m = await mapOf('Sail Gris');
    await sb.control.faults.add({ path: CREATE, times: 1, action });
    await shareWith(m);
    expect(m.context.snackBarTexts).toEqual(['Vehiculo compartido']);
    // One create_connection only: an unusable answer leads to reading the list, not to sending the
    // share again.
    expect((await m.journal()).map((e) => e.path.slice(BASE.length))).toEqual([
      'LoginVehiculos/create_connection',
      'LoginVehiculos/listshared',
    ]);
  });

  it('a connection that never reached the service says it failed; an unreadable check says so', async () => {
    const m = await mapOf('Sail Gris');
    await sb.control.faults.add({ path: CREATE, times: 1, action: { type: 'refuse' } });
    await shareWith(m);
    // Added only after the first share is over, because that one needs a readable list: no row in
    // it means "failed". With the list refused as well, nothing can be concluded, hence the other
    // sentence.
    await sb.control.faults.add({ path: CREATE, times: 1, action: { type: 'refuse' } });
    await sb.control.faults.add({
      path: `${BASE}LoginVehiculos/listshared`,
      times: 1,
      action: { type: 'refuse' },
    });
    await shareWith(m);
    expect(m.context.snackBarTexts).toEqual(['No se pudo compartir el vehículo', SHARE_UNCONFIRMED]);
  });

  it('a map closed while device_shared runs opens no dialog', async () => {
    const { share, target, context } = await mapOf('Sail Gris');
    await sb.control.faults.add({
      path: `${BASE}LoginVehiculos/device_shared`,
      times: 1,
      action: { type: 'delay', ms: 100 },
    });
    const opening = share._showDialogSharePossition(target, form);
    // Set while the delayed request is still running, so the controller must look at `disposed`
    // again after its wait; a check made only at the start would pass. The cast is there to write
    // the member from outside.
    (target as { disposed: boolean }).disposed = true;
    await opening;
    expect(context.dialogs).toEqual([]);
  });

  // An unusable answer empties the line, and only a status of 500 inside a readable body means "no
  // account". A null member counts as empty text but the space between the two parts stays, hence
  // ' Bodega' with its leading blank.
  it.each([
    ['not JSON', 200, 'Fatal error', ''],
    ['data null', 200, '{"status":200,"data":null}', ''],
    ['HTTP 404 with a JSON body', 404, '{"status":404,"message":"no"}', ''],
    [
      'members null',
      200,
      '{"status":200,"data":[{"direccion_map":null,"desc_direccion":"Bodega"}]}',
      ' Bodega',
    ],
    ['status 500 as the service says "no account"', 200, '{"status":500}', NO_SENDAVIZ],
  ])(
    'a client lookup answering %s leaves the address line "%s", never a crash',
    async (_case, status, body, line) => {
      const s = await scriptedServices(() => ({ status, body }));
      const share = new ClientShareController({ ...s.deps, clients: s.clients });
      // Starts from 'antes' so that an empty line proves it was cleared, not merely never written.
      const target = { clienteSeleccionado: '', direccionCliente: 'antes', disposed: false } as ShareTarget;
      await share.chooseClient(target, 'x@y.test');
      // The choice itself holds even when the lookup fails: the client stays selected and is the
      // one a share would go to.
      expect([target.clienteSeleccionado, target.direccionCliente, share.emailCliente]).toEqual([
        'x@y.test',
        line,
        'x@y.test',
      ]);
    },
  );
});
