/*
 * Drives the tracking server's REST interface over HTTP and checks statuses, headers and bodies
 * for sessions, devices, positions, users and a few smaller resources. Requests mostly go through
 * call, authenticated either by the Basic header or by a cookie from login. Many tests also reach
 * into sb().world, the state behind the server, to find ids, prepare a record or confirm that a
 * write arrived. The control interface switches scenarios and the imitated Traccar version. Bodies
 * are compared as raw text where parsing would hide a difference, as with 64-bit ids or time
 * formats.
 */
import { describe, expect, it } from 'vitest';
import { basic, call, DEMO, login, PASSWORD, useSandbox } from './helpers';

/**
 * Lists the device members these tests read. It is a compile-time view: json() casts to it without
 * checking, so a missing member shows up as undefined in an expectation.
 */
interface DeviceOut {
  id: number;
  name: string;
  uniqueId: string;
  /**
   * Zero stands for no position. Tests filter on values above zero before asking for a position,
   * because /api/positions refuses id 0.
   */
  positionId: number;
  status: string;
  category: string | null;
  attributes: Record<string, unknown>;
}

describe('tracking server REST', () => {
  const sb = useSandbox();
  // Authenticates the demo account on each request without a session. It is built once from the
  // seeded password, so it stops working within a test that changes the password or deletes the
  // account, and two tests below rely on that.
  const BASIC = { Authorization: basic(DEMO, PASSWORD) };

  describe('authentication', () => {
    it('issues a fresh JSESSIONID at every login, invalidating the session the request came with', async () => {
      const first = await login(sb());
      const second = await login(sb());
      expect(first).toMatch(/^JSESSIONID=node0[0-9a-z]+\.node0$/);
      expect(second).not.toBe(first);
      // Both stand: neither login carried the other's cookie.
      expect((await call(sb(), 'GET', '/api/devices', { cookie: first })).status).toBe(200);
      // This login is sent by hand to carry the first cookie. The server then drops that session,
      // so first turns 401, while second, which was not sent along, keeps working.
      const relogin = await fetch(`${sb().trackingUrl}/api/session`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', cookie: first },
        body: `email=${encodeURIComponent(DEMO)}&password=${PASSWORD}`,
      });
      expect(relogin.status).toBe(200);
      expect((await call(sb(), 'GET', '/api/devices', { cookie: first })).status).toBe(401);
      expect((await call(sb(), 'GET', '/api/devices', { cookie: second })).status).toBe(200);
    });

    it('answers the login with the user object, Traccar 5.x fields included', async () => {
      // In a form body each plus decodes to a blank, so the server receives the email with blanks
      // around it and in mixed case. It must trim it, ignore case, and answer with the stored
      // spelling.
      const res = await call(
        sb(),
        'POST',
        '/api/session',
        { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        `email=+DEMO%40Ubicanauta.test+&password=${PASSWORD}`,
      );
      expect(res.status).toBe(200);
      const user = res.json<Record<string, unknown>>();
      expect(user).toMatchObject({
        email: DEMO,
        password: null,
        twelveHourFormat: false,
        deviceLimit: -1,
        expirationTime: null,
      });
      // Raw text shows that the coordinates and the zoom leave as unquoted numbers.
      expect(res.text).toContain('"latitude":-23.646');
      expect(res.text).toContain('"zoom":12');
      // The pattern is anchored at both ends, so any further cookie attribute would fail it.
      expect(res.headers.get('set-cookie')).toMatch(/^JSESSIONID=node0\w+\.node0; Path=\/; HttpOnly$/);
    });

    it('world.trackingLogin gives exactly the cookie and body of POST /api/session', async () => {
      const r = sb().world.trackingLogin(DEMO, PASSWORD);
      // Besides failing early, the throw narrows the result type, so that body and cookie can be
      // read below.
      if (!r.ok) throw new Error('login refused');
      const viaHttp = await call(
        sb(),
        'POST',
        '/api/session',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        `email=${DEMO}&password=${PASSWORD}`,
      );
      // Text equality covers member order and number formatting too, so both ways of signing in
      // must serialize the user identically. The next request proves that the cookie made without
      // HTTP is known to the HTTP server.
      expect(r.body).toBe(viaHttp.text);
      expect((await call(sb(), 'GET', '/api/session', { cookie: r.cookie })).text).toBe(r.body);
    });

    // A missing field is a bad request (400), while wrong credentials are 401, with the same
    // status whether the email or the password is at fault.
    it.each([
      ['wrong password', `email=${DEMO}&password=nope`, 401],
      ['unknown user', 'email=nadie@ubicanauta.test&password=demo1234', 401],
      ['missing email', `password=${PASSWORD}`, 400],
    ])('refuses a login with %s', async (_name, body, status) => {
      const res = await call(
        sb(),
        'POST',
        '/api/session',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        body,
      );
      expect(res.status).toBe(status);
      // The refusal must not look like a JSON object or array, and it must not hand out a session
      // cookie.
      expect(res.text).not.toMatch(/^[{[]/);
      expect(res.headers.get('set-cookie')).toBeNull();
    });

    it('authenticates with Basic per request and with the session cookie; neither gives 401', async () => {
      const cookie = await login(sb());
      expect((await call(sb(), 'GET', '/api/devices', BASIC)).status).toBe(200);
      // The session cookie sits between two unrelated ones, so the server has to pick it out by
      // name instead of reading the header as a whole.
      expect((await call(sb(), 'GET', '/api/devices', { cookie: `theme=dark; ${cookie}; x=1` })).status).toBe(
        200,
      );
      const none = await call(sb(), 'GET', '/api/devices');
      expect(none.status).toBe(401);
      expect(none.text).toMatch(/^HTTP 401 Unauthorized - WebApplicationException/);
      // An Authorization header is the only thing looked at when present, even next to a good cookie.
      expect(
        (await call(sb(), 'GET', '/api/devices', { cookie, Authorization: basic(DEMO, 'bad') })).status,
      ).toBe(401);
    });

    // A header that can be read but does not authenticate is 401; one that cannot be split into
    // scheme and credentials, or into user and password, is 400. The last case encodes "demo",
    // which decodes to a text without a colon.
    it.each([
      ['a wrong password', basic(DEMO, 'nope'), 401],
      ['another scheme', 'Bearer abc.def', 401],
      ['no scheme separator', 'Basic', 400],
      ['no colon in the credentials', `Basic ${Buffer.from('demo').toString('base64')}`, 400],
    ])('refuses Basic credentials with %s', async (_n, header, status) => {
      expect((await call(sb(), 'GET', '/api/devices', { Authorization: header })).status).toBe(status);
    });

    it('never matches a non-ASCII password over Basic (read as US-ASCII), while the form accepts it', async () => {
      const user = sb().world.findUserByEmail('ayuda1@ubicanauta.test')!;
      // The password is set directly in the world, so the test does not depend on the user update.
      // The letter ñ has no US-ASCII code, so the decoded header cannot equal the stored password.
      sb().world.setPassword(user.id, 'contraseña');
      expect(
        (await call(sb(), 'GET', '/api/devices', { Authorization: basic(user.email, 'contraseña') })).status,
      ).toBe(401);
      await expect(login(sb(), user.email, 'contraseña')).resolves.toMatch(/^JSESSIONID=/);
    });

    it('accepts a password containing ":" in Basic (split at the first colon)', async () => {
      const user = sb().world.findUserByEmail('vacio@ubicanauta.test')!;
      sb().world.setPassword(user.id, 'a:b:c');
      expect(
        (await call(sb(), 'GET', '/api/devices', { Authorization: basic('vacio@ubicanauta.test', 'a:b:c') }))
          .status,
      ).toBe(200);
    });

    it('DELETE /api/session: 415 with a JSON content type, else ends only the session of that request', async () => {
      const cookie = await login(sb());
      // The 415 comes although the credentials are valid, so a client that adds a JSON content
      // type to all its requests cannot sign out this way.
      const json = await call(sb(), 'DELETE', '/api/session', {
        ...BASIC,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
      expect(json.status).toBe(415);
      expect(json.text).toContain('HTTP 415 Unsupported Media Type');
      // A Basic request carries no session, so there is nothing to end: it gets 204 and the
      // cookie's session goes on working. Sending the cookie itself is what ends it.
      const viaBasic = await call(sb(), 'DELETE', '/api/session', BASIC);
      expect(viaBasic.status).toBe(204);
      expect((await call(sb(), 'GET', '/api/devices', { cookie })).status).toBe(200);
      expect((await call(sb(), 'DELETE', '/api/session', { cookie })).status).toBe(204);
      expect((await call(sb(), 'GET', '/api/devices', { cookie })).status).toBe(401);
      expect((await call(sb(), 'DELETE', '/api/session')).status).toBe(401);
    });

    it('GET /api/session: the signed-in user, 404 without a session', async () => {
      const cookie = await login(sb());
      expect((await call(sb(), 'GET', '/api/session', { cookie })).json<{ email: string }>().email).toBe(
        DEMO,
      );
      expect((await call(sb(), 'GET', '/api/session')).status).toBe(404);
      // Valid Basic credentials do not help here, because this call reports a session and Basic
      // creates none. Absence is 404, where /api/devices would answer 401.
      expect((await call(sb(), 'GET', '/api/session', BASIC)).status).toBe(404);
    });
  });

  describe('devices', () => {
    it('lists the demo vehicles sorted by name, with Traccar device fields and IMEI-like unique ids', async () => {
      const list = (await call(sb(), 'GET', '/api/devices', BASIC)).json<DeviceOut[]>();
      const names = list.map((d) => d.name);
      // The copy matters: sort works in place, so sorting names itself would compare the array
      // with itself and pass in any order.
      expect(names).toEqual([...names].sort());
      // Sets ignore order and repetition: each of the six categories must occur at least once, and
      // a null or a seventh one would fail.
      expect(new Set(list.map((d) => d.category))).toEqual(
        new Set(['car', 'truck', 'pickup', 'van', 'motorcycle', 'tractor']),
      );
      for (const d of list) expect(d.uniqueId).toMatch(/^\d{15,}$/);
      expect(list.find((d) => d.name === 'Kia Morning')).toMatchObject({ positionId: 0, status: 'offline' });
      expect(list.find((d) => d.name === 'Sail Gris')!.attributes.alarm).toBe('sos');
      // The 64-bit unique id travels as text, exactly.
      const raw = (await call(sb(), 'GET', '/api/devices', BASIC)).text;
      // This id is 2 to the power of 53 plus 1, which a JavaScript number cannot hold: as a number
      // it would become 9007199254740992. Checking the raw text shows that the server itself keeps
      // the last digit.
      expect(raw).toContain('"uniqueId":"9007199254740993"');
    });

    it('GET ?id= is repeatable, drops unknown or foreign ids, and answers 404 for a non-numeric id', async () => {
      // User 1 is the demo account, the owner of the BASIC credentials.
      const mine = sb().world.devicesOf(1);
      const foreign = sb().world.devicesOf(sb().world.findUserByEmail('ayuda1@ubicanauta.test')!.id)[0]!;
      // Five ids are asked for: own, unknown, foreign, own, and the first one again. Three devices
      // come back, so the answer keeps the order and the repetition of the query and leaves out
      // the rest without an error.
      const ids = `id=${mine[1]!.id}&id=99999&id=${foreign.id}&id=${mine[0]!.id}&id=${mine[1]!.id}`;
      const list = (await call(sb(), 'GET', `/api/devices?${ids}`, BASIC)).json<DeviceOut[]>();
      expect(list.map((d) => d.id)).toEqual([mine[1]!.id, mine[0]!.id, mine[1]!.id]);
      const bad = await call(sb(), 'GET', '/api/devices?id=null', {
        ...BASIC,
        'content-type': 'application/json',
      });
      // The word "null" fails number parsing, which is reported as 404 and not 400, unlike an id
      // that parses but matches no visible device.
      expect(bad.status).toBe(404);
      expect(bad.text).toContain('For input string: "null"');
    });

    it('GET /api/devices/{id}: one object; a foreign id is 400', async () => {
      const d = sb().world.devicesOf(1)[0]!;
      expect((await call(sb(), 'GET', `/api/devices/${d.id}`, BASIC)).json<DeviceOut>().name).toBe(d.name);
      expect((await call(sb(), 'GET', `/api/devices/${d.id}/`, BASIC)).status).toBe(200);
      const foreign = await call(sb(), 'GET', '/api/devices/99999', BASIC);
      // The answer is access denied with 400, so a client cannot count on 404 to learn that a
      // device is not there for it.
      expect(foreign.status).toBe(400);
      expect(foreign.text).toMatch(/^Device access denied - SecurityException/);
    });

    it('POST creates with Traccar defaults (200), refuses a duplicate uniqueId with 400', async () => {
      // The blanks around the uniqueId must be trimmed before storing, as the expectation below
      // shows. The body is kept as text so that the second POST sends exactly the same.
      const body = JSON.stringify({
        name: 'Nuevo',
        uniqueId: ' 123456789012345 ',
        phone: '+56900000000',
        model: 'GT06',
        category: 'car',
        attributes: { msnStop: 'a', msnResume: 'b' },
      });
      const res = await call(
        sb(),
        'POST',
        '/api/devices/',
        { ...BASIC, 'Content-Type': 'application/json' },
        body,
      );
      expect(res.status).toBe(200);
      const d = res.json<Record<string, unknown>>();
      expect(d).toMatchObject({
        uniqueId: '123456789012345',
        status: 'offline',
        positionId: 0,
        lastUpdate: null,
        groupId: 0,
        disabled: false,
      });
      expect((await call(sb(), 'GET', `/api/devices/${String(d.id)}`, BASIC)).status).toBe(200);
      // The repeated body also has the blanks, so the duplicate check has to work on the trimmed
      // id.
      const dup = await call(
        sb(),
        'POST',
        '/api/devices',
        { ...BASIC, 'Content-Type': 'application/json' },
        body,
      );
      expect(dup.status).toBe(400);
      expect(dup.text).toContain('Unique index or primary key violation');
    });

    it('POST refuses a reached device limit and a read-only account with 400', async () => {
      const w = sb().world;
      const pub = w.findUserByEmail('publicidad@ubicanauta.test')!;
      // The world hands out the record the server itself uses, so this assignment takes effect
      // with the next request. The account already has enough devices for a limit of 2 to be
      // reached.
      pub.deviceLimit = 2;
      const auth = { Authorization: basic(pub.email, PASSWORD), 'Content-Type': 'application/json' };
      const res = await call(sb(), 'POST', '/api/devices', auth, '{"name":"x","uniqueId":"1"}');
      expect(res.status).toBe(400);
      expect(res.text).toMatch(/^Write access denied/);
      // The limit goes back to -1, no limit, before the account becomes read-only; otherwise the
      // second refusal could still come from the limit.
      pub.deviceLimit = -1;
      pub.readonly = true;
      expect((await call(sb(), 'POST', '/api/devices', auth, '{"name":"x","uniqueId":"1"}')).status).toBe(
        400,
      );
    });

    it('PUT uses the body id, keeps a 64-bit uniqueId sent as a number, and resets omitted columns', async () => {
      const w = sb().world;
      const volvo = w.findDeviceByUniqueId('9007199254740993')!;
      volvo.groupId = 0;
      const other = w.devicesOf(1).find((d) => d.id !== volvo.id)!;
      // The app's update body: id as text, uniqueId as a number, contact "d", no groupId/expirationTime.
      const body = `{"id":"${volvo.id}","name":"Volvo Editado","uniqueId":9007199254740993,"status":"online","disabled":null,"phone":"+569","model":"FMB","contact":"d","category":"truck","attributes":{"visible":"true"}}`;
      // The path names one device and the body another. The update must land on the body's device,
      // so the checks below look at both.
      const res = await call(
        sb(),
        'PUT',
        `/api/devices/${other.id}`,
        { ...BASIC, 'Content-Type': 'application/json', Accept: 'application/json' },
        body,
      );
      expect(res.status).toBe(200);
      expect(res.text).toContain('"uniqueId":"9007199254740993"');
      // The null sent for disabled is stored as false, and the attributes are replaced as a whole
      // by those in the body.
      expect(w.getDevice(volvo.id)).toMatchObject({
        name: 'Volvo Editado',
        contact: 'd',
        disabled: false,
        attributes: { visible: 'true' },
      });
      expect(w.getDevice(other.id)!.name).not.toBe('Volvo Editado');
      // A number sent for uniqueId loses its leading zeros: the stored text changes.
      const moto = w.findDeviceByUniqueId('086420135792468')!;
      await call(
        sb(),
        'PUT',
        `/api/devices/${moto.id}`,
        { ...BASIC, 'Content-Type': 'application/json' },
        `{"id":${moto.id},"name":"Moto","uniqueId":86420135792468}`,
      );
      // The record is fetched by its numeric id because a search for the old unique id no longer
      // matches: 086420135792468 has become 86420135792468.
      expect(w.getDevice(moto.id)!.uniqueId).toBe('86420135792468');
      // The body held no attributes, and leaving them out empties them instead of keeping the old
      // ones.
      expect(w.getDevice(moto.id)!.attributes).toEqual({});
    });

    it('PUT keeps the seeded group, calendar, expiry and attributes only when the body carries them', async () => {
      const w = sb().world;
      const volvo = w.findDeviceByUniqueId('9007199254740993')!;
      // The answer is kept as text to fix the exact wire format, such as the milliseconds and the
      // +00:00 offset of the expiry, which a client has to send back.
      const listed = (await call(sb(), 'GET', `/api/devices/${volvo.id}`, BASIC)).text;
      expect(listed).toContain('"groupId":2,');
      expect(listed).toContain('"calendarId":1,');
      expect(listed).toContain('"expirationTime":"2031-03-01T00:00:00.000+00:00"');
      expect(listed).toContain('"speedLimit":48.6');
      const put = (body: string) =>
        call(sb(), 'PUT', `/api/devices/${volvo.id}`, { ...BASIC, 'Content-Type': 'application/json' }, body);
      // This body repeats the values just listed, so a correct round trip leaves them in place.
      // The phone and model are left out.
      const carried = `{"id":${volvo.id},"name":"Volvo","uniqueId":"9007199254740993","attributes":{"speedLimit":48.6},"groupId":2,"calendarId":1,"expirationTime":"2031-03-01T00:00:00.000+00:00"}`;
      expect((await put(carried)).status).toBe(200);
      // The world stores the expiry as milliseconds since the epoch, while the wire carries text;
      // hence Date.parse.
      expect(w.getDevice(volvo.id)).toMatchObject({
        groupId: 2,
        calendarId: 1,
        expirationTime: Date.parse('2031-03-01T00:00:00Z'),
      });
      expect((await call(sb(), 'GET', `/api/devices/${volvo.id}`, BASIC)).text).toContain(
        '"attributes":{"speedLimit":48.6}',
      );
      // The same device is updated again with three members only. Omitted columns fall back to 0,
      // null or an empty object, so a client that edits one field must send the whole device.
      expect((await put(`{"id":${volvo.id},"name":"Volvo","uniqueId":"9007199254740993"}`)).status).toBe(200);
      expect(w.getDevice(volvo.id)).toMatchObject({
        groupId: 0,
        calendarId: 0,
        expirationTime: null,
        attributes: {},
        phone: null,
        model: null,
        category: null,
      });
    });

    it('DELETE answers 204 and the device is gone; a foreign one is 400', async () => {
      const d = sb().world.devicesOf(1)[0]!;
      expect(
        (await call(sb(), 'DELETE', `/api/devices/${d.id}`, { ...BASIC, 'Content-Type': 'application/json' }))
          .status,
      ).toBe(204);
      // A deleted device answers like a foreign one, with 400 and not 404.
      expect((await call(sb(), 'GET', `/api/devices/${d.id}`, BASIC)).status).toBe(400);
      expect((await call(sb(), 'DELETE', '/api/devices/99999', BASIC)).status).toBe(400);
    });
  });

  describe('positions', () => {
    it('GET ?id= answers the position; 0 or unknown is 400, non-numeric 404', async () => {
      const cookie = await login(sb());
      const list = (await call(sb(), 'GET', '/api/devices', { cookie })).json<DeviceOut[]>();
      // A device with a position is required, as a seeded one has positionId 0 and would be
      // refused.
      const moving = list.find((d) => d.positionId > 0)!;
      const res = await call(sb(), 'GET', `/api/positions?id=${moving.positionId}`, {
        cookie,
        'Content-Type': 'application/json',
        Accept: 'application/json',
      });
      expect(res.status).toBe(200);
      const [p] = res.json<Array<{ id: number; deviceId: number; latitude: number; longitude: number }>>();
      expect(p).toMatchObject({ id: moving.positionId, deviceId: moving.id });
      // The four bounds frame the area the seeded vehicles move in, about 0.2 by 0.1 degrees, so
      // the test holds wherever the vehicle is at that moment.
      expect(p!.latitude).toBeGreaterThan(-23.75);
      expect(p!.latitude).toBeLessThan(-23.55);
      expect(p!.longitude).toBeGreaterThan(-70.45);
      expect(p!.longitude).toBeLessThan(-70.35);
      // An id that parses but has no visible position, such as 0 or 123, is 400; a word that is
      // not a number is 404.
      for (const [q, status] of [
        ['0', 400],
        ['123', 400],
        ['', 400],
        ['null', 404],
        ['abc', 404],
      ] as const) {
        // The second argument labels the expectation, so a failure inside the loop names the id
        // that caused it.
        expect((await call(sb(), 'GET', `/api/positions?id=${q}`, { cookie })).status, `id=${q}`).toBe(
          status,
        );
      }
    });

    it('GET without id gives the latest position of every device that has one', async () => {
      const list = (await call(sb(), 'GET', '/api/positions', BASIC)).json<
        Array<{ deviceId: number; id: number }>
      >();
      const devices = (await call(sb(), 'GET', '/api/devices', BASIC)).json<DeviceOut[]>();
      const withPos = devices.filter((d) => d.positionId > 0);
      // Without a comparator, sort orders numbers as text, 10 before 9. That does no harm, because
      // both sides are sorted the same way and the order of the answer is not under test.
      expect(list.map((p) => p.id).sort()).toEqual(withPos.map((d) => d.positionId).sort());
    });

    it('GET ?id= repeated answers the positions in query order; one unknown, 0 or foreign id refuses the whole', async () => {
      const w = sb().world;
      const devices = (await call(sb(), 'GET', '/api/devices', BASIC)).json<DeviceOut[]>();
      const ids = devices.filter((d) => d.positionId > 0).map((d) => d.positionId);
      // The next line picks three different ids by index, so fewer would put undefined into the
      // query.
      expect(ids.length).toBeGreaterThan(2);
      // The ids are out of order and one occurs twice, so an answer that is sorted or freed of
      // repeats would fail.
      const asked = [ids[2]!, ids[0]!, ids[1]!, ids[0]!];
      const res = await call(sb(), 'GET', `/api/positions?${asked.map((id) => `id=${id}`).join('&')}`, BASIC);
      expect(res.status).toBe(200);
      expect(res.json<Array<{ id: number }>>().map((p) => p.id)).toEqual(asked);
      const foreign = w.latestPosition(
        w.devicesOf(w.findUserByEmail('ayuda2@ubicanauta.test')!.id)[0]!.id,
      )!.id;
      for (const [odd, status] of [
        ['0', 400],
        ['123', 400],
        [String(foreign), 400],
        ['null', 404],
      ] as const) {
        // The odd id stands between two good ones, so a server that skipped it or stopped there
        // would still have something to return. Devices differ: their list drops unknown ids and
        // answers the others.
        const q = `id=${ids[0]}&id=${odd}&id=${ids[1]}`;
        expect((await call(sb(), 'GET', `/api/positions?${q}`, BASIC)).status, odd).toBe(status);
      }
    });

    it('a position of a device the user cannot see is 400', async () => {
      const w = sb().world;
      const foreign = w.devicesOf(w.findUserByEmail('ayuda2@ubicanauta.test')!.id)[0]!;
      const pos = w.latestPosition(foreign.id)!;
      expect((await call(sb(), 'GET', `/api/positions?id=${pos.id}`, BASIC)).status).toBe(400);
    });

    it('GET ?deviceId&from&to gives the history in order', async () => {
      const w = sb().world;
      const d = w.devicesOf(1)[0]!;
      // Both ends come from the sandbox's clock, because the simulated time need not match the
      // machine's. ISO text ending in Z has no plus sign, so it can go into the query unencoded.
      const to = new Date(w.now()).toISOString();
      const from = new Date(w.now() - 60_000).toISOString();
      const list = (
        await call(sb(), 'GET', `/api/positions?deviceId=${d.id}&from=${from}&to=${to}`, BASIC)
      ).json<Array<{ fixTime: string }>>();
      // Eleven points within 60 seconds mean an average gap of at most six seconds between fixes.
      expect(list.length).toBeGreaterThanOrEqual(11);
      const times = list.map((p) => Date.parse(p.fixTime));
      // Equal times are allowed, but none may go backwards; the copy keeps sort from reordering
      // the list under test.
      expect(times).toEqual([...times].sort((a, b) => a - b));
    });
  });

  describe('users', () => {
    // Builds the complete user body the way the app sends it, with the id and coordinates as text.
    // Members in over are spread last, so they replace a default or add a new one. It has no
    // expirationTime and no login, and later tests depend on both gaps.
    const appBody = (id: number, over: Record<string, unknown> = {}) =>
      JSON.stringify({
        id: String(id),
        name: 'Demo Editado',
        email: DEMO,
        phone: '+56900001111',
        readonly: false,
        administrator: false,
        map: 'osm',
        latitude: '-23.65',
        longitude: '-70.4',
        zoom: 13,
        password: null,
        twelveHourFormat: true,
        coordinateFormat: null,
        disabled: false,
        deviceLimit: -1,
        userLimit: 0,
        deviceReadonly: false,
        limitCommands: false,
        poiLayer: null,
        attributes: {},
        ...over,
      });

    it('PUT accepts the app body (twelveHourFormat, texts for coordinates) and echoes it', async () => {
      const cookie = await login(sb());
      const res = await call(
        sb(),
        'PUT',
        '/api/users/1',
        { cookie, 'Content-Type': 'application/json', Accept: 'application/json' },
        appBody(1),
      );
      expect(res.status).toBe(200);
      // The latitude went out as the text "-23.65" and must come back as a number.
      expect(res.json()).toMatchObject({
        id: 1,
        name: 'Demo Editado',
        twelveHourFormat: true,
        password: null,
        latitude: -23.65,
      });
      expect(sb().world.getUser(1)).toMatchObject({
        name: 'Demo Editado',
        phone: '+56900001111',
        twelveHourFormat: true,
      });
    });

    it('PUT with a new password changes the credential for Basic and the form', async () => {
      const cookie = await login(sb());
      // The new password contains a colon, so the Basic check below also depends on splitting at
      // the first colon. The request itself is authenticated by the cookie.
      await call(
        sb(),
        'PUT',
        '/api/users/1',
        { cookie, 'Content-Type': 'application/json' },
        appBody(1, { password: 'nueva:clave' }),
      );
      // The old credentials must fail at once, without a new sign-in or a restart.
      expect((await call(sb(), 'GET', '/api/devices', BASIC)).status).toBe(401);
      expect(
        (await call(sb(), 'GET', '/api/devices', { Authorization: basic(DEMO, 'nueva:clave') })).status,
      ).toBe(200);
    });

    // Each case changes one member that appBody otherwise sends with the stored value, so the
    // refusal is due to the change and not to the member being present.
    it.each([
      ['a changed device limit', { deviceLimit: 10 }],
      ['a self-granted administrator flag', { administrator: true }],
      ['a changed readonly flag', { readonly: true }],
    ])('PUT refuses %s with 400 "Administrator access required"', async (_n, over) => {
      const res = await call(
        sb(),
        'PUT',
        '/api/users/1',
        { ...BASIC, 'Content-Type': 'application/json' },
        appBody(1, over),
      );
      expect(res.status).toBe(400);
      expect(res.text).toMatch(/^Administrator access required/);
    });

    it('PUT refuses a body without expirationTime for a user who has one', async () => {
      // The scenario gives the demo account an expiry. Since appBody carries none, the update
      // would clear it, and that counts as a change the user may not make.
      await sb().control.scenario('expiring-account');
      const res = await call(
        sb(),
        'PUT',
        '/api/users/1',
        { ...BASIC, 'Content-Type': 'application/json' },
        appBody(1),
      );
      expect(res.status).toBe(400);
    });

    it("PUT refuses unknown members with Jackson's text/plain message", async () => {
      const res = await call(
        sb(),
        'PUT',
        '/api/users/1',
        { ...BASIC, 'Content-Type': 'application/json' },
        appBody(1, { token: 'x' }),
      );
      expect(res.status).toBe(400);
      // The type is compared whole, so a charset parameter would fail. The message is plain text,
      // and a client that parses every answer as JSON would break on it.
      expect(res.headers.get('content-type')).toBe('text/plain');
      expect(res.text).toMatch(/^Unrecognized field "token" \(class org\.traccar\.model\.User\)/);
    });

    describe('as Traccar 6 (set through the control API)', () => {
      const JSON_PUT = { ...BASIC, 'Content-Type': 'application/json' };

      it('reports a 6.x version, leaves twelveHourFormat out of users and refuses it in a body', async () => {
        // The call returns the settings now in force, which confirms the switch before anything is
        // tested against it.
        expect(await sb().control.trackingSettings({ traccar: 6 })).toMatchObject({ traccar: 6 });
        const server = (await call(sb(), 'GET', '/api/server')).json<{ version: string }>();
        expect(server.version).toMatch(/^6\./);
        const session = await call(
          sb(),
          'POST',
          '/api/session',
          { 'Content-Type': 'application/x-www-form-urlencoded' },
          `email=${encodeURIComponent(DEMO)}&password=${PASSWORD}`,
        );
        expect(session.json()).not.toHaveProperty('twelveHourFormat');
        // This is the same body that version 5 accepts above; here twelveHourFormat alone makes it
        // unreadable.
        const res = await call(sb(), 'PUT', '/api/users/1', JSON_PUT, appBody(1));
        expect([res.status, res.headers.get('content-type')]).toEqual([400, 'text/plain']);
        expect(res.text).toMatch(
          /^Unrecognized field "twelveHourFormat" \(class org\.traccar\.model\.User\)/,
        );
        // The name is still the seeded one, so the body is refused before any part of it is
        // stored.
        expect(sb().world.getUser(1)?.name).toBe('Demo Ubicanauta');
        // The account service passes on what the tracking server has: no such member either.
        const row = await fetch(
          `${sb().url}/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php?email=${encodeURIComponent(DEMO)}&password=${PASSWORD}&deviceToken=t&dispositivo=Android`,
        );
        expect(((await row.json()) as object[])[0]).not.toHaveProperty('twelveHourFormat');
      });

      it('accepts a body without it, clearing what it leaves out; a reset goes back to 5', async () => {
        await sb().control.trackingSettings({ traccar: 6 });
        const user = sb().world.getUser(1)!;
        // The login is set on the live record so that there is something to lose: the body does
        // not mention it, and the update therefore leaves it null.
        user.login = 'demo';
        // appBody returns text, so it is parsed to take one member out and serialized again for
        // the request.
        const body = JSON.parse(appBody(1)) as Record<string, unknown>;
        delete body.twelveHourFormat;
        const res = await call(sb(), 'PUT', '/api/users/1', JSON_PUT, JSON.stringify(body));
        expect(res.status).toBe(200);
        expect(res.json()).not.toHaveProperty('twelveHourFormat');
        expect(sb().world.getUser(1)).toMatchObject({ name: 'Demo Editado', login: null });
        await sb().control.reset();
        const server = (await call(sb(), 'GET', '/api/server')).json<{ version: string }>();
        expect(server.version).toMatch(/^5\./);
      });

      it('refuses a setting other than 5 or 6', async () => {
        // The cast gets 7 past the type checker, so the check made at run time is what rejects it.
        await expect(sb().control.trackingSettings({ traccar: 7 as 6 })).rejects.toThrow(
          /traccar must be 5 or 6/,
        );
      });
    });

    it('seeds an account with an expiry, a login and restrictions, whose update must carry them', async () => {
      const email = 'vence@ubicanauta.test';
      // The email field carries the short login name here, and the server accepts it in place of
      // the address.
      const session = await call(
        sb(),
        'POST',
        '/api/session',
        { 'Content-Type': 'application/x-www-form-urlencoded' },
        `email=vence&password=${PASSWORD}`,
      );
      expect(session.status).toBe(200);
      const u = session.json<Record<string, unknown>>();
      expect(u).toMatchObject({
        email,
        login: 'vence',
        deviceReadonly: true,
        limitCommands: true,
        disableReports: true,
      });
      expect(u.expirationTime).toMatch(/^2025-03-05T15:00:00\.000\+00:00$/);
      const auth = { Authorization: basic(email, PASSWORD), 'Content-Type': 'application/json' };
      // The member is removed from a copy, because the answer in u is needed complete for the
      // second update.
      const without: Record<string, unknown> = { ...u, name: 'Otro' };
      delete without.expirationTime;
      expect(
        (await call(sb(), 'PUT', `/api/users/${String(u.id)}`, auth, JSON.stringify(without))).status,
      ).toBe(400);
      // Sending back the answer of the login with just the name changed is the pattern that works:
      // the expiry and the restrictions match what is stored, so none counts as changed. The
      // account's deviceReadonly flag does not keep it from editing its own name.
      const whole = await call(
        sb(),
        'PUT',
        `/api/users/${String(u.id)}`,
        auth,
        JSON.stringify({ ...u, name: 'Otro' }),
      );
      expect(whole.status).toBe(200);
      expect(sb().world.getUser(Number(u.id))).toMatchObject({
        name: 'Otro',
        login: 'vence',
        disableReports: true,
      });
    });

    it('DELETE removes the account: 204, then its credentials and sessions are 401', async () => {
      // The session is opened before the removal, to show that deleting the account also ends
      // sessions that are already open.
      const cookie = await login(sb());
      expect(
        (
          await call(sb(), 'DELETE', '/api/users/1', {
            ...BASIC,
            'Content-Type': 'application/json',
            Accept: 'application/json',
          })
        ).status,
      ).toBe(204);
      expect((await call(sb(), 'GET', '/api/devices', BASIC)).status).toBe(401);
      expect((await call(sb(), 'GET', '/api/devices', { cookie })).status).toBe(401);
      // Someone else's account cannot be removed.
      expect(
        (
          await call(sb(), 'DELETE', '/api/users/2', {
            Authorization: basic('vacio@ubicanauta.test', PASSWORD),
          })
        ).status,
      ).toBe(400);
    });
  });

  describe('other resources', () => {
    it('GET /api/server needs no credentials and has attributes', async () => {
      const res = await call(sb(), 'GET', '/api/server');
      expect(res.status).toBe(200);
      expect(res.json<{ attributes: object; version: string }>().attributes).toEqual({});
    });

    it('answers a CORS preflight without credentials', async () => {
      // Browsers send a preflight without credentials, so demanding them here would block the real
      // request that follows. The answer repeats the caller's origin instead of a wildcard.
      const res = await call(sb(), 'OPTIONS', '/api/devices', {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
      expect(res.headers.get('access-control-allow-headers')).toBe(
        'origin, content-type, accept, authorization',
      );
    });

    it('the no-positions scenario keeps the device ids and gives every device positionId 0', async () => {
      // The ids are taken before the switch because clients may hold on to them; the comparison
      // includes their order.
      const before = (await call(sb(), 'GET', '/api/devices', BASIC)).json<DeviceOut[]>().map((d) => d.id);
      await sb().control.scenario('no-positions');
      const after = (await call(sb(), 'GET', '/api/devices', BASIC)).json<DeviceOut[]>();
      expect(after.map((d) => d.id)).toEqual(before);
      expect(after.every((d) => d.positionId === 0 && d.status === 'offline')).toBe(true);
      // Raw text tells an empty array from null or an empty body, so clients can iterate over the
      // answer without a check.
      expect((await call(sb(), 'GET', '/api/positions', BASIC)).text).toBe('[]');
    });

    // Groups and calendars are empty although a seeded device carries groupId 2 and calendarId 1,
    // so a client cannot expect to resolve those ids through these lists.
    it.each(['geofences', 'groups', 'drivers', 'maintenance', 'calendars'])(
      'GET /api/%s is an empty list',
      async (name) => {
        expect((await call(sb(), 'GET', `/api/${name}`, BASIC)).text).toBe('[]');
        // Even an empty list needs credentials, unlike /api/server above.
        expect((await call(sb(), 'GET', `/api/${name}`)).status).toBe(401);
      },
    );
  });
});
