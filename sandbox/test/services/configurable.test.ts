/**
 * The scripts under the Remote Config base: engine relay commands, the daily indicators and route,
 * the SOS help-group alert with its fan-out by push, and publications.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { StartedSandbox } from '#sandbox/index';
import { DEMO, PASSWORD, useSandbox } from '../helpers';
import { ACCOUNT, CONFIGURABLE, first, get, loginTraccar, postJson, shape } from './helpers';

const sb = useSandbox();
const YARIS = 1; // demo's car in the help zone, engine running
/**
 * Milliseconds. Moving the clock on by this much is enough for the car to send its next report,
 * which is when a relay command becomes visible.
 */
const PERIOD = 5_000;

/** The latest position of a device as the tracking server reports it to its owner. */
async function latestOverRest(s: StartedSandbox, deviceId: number): Promise<Record<string, unknown>> {
  const auth = `Basic ${Buffer.from(`${DEMO}:${PASSWORD}`).toString('base64')}`;
  const res = await fetch(`${s.trackingUrl}/api/positions?deviceId=${deviceId}`, {
    headers: { Authorization: auth },
  });
  // Takes the first row of the answer. The assertion only quiets the compiler: an empty list gives
  // undefined, and the caller then fails on reading attributes. The request signs in as the demo
  // user, so the device has to be one that user may see.
  return ((await res.json()) as Array<Record<string, unknown>>)[0]!;
}

describe('engine cut-off and restore', () => {
  // The id is a string so that a malformed one can be sent as it stands. Email and password
  // default to the owner's, and the refusal cases override them.
  const command = (script: string, id: string, email = DEMO, password = PASSWORD) =>
    get(sb(), CONFIGURABLE + script, [
      ['id', id],
      ['email', email],
      ['password', password],
    ]);

  it('DetieneVehiculo.php makes the next positions report blocked; HabilitaMotor.php lifts it', async () => {
    // The starting state is checked first, so that blocked: true further down can only come from
    // the command.
    expect((await latestOverRest(sb(), YARIS)).attributes).toMatchObject({ blocked: false });
    const cut = await command('DetieneVehiculo.php', String(YARIS));
    expect(cut.status).toBe(200);
    // The scripts answer with the text 'true' or 'false', not a JSON boolean.
    expect(first(cut)).toMatchObject({ resultado: 'true' });
    await sb().control.clock.advance(PERIOD);
    const blocked = await latestOverRest(sb(), YARIS);
    // The cut shows as more than a flag: ignition and motion go false, and the speed checked next
    // is zero, although the car had its engine running.
    expect(blocked.attributes).toMatchObject({ blocked: true, ignition: false, motion: false });
    expect(blocked.speed).toBe(0);

    expect(first(await command('HabilitaMotor.php', String(YARIS)))).toMatchObject({ resultado: 'true' });
    await sb().control.clock.advance(PERIOD);
    // Only the flag is checked after the restore; whether the engine runs again is left open.
    expect((await latestOverRest(sb(), YARIS)).attributes).toMatchObject({ blocked: false });
  });

  // Every row departs from a valid command in one respect: the password, the device, the caller or
  // the form of the id.
  it.each([
    ['a wrong password', String(YARIS), DEMO, 'x'],
    ["another account's device", '9', DEMO, PASSWORD],
    ['a device of the caller given by a helper', String(YARIS), 'ayuda1@ubicanauta.test', PASSWORD],
    ['an id that is no number', '1 OR 1=1', DEMO, PASSWORD],
  ])('refuses %s and blocks nothing', async (_what, id, email, password) => {
    const a = await command('DetieneVehiculo.php', id, email, password);
    expect(first(a)).toMatchObject({ resultado: 'false', mensaje: expect.any(String) });
    // Both devices are looked at after each row, since the second row aims at 9 and the others at
    // 1. For '1 OR 1=1' this matters most: a lenient parser such as parseInt would read it as 1
    // and cut the demo car's engine.
    expect(sb().world.isBlocked(YARIS)).toBe(false);
    expect(sb().world.isBlocked(9)).toBe(false);
  });
});

describe('daily indicators and route', () => {
  const day = (script: string, fecha: string, equipoId = String(YARIS), password = PASSWORD) =>
    get(sb(), CONFIGURABLE + script, [
      ['email', DEMO],
      ['password', password],
      ['equipoId', equipoId],
      ['fecha', fecha],
    ]);

  // Two spellings of a date have to be read: one without leading zeros and with two blanks before
  // the time, the other padded and with milliseconds.
  it.each(['2024-3-5  00:00:00', '2024-03-04 00:00:00.000'])(
    'velocidadesDiarios.php for %j',
    async (fecha) => {
      const rows = (await day('velocidadesDiarios.php', fecha)).json<Array<Record<string, unknown>>>();
      expect(rows).toHaveLength(1);
      // An exact match on keys and types, so an added or dropped key fails too. HorometroTotal is
      // the one number; the other figures come as text with their unit.
      expect(shape(rows[0])).toEqual({
        VelocidadMax: 'string',
        velocidadPromedio: 'string',
        NombreEquipo: 'string',
        Distancia: 'string',
        CombustibleConsumido: 'string',
        HoraEncendido: 'string',
        HorometroTotal: 'number',
      });
      expect(rows[0]).toMatchObject({
        NombreEquipo: 'Yaris Rojo',
        VelocidadMax: expect.stringMatching(/^\d+ km\/h$/),
      });
      expect(Number.isInteger(rows[0]!.HorometroTotal)).toBe(true);
    },
  );

  it('the indicators follow the positions of the day', async () => {
    // The 4th of March at UTC-3 runs from 03:00Z to 03:00Z the next day. Taking off a millisecond
    // leaves out a report made exactly at the following midnight.
    const positions = sb().world.positionsBetween(
      YARIS,
      Date.parse('2024-03-04T03:00:00Z'),
      Date.parse('2024-03-05T03:00:00Z') - 1,
    );
    // Speeds are in knots, and a knot is 1.852 km/h: a top speed of 30 knots is 55.56 and has to
    // read "56 km/h". Rounding comes after the maximum is taken.
    const maxKmh = Math.max(...positions.map((p) => p.speed * 1.852));
    // Each position carries the metres of its own leg, so the day's distance is their sum. A total
    // of 12,345 m has to read "12,3 km", with one decimal and a comma.
    const metres = positions.reduce((s, p) => s + (p.attributes.distance as number), 0);
    const [row] = (await day('velocidadesDiarios.php', '2024-03-04 00:00:00.000')).json<
      Array<Record<string, string>>
    >();
    expect(row!.VelocidadMax).toBe(`${Math.round(maxKmh)} km/h`);
    expect(row!.Distancia).toBe(`${(metres / 1000).toFixed(1).replace('.', ',')} km`);
  });

  // Rows may stop after the date; the callback then fills in the demo car and the right password.
  // The 30th of February is listed because JavaScript's Date can roll it over to the 1st of March
  // instead of rejecting it.
  it.each([
    ['a day before the history', '2023-01-01  00:00:00'],
    ['a day in the future', '2024-3-9  00:00:00'],
    ['a device without a tracker', '2024-3-5  00:00:00', '8'],
    ['a wrong password', '2024-3-5  00:00:00', String(YARIS), 'x'],
    ['a date that is none', '2024-2-30  00:00:00'],
    ['no date', ''],
  ])('[] for %s', async (_what, fecha, id = String(YARIS), password = PASSWORD) => {
    // Even a wrong password gets an empty list here, unlike the relay commands, which answer with
    // 'false' and a message.
    expect((await day('velocidadesDiarios.php', fecha, id, password)).json()).toEqual([]);
    expect((await day('MapaRuta.php', fecha, id, password)).json()).toEqual([]);
  });

  it("MapaRuta.php draws the day's points in order, thinned, ending where the vehicle is", async () => {
    const points = (await day('MapaRuta.php', '2024-3-5  00:00:00')).json<Array<Record<string, unknown>>>();
    expect(points.length).toBeGreaterThan(2);
    for (const p of points)
      expect(shape(p)).toEqual({
        latitud: 'number',
        longitu: 'number',
        velocidad: 'string',
        movimiento: 'boolean',
      });
    const all = sb().world.positionsBetween(YARIS, Date.parse('2024-03-05T03:00:00Z'), sb().clock.now());
    // Thinning has to drop at least one of the positions since local midnight.
    expect(points.length).toBeLessThan(all.length);
    const last = all.at(-1)!;
    // The newest position must survive the thinning, or the drawn route would end short of the
    // vehicle.
    expect(points.at(-1)).toMatchObject({
      latitud: last.latitude,
      longitu: last.longitude,
      movimiento: last.attributes.motion,
    });
  });
});

/** A socket on the push channel for a token, collecting the frames it gets. */
async function pushSocket(s: StartedSandbox, token: string): Promise<{ frames: unknown[]; close(): void }> {
  const ws = new WebSocket(
    `${s.url.replace('http', 'ws')}/__firebase/messaging/socket?token=${encodeURIComponent(token)}`,
  );
  const frames: unknown[] = [];
  // Attached before the wait for 'open', so a frame sent right after connecting is not lost.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
  // The caller gets its socket only once it is connected; a failed connection rejects and fails
  // the test.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Hands out the live array, which goes on filling after the return. That is why a test can poll
  // its length.
  return { frames, close: () => ws.close() };
}

describe('SOS help-group alert', () => {
  // Builds a complete, valid alert and swaps in the values named in over. It cannot leave a key
  // out, because an undefined value falls back to the default, and keys it does not know are
  // ignored. The "&" in the description would split the query if it were not encoded.
  const alertFrom = (lat: number, long: number, over: Record<string, string> = {}) => {
    const pairs: Array<[string, string]> = [
      ['deviceId', String(YARIS)],
      ['ownerEmail', DEMO],
      ['uniqueId', '861230045678901'],
      ['nombre', 'Demo Ubicanauta'],
      ['lat', String(lat)],
      ['long', String(long)],
      ['colorCar', 'Rojo'],
      ['idNumber', 'AB-CD-12'],
      ['mark', 'Toyota Yaris'],
      ['description', 'Sin batería & sin luces'],
    ];
    return get(
      sb(),
      `${ACCOUNT}alertaAyudaGrupo.php`,
      pairs.map(([k, v]) => [k, over[k] ?? v] as [string, string]),
    );
  };

  it('records the alert, and pushes "ayudasos" to a nearby member, not to a far one nor the sender', async () => {
    const s = sb();
    const w = s.world;
    // A help-group member whose visible truck works the industrial area, kilometres away.
    const far = w.createUser({ email: 'lejos@ubicanauta.test', password: PASSWORD, name: 'Lejos' });
    const truck = w.createDevice(far.id, {
      name: 'Camion Lejos',
      uniqueId: '861230045689999',
      attributes: { visible: 'true' },
    });
    // Starts at the beginning of the history, so the truck already has positions in its own area
    // when the alert is sent.
    w.simulate(truck.id, { area: { rows: [0, 2], cols: [5, 6] } }, w.historyStart);

    // All three sockets are open before the logins and the alert, so an unwanted push to the far
    // member or the sender would have somewhere to arrive.
    const near = await pushSocket(s, 'tok-near');
    const away = await pushSocket(s, 'tok-far');
    const sender = await pushSocket(s, 'tok-sender');
    // Signing in is what ties a device token to an account.
    await loginTraccar(s, 'ayuda1@ubicanauta.test', PASSWORD, 'tok-near');
    await loginTraccar(s, 'lejos@ubicanauta.test', PASSWORD, 'tok-far');
    await loginTraccar(s, DEMO, PASSWORD, 'tok-sender');

    // Sent from the car's own latest position, the place from which the members' distances count.
    const at = w.latestPosition(YARIS)!;
    const sent = await alertFrom(at.latitude, at.longitude);
    expect(sent.status).toBe(200);
    expect(first(sent)).toMatchObject({ resultado: 'true' });

    const helperDevice = w.devicesOf(w.findUserByEmail('ayuda1@ubicanauta.test')!.id)[0]!;
    // The push travels over a socket apart from the HTTP answer, so its arrival is awaited by
    // polling. A second frame already there would fail as well.
    await expect.poll(() => near.frames.length).toBe(1);
    expect(near.frames[0]).toMatchObject({
      kind: 'foreground',
      message: {
        data: { clave: 'ayudasos', uniqueId: '861230045678901', DevideIdAyudante: String(helperDevice.id) },
        notification: {
          title: expect.any(String),
          body: expect.stringContaining('Demo Ubicanauta'),
          // The help requests' own channel, which the app creates at start-up.
          android: { channelId: 'sos_alert_channel' },
        },
      },
    });
    const outbox = (
      (await (await fetch(`${s.url}/__control/push`)).json()) as { outbox: Array<{ token: string }> }
    ).outbox;
    const tokens = outbox.map((d) => d.token);
    // The outbox also names tokens for which this test opened no socket, so it shows the full
    // fan-out. Other tokens may be present.
    expect(tokens).toEqual(expect.arrayContaining(['tok-near', 'helper-1', 'helper-2', 'helper-3']));
    expect(tokens).not.toContain('tok-far');
    // Checked in the outbox as well as on the socket, since an empty frame list alone could mean
    // that a push was merely late.
    expect(tokens).not.toContain('tok-sender');
    expect(away.frames).toEqual([]);
    expect(sender.frames).toEqual([]);
    for (const socket of [near, away, sender]) socket.close();

    const listed = (await get(s, `${ACCOUNT}listadoVehiculosSos.php`, [['ownerEmail', DEMO]])).json<
      Array<Record<string, string>>
    >();
    // The owner's list can hold other alerts, so the row is picked by device.
    const mine = listed.find((a) => a.deviceId === String(YARIS))!;
    expect(mine).toMatchObject({
      mark: 'Toyota Yaris',
      description: 'Sin batería & sin luces',
      lat: String(at.latitude),
    });
    expect(mine.timestamp).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // The same alert found by tracker id, under the same id, but here the coordinates are named
    // latitude and longitude instead of lat and long.
    const help = first(await get(s, `${ACCOUNT}listDevicesHelp.php`, [['uniqueId', '861230045678901']]));
    expect(help).toMatchObject({
      id: mine.id,
      deviceId: String(YARIS),
      latitude: String(at.latitude),
      longitude: String(at.longitude),
    });
    // The helper's map locates the vehicle in distress through the sharing service.
    const seen = (
      await postJson(s, '/rumbox/public/coordenadas/seeposition', { uniqueId: '861230045678901' })
    ).json<{
      status: number;
      data: Array<Record<string, unknown>>;
    }>();
    expect(seen.status).toBe(200);
    expect(shape(seen.data[0])).toEqual({
      latitude: 'string',
      longitude: 'string',
      nombre: 'string',
      speed: 'string',
      course: 'string',
    });
  });

  it('lists the seeded alert and withdraws it by id', async () => {
    const [seeded] = (await get(sb(), `${ACCOUNT}listadoVehiculosSos.php`, [['ownerEmail', DEMO]])).json<
      Array<Record<string, unknown>>
    >();
    // Object.keys keeps the order of the JSON, so the order of the keys is checked along with
    // their names.
    expect(Object.keys(seeded!)).toEqual([
      'id',
      'deviceId',
      'ownerEmail',
      'uniqueId',
      'nombre',
      'lat',
      'long',
      'colorCar',
      'idNumber',
      'mark',
      'description',
      'timestamp',
    ]);
    expect(Object.values(shape(seeded)).every((t) => t === 'string')).toBe(true);
    expect(first(await get(sb(), `${ACCOUNT}removeVehiculoSos.php`, [['id', String(seeded!.id)]]))).toEqual({
      resultado: 'true',
    });
    // Withdrawing has to empty both views, the owner's list here and the lookup by tracker id
    // next.
    expect((await get(sb(), `${ACCOUNT}listadoVehiculosSos.php`, [['ownerEmail', DEMO]])).json()).toEqual([]);
    expect(
      (await get(sb(), `${ACCOUNT}listDevicesHelp.php`, [['uniqueId', String(seeded!.uniqueId)]])).json(),
    ).toEqual([]);
  });

  // The undefined description is a marker for the branch below and is not sent as a value.
  it.each([
    ['a missing key', { description: undefined }, 400],
    ['a latitude that is no number', { lat: 'norte' }, 400],
    ['a tracker that is not the device', { uniqueId: '861230045678902' }, 404],
    ['a device of another owner', { deviceId: '9' }, 404],
    ['an unknown owner', { ownerEmail: 'nadie@ubicanauta.test' }, 404],
  ])('refuses %s with HTTP %i and pushes nothing', async (_what, over, status) => {
    const pairs = Object.fromEntries(Object.entries(over).filter(([, v]) => v !== undefined)) as Record<
      string,
      string
    >;
    // The 'in' test is true even for an undefined value. That row sends a request of its own with
    // only two keys, because alertFrom would put the default description back.
    const a =
      'description' in over
        ? await get(sb(), `${ACCOUNT}alertaAyudaGrupo.php`, [
            ['deviceId', '1'],
            ['ownerEmail', DEMO],
          ])
        : await alertFrom(-23.645, -70.388, pairs);
    expect(a.status).toBe(status);
    expect(first(a)).toMatchObject({ resultado: 'false' });
    const { outbox } = (await (await fetch(`${sb().url}/__control/push`)).json()) as { outbox: unknown[] };
    // A refused alert must leave no trace in the outbox, not even for members close to the given
    // point.
    expect(outbox).toEqual([]);
  });
});

describe('publications', () => {
  it('answers the items of a publication with pictures on the service, and [] for an unknown one', async () => {
    const items = (await get(sb(), `${CONFIGURABLE}publicacion.php`, [['publicacion', '1']])).json<
      Array<Record<string, string>>
    >();
    expect(items.length).toBeGreaterThan(1);
    // texto is optional: at least one item comes without the key.
    expect(items.some((i) => i.texto === undefined)).toBe(true);
    for (const i of items) {
      expect(i.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\//);
      // imagen is a bare file name, resolved against the picture folder of the same service.
      expect((await fetch(`${sb().url}/maquinaria/imagenGPS/${i.imagen}`)).status).toBe(200);
    }
    expect((await get(sb(), `${CONFIGURABLE}publicacion.php`, [['publicacion', '99']])).json()).toEqual([]);
    expect((await get(sb(), `${CONFIGURABLE}publicacion.php`)).json()).toEqual([]);
  });
});
