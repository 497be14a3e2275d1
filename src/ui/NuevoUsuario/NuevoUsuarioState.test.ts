/**
 * The registration against the sandbox's account service: the form's refusals, the terms check,
 * the body sent, and the three dialogs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, startSandbox, type StartedSandbox } from '#sandbox/index';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { NuevoUsuarioState, REGISTRO_TEXTS } from './NuevoUsuarioState';

/**
 * Faults are set and the journal is read by this path. If it stopped matching the address the
 * registration posts to, the "nothing sent" checks would pass without checking anything.
 */
const SCRIPT = '/maquinaria/appsTest/ubicanautaApp/nuevoUsuario.php';

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
});
// The tests read the whole journal, without a starting mark, so they count on beginning from a
// reset sandbox.
beforeEach(async () => {
  await sb.control.reset();
});

async function setUp() {
  const s = await sandboxServices(sb);
  const context = new RecordingScreenContext();
  let redraws = 0;
  const state = new NuevoUsuarioState(s.services, context, () => redraws++);
  // The page's fields, as TextFormField registers them.
  const fields = [
    ['nombre', state.nombreText],
    ['email', state.emailText],
    ['numero', state.numeroText],
    ['password', state.passwordText],
  ] as const;
  // `read` looks at the holder when the form asks, so text put in by `fill` after the fields are
  // registered is what gets validated.
  for (const [name, holder] of fields)
    state.form.register(name, { validator: state.validators[name], read: () => holder.text });
  const fill = (nombre: string, email: string, numero: string, password: string) => {
    state.nombreText.text = nombre;
    state.emailText.text = email;
    state.numeroText.text = numero;
    state.passwordText.text = password;
  };
  return { ...s, context, state, fill, redraws: () => redraws };
}

/**
 * `registrar` gives its caller nothing to wait for; the run it starts is kept in
 * `lastRegistration`. Awaiting that brings a test to the point where the outcome's dialog can be
 * checked.
 */
async function press(state: NuevoUsuarioState): Promise<void> {
  state.registrar();
  await state.lastRegistration;
}

describe('"Registrar"', () => {
  it('with an empty form shows every refusal and sends nothing', async () => {
    const { state, context } = await setUp();
    await press(state);
    // The messages stand in the order in which `setUp` registers the fields, from name to
    // password.
    expect([...state.form.errors().values()]).toEqual([
      'Por favor ingrese un nombre',
      'Por favor ingrese un email',
      'Por favor ingrese un numero de contacto',
      'Por favor ingrese un password',
    ]);
    // The form's refusal comes before the "Verificando datos" notice, while a valid form with the
    // terms unticked does get that far.
    expect(context.snackBars).toEqual([]);
    expect(await sb.control.journal.read({ path: SCRIPT })).toEqual([]);
  });

  // Each address fails in its own way: no dot after the @, no @ at all, and a blank before the @.
  it.each(['ana@dominio', 'ana.dominio.cl', 'ana @b.cl'])('refuses the address %s', async (email) => {
    const { state, fill } = await setUp();
    // The other three fields are filled, so the single error left has to be the address's.
    fill('Ana', email, '+569', 'x');
    await press(state);
    expect([...state.form.errors().values()]).toEqual(['Ingrese un correo valido']);
  });

  it('with the terms unticked: "Verificando datos", the terms dialog, and nothing sent', async () => {
    const { state, context, fill } = await setUp();
    fill('Ana', 'ana@b.cl', '+56 9 1', 'secreta');
    await press(state);
    // The form itself is valid here, so the notice appears first and the missing tick stops the
    // registration after it.
    expect(context.snackBarTexts).toEqual(['Verificando datos']);
    expect(context.lastDialog()).toMatchObject(REGISTRO_TEXTS.terminos);
    await context.lastDialog().press('Aceptar');
    expect(context.openDialogs).toEqual([]);
    expect(await sb.control.journal.read({ path: SCRIPT })).toEqual([]);
  });

  it('registers: name trimmed, e-mail trimmed and lower-cased, number and password as typed; "Exito!!" starts afresh', async () => {
    const { state, context, fill, redraws } = await setUp();
    // All four fields carry outer blanks, so the body shows which are trimmed: name and address
    // lose them, number and password keep them. The `&` and the `+` also test the encoding: sent
    // raw, the first would split the password and the second would come back as a blank.
    fill('  Ana Pérez ', '  Ana.Perez@Correo.CL ', ' +56 9 5555 2212', ' clave & más ');
    state.setAceptado(true);
    // Counted before the press, because sending causes redraws of its own.
    expect(redraws()).toBe(1);
    await press(state);
    const entry = await sb.control.journal.waitFor({ path: SCRIPT });
    expect(entry.method).toBe('POST');
    expect(entry.headers.find(([n]) => n === 'Content-Type')?.[1]).toMatch(
      /^application\/x-www-form-urlencoded/,
    );
    // Spread into pairs, so the order of the fields counts and a repeated one would show.
    expect([...new URLSearchParams(entry.body)]).toEqual([
      ['nombre', 'Ana Pérez'],
      ['email', 'ana.perez@correo.cl'],
      ['password', ' clave & más '],
      ['numero', ' +56 9 5555 2212'],
    ]);
    // Looks into the sandbox's own data: the account has to exist, not just the dialog that says
    // so.
    expect(sb.world.findUserByEmail('ana.perez@correo.cl')).toBeDefined();
    const dialog = context.lastDialog();
    expect(dialog).toMatchObject(REGISTRO_TEXTS.registrado);
    // "Verificando datos" does not stay under the outcome.
    expect(context.withdrawnSnackBars).toEqual(['Verificando datos']);
    await dialog.press('Aceptar');
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceNamed', 'main']]);
  });

  it('an address already registered: the refused dialog, and the form keeps its contents', async () => {
    const { state, context, fill } = await setUp();
    fill('Otro', DEMO_ACCOUNTS[0]!.email, '1', 'x');
    state.setAceptado(true);
    await press(state);
    expect(context.lastDialog()).toMatchObject(REGISTRO_TEXTS.rechazado);
    await context.lastDialog().press('Aceptar');
    // Accepting the refusal leads nowhere, so the person stays on the form and can correct the
    // address.
    expect(context.navigation).toEqual([]);
    expect(state.emailText.text).toBe(DEMO_ACCOUNTS[0]!.email);
  });

  // Of these answers only the number 0 is a refusal. The text "0" is not the same value, and an
  // element without `estado` has nothing that refuses.
  it.each([
    ['estado "0" (a text) counts as success', '[{"estado":"0"}]', 'registrado'],
    ['estado 1', '[{"estado":1}]', 'registrado'],
    ['estado 0', '[{"estado":0}]', 'rechazado'],
    ['an element without estado counts as success', '[{}]', 'registrado'],
  ] as const)('%s', async (_name, body, outcome) => {
    const { state, context, fill } = await setUp();
    // The fault answers in the script's place with status 200, so the outcome depends on the body
    // alone.
    await sb.control.faults.add({ path: SCRIPT, times: 1, action: { type: 'status', status: 200, body } });
    fill('Ana', 'ana@b.cl', '1', 'x');
    state.setAceptado(true);
    await press(state);
    expect(context.lastDialog()).toMatchObject(REGISTRO_TEXTS[outcome]);
  });

  // In the first two rows the account exists although its answer was lost, so a login with the new
  // credentials succeeds and the dialog says registered. After a refused connection there is no
  // account to log in to, which gives `sinConfirmar`.
  it.each([
    ['the answer cut after the account was stored', { type: 'cutAfterCommit' }, 'registrado'],
    ['an unreadable answer after the account was stored', { type: 'malformed', body: '<b>' }, 'registrado'],
    ['a refused connection (nothing stored)', { type: 'refuse' }, 'sinConfirmar'],
  ] as const)(
    '%s: the new credentials are tried, and the dialog says what happened',
    async (_name, action, outcome) => {
      const { state, context, fill, prefs } = await setUp();
      await sb.control.faults.add({ path: SCRIPT, times: 1, action });
      fill('Ana', 'ana@b.cl', '1', 'clave1');
      state.setAceptado(true);
      await press(state);
      // The full list of dialogs is compared, so a failure dialog shown before the final one would
      // be caught.
      expect(context.dialogs.map((d) => d.content)).toEqual([REGISTRO_TEXTS[outcome].content]);
      // Only the first two query pairs are compared, so anything else the login sends is left
      // open. The single entry shows that the check is made once.
      const login = await sb.control.journal.read({
        path: '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php',
      });
      expect(login.map((e) => e.query.slice(0, 2))).toEqual([
        [
          ['email', 'ana@b.cl'],
          ['password', 'clave1'],
        ],
      ]);
      expect(prefs.userEmail).toBe(''); // the check signs nobody in on the phone
      // Back to false after an uncertain answer too; otherwise the button would stay inert.
      expect(state.enviando).toBe(false);
    },
  );

  it('no answer, and the check cannot be made either: the outcome is uncertain and how to check it', async () => {
    const { state, context, fill } = await setUp();
    // The two faults hit different scripts: the account is stored but its answer is cut, and the
    // login that would settle the matter is refused. Neither success nor failure can then be
    // claimed.
    await sb.control.faults.add({ path: SCRIPT, times: 1, action: { type: 'cutAfterCommit' } });
    await sb.control.faults.add({
      path: '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php',
      times: 1,
      action: { type: 'refuse' },
    });
    fill('Ana', 'ana@b.cl', '1', 'clave1');
    state.setAceptado(true);
    await press(state);
    expect(context.dialogs.map((d) => d.content)).toEqual([REGISTRO_TEXTS.incierto.content]);
  });

  it('pressed again while the first is in flight: one registration, one dialog, the button inert meanwhile', async () => {
    const { state, context, fill, redraws } = await setUp();
    await sb.control.faults.add({ path: SCRIPT, times: 1, action: { type: 'delay', ms: 150 } });
    fill('Ana', 'doble@b.cl', '1', 'x');
    state.setAceptado(true);
    state.registrar();
    const first = state.lastRegistration;
    expect(state.enviando).toBe(true);
    state.registrar();
    state.registrar();
    // A press during a run must not replace the promise either, or whoever awaits
    // `lastRegistration` would be waiting for something other than the run in flight.
    expect(state.lastRegistration).toBe(first);
    await first;
    expect(await sb.control.journal.read({ path: SCRIPT })).toHaveLength(1);
    expect(context.dialogs.map((d) => d.title)).toEqual(['Exito!!']);
    expect(context.snackBarTexts).toEqual(['Verificando datos']);
    expect(state.enviando).toBe(false);
    expect(redraws()).toBeGreaterThanOrEqual(3); // the tick, in flight, ended
  });
});

describe('"Terminos y condiciones"', () => {
  it('opens the privacy policy page', async () => {
    const { state, platform } = await setUp();
    state.openTerms();
    // `openTerms` is not awaited here; a timer of 0 ms lets promise steps already due finish
    // before the launcher is looked at.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.launcher.opened).toEqual([`${sb.url}/politicaprivacidad/`]);
  });
});
