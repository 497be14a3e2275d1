/**
 * The profile against a sandbox answering as Traccar 5 and as Traccar 6: the bodies that reach the
 * tracking server, the account as the server keeps it afterwards, the store and the screen.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { RawNumber } from '#sandbox/world/json';
import { HttpTransportError } from '#/platform/http';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { shortenTimeouts } from '#/test/badAnswers';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from '#/ui/providers/auth_provider';
import { PROFILE_KEYS } from './user_update_body';
import { PERFIL_TEXTS, UserUpdateController } from './UserUpdateController';

/**
 * Prefix of the account service's scripts on the sandbox. The photo tests join it to the script's
 * name, both to expect the upload's path and to aim a fault at it.
 */
const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const DEMO = 'demo@ubicanauta.test';
const VENCE = 'vence@ubicanauta.test';

/**
 * One sandbox serves the whole file. The tests rename accounts and change passwords in it, so the
 * reset before each one is what lets the next test sign in with DEMO_PASSWORD again.
 */
let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
beforeEach(async () => {
  await sb.control.reset();
});

/** Signed in as the app signs in (the account service's answer stored), on the profile screen. */
async function build(email = DEMO) {
  const s = await sandboxServices(sb);
  // The sign-in must come before the controller is built: the constructor copies name, e-mail and
  // password from the preferences into the text holders, and later changes to the preferences do
  // not reach them.
  expect(await new AuthProvider(s.services).loginUbicanautaWeb(email, DEMO_PASSWORD)).toBe(true);
  const controller = new UserUpdateController(s.services);
  const context = new RecordingScreenContext();
  let draws = 0;
  controller.init(context, () => draws++);
  // `draws` is handed out as a function because a plain number would be copied here and stay at
  // its value of this moment.
  return { ...s, controller, context, draws: () => draws };
}

/** Types into the fields and presses "Actualizar"; resolves once the update has ended. */
async function submit(
  c: UserUpdateController,
  fields: { nombre?: string; email?: string; password?: string },
): Promise<void> {
  // An omitted field keeps the text the constructor loaded, while '' is a real edit that empties
  // the field. Hence the comparison with undefined instead of a truth test.
  if (fields.nombre !== undefined) c.nombreText.text = fields.nombre;
  if (fields.email !== undefined) c.emailText.text = fields.email;
  if (fields.password !== undefined) c.passwordText.text = fields.password;
  registerFields(c);
  c.actualizar();
  // `actualizar` returns nothing and leaves its promise in `lastUpdate`. When the form refuses on
  // a new controller, `lastUpdate` is still undefined and this await ends at once.
  await c.lastUpdate;
}

/** What the page's fields do: register with the form, reading their holders. */
function registerFields(c: UserUpdateController): void {
  // No page is mounted here, so the fields are registered by hand. The validators also capture the
  // text into `newName`, `newEmail` and `newPassword`; if they did not run, the update would carry
  // empty strings.
  c.form.register('nombre', { validator: c.validators.nombre, read: () => c.nombreText.text });
  c.form.register('email', { validator: c.validators.email, read: () => c.emailText.text });
  c.form.register('password', { validator: c.validators.password, read: () => c.passwordText.text });
}

async function sentSince(since: number): Promise<JournalEntry[]> {
  // Paths beginning with "/__" are left out so that the rest can be compared with exact lists.
  // Callers take `since` after `build`, which keeps the requests of the first sign-in out of the
  // result.
  return (await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
}

describe.each([5, 6] as const)('the profile update on Traccar %i', (traccar) => {
  beforeEach(async () => {
    // Runs after the file's own `beforeEach`, since outer hooks go first; the version is therefore
    // set on a world already reset.
    await sb.control.trackingSettings({ traccar });
  });

  it.each([
    ['the demo account', DEMO],
    ['an account with an expiry, a login and restrictions', VENCE],
  ])('writes %s back whole: nothing cleared, every member as the server sent it', async (_n, email) => {
    const { controller, context, prefs } = await build(email);
    // `findUserByEmail` hands out the live record (the attribute test below edits it in place), so
    // the state before the update has to be cloned to be compared later.
    const before = structuredClone(sb.world.findUserByEmail(email)!);
    const since = await sb.control.journal.lastSeq();

    // The input differs from what is expected: the name has blanks at both ends and the e-mail has
    // capitals, so trimming and lower-casing are covered too. The password must arrive character
    // for character, although &, # and = have a meaning in form bodies and ñ is not ASCII.
    await submit(controller, {
      nombre: '  Ana & Luis ',
      email: 'Ana.Luis@Ubicanauta.TEST',
      password: 'a&b#c=dñ',
    });

    const sent = await sentSince(since);
    // The session comes first because the body of the PUT is built from that sign-in's answer.
    // There is no third request: reading back happens only when the PUT gets no answer.
    expect(sent.map((e) => [e.method, e.path, e.status])).toEqual([
      ['POST', '/api/session', 200],
      ['PUT', `/api/users/${before.id}`, 200],
    ]);
    const put = sent[1]!;
    // Whole pairs are compared, so the order and the spelling of the header names count as well as
    // their values.
    expect(put.headers.filter(([n]) => /^(cookie|content-type|accept)$/i.test(n))).toEqual([
      ['cookie', prefs.token],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    const body = JSON.parse(put.body) as Record<string, unknown>;
    const keys = PROFILE_KEYS.filter((k) => traccar === 5 || k !== 'twelveHourFormat');
    // JSON.parse keeps the order of such keys, so Object.keys shows the order in which the members
    // stood in the body.
    expect(Object.keys(body).slice(0, keys.length)).toEqual(keys);
    // After the screen's keys, the answer's other members in the server's order.
    expect(Object.keys(body).slice(keys.length)).toEqual([
      'login',
      'expirationTime',
      'disableReports',
      'fixedEmail',
      'totpKey',
    ]);
    // The id and the coordinates go out as strings, while zoom and the attributes keep the type
    // they have in the record.
    expect(body).toMatchObject({
      id: String(before.id),
      name: 'Ana & Luis',
      email: 'ana.luis@ubicanauta.test',
      password: 'a&b#c=dñ',
      phone: before.phone,
      latitude: String(before.latitude),
      longitude: String(before.longitude),
      zoom: before.zoom,
      attributes: before.attributes,
      login: before.login,
      deviceReadonly: before.deviceReadonly,
      disableReports: before.disableReports,
    });
    // The expiry is written with a numeric offset: an instant that toISOString gives as
    // 2030-01-01T00:00:00.000Z is expected as 2030-01-01T00:00:00.000+00:00. An account without an
    // expiry sends null, not a missing member.
    expect(body.expirationTime).toBe(
      before.expirationTime === null
        ? null
        : new Date(before.expirationTime).toISOString().replace('Z', '+00:00'),
    );
    // Part of the profile's body or not, the server keeps every column it had.
    const { hashedPassword: _h, salt: _s, ...unchanged } = before;
    expect(sb.world.findUserByEmail('ana.luis@ubicanauta.test')).toMatchObject({
      ...unchanged,
      name: 'Ana & Luis',
      email: 'ana.luis@ubicanauta.test',
    });
    expect(sb.world.checkPassword('ana.luis@ubicanauta.test', 'a&b#c=dñ')).toBeTruthy();
    // The preferences take the captured edits, so they hold the trimmed name and the lower-case
    // e-mail, not the text as typed.
    expect([prefs.nameUser, prefs.userEmail, prefs.userPassword]).toEqual([
      'Ana & Luis',
      'ana.luis@ubicanauta.test',
      'a&b#c=dñ',
    ]);
    expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando, PERFIL_TEXTS.actualizado]);
    // The navigation is already recorded here because `updateUser` waits out its delay before it
    // replaces the stack, and `lastUpdate` ends only after both.
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'listDevices']]);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
  });

  it('keeps attribute numbers a JavaScript number cannot hold exactly as the server sent them', async () => {
    const user = sb.world.findUserByEmail(DEMO)!;
    // 9007199254740993 is 2^53 + 1: as a JavaScript number it becomes 9007199254740992, and 1.0
    // would be written back as 1. The values are set before the sign-in so that the answers carry
    // them.
    user.attributes = {
      ...user.attributes,
      saldo: new RawNumber('9007199254740993'),
      tarifa: new RawNumber('1.0'),
    };
    const { controller } = await build();
    const since = await sb.control.journal.lastSeq();
    await submit(controller, { nombre: 'Otro Nombre' });
    const [put] = (await sentSince(since)).filter((e) => e.method === 'PUT');
    // The raw text is searched, since parsing the body here would round the very digits under
    // test.
    expect(put!.body).toContain('"saldo":9007199254740993,"tarifa":1.0');
    const stored = sb.world.findUserByEmail(DEMO)!.attributes;
    expect([stored.saldo, stored.tarifa].map((n) => (n as RawNumber).text)).toEqual([
      '9007199254740993',
      '1.0',
    ]);
  });

  it('an empty password keeps the stored one, on the server and on the phone', async () => {
    const { controller, prefs } = await build();
    const since = await sb.control.journal.lastSeq();
    await submit(controller, { nombre: 'Otro Nombre', password: '' });
    const put = (await sentSince(since)).find((e) => e.method === 'PUT')!;
    // The empty string is really sent, and the server leaves the password alone. On the phone
    // `updateUser` leaves `userPassword` out of the values it stores, so the old one stays usable.
    expect((JSON.parse(put.body) as { password: unknown }).password).toBe('');
    expect(prefs.userPassword).toBe(DEMO_PASSWORD);
    expect(sb.world.checkPassword(DEMO, DEMO_PASSWORD)).toBeTruthy();
    expect(prefs.nameUser).toBe('Otro Nombre');
  });
});

describe('the profile update when something goes wrong', () => {
  it('a sign-in the tracking server refuses sends no update and shows only "Verificando ingreso"', async () => {
    const { controller, context, prefs } = await build();
    // Added after `build`, so nothing sent there can use up its single hit; it meets the sign-in
    // that starts the update.
    await sb.control.faults.add({
      path: '/api/session',
      method: 'POST',
      times: 1,
      action: { type: 'status', status: 401, body: 'HTTP 401 Unauthorized - WebApplicationException' },
    });
    const since = await sb.control.journal.lastSeq();
    await submit(controller, { nombre: 'Otro Nombre' });
    expect((await sentSince(since)).map((e) => e.method)).toEqual(['POST']);
    expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando]);
    // `updateUser` returns before it shows the progress dialog when the sign-in yields no user, so
    // there is nothing to hide either.
    expect(context.progressLog).toEqual([]);
    expect(prefs.nameUser).toBe('Demo Ubicanauta');
  });

  it('a refused update says so, keeps the form and changes nothing stored', async () => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({
      path: '/api/users/:id',
      method: 'PUT',
      times: 1,
      action: {
        type: 'status',
        status: 400,
        body: 'Administrator access required - SecurityException (PermissionsService.java:168 < ...)',
        headers: { 'Content-Type': 'text/plain' },
      },
    });
    await submit(controller, { nombre: 'Otro Nombre', password: 'otra' });
    // A 400 is an answer, so the failure is a status error and not a transport error: the update
    // is known to be refused and no sign-in is made to find out.
    expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando, PERFIL_TEXTS.rechazado]);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
    expect([prefs.nameUser, prefs.userPassword]).toEqual(['Demo Ubicanauta', DEMO_PASSWORD]);
    expect(controller.nombreText.text).toBe('Otro Nombre');
    expect(context.navigation).toEqual([]);
  });

  it.each([
    ['the answer cut after the server stored it', { type: 'cutAfterCommit' }, 'stored'],
    [
      'the answer after the timeout, the update stored',
      { type: 'delay', ms: 1500, afterCommit: true },
      'stored',
    ],
    ['a reset before anything was stored', { type: 'refuse' }, 'notStored'],
  ] as const)('%s: a sign-in tells, the new password first', async (_name, action, outcome) => {
    const { controller, context, prefs, platform } = await build();
    // With the usual time limits the delay of 1500 ms might still be waited out; shortened, the
    // PUT ends without an answer although the server has stored it.
    shortenTimeouts(platform.http);
    // The fault hits only the PUT, and only once, so the sign-ins that follow are answered
    // normally.
    await sb.control.faults.add({ path: '/api/users/:id', method: 'PUT', times: 1, action });
    const since = await sb.control.journal.lastSeq();
    await submit(controller, { nombre: 'Otro Nombre', password: 'nueva-clave' });
    const sessions = (await sentSince(since)).filter((e) => e.path === '/api/session');
    const passwords = sessions.map((e) => new URLSearchParams(e.body).get('password'));
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
    if (outcome === 'stored') {
      // The first password belongs to the sign-in before the PUT, the second to the read-back. As
      // the new password signs in, the write must have landed and the old one is not tried.
      expect(passwords).toEqual([DEMO_PASSWORD, 'nueva-clave']);
      expect(context.snackBars.at(-1)).toEqual({ text: PERFIL_TEXTS.actualizado, first: true });
      expect([prefs.nameUser, prefs.userPassword]).toEqual(['Otro Nombre', 'nueva-clave']);
      expect(context.navigation.map((n) => n.name)).toEqual(['listDevices']);
    } else {
      // The new password refused, the stored one still signs in: nothing changed.
      expect(passwords).toEqual([DEMO_PASSWORD, 'nueva-clave', DEMO_PASSWORD]);
      expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando, PERFIL_TEXTS.sinConfirmar]);
      expect(prefs.userPassword).toBe(DEMO_PASSWORD);
      expect(context.navigation).toEqual([]);
    }
    expect(sb.world.checkPassword(DEMO, outcome === 'stored' ? 'nueva-clave' : DEMO_PASSWORD)).toBeTruthy();
  });

  it('no answer and no sign-in to tell: the outcome is uncertain, the stored account kept', async () => {
    const { controller, context, prefs, platform } = await build();
    await sb.control.faults.add({
      path: '/api/users/:id',
      method: 'PUT',
      times: 1,
      action: { type: 'cutAfterCommit' },
    });
    // The network goes once the update is on its way: the sign-ins that would tell get no answer.
    const request = platform.http.request.bind(platform.http);
    // The flag lets the sign-in before the PUT through and cuts off only what follows it. The
    // rejection has to be an HttpTransportError like a real lost connection; `#readBack` then
    // gives up at its first try with "unknown".
    let updateSent = false;
    platform.http.request = (req) => {
      if (req.method === 'PUT') updateSent = true;
      else if (updateSent) return Promise.reject(new HttpTransportError('sin red', req.url));
      return request(req);
    };
    await submit(controller, { nombre: 'Otro Nombre', password: 'nueva-clave' });
    expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando, PERFIL_TEXTS.incierto]);
    // The server has already taken the new password here, but the controller cannot know that, so
    // it stores nothing and the line shown tells the user to try the new one.
    expect(prefs.userPassword).toBe(DEMO_PASSWORD);
    expect(context.navigation).toEqual([]);
  });

  it('a second "Actualizar" while the first is in flight sends nothing more', async () => {
    const { controller, context } = await build();
    await sb.control.faults.add({
      path: '/api/users/:id',
      method: 'PUT',
      times: 1,
      action: { type: 'delay', ms: 150 },
    });
    const since = await sb.control.journal.lastSeq();
    registerFields(controller);
    controller.nombreText.text = 'Otro Nombre';
    controller.actualizar();
    const first = controller.lastUpdate;
    // `sending` is set before `actualizar` returns, so a second press in the same turn already
    // finds it true.
    expect(controller.sending).toBe(true);
    controller.actualizar();
    // The same promise shows that the second call returned before starting another update.
    expect(controller.lastUpdate).toBe(first);
    await first;
    const sent = await sentSince(since);
    expect(sent.map((e) => [e.method, e.path])).toEqual([
      ['POST', '/api/session'],
      ['PUT', expect.stringMatching(/^\/api\/users\//)],
    ]);
    expect(context.snackBarTexts).toEqual([PERFIL_TEXTS.verificando, PERFIL_TEXTS.actualizado]);
    // `lastUpdate` is the promise that `finally` returns, so the flag is cleared by the time it
    // has been awaited.
    expect(controller.sending).toBe(false);
  });

  it.each([
    ['an empty name', { nombre: '  ' }, 'Por favor ingrese un nombre'],
    ['an empty e-mail', { email: '' }, 'Por favor ingrese un email'],
    ['an e-mail without a domain', { email: 'ana@' }, 'Ingrese un correo valido'],
  ])('%s is refused under its field and nothing is sent', async (_n, fields, refusal) => {
    const { controller, context } = await build();
    const since = await sb.control.journal.lastSeq();
    await submit(controller, fields);
    // The fields left out keep the stored values, which pass, so exactly one refusal is expected.
    expect([...controller.form.errors().values()]).toEqual([refusal]);
    expect(await sentSince(since)).toEqual([]);
    expect(context.snackBarTexts).toEqual([]);
  });
});

describe('the profile photo', () => {
  async function pickFrom(
    c: UserUpdateController,
    context: RecordingScreenContext,
    source: 'Galeria' | 'Camara',
  ) {
    c.showAlertDialog();
    const dialog = context.lastDialog();
    expect([dialog.title, dialog.actions]).toEqual([PERFIL_TEXTS.origen, ['Galeria', 'Camara']]);
    await dialog.press(source);
    // Pressing a source sets `lastPhoto`, whose `finally` closes the dialog. After this await the
    // upload has ended and `isOpen` can be checked.
    await c.lastPhoto;
    return dialog;
  }

  it('uploads the picked photo as Base64 with the account id and folder, and shows the address given back', async () => {
    const { controller, context, prefs, platform } = await build();
    const since = await sb.control.journal.lastSeq();
    const dialog = await pickFrom(controller, context, 'Camara');
    expect(platform.imagePicker.picks).toEqual(['camera']);
    expect(platform.imagePicker.options).toEqual([{ maxWidth: 140, maxHeight: 140, quality: 100 }]);
    const [upload] = await sentSince(since);
    expect([upload?.method, upload?.path, upload?.status]).toEqual([
      'POST',
      SCRIPTS + 'image_upload.php',
      200,
    ]);
    // Reading the body as a form also tests its escaping: a bare "+" in the Base64 would come back
    // as a blank.
    expect([...new URLSearchParams(upload!.body)]).toEqual([
      ['image', platform.imagePicker.next!.base64],
      ['userId', prefs.userId],
      ['folder', prefs.userFolder],
    ]);
    expect(prefs.userImage).toBe(`${sb.url}${SCRIPTS}uploads/${prefs.userFolder}/${prefs.userId}.jpg`);
    // The address shown is the stored one followed by "?v=" and a number that is not fixed. Dots
    // and question marks are escaped so that the stored part matches literally.
    expect(controller.photoAddress()).toMatch(
      new RegExp(`^${prefs.userImage.replace(/[.?]/g, '\\$&')}\\?v=\\d+$`),
    );
    expect(dialog.isOpen).toBe(false);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
  });

  it('an address given back with blanks around it is stored trimmed', async () => {
    const { controller, context, prefs } = await build();
    await sb.control.faults.add({
      path: SCRIPTS + 'image_upload.php',
      times: 1,
      action: {
        type: 'status',
        status: 200,
        body: JSON.stringify({ error: false, url: ' https://fotos.test/7.jpg\n' }),
      },
    });
    await pickFrom(controller, context, 'Galeria');
    expect(prefs.userImage).toBe('https://fotos.test/7.jpg');
  });

  it('a cancelled picker sends nothing and closes the dialog', async () => {
    const { controller, context, platform, prefs } = await build();
    // With nothing to pick, `imageFile` stays undefined and `uploadImage` is not called.
    platform.imagePicker.next = null;
    const before = prefs.userImage;
    const since = await sb.control.journal.lastSeq();
    const dialog = await pickFrom(controller, context, 'Galeria');
    expect(await sentSince(since)).toEqual([]);
    expect(dialog.isOpen).toBe(false);
    expect(prefs.userImage).toBe(before);
  });

  // The rows stop at different checks of `uploadImage`: `error` is not false, the answer is no
  // object, `url` is missing, or `url` is a string that `webAddressOf` does not accept.
  it.each([
    ['error true', JSON.stringify({ error: true, msg: 'Carpeta ajena' })],
    ['not JSON', '<br><b>Warning</b>: move_uploaded_file()'],
    ['no url', JSON.stringify({ error: false, msg: 'ok' })],
    ['an array', JSON.stringify([{ error: false, url: 'x' }])],
    ['a javascript: address', JSON.stringify({ error: false, url: 'javascript:alert(document.cookie)' })],
    ['a file: address', JSON.stringify({ error: false, url: ' file:///sdcard/x.jpg' })],
    ['a relative address', JSON.stringify({ error: false, url: 'uploads/1/2.jpg' })],
  ])('an upload answered with %s leaves the photo as it was', async (_n, body) => {
    const { controller, context, prefs } = await build();
    // The status is 200 in each row, so the body alone decides.
    await sb.control.faults.add({
      path: SCRIPTS + 'image_upload.php',
      times: 1,
      action: { type: 'status', status: 200, body },
    });
    const before = prefs.userImage;
    const dialog = await pickFrom(controller, context, 'Galeria');
    expect(prefs.userImage).toBe(before);
    expect(context.progressLog).toEqual(['show Modificando...', 'hide']);
    expect(dialog.isOpen).toBe(false);
    // A failed upload is only logged; the progress dialog closes through `finally` and no message
    // appears.
    expect(context.snackBarTexts).toEqual([]);
  });
});
