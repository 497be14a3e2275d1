/**
 * The clients list against the sandbox's sharing service (what the list holds, what was asked),
 * and the answers it must survive over a scripted HTTP client.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { clientHeading } from '#/models/clients';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { scriptedServices, signedInServices } from '#/test/sharingFixture';
import { badAnswers, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { CLIENTS_FAILURE_SUBJECT, ListClientController } from './ListClientController';

/**
 * One sandbox serves the whole file, so the tests stay independent of each other only through the
 * reset before each one.
 */
let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// Tests below remove a client and plant faults. Without this reset, the removal of Carolina would
// leave later tests with two clients where they expect three.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Signs in as the given e-mail, or as the fixture's default user, and initialises a controller
 * whose refresh callback merely counts. As a refresh fetches nothing here, the journal gains a
 * list request only when a test calls `getListClient` itself.
 */
async function onSandbox(email?: string) {
  const s = await signedInServices(sb, email);
  const controller = new ListClientController(s.clients);
  const context = new RecordingScreenContext();
  let refreshes = 0;
  controller.init(context, () => refreshes++);
  // The counter goes out as a function: a plain number would be copied while still 0 and never
  // show later increments.
  return { ...s, controller, context, refreshes: () => refreshes };
}

describe('ListClientController against the sharing service', () => {
  it("lists the user's clients: a missing surname as '', a missing phone as \"0\"", async () => {
    const { controller, prefs } = await onSandbox();
    // Taken after the sign-in, so that requests made while signing in fall outside the range read
    // below.
    const since = await sb.control.journal.lastSeq();
    const clients = (await controller.getListClient())!;
    // The heading joins name and surname with a blank, so a missing surname leaves a trailing one,
    // as in 'Andes Frío '.
    expect(clients.map((c) => [clientHeading(c), c.email, c.telefono])).toEqual([
      ['Carolina Muñoz', 'carolina.munoz@sendaviz.test', '912345678'],
      ['Andes Frío ', 'logistica@andesfrio.test', '552233445'],
      ['Jorge Pérez', 'jorge.perez@correo.test', '0'],
    ]);
    expect(clients.every((c) => Number.isInteger(c.id) && c.userId === Number(prefs.userId))).toBe(true);
    const [entry] = await sb.control.journal.read({ since });
    expect([entry?.method, entry?.path, entry?.query]).toEqual([
      'GET',
      '/rumbox/public/clientes/list',
      [
        ['userId', prefs.userId],
        ['dominio', sb.trackingHost],
      ],
    ]);
  });

  // The body passed in is a valid JSON array whose element has fields of the wrong type. It gets
  // through `decodeArray`, so the failure has to come from reading the element as a client.
  it.each(badAnswers('[{"id": "uno", "email": 5}]'))(
    '%s: no list, the line saying why, and the next fetch recovers',
    async (_name, action, reason) => {
      const { controller, platform } = await onSandbox();
      // Keeps a case that ends in a timeout from holding up the run.
      shortenTimeouts(platform.http);
      // `times: 1` spoils the first fetch only; the second one below reaches the service's real
      // answer.
      await sb.control.faults.add({ path: '/rumbox/public/clientes/list', times: 1, action });
      expect(await controller.getListClient()).toBeUndefined();
      expect(controller.failureText()).toBe(fetchFailureText(CLIENTS_FAILURE_SUBJECT, reason));
      expect(await controller.getListClient()).toHaveLength(3);
      expect(controller.failureText()).toBeUndefined();
    },
  );

  it('a user without clients (404) has an empty list, not the loading view', async () => {
    const { controller } = await onSandbox('vacio@ubicanauta.test');
    expect(await controller.getListClient()).toEqual([]);
  });

  it('overlapping fetches each build their own list: nobody is listed twice', async () => {
    const { controller } = await onSandbox();
    // Both calls run to their first await before either answer arrives, so the second has already
    // replaced `controller.clients` while the first is pending. If both pushed into that shared
    // field, it would end with 3 + 3 = 6 records.
    const [a, b] = await Promise.all([controller.getListClient(), controller.getListClient()]);
    expect(a).toHaveLength(3);
    expect(b).toHaveLength(3);
    expect(controller.clients).toHaveLength(3);
  });

  it('"Aceptar" removes the client, then the list is fetched again without it; "Cancelar" sends nothing', async () => {
    const { controller, context, refreshes } = await onSandbox();
    const [carolina] = (await controller.getListClient())!;

    const since = await sb.control.journal.lastSeq();
    // Not awaited yet: `confirmRemove` settles only after its dialog is answered, so awaiting it
    // before the press would hang the test.
    const cancelled = controller.confirmRemove(carolina!.id);
    await context.lastDialog().press('Cancelar');
    await cancelled;
    expect(await sb.control.journal.read({ since })).toEqual([]);
    expect(refreshes()).toBe(0);

    const removing = controller.confirmRemove(carolina!.id);
    const dialog = context.lastDialog();
    expect(dialog.title).toBe('Seguro que quiere eliminar el cliente?, Acepta para confirmar');
    await dialog.press('Aceptar');
    await removing;
    expect(dialog.isOpen).toBe(false);
    expect(refreshes()).toBe(1);
    // `since` still dates from before the cancelled attempt. As that one sent nothing, the first
    // entry is this removal.
    const [remove] = await sb.control.journal.read({ since });
    expect([remove?.path, remove?.query]).toEqual([
      '/rumbox/public/clientes/remove',
      [['id', String(carolina!.id)]],
    ]);
    expect((await controller.getListClient())!.map((c) => c.nombre)).toEqual(['Andes Frío', 'Jorge']);
    expect(context.snackBarTexts).toEqual([]);
  });

  it('the list is fetched again only once the removal has been answered, even when it failed', async () => {
    const { controller, context, refreshes } = await onSandbox();
    await sb.control.faults.add({
      path: '/rumbox/public/clientes/remove',
      times: 1,
      action: { type: 'refuse' },
    });
    // The id is arbitrary, since the planted refusal ends the request whichever client it names.
    // The three clients counted at the end show that nothing was removed.
    const removing = controller.confirmRemove(1);
    // The press is left pending so that the next check runs in the same synchronous stretch,
    // before any answer can arrive.
    const pressed = context.lastDialog().press('Aceptar');
    expect(refreshes()).toBe(0);
    await pressed;
    await removing;
    // `removeClient` logs the error and swallows it, so the confirmation still counts as accepted
    // and the refresh runs.
    expect(refreshes()).toBe(1);
    expect((await controller.getListClient())!).toHaveLength(3);
  });
});

describe('ListClientController reading answers', () => {
  // A well-formed record with its ids as strings; each row overrides just the fields it is about.
  const client = (over: Record<string, unknown> = {}) => ({
    id: '4',
    userId: '7',
    email: 'x@y.test',
    nombre: 'Equis',
    apellido: 'Ye',
    telefono: '911',
    dominio: 'd',
    ...over,
  });

  // The last column takes three forms: undefined for a failed fetch, [] for an empty list, and a
  // string for the heading and phone of the single client. 'Equis |0' is the name, the joining
  // blank, an empty surname, the bar and the default phone. In the 404 row `list` returns before
  // decoding, so a body that is an object does no harm there.
  it.each([
    ['an id as a JSON number', 200, JSON.stringify([client({ id: 4 })]), undefined],
    ['a userId as a JSON number', 200, JSON.stringify([client({ userId: 7 })]), undefined],
    ['not JSON', 200, '<b>Fatal error</b>', undefined],
    ['a JSON object instead of an array', 200, '{"data":null}', undefined],
    ['an element that is not an object', 200, '[null]', undefined],
    ['HTTP 404 with a JSON body', 404, '{"status":404,"message":"No se encontraron clientes"}', []],
    [
      'apellido and telefono null',
      200,
      JSON.stringify([client({ apellido: null, telefono: null })]),
      'Equis |0',
    ],
    [
      'apellido and telefono missing',
      200,
      JSON.stringify([{ id: '4', userId: '7', email: 'e', nombre: 'N', dominio: 'd' }]),
      'N |0',
    ],
  ])('%s', async (_case, status, body, expected) => {
    const { clients } = await scriptedServices(() => ({ status, body }));
    // `init` is skipped because `getListClient` uses neither the context nor the progress dialog.
    const controller = new ListClientController(clients);
    const list = await controller.getListClient();
    if (typeof expected === 'string') {
      expect(list!.map((c) => `${clientHeading(c)}|${c.telefono}`)).toEqual([expected]);
    } else expect(list).toEqual(expected);
  });

  it('a transport failure leaves the page on its loading view', async () => {
    const { clients } = await scriptedServices(() => Promise.reject(new Error('sin red')));
    expect(await new ListClientController(clients).getListClient()).toBeUndefined();
  });
});
