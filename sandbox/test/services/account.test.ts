/**
 * The account service's fixed scripts over loopback: answer shapes, the sign-in members and their
 * JSON types, registration, photos, debt, orders, account removal and malformed requests.
 */
import { describe, expect, it } from 'vitest';
import { ServicesControl } from '#sandbox/services';
import { DEMO, PASSWORD, useSandbox } from '../helpers';
import { ACCOUNT, first, get, loginTraccar, postForm, shape } from './helpers';

/**
 * One instance serves every describe block below. It is reset before each test, so registrations,
 * uploads, orders and push tokens made in one test must not be counted on in another.
 */
const sb = useSandbox();

/** Every member of the sign-in answer the app reads, with the JSON type it requires. */
const LOGIN_MEMBERS: Record<string, string> = {
  statusCode: 'number',
  id: 'number',
  folder: 'string',
  token: 'string',
  name: 'string',
  email: 'string',
  administrator: 'boolean',
  phone: 'string',
  latitude: 'number',
  longitude: 'number',
  deviceLimit: 'number',
  disabled: 'boolean',
  domain: 'string',
  publicidad: 'string',
  publicidad_removida: 'string',
  attributes: 'object',
  readonly: 'boolean',
  map: 'string',
  zoom: 'number',
  twelveHourFormat: 'boolean',
  userLimit: 'number',
  deviceReadonly: 'boolean',
  limitCommands: 'boolean',
};

describe('LoginTraccar.php', () => {
  it('answers every member with its JSON type, a token the tracking server accepts and its address', async () => {
    const raw = await get(sb(), `${ACCOUNT}LoginTraccar.php`, [
      ['email', DEMO],
      ['password', PASSWORD],
      ['deviceToken', 'tok-demo'],
      ['dispositivo', 'Android'],
    ]);
    expect(raw.status).toBe(200);
    const row = first(raw);
    // Compares type names, not values. Extra members are tolerated, but a missing one or a number
    // sent as text fails.
    expect(shape(row)).toMatchObject(LOGIN_MEMBERS);
    expect(row).toMatchObject({
      statusCode: 200,
      email: DEMO,
      domain: sb().trackingHost,
      publicidad: '0',
      disabled: false,
    });
    // Doubles as a PHP json_encode of the tracking server's answer writes them.
    expect(raw.text).toContain('"latitude":-23.646');
    // The token is a complete cookie pair without attributes such as Path, which is why it can go
    // unchanged into the cookie header of the next request.
    expect(row.token).toMatch(/^JSESSIONID=[^;\s]+$/);

    // Uses only what the sign-in returned, domain as host and token as cookie, so it fails if
    // either does not fit the tracking server.
    const devices = await fetch(`http://${String(row.domain)}/api/devices`, {
      headers: { cookie: String(row.token), Accept: 'application/json' },
    });
    expect(devices.status).toBe(200);
    expect((await devices.json()) as unknown[]).toHaveLength(8);
  });

  it('leaves out the members whose tracking-server column is empty', async () => {
    const row = await loginTraccar(sb(), 'vacio@ubicanauta.test', PASSWORD);
    expect(row.statusCode).toBe(200);
    // Empty columns must be absent altogether; a member sent as null would still count as a
    // property and fail.
    for (const absent of ['map', 'coordinateFormat', 'expirationTime', 'poiLayer'])
      expect(row).not.toHaveProperty(absent);
    // Zero is a value and not an empty column, so latitude is still sent.
    expect(row.latitude).toBe(0);
  });

  // The outcome is read from statusCode inside the answer. A wrong password and an unknown account
  // both give 401, while the account in debt gives 400 even with its correct password.
  it.each([
    [
      'the advertising account',
      'publicidad@ubicanauta.test',
      PASSWORD,
      { statusCode: 200, publicidad: '1', publicidad_removida: '0' },
    ],
    ['a wrong password', DEMO, 'otra', { statusCode: 401 }],
    ['an unknown account', 'nadie@ubicanauta.test', PASSWORD, { statusCode: 401 }],
    ['the account disabled for debt', 'deuda@ubicanauta.test', PASSWORD, { statusCode: 400, disabled: true }],
  ])('%s', async (_what, email, password, expected) => {
    const row = await loginTraccar(sb(), email, password);
    expect(row).toMatchObject(expected);
    // No refusal may carry a token, whichever code it uses.
    if (row.statusCode !== 200) expect(row).not.toHaveProperty('token');
  });

  it('keeps the push token for the account, and only for the account last signed in with it', async () => {
    await loginTraccar(sb(), DEMO, PASSWORD, 'tok-phone');
    // Same phone token, different account: the token moves to the second account, and the first
    // one ends up with null.
    await loginTraccar(sb(), 'publicidad@ubicanauta.test', PASSWORD, 'tok-phone');
    const state = (await (await fetch(`${sb().url}/__control/account`)).json()) as {
      accounts: Array<{ email: string; pushToken: string | null; platform: string | null }>;
    };
    const of = (email: string) => state.accounts.find((a) => a.email === email)!;
    expect(of('publicidad@ubicanauta.test')).toMatchObject({ pushToken: 'tok-phone', platform: 'Android' });
    expect(of(DEMO).pushToken).toBeNull();
  });

  it('journals the query pairs in the order the app sent them', async () => {
    await loginTraccar(sb(), DEMO, PASSWORD, 'tok-order');
    const [entry] = await sb().control.journal.read({ path: `${ACCOUNT}LoginTraccar.php` });
    // Pairs are compared as an array, so order matters; an object would hide a change in it.
    expect(entry!.query).toEqual([
      ['email', DEMO],
      ['password', PASSWORD],
      ['deviceToken', 'tok-order'],
      ['dispositivo', 'Android'],
    ]);
  });
});

describe('registration and the password on the wire', () => {
  it('registers once, refuses the same e-mail again, and a password holding & = + % arrives whole', async () => {
    // Every special character here has a meaning in form encoding. The %25 also catches decoding
    // twice, which would turn it into a bare % and make the sign-in below fail.
    const password = 'a&b=c+d %25e';
    // The spaces around the name are deliberate: the sign-in below expects it back trimmed, while
    // the phone keeps its inner spaces and plus sign.
    const form = [
      ['nombre', '  Nueva Persona '],
      ['email', 'nueva@ubicanauta.test'],
      ['password', password],
      ['numero', '+56 9 5555 2212'],
    ] as const;
    const created = await postForm(sb(), `${ACCOUNT}nuevoUsuario.php`, form);
    expect(created.status).toBe(200);
    expect(first(created)).toMatchObject({ estado: 1 });
    // The identical form again: the e-mail is now taken, so estado turns from 1 to 0.
    expect(first(await postForm(sb(), `${ACCOUNT}nuevoUsuario.php`, form))).toMatchObject({ estado: 0 });

    const row = await loginTraccar(sb(), 'nueva@ubicanauta.test', password);
    expect(row).toMatchObject({
      statusCode: 200,
      name: 'Nueva Persona',
      phone: '+56 9 5555 2212',
      publicidad: '0',
    });
    // 'a' is what would be left if the password had been cut at its first &, so this must not sign
    // in.
    expect((await loginTraccar(sb(), 'nueva@ubicanauta.test', 'a')).statusCode).toBe(401);
  });

  it.each([
    [
      'a missing field',
      [
        ['nombre', 'X'],
        ['email', 'x@ubicanauta.test'],
        ['password', 'p'],
      ],
    ],
    [
      'an empty name',
      [
        ['nombre', ' '],
        ['email', 'x@ubicanauta.test'],
        ['password', 'p'],
        ['numero', '1'],
      ],
    ],
    [
      'an e-mail without a dotted domain',
      [
        ['nombre', 'X'],
        ['email', 'x@ubicanauta'],
        ['password', 'p'],
        ['numero', '1'],
      ],
    ],
  ] as const)('refuses %s with estado 0', async (_what, form) => {
    const a = await postForm(sb(), `${ACCOUNT}nuevoUsuario.php`, form);
    // Refusals still come with HTTP 200; only estado tells them from a success. A name made of one
    // space counts as empty.
    expect(a.status).toBe(200);
    expect(first(a)).toMatchObject({ estado: 0 });
  });
});

describe('photos', () => {
  // Must be a real picture, since uploads of other bytes are refused below. It is kept decoded so
  // that the download can be compared byte by byte.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('serves a generated photo until an upload replaces it at the same address', async () => {
    const photo = `${ACCOUNT}uploads/usuarios/1.jpg`;
    const before = await fetch(sb().url + photo);
    expect(before.status).toBe(200);
    // The type follows the content and not the address, which ends in .jpg.
    expect(before.headers.get('content-type')).toBe('image/png');
    const generated = Buffer.from(await before.arrayBuffer());
    // A PNG file starts with one non-text byte followed by these three letters, hence the range 1
    // to 4.
    expect(generated.subarray(1, 4).toString('latin1')).toBe('PNG');

    const up = await postForm(sb(), `${ACCOUNT}image_upload.php`, [
      ['image', PNG.toString('base64')],
      ['userId', '1'],
      ['folder', 'usuarios'],
    ]);
    // The returned address is the one already in use, so an upload changes the content behind it
    // and not the link.
    expect(up.json()).toEqual({ error: false, msg: 'Imagen guardada', url: sb().url + photo });
    const after = Buffer.from(await (await fetch(sb().url + photo)).arrayBuffer());
    // Full equality means the upload is served as sent, without being re-encoded.
    expect(after.equals(PNG)).toBe(true);
  });

  // The accepted upload above sends a picture, userId 1 and folder usuarios; each case here spoils
  // or omits one of the three. The answer stays HTTP 200 with error set to true.
  it.each([
    [
      'another account folder',
      [
        ['image', 'AAAA'],
        ['userId', '1'],
        ['folder', '../otro'],
      ],
    ],
    [
      'an unknown account',
      [
        ['image', 'AAAA'],
        ['userId', '999'],
        ['folder', 'usuarios'],
      ],
    ],
    [
      'text that is not Base64',
      [
        ['image', 'no es base64!'],
        ['userId', '1'],
        ['folder', 'usuarios'],
      ],
    ],
    [
      'bytes that are no picture',
      [
        ['image', Buffer.from('hola mundo!!').toString('base64')],
        ['userId', '1'],
        ['folder', 'usuarios'],
      ],
    ],
    [
      'no picture at all',
      [
        ['userId', '1'],
        ['folder', 'usuarios'],
      ],
    ],
  ] as const)('refuses %s with error true', async (_what, form) => {
    const a = await postForm(sb(), `${ACCOUNT}image_upload.php`, form);
    expect(a.status).toBe(200);
    expect(a.json()).toMatchObject({ error: true, msg: expect.any(String) });
  });

  // In turn an account that does not exist, a folder that does not exist, and an existing photo
  // asked for with another extension.
  it.each(['/uploads/usuarios/999.jpg', '/uploads/otra/1.jpg', '/uploads/usuarios/1.png'])(
    '404 for %s',
    async (p) => {
      // slice(1) drops the leading slash because ACCOUNT already ends with one.
      expect((await fetch(`${sb().url}${ACCOUNT}${p.slice(1)}`)).status).toBe(404);
    },
  );
});

describe('debt and orders', () => {
  // The answer is the text 'true' or 'false', not a JSON boolean. Unknown and empty addresses
  // count as having no debt instead of being errors. %j quotes the address, which keeps the empty
  // one visible in the test name.
  it.each([
    [DEMO, 'true'],
    ['deuda@ubicanauta.test', 'true'],
    ['publicidad@ubicanauta.test', 'false'],
    ['nadie@ubicanauta.test', 'false'],
    ['', 'false'],
  ])('check_payment.php for %j answers %s', async (email, resultado) => {
    expect((await get(sb(), `${ACCOUNT}check_payment.php`, [['email', email]])).json()).toEqual([
      { resultado },
    ]);
  });

  it('lists orders with every column spelled as the service spells it, numbers as decimal text', async () => {
    const orders = (await get(sb(), `${ACCOUNT}list_pay.php`, [['email', DEMO]])).json<
      Array<Record<string, unknown>>
    >();
    expect(orders).toHaveLength(3);
    for (const o of orders) {
      // Comparing the key list checks spelling and order at once. The odd column names are part of
      // the contract, so correcting one here or in the service breaks the match.
      expect(Object.keys(o)).toEqual([
        'id',
        'razonsocial',
        'rut_empresa',
        'direccion_empresa',
        'nombrer_epresentante',
        'apellido_representane',
        'email',
        'estado',
        'inicio_contrato',
        'tipo_cliente',
        'num_orden',
        'fecha_emision',
        'fecha_vencimiento',
        'fecha_ini_servicio',
        'fecha_termino_servicio',
        'estado_orden',
        'total_pago',
        'iva',
      ]);
      // Amounts and numbers are text too; the next check limits four of them to plain digits, with
      // no sign, separator or decimals.
      expect(Object.values(shape(o)).every((t) => t === 'string')).toBe(true);
      for (const k of ['id', 'num_orden', 'total_pago', 'iva']) expect(o[k]).toMatch(/^\d+$/);
    }
    expect(orders.map((o) => o.estado_orden)).toEqual(['Pagada', 'Pagada', 'Pendiente']);
    // An account without orders gets one row with resultado 'false', not an empty array, so a
    // reader must look at the row before treating it as an order.
    expect((await get(sb(), `${ACCOUNT}list_pay.php`, [['email', 'vacio@ubicanauta.test']])).json()).toEqual([
      { resultado: 'false' },
    ]);
  });
  it('takes an order from the control API, pending unless told, with the next free number', async () => {
    const added = await new ServicesControl(sb().url).account.addInvoice({
      email: 'vacio@ubicanauta.test',
      total_pago: 119_000,
    });
    // The amount goes in as the number 119000 and comes back as text, and a column left out
    // becomes an empty string. num_orden depends on the orders the sandbox starts with, so adding
    // one there shifts it.
    expect(added).toMatchObject({
      estado_orden: 'Pendiente',
      total_pago: '119000',
      num_orden: '10457',
      razonsocial: '',
    });
    // This account had no orders before, so the pending one just added is what turns the debt
    // answer to 'true'.
    expect(
      (await get(sb(), `${ACCOUNT}check_payment.php`, [['email', 'vacio@ubicanauta.test']])).json(),
    ).toEqual([{ resultado: 'true' }]);
  });
});

describe('sign-out, advertising removal and account removal', () => {
  it('sign-out forgets the phone token; a wrong password changes nothing', async () => {
    // Gives the account a push token first; without it the rejection at the end would prove
    // nothing about signing out.
    await loginTraccar(sb(), DEMO, PASSWORD, 'tok-out');
    const wrong = first(
      await get(sb(), `${ACCOUNT}logoutTraccar.php`, [
        ['email', DEMO],
        ['password', 'x'],
        ['deviceToken', 'tok-out'],
      ]),
    );
    expect(wrong.statusCode).toBe(401);
    const ok = first(
      await get(sb(), `${ACCOUNT}logoutTraccar.php`, [
        ['email', DEMO],
        ['password', PASSWORD],
        ['deviceToken', 'tok-out'],
      ]),
    );
    expect(ok.statusCode).toBe(200);
    // The push is refused because no phone is left to receive it, which shows the token is gone
    // without reading the account state.
    await expect(sb().control.push({ email: DEMO, data: {} })).rejects.toThrow(/no push token/);
  });

  it('a removal reward turns advertising off for the rest of the day', async () => {
    const user = 'publicidad@ubicanauta.test';
    expect((await get(sb(), `${ACCOUNT}RewardedAdRemove.php`, [['user', user]])).json()).toEqual([
      { resultado: 'true', mensaje: expect.any(String) },
    ]);
    // The two flags swap: this account normally signs in with publicidad '1' and
    // publicidad_removida '0'.
    expect(await loginTraccar(sb(), user, PASSWORD)).toMatchObject({
      publicidad: '0',
      publicidad_removida: '1',
    });
    // A full 24 hours reaches the next day whatever time the sandbox clock started at.
    await sb().control.clock.advance(24 * 3_600_000);
    expect(await loginTraccar(sb(), user, PASSWORD)).toMatchObject({
      publicidad: '1',
      publicidad_removida: '0',
    });
  });

  it('forgets an account only once the tracking server has deleted it', async () => {
    // A function, because the identical notice is sent twice, before and after the account is
    // deleted on the tracking server.
    const notice = () =>
      get(sb(), `${ACCOUNT}RemoveUser.php`, [
        ['user', DEMO],
        ['nombre', 'Demo & Cía'],
      ]);
    // Too early: the tracking server still has the account, so the notice is turned down, and the
    // client list below goes on answering 200.
    expect(first(await notice()).resultado).toBe('false');
    expect(
      (
        await get(sb(), '/rumbox/public/clientes/list', [
          ['userId', '1'],
          ['dominio', sb().trackingHost],
        ])
      ).status,
    ).toBe(200);

    // The account deletes itself on the tracking server with its own credentials; only after this
    // 204 can the notice succeed.
    const auth = `Basic ${Buffer.from(`${DEMO}:${PASSWORD}`).toString('base64')}`;
    const del = await fetch(`${sb().trackingUrl}/api/users/1`, {
      method: 'DELETE',
      headers: { Authorization: auth },
    });
    expect(del.status).toBe(204);
    expect(first(await notice()).resultado).toBe('true');
    const [entry] = await sb().control.journal.read({ path: `${ACCOUNT}RemoveUser.php`, limit: 1 });
    // The & and the accented letter must arrive inside one value; an unescaped & would have split
    // the name into two pairs.
    expect(entry!.query).toEqual([
      ['user', DEMO],
      ['nombre', 'Demo & Cía'],
    ]);
    // The same request that gave 200 before the removal now finds no such client.
    expect(
      (
        await get(sb(), '/rumbox/public/clientes/list', [
          ['userId', '1'],
          ['dominio', sb().trackingHost],
        ])
      ).status,
    ).toBe(404);
    expect((await get(sb(), `${ACCOUNT}listadoVehiculosSos.php`, [['ownerEmail', DEMO]])).json()).toEqual([]);
  });
});

describe('malformed requests', () => {
  // Each script refuses in its own vocabulary, statusCode, estado or resultado, always in the
  // first element of an array and under HTTP 200.
  it.each([
    ['LoginTraccar.php', 'GET', { statusCode: 400 }],
    ['logoutTraccar.php', 'GET', { statusCode: 400 }],
    ['nuevoUsuario.php', 'POST', { estado: 0 }],
    ['RemoveUser.php', 'GET', { resultado: 'false' }],
    ['RewardedAdRemove.php', 'GET', { resultado: 'false' }],
    ['check_payment.php', 'GET', { resultado: 'false' }],
    ['list_pay.php', 'GET', { resultado: 'false' }],
    ['removeVehiculoSos.php', 'GET', { resultado: 'false' }],
  ])('%s without parameters answers its JSON refusal', async (script, method, expected) => {
    // Plain fetch, so that the request carries no query string and no form at all.
    const a = await fetch(`${sb().url}${ACCOUNT}${script}`, { method });
    expect(a.status).toBe(200);
    const body = (await a.json()) as unknown[];
    expect(body[0]).toMatchObject(expected);
  });

  it.each(['listDevicesHelp.php', 'listadoVehiculosSos.php', 'muestraEquipo.php'])(
    '%s without parameters answers []',
    async (script) => {
      const a = await get(sb(), ACCOUNT + script);
      // Listing scripts have no refusal row: missing parameters look the same as a list without
      // entries.
      expect([a.status, a.json()]).toEqual([200, []]);
    },
  );

  it('image_upload.php without a form answers error true', async () => {
    // A string body goes out as text/plain, so its JSON is not read as form fields. This script
    // answers with a bare object instead of an array.
    const a = await fetch(`${sb().url}${ACCOUNT}image_upload.php`, { method: 'POST', body: '{"image":1}' });
    expect(await a.json()).toMatchObject({ error: true });
  });

  it('a broken percent sequence is a 400, and the instance carries on', async () => {
    // The last escape, %A, lacks its second hex digit, so the query cannot be decoded. Unlike
    // missing parameters, this is reported through the HTTP status.
    expect((await fetch(`${sb().url}${ACCOUNT}LoginTraccar.php?email=%E0%A4%A&password=x`)).status).toBe(400);
    expect((await loginTraccar(sb(), DEMO, PASSWORD)).statusCode).toBe(200);
  });
});

describe('help content', () => {
  it('lists the trackers with a picture each; one general entry has no model', async () => {
    const entries = (await get(sb(), `${ACCOUNT}ListadoGPS.php`)).json<Array<Record<string, string>>>();
    expect(entries.length).toBeGreaterThanOrEqual(4);
    for (const e of entries) {
      expect(typeof e.descripcion).toBe('string');
      // imagen holds only a file name; every one listed must exist under this fixed path and be
      // served as PNG.
      const img = await fetch(`${sb().url}/maquinaria/imagenGPS/${e.imagen}`);
      expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png']);
    }
    // JSON cannot carry undefined, so this counts entries that leave equipos out, and exactly one
    // may do so.
    expect(entries.filter((e) => e.equipos === undefined)).toHaveLength(1);
  });
});
