/** The sharing service under /rumbox/public/: clients, shares, destination points, Sendaviz lookup, positions. */
import { describe, expect, it } from 'vitest';
import { DEMO, useSandbox } from '../helpers';
import { get, postForm, postJson, shape, SHARING } from './helpers';

const sb = useSandbox();
/**
 * The tracking host is read from the running sandbox at call time, because the service matches
 * clients on userId and dominio together; another host gives the 404 tested below.
 */
const list = () =>
  get(sb(), `${SHARING}clientes/list`, [
    ['userId', '1'],
    ['dominio', sb().trackingHost],
  ]);

describe('clients', () => {
  it('lists the seeded clients with ids as decimal text and no country code', async () => {
    const a = await list();
    expect(a.status).toBe(200);
    const clients = a.json<Array<Record<string, unknown>>>();
    // The comparison includes the order, and the null checks below pick clients 1 and 2 by index,
    // so a new seeded client placed among these shifts them.
    expect(clients.map((c) => c.email)).toEqual([
      'carolina.munoz@sendaviz.test',
      'logistica@andesfrio.test',
      'jorge.perez@correo.test',
    ]);
    for (const c of clients) {
      // Object.keys follows the order in which the JSON was written, so this fixes the member
      // order as well as the names. An added prefijo member would fail here.
      expect(Object.keys(c)).toEqual(['id', 'userId', 'email', 'nombre', 'apellido', 'telefono', 'dominio']);
      expect(c.id).toMatch(/^\d+$/);
      expect(c).toMatchObject({ userId: '1', dominio: sb().trackingHost });
    }
    expect(clients[1]!.apellido).toBeNull();
    expect(clients[2]!.telefono).toBeNull();
  });

  // Each case breaks the match on its own: a host other than the sandbox's, a user who owns no
  // clients, and a request without any query string. The const assertion keeps the pairs as
  // tuples, which get requires.
  it.each([
    [
      'another tracking server',
      [
        ['userId', '1'],
        ['dominio', '127.0.0.1:1'],
      ],
    ],
    [
      'a user without clients',
      [
        ['userId', '2'],
        ['dominio', ''],
      ],
    ],
    ['no user id', []],
  ] as const)('404 for %s', async (_what, pairs) => {
    expect((await get(sb(), `${SHARING}clientes/list`, pairs)).status).toBe(404);
  });

  it('adds a client (201), refuses a duplicate or a bad one, and removes it by id', async () => {
    // Everything but the email stays fixed between calls, so the differing answers 201, 409 and
    // 400 below come from the email alone.
    const form = (email: string, extra: Array<[string, string]> = []) =>
      postForm(sb(), `${SHARING}clientes/add`, [
        ['userId', '1'],
        ['email', email],
        ['nombre', ' Ana '],
        ['apellido', ''],
        ['prefijo', '+51'],
        ['telefono', '987654321'],
        ['dominio', sb().trackingHost],
        ...extra,
      ]);
    const added = await form('ana@correo.test');
    expect(added.status).toBe(201);
    // This email differs from the stored one by case alone and still counts as the same client.
    expect((await form('ANA@correo.test')).status).toBe(409);
    // A domain without a dot is refused as malformed, before it could be stored as a separate
    // client.
    expect((await form('ana@correo')).status).toBe(400);
    expect((await postForm(sb(), `${SHARING}clientes/add`, [['userId', '1']])).status).toBe(400);

    // The new client's id is read from the list, not from the answer to the addition. Taking the
    // last element relies on new clients being listed after the seeded ones.
    const ana = (await list()).json<Array<Record<string, unknown>>>().at(-1)!;
    // The name keeps its outer blanks, and the phone comes back without the prefijo that was sent
    // beside it.
    expect(ana).toMatchObject({
      email: 'ana@correo.test',
      nombre: ' Ana ',
      apellido: null,
      telefono: '987654321',
    });
    expect((await get(sb(), `${SHARING}clientes/remove`, [['id', String(ana.id)]])).status).toBe(200);
    // Repeating the removal shows that the id is really gone: an id that matches nothing is a 404,
    // not a silent success. The count afterwards confirms that the three seeded clients were left
    // alone.
    expect((await get(sb(), `${SHARING}clientes/remove`, [['id', String(ana.id)]])).status).toBe(404);
    expect((await list()).json<unknown[]>()).toHaveLength(3);
  });
});

describe('Sendaviz lookup', () => {
  it('answers the address of a Sendaviz user, status 500 inside the JSON for anyone else', async () => {
    const found = (
      await get(sb(), `${SHARING}Usuarios2/buscausariobyemail`, [['email', 'carolina.munoz@sendaviz.test']])
    ).json<{
      status: number;
      data: Array<Record<string, unknown>>;
    }>();
    // This status is the member inside the JSON body, since json() has already replaced the HTTP
    // answer.
    expect(found.status).toBe(200);
    expect(found.data[0]).toMatchObject({
      direccion_map: 'Av. Grecia 1450, Antofagasta',
      desc_direccion: 'Edificio azul, portería',
    });
    // This email belongs to a seeded client of the list above, so being somebody's client does not
    // make an address available.
    const missing = await get(sb(), `${SHARING}Usuarios2/buscausariobyemail`, [
      ['email', 'jorge.perez@correo.test'],
    ]);
    // The pair is the HTTP status, then the status in the body: a caller that looks at the HTTP
    // status alone would take this failure for a success.
    expect([missing.status, missing.json<{ status: number }>().status]).toEqual([200, 500]);
  });
});

describe('shares', () => {
  // Returns the status from the JSON body, which the test below uses as a probe before and after
  // each change to a share.
  const shared = async (uniqueId: string) =>
    (await postForm(sb(), `${SHARING}LoginVehiculos/device_shared`, [['uniqueId', uniqueId]])).json<{
      status: number;
    }>().status;

  it('creates a connection for an unshared vehicle, lists it with the reading keys, and withdraws it', async () => {
    const sail = '861230045678907';
    // The vehicle has to start unshared, otherwise the first create_connection below would meet
    // the conflict that the second one is meant to meet.
    expect(await shared(sail)).toBe(404);
    // The ampersand in motivo tests the form encoding: postForm sends it as %26, so it does not
    // start a new field, and the listing must return the same text.
    const fields: Array<[string, string]> = [
      ['loginEmail', 'jorge.perez@correo.test'],
      ['ownerEmail', DEMO],
      ['uniqueId', sail],
      ['deviceId', '7'],
      ['device_name', 'Sail Gris'],
      ['owner_name', 'Demo Ubicanauta'],
      ['motivo', 'Retiro & entrega'],
      ['name_sender', 'Transportes Demo'],
    ];
    const created = await postForm(sb(), `${SHARING}LoginVehiculos/create_connection`, fields);
    expect(created.status).toBe(200);
    expect(created.json()).toMatchObject({ status: 200 });
    expect(await shared(sail)).toBe(200);
    // Posting the same fields again is a conflict reported in the body, unlike clientes/add, which
    // reports its 409 as the HTTP status.
    expect((await postForm(sb(), `${SHARING}LoginVehiculos/create_connection`, fields)).json()).toMatchObject(
      { status: 409 },
    );

    const listed = (
      await postJson(sb(), `${SHARING}LoginVehiculos/listshared`, { ownerEmail: DEMO, uniqueId: sail })
    ).json<{
      data: Array<Record<string, unknown>>;
    }>();
    // A single row after two create calls shows that the refused one stored nothing.
    expect(listed.data).toHaveLength(1);
    const row = listed.data[0]!;
    expect(Object.keys(row)).toEqual([
      'id',
      'nombre',
      'apellido',
      'loginEmail',
      'ownerEmail',
      'uniqueId',
      'deviceId',
      'device_name',
      'motivo',
      'name_sender',
      'owner_name',
      'confirmado',
    ]);
    // The posted fields hold no nombre or apellido, so these come from the client record behind
    // loginEmail. A new connection starts with confirmado '0', while the seeded one further down
    // has '1'.
    expect(row).toMatchObject({
      nombre: 'Jorge',
      apellido: 'Pérez',
      deviceId: '7',
      confirmado: '0',
      motivo: 'Retiro & entrega',
    });

    // Removal goes by the connection's own id from the listing, not by the vehicle's uniqueId or
    // deviceId.
    expect(
      (await postForm(sb(), `${SHARING}LoginVehiculos/remove`, [['id', String(row.id)]])).json(),
    ).toMatchObject({ status: 200 });
    expect(await shared(sail)).toBe(404);
    // With no share left, data is null and not an empty array, so a reader must check it before
    // indexing.
    expect(
      (
        await postJson(sb(), `${SHARING}LoginVehiculos/listshared`, { ownerEmail: DEMO, uniqueId: sail })
      ).json(),
    ).toMatchObject({
      data: null,
    });
  });

  // The second case fills in every field that the successful creation above sends, which leaves
  // the ownership of the device as the ground for refusal.
  it.each([
    ['a missing field', [['loginEmail', 'x@correo.test']]],
    [
      'a device of another owner',
      [
        ['loginEmail', 'x@correo.test'],
        ['ownerEmail', DEMO],
        ['uniqueId', '861230045679001'],
        ['deviceId', '9'],
        ['device_name', 'x'],
        ['owner_name', 'x'],
        ['motivo', 'x'],
        ['name_sender', 'x'],
      ],
    ],
  ] as const)('create_connection refuses %s', async (_what, fields) => {
    const a = await postForm(sb(), `${SHARING}LoginVehiculos/create_connection`, fields);
    expect(a.status).toBe(200);
    // The HTTP status is 200 even for a refusal, and the test leaves open which other code the
    // body carries.
    expect(a.json<{ status: number }>().status).not.toBe(200);
  });

  it("gives the client's destination point of a shared vehicle, with the service's spelling", async () => {
    // Hilux Blanca goes to a client with a destination too; Sail Gris and the advertising account's car are not shared.
    const point = (
      await postForm(sb(), `${SHARING}LoginVehiculos/device_shared_point`, [['uniqueId', '861230045678901']])
    ).json<{
      status: number;
      data: Array<Record<string, unknown>>;
    }>();
    expect(point.status).toBe(200);
    // Comparing shapes fixes the member names and their types without tying the test to the seeded
    // texts. Coordinates are text here, hence the Number call below.
    expect(shape(point.data[0])).toEqual({
      nombre_clinete: 'string',
      apellido_cliente: 'string',
      direccion_map: 'string',
      desc_direccion: 'string',
      lat_dest: 'string',
      long_dest: 'string',
    });
    // Four decimals means a difference under 0.00005: -23.64312 would pass, -23.6430 would not.
    expect(Number(point.data[0]!.lat_dest)).toBeCloseTo(-23.6431, 4);
    for (const uniqueId of ['861230045678907', '861230045679001', ''])
      expect(
        (
          await postForm(sb(), `${SHARING}LoginVehiculos/device_shared_point`, [['uniqueId', uniqueId]])
        ).json(),
      ).toMatchObject({
        status: 404,
      });
  });

  it('listshared reads a JSON body; anything else is refused inside the JSON', async () => {
    // postJson passes a string through unchanged, so this body is not JSON although its header
    // says so.
    const bad = await postJson(sb(), `${SHARING}LoginVehiculos/listshared`, 'ownerEmail=demo');
    expect([bad.status, bad.json()]).toEqual([200, expect.objectContaining({ status: 400, data: null })]);
    const seeded = (
      await postJson(sb(), `${SHARING}LoginVehiculos/listshared`, {
        ownerEmail: DEMO,
        uniqueId: '861230045678901',
      })
    ).json<{
      data: Array<Record<string, unknown>>;
    }>();
    expect(seeded.data[0]).toMatchObject({
      loginEmail: 'carolina.munoz@sendaviz.test',
      nombre: 'Carolina',
      confirmado: '1',
    });
  });
});

describe('positions for the helpers and the Sendaviz clients', () => {
  // All four answers are HTTP 200 and differ in the body's status. The first tracker is the one
  // the share tests find unshared, so being in distress is enough to make its position visible.
  it.each([
    ['a vehicle in distress', '861230045678907', 200],
    ['a shared vehicle', '861230045678901', 200],
    ['a vehicle neither shared nor in distress', '861230045679001', 404],
    ['an unknown tracker', '1', 404],
  ])('seeposition for %s (tracker %s): status %i', async (_what, uniqueId, status) => {
    const a = await postJson(sb(), `${SHARING}coordenadas/seeposition`, { uniqueId });
    expect(a.status).toBe(200);
    expect(a.json<{ status: number }>().status).toBe(status);
  });
});
