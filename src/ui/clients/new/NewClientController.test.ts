/** The new-client form's submission against the sandbox's sharing service. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { signedInServices } from '#/test/sharingFixture';
import { shortenTimeouts } from '#/test/badAnswers';
import { COUNTRY_CODES, NEW_CLIENT_TEXTS, NewClientController } from './NewClientController';

const ADD = '/rumbox/public/clientes/add';

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Signs in, initialises a controller and types the given fields into its holders; whatever is left
 * out stays ''. `sent` reads only the add requests made after this setup, so an empty result means
 * that the form sent nothing.
 */
async function form(fields: {
  nombre?: string;
  apellido?: string;
  email?: string;
  celular?: string;
  prefijo?: string;
}) {
  const s = await signedInServices(sb);
  const controller = new NewClientController(s.clients);
  const context = new RecordingScreenContext();
  controller.init(context);
  controller.nombre.text = fields.nombre ?? '';
  controller.apellido.text = fields.apellido ?? '';
  controller.email.text = fields.email ?? '';
  controller.celular.text = fields.celular ?? '';
  controller.prefijo.text = fields.prefijo ?? '';
  // Marked last, after signing in, so that the setup's own requests are not counted.
  const since = await sb.control.journal.lastSeq();
  const sent = () => sb.control.journal.read({ since, path: ADD });
  return { ...s, controller, context, sent };
}

/**
 * Has no `apellido`, since the surname is optional: the controller sends it but never checks it.
 */
const complete = { nombre: 'Rosa', email: 'rosa@correo.test', celular: '987654321', prefijo: '+56' };

describe('NewClientController', () => {
  it('offers the twelve country codes in their order', () => {
    expect(COUNTRY_CODES).toEqual([
      '+56',
      '+51',
      '+54',
      '+57',
      '+1',
      '+591',
      '+55',
      '+598',
      '+595',
      '+593',
      '+58',
      '+52',
    ]);
  });

  it.each([
    ['no country code picked', { ...complete, prefijo: '' }, 'Debe ingresar todos los campos'],
    ['no name', { ...complete, nombre: '' }, 'Debe ingresar todos los campos'],
    ['an e-mail of blanks', { ...complete, email: '   ' }, 'Debe ingresar todos los campos'],
    ['no mobile number', { ...complete, celular: '' }, 'Debe ingresar todos los campos'],
    ['a malformed e-mail', { ...complete, email: 'rosa@correo' }, 'El correo no es valido'],
    ['an e-mail with a blank inside', { ...complete, email: 'ro sa@correo.test' }, 'El correo no es valido'],
  ])('%s: "%s" and nothing is sent', async (_case, fields, text) => {
    const { controller, context, sent } = await form(fields);
    await controller.addNewClient();
    expect(context.snackBarTexts).toEqual([text]);
    // An empty log shows that the checks return before the progress dialog is touched.
    expect(context.progressLog).toEqual([]);
    expect(await sent()).toEqual([]);
  });

  it('sends the seven fields in order (name as typed, e-mail and number trimmed), then closes with "ingresado"', async () => {
    const { controller, context, sent, prefs } = await form({
      nombre: ' Rosa ',
      apellido: '',
      email: '  rosa@correo.test ',
      celular: ' 987654321 ',
      prefijo: '+591',
    });
    await controller.addNewClient();
    const [entry] = await sent();
    // Parsing the body as a form undoes the encoding, so '+591' compares as typed. Spreading the
    // pairs into an array makes their order part of the check.
    expect([...new URLSearchParams(entry!.body)]).toEqual([
      ['userId', prefs.userId],
      ['email', 'rosa@correo.test'],
      ['nombre', ' Rosa '],
      ['apellido', ''],
      ['prefijo', '+591'],
      ['telefono', '987654321'],
      ['dominio', sb.trackingHost],
    ]);
    expect(entry!.status).toBe(201);
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    expect(context.snackBarTexts).toEqual(['Cliente registrado correctamente']);
    // The result 'ingresado' matters: the list page refreshes only when the form is closed with
    // exactly that value.
    expect(context.navigation.map((n) => [n.op, n.result])).toEqual([['pop', 'ingresado']]);
  });

  it('a double tap adds the client once and closes the form once', async () => {
    const { controller, context, sent } = await form(complete);
    // The first call sets `#sending` before its first await, so the second finds it set and
    // returns at once.
    await Promise.all([controller.addNewClient(), controller.addNewClient()]);
    // By now `#sending` is cleared again; this third call is stopped by `#added`, which stays set
    // after a success.
    await controller.addNewClient();
    expect(await sent()).toHaveLength(1);
    expect(context.navigation).toHaveLength(1);
  });

  // Any status other than 201 counts as a refusal. The service did answer, so the list is not read
  // back as it is after a lost answer.
  it('a refusal (an e-mail already a client: 409) says so and keeps the form open with its entries', async () => {
    const { controller, context } = await form({ ...complete, email: 'jorge.perez@correo.test' });
    await controller.addNewClient();
    expect(context.snackBarTexts).toEqual(['El cliente no se pudo registrar']);
    expect(context.navigation).toEqual([]);
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    expect(controller.email.text).toBe('jorge.perez@correo.test');
    // The user corrects it and presses again.
    controller.email.text = 'jorge2@correo.test';
    // Goes through because the refusal left `#added` false and the `finally` block cleared
    // `#sending`.
    await controller.addNewClient();
    expect(context.snackBarTexts.at(-1)).toBe('Cliente registrado correctamente');
  });

  it.each([
    [
      'the answer cut after the client was stored',
      [{ path: ADD, action: { type: 'cutAfterCommit' } }],
      'registrado',
    ],
    [
      'an answer that comes after the timeout, the client stored',
      [{ path: ADD, action: { type: 'delay', ms: 1500, afterCommit: true } }],
      'registrado',
    ],
    ['a refused connection (nothing stored)', [{ path: ADD, action: { type: 'refuse' } }], 'sinConfirmar'],
    [
      'no answer, and the list unreadable too',
      [
        { path: ADD, action: { type: 'cutAfterCommit' } },
        { path: '/rumbox/public/clientes/list', action: { type: 'refuse' } },
      ],
      'incierto',
    ],
  ] as const)('%s: the list is read back and the line says what happened', async (_name, faults, outcome) => {
    const { controller, context, platform } = await form(complete);
    // Needed for the delayed answer: its 1500 ms must outlast the client's timeout for the request
    // to fail.
    shortenTimeouts(platform.http);
    // Each fault strikes once. In the rows that spoil only the add request, the list read that
    // follows is answered normally.
    for (const f of faults) await sb.control.faults.add({ ...f, times: 1 });
    await controller.addNewClient();
    expect(context.progressLog).toEqual(['show Cargando...', 'hide']);
    // Comparing the whole array also proves that a single line is shown, with no refusal text
    // before or after it.
    expect(context.snackBarTexts).toEqual([NEW_CLIENT_TEXTS[outcome]]);
    expect(context.snackBarTexts[0]).not.toMatch(/ECONNRESET|Error/);
    // The form closes only when the client is known to be stored; in the other outcomes it stays
    // open with its entries.
    expect(context.navigation).toHaveLength(outcome === 'registrado' ? 1 : 0);
  });
});
