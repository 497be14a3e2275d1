/**
 * The tracking server's answers checked against Traccar's OpenAPI file: every JSON body against
 * the declared response schema (and, stricter than the file, with every declared member present,
 * as Jackson writes them all), every status against the operation's declared ones.
 */
import { readFileSync } from 'node:fs';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import addFormats from 'ajv-formats';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { parse } from 'yaml';
import { basic, call, DEMO, login, PASSWORD, useSandbox } from '../test/helpers';

/**
 * Only the schema members this code reads or rewrites are typed. The parsed objects still hold
 * every other keyword of the file, and Ajv sees those too.
 */
interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  items?: Schema;
  $ref?: string;
}
interface Operation {
  responses: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}
/**
 * Path keys carry no `/api` prefix and keep their placeholders: a call to `/api/devices/1` is
 * looked up as `/devices/{id}`, then by lower-case method.
 */
interface Spec {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
}

/**
 * Resolved beside this module, so the working directory doesn't matter. The cast checks nothing at
 * run time. The object is edited in place by the two blocks below, and `missingMembers` and Ajv
 * both read the edited result.
 */
const spec = parse(readFileSync(new URL('./traccar-openapi.yaml', import.meta.url), 'utf8')) as Spec;

/**
 * Members the file declares non-nullable that Traccar writes as null (Jackson writes null fields;
 * the Java models hold null for these until something sets them).
 */
const WRITTEN_AS_NULL: Record<string, string[]> = {
  Position: ['address', 'network', 'geofenceIds'],
  User: ['password'],
  Server: ['map', 'bingKey', 'mapUrl', 'poiLayer', 'announcement', 'coordinateFormat'],
  // Without a geocoder or a driver the report items carry null there.
  ReportTrips: ['startAddress', 'endAddress', 'driverUniqueId', 'driverName'],
  ReportStops: ['address'],
};
// Runs once while the module loads, before `ajv.addSchema`. A schema or member name listed above
// but absent from the file throws here, since `!` only silences the compiler, so the two must be
// kept in step.
for (const [name, props] of Object.entries(WRITTEN_AS_NULL)) {
  for (const p of props) {
    const s = spec.components.schemas[name]!.properties![p]!;
    // For example `'string'` becomes `['string', 'null']`, and a type that is already a list keeps
    // its entries. The value may now be null, but `missingMembers` still demands that the key is
    // there.
    s.type = [...(Array.isArray(s.type) ? s.type : [s.type!]), 'null'];
  }
}

/**
 * The file names a stop's place `lat`/`lon`; the server's StopReportItem writes `latitude` and
 * `longitude`. Durations are milliseconds there, not the seconds the file says (integers either way).
 */
{
  // Both halves matter to `missingMembers`, which takes the keys of `properties` as the list of
  // required members: leaving `lat` would report it missing on every stop, and adding `latitude`
  // makes its absence a failure.
  const stop = spec.components.schemas.ReportStops!.properties!;
  delete stop.lat;
  delete stop.lon;
  stop.latitude = { type: 'number' };
  stop.longitude = { type: 'number' };
}

/** Statuses the server answers that the file does not list (see the reference on Traccar's behaviour). */
const UNDECLARED: Record<string, number[]> = {
  'get /positions': [400, 404],
  'get /devices': [404],
  'get /devices/{id}': [400],
  'put /devices/{id}': [404],
  'delete /devices/{id}': [400, 404],
  'delete /session': [415],
  'post /session': [400],
  'delete /users/{id}': [400],
  'get /commands/send': [404],
  'get /reports/trips': [400, 404, 406, 415],
  'get /reports/stops': [400, 404, 406, 415],
  'get /reports/route': [400, 404, 406, 415],
  'get /events/{id}': [400],
  // No geocoder is 400 (the file says 500); a provider that found nothing or failed, 204.
  'get /server/geocode': [400, 204],
};

/**
 * With `strict` off, keywords that OpenAPI adds to JSON Schema don't make compilation throw.
 * `allErrors` gathers every mismatch of a body instead of stopping at the first, so one failed run
 * shows them all.
 */
const ajv = new Ajv2020({ strict: false, allErrors: true });
// Ajv brings no formats of its own; registering them here makes `format` keywords count during
// validation.
addFormats(ajv);
// Gives the components an id, so that schemas compiled separately can point into them as
// `traccar#/components/...`, while references between components resolve inside the same document.
// The edits to `spec` have to come before any validator is compiled from it.
ajv.addSchema({ $id: 'traccar', components: spec.components });
const validators = new Map<string, ValidateFunction>();

/**
 * Compiles a response schema once and reuses it. The key is the schema's JSON text, so two
 * operations that declare equal schemas share one validator even though they are separate objects.
 */
function validatorFor(schema: Schema): ValidateFunction {
  const key = JSON.stringify(schema);
  let v = validators.get(key);
  if (!v) {
    // A response schema is compiled on its own, where `#/components/schemas/Device` would be
    // looked up inside that small schema and not be found. It becomes
    // `traccar#/components/schemas/Device`, which leads to the registered document. Parsing the
    // rewritten text builds a new object, so `spec` keeps its local references for `schemaNamed`.
    v = ajv.compile(JSON.parse(key.replaceAll('"#/components', '"traccar#/components')) as object);
    validators.set(key, v);
  }
  return v;
}

/**
 * Takes the last segment as the name, `#/components/schemas/Device` giving `Device`, so it suits
 * only references to `components.schemas`.
 */
function schemaNamed(ref: string): Schema {
  return spec.components.schemas[ref.split('/').pop()!]!;
}

/** Every property the schema declares is present (Jackson writes them all, nulls included). */
function missingMembers(schema: Schema, value: unknown): string[] {
  const s = schema.$ref ? schemaNamed(schema.$ref) : schema;
  // Each element is checked against the item schema and the names are joined into one list. An
  // empty array has nothing to report and passes, which is why some tests also assert a length.
  if (s.items && Array.isArray(value)) return value.flatMap((v) => missingMembers(s.items!, v));
  if (!s.properties || typeof value !== 'object' || value === null) return [];
  // Looks at this object's own members only and doesn't descend into nested objects. `in` tests
  // for the key and not the value, so `{ "address": null }` has its address.
  return Object.keys(s.properties).filter((k) => !(k in value));
}

/**
 * Shared check of nearly every test: the operation must exist, the status must be allowed, and
 * only then is the body examined. Callers that pass `''` as the body thereby also claim that the
 * status declares no JSON schema, since `JSON.parse('')` throws.
 */
function expectConforms(method: string, path: string, status: number, body: string): void {
  const op = spec.paths[path]?.[method];
  expect(op, `${method} ${path} is in the file`).toBeDefined();
  // The response keys are text in the file, so `'200'` has to become 200 before it can equal a
  // fetched status.
  const declared = Object.keys(op!.responses).map(Number);
  const allowed = [...declared, ...(UNDECLARED[`${method} ${path}`] ?? [])];
  expect(allowed, `${method} ${path} answered ${status}`).toContain(status);
  // A status allowed only through `UNDECLARED` has no entry here, so the lookup ends in undefined
  // and the body goes unchecked.
  const schema = op!.responses[String(status)]?.content?.['application/json']?.schema;
  if (!schema) return;
  const value: unknown = JSON.parse(body);
  const validate = validatorFor(schema);
  // Ajv returns a boolean and leaves the details on the function itself. Comparing the error list
  // with `[]` makes a failed assertion print those details rather than just false.
  expect(validate(value) ? [] : validate.errors, `${method} ${path} ${status}`).toEqual([]);
  expect(missingMembers(schema, value), `${method} ${path} members`).toEqual([]);
}

describe('tracking server against traccar-openapi.yaml', () => {
  const sb = useSandbox();
  const B = { Authorization: basic(DEMO, PASSWORD) };
  // Adds JSON headers to the Basic credentials. No cookie is included, so calls made with it don't
  // use a login session.
  const J = { ...B, 'Content-Type': 'application/json', Accept: 'application/json' };

  it('session, server and user answers', async () => {
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    const created = await call(sb(), 'POST', '/api/session', form, `email=${DEMO}&password=${PASSWORD}`);
    expectConforms('post', '/session', created.status, created.text);
    const refused = await call(sb(), 'POST', '/api/session', form, `email=${DEMO}&password=x`);
    expectConforms('post', '/session', refused.status, refused.text);
    // Keeps just the `name=value` pair; the attributes after the first `;` are meant for the
    // client and don't belong in a Cookie header.
    const cookie = (created.headers.get('set-cookie') ?? '').split(';')[0]!;
    const got = await call(sb(), 'GET', '/api/session', { cookie });
    expectConforms('get', '/session', got.status, got.text);
    expectConforms('get', '/session', (await call(sb(), 'GET', '/api/session')).status, '');
    const server = await call(sb(), 'GET', '/api/server');
    expectConforms('get', '/server', server.status, server.text);
    const user = JSON.parse(created.text) as Record<string, unknown>;
    // Sends back the whole user from the login answer with one member changed, so the round trip
    // also shows that the server accepts the shape it writes.
    const put = await call(
      sb(),
      'PUT',
      '/api/users/1',
      { cookie, 'Content-Type': 'application/json' },
      JSON.stringify({ ...user, name: 'Otro' }),
    );
    expectConforms('put', '/users/{id}', put.status, put.text);
    // This request carries no cookie. The one with the cookie comes last because the calls above
    // rely on that session.
    expectConforms('delete', '/session', (await call(sb(), 'DELETE', '/api/session', J)).status, '');
    expectConforms('delete', '/session', (await call(sb(), 'DELETE', '/api/session', { cookie })).status, '');
  });

  it('device answers', async () => {
    const list = await call(sb(), 'GET', '/api/devices', J);
    expectConforms('get', '/devices', list.status, list.text);
    const ids = await call(sb(), 'GET', '/api/devices?id=1&id=2&id=999', J);
    expectConforms('get', '/devices', ids.status, ids.text);
    expectConforms('get', '/devices', (await call(sb(), 'GET', '/api/devices?id=null', J)).status, '');
    const one = await call(sb(), 'GET', '/api/devices/1', J);
    expectConforms('get', '/devices/{id}', one.status, one.text);
    const body = JSON.stringify({
      name: 'Nuevo',
      uniqueId: '350000000000001',
      phone: '1',
      model: 'm',
      category: 'van',
      attributes: { msnStop: 'a', msnResume: 'b' },
    });
    const created = await call(sb(), 'POST', '/api/devices/', J, body);
    expectConforms('post', '/devices', created.status, created.text);
    // The identical body again, so the `uniqueId` is already taken. `UNDECLARED` has no entry for
    // this operation, so the refusal must use a status the file itself lists.
    const dup = await call(sb(), 'POST', '/api/devices/', J, body);
    expectConforms('post', '/devices', dup.status, dup.text);
    const id = (JSON.parse(created.text) as { id: number }).id;
    // The id goes as text and the `uniqueId` as a number, the reverse of the types used on
    // creation. 350000000000001 is below 2^53, so the number holds it exactly. Whatever the input
    // types, a body with a declared schema must still come back in the declared ones.
    const put = await call(
      sb(),
      'PUT',
      `/api/devices/${id}`,
      J,
      JSON.stringify({
        id: String(id),
        name: 'Editado',
        uniqueId: 350000000000001,
        status: 'offline',
        disabled: null,
        phone: '1',
        model: 'm',
        contact: 'd',
        category: null,
        attributes: {},
      }),
    );
    expectConforms('put', '/devices/{id}', put.status, put.text);
    expectConforms(
      'delete',
      '/devices/{id}',
      (await call(sb(), 'DELETE', `/api/devices/${id}`, J)).status,
      '',
    );
    expectConforms(
      'delete',
      '/devices/{id}',
      (await call(sb(), 'DELETE', '/api/devices/99999', J)).status,
      '',
    );
    expectConforms('delete', '/users/{id}', (await call(sb(), 'DELETE', '/api/users/2', J)).status, '');
  });

  it('position answers', async () => {
    const all = await call(sb(), 'GET', '/api/positions', J);
    expectConforms('get', '/positions', all.status, all.text);
    const first = (JSON.parse(all.text) as Array<{ id: number; deviceId: number }>)[0]!;
    const byId = await call(sb(), 'GET', `/api/positions?id=${first.id}`, J);
    expectConforms('get', '/positions', byId.status, byId.text);
    const [a, b] = JSON.parse(all.text) as Array<{ id: number }>;
    // Asks for the second listed position before the first. The assertion below compares exact
    // order, so an answer sorted by id or in listing order fails.
    const repeated = await call(sb(), 'GET', `/api/positions?id=${b!.id}&id=${a!.id}`, J);
    expectConforms('get', '/positions', repeated.status, repeated.text);
    expect((JSON.parse(repeated.text) as Array<{ id: number }>).map((p) => p.id)).toEqual([b!.id, a!.id]);
    // The period is taken from the simulated clock, which need not agree with `Date.now()`. The
    // range covers 600 seconds, so more than 100 positions means an average gap of under six
    // seconds.
    const now = sb().world.now();
    const history = await call(
      sb(),
      'GET',
      `/api/positions?deviceId=${first.deviceId}&from=${new Date(now - 600_000).toISOString()}&to=${new Date(now).toISOString()}`,
      J,
    );
    expectConforms('get', '/positions', history.status, history.text);
    expect((JSON.parse(history.text) as unknown[]).length).toBeGreaterThan(100);
    expectConforms('get', '/positions', (await call(sb(), 'GET', '/api/positions?id=0', J)).status, '');
    expectConforms('get', '/positions', (await call(sb(), 'GET', '/api/positions?id=null', J)).status, '');
  });

  it('reverse geocode answers', async () => {
    const cookie = await login(sb());
    const at = '?latitude=-23.6475&longitude=-70.3958';
    const found = await call(sb(), 'GET', `/api/server/geocode${at}`, { cookie });
    expectConforms('get', '/server/geocode', found.status, found.text);
    // `expectConforms` would also accept 400 or 204 here, so the successful case needs its own
    // assertion.
    expect(found.status).toBe(200);
    const nowhere = await call(sb(), 'GET', '/api/server/geocode?latitude=0&longitude=0', { cookie });
    expectConforms('get', '/server/geocode', nowhere.status, nowhere.text);
    expectConforms(
      'get',
      '/server/geocode',
      (await call(sb(), 'GET', `/api/server/geocode${at}`)).status,
      '',
    );
    // Changes the running server, so it follows the lookups that need a geocoder. The next request
    // repeats the same coordinates and cookie, leaving the setting as the only difference.
    await sb().control.trackingSettings({ geocoder: 'off' });
    const off = await call(sb(), 'GET', `/api/server/geocode${at}`, { cookie });
    expectConforms('get', '/server/geocode', off.status, off.text);
  });

  it('authenticates before routing: 401 without credentials for any /api path, a plain 404 with them', async () => {
    const cookie = await login(sb());
    const paths = ['/api/commands/send?deviceId=1', '/api/no-such-resource', '/api/devices/1/extra', '/api'];
    // Four paths with three sets of headers make twelve requests: no credentials, a wrong password
    // and an unknown session must look alike, whether the path exists or not.
    for (const path of paths) {
      for (const headers of [
        {} as Record<string, string>,
        { Authorization: basic(DEMO, 'wrong') },
        { cookie: 'JSESSIONID=node0gone.node0' },
      ]) {
        const res = await call(sb(), 'GET', path, headers);
        // The path is part of the compared value so that a failure inside the loops names the
        // request it came from.
        expect([path, res.status], JSON.stringify(headers)).toEqual([path, 401]);
      }
    }
    for (const headers of [B, { cookie }]) {
      const res = await call(sb(), 'GET', '/api/no-such-resource', headers);
      expect([res.status, res.headers.get('content-type'), res.text]).toEqual([
        404,
        'text/plain',
        'HTTP 404 Not Found',
      ]);
    }
    // A known path with another method is still routed once the caller is known.
    expect((await call(sb(), 'PATCH', '/api/devices', {})).status).toBe(401);
    // The same request as the one above, now with credentials: 405 shows that the method is judged
    // only after the caller is known.
    expect((await call(sb(), 'PATCH', '/api/devices', B)).status).toBe(405);
    // Preflights and the resources open to everyone stay open.
    expect((await call(sb(), 'OPTIONS', '/api/devices', { Origin: 'http://localhost' })).status).toBe(200);
    expect((await call(sb(), 'GET', '/api/server')).status).toBe(200);
  });

  it('saved commands, command types and notification types', async () => {
    const mine = sb().world.devicesOf(sb().world.findUserByEmail(DEMO)!.id)[0]!;
    const theirs = sb().world.devicesOf(sb().world.findUserByEmail('publicidad@ubicanauta.test')!.id)[0]!;
    const send = await call(sb(), 'GET', `/api/commands/send?deviceId=${mine.id}`, J);
    expectConforms('get', '/commands/send', send.status, send.text);
    expect([send.status, JSON.parse(send.text)]).toEqual([200, []]);
    // Another account's device and a missing `deviceId` must both end in 400; the status is pinned
    // because the shared check would let 404 through as well.
    for (const q of [`deviceId=${theirs.id}`, '']) {
      const refused = await call(sb(), 'GET', `/api/commands/send?${q}`, J);
      expectConforms('get', '/commands/send', refused.status, refused.text);
      expect(refused.status).toBe(400);
    }
    expectConforms(
      'get',
      '/commands/send',
      (await call(sb(), 'GET', '/api/commands/send?deviceId=x', J)).status,
      '',
    );
    const saved = await call(sb(), 'GET', '/api/commands', J);
    expectConforms('get', '/commands', saved.status, saved.text);
    const types = await call(sb(), 'GET', `/api/commands/types?deviceId=${mine.id}`, J);
    expectConforms('get', '/commands/types', types.status, types.text);
    expect(JSON.parse(types.text)).toContainEqual({ type: 'engineStop' });
    const notifications = await call(sb(), 'GET', '/api/notifications/types', J);
    expectConforms('get', '/notifications/types', notifications.status, notifications.text);
    const names = (JSON.parse(notifications.text) as Array<{ type: string }>).map((t) => t.type);
    expect(names).toEqual(expect.arrayContaining(['alarm', 'deviceOnline', 'geofenceExit', 'ignitionOn']));
    // A set drops repeats, so three names with one repeated would give 2 against 3 and fail.
    expect(new Set(names).size).toBe(names.length);
    expect((await call(sb(), 'GET', '/api/notifications/types')).status).toBe(401);
  });

  it('reports, notificators, time zones and one event', async () => {
    // The identifier has to stay text: `Number('9007199254740993')` rounds to 9007199254740992 and
    // would look for another device.
    const truck = sb().world.findDeviceByUniqueId('9007199254740993')!;
    const now = sb().world.now();
    // A whole day: some of it is daytime, when the trucks drive.
    const period = `from=${new Date(now - 86_400_000).toISOString()}&to=${new Date(now).toISOString()}`;
    for (const path of ['/reports/trips', '/reports/stops', '/reports/route']) {
      const r = await call(sb(), 'GET', `/api${path}?deviceId=${truck.id}&${period}`, J);
      expectConforms('get', path, r.status, r.text);
      // An empty report would satisfy the schema without a single item being checked, so at least
      // one is required.
      expect((JSON.parse(r.text) as unknown[]).length, path).toBeGreaterThan(0);
      // Dates without a time of day. Only the shared check applies, so any status allowed for the
      // report passes.
      const bad = await call(
        sb(),
        'GET',
        `/api${path}?deviceId=${truck.id}&from=2024-03-05&to=2024-03-06`,
        J,
      );
      expectConforms('get', path, bad.status, bad.text);
    }
    const notificators = await call(sb(), 'GET', '/api/notifications/notificators', J);
    expectConforms('get', '/notifications/notificators', notificators.status, notificators.text);
    expect(JSON.parse(notificators.text)).toContainEqual({ type: 'web' });
    const forAnnouncements = await call(sb(), 'GET', '/api/notifications/notificators?announcement=true', J);
    expect(JSON.parse(forAnnouncements.text)).not.toContainEqual({ type: 'web' });
    const zones = await call(sb(), 'GET', '/api/server/timezones', J);
    expectConforms('get', '/server/timezones', zones.status, zones.text);
    expect(JSON.parse(zones.text)).toEqual(
      expect.arrayContaining(['America/Santiago', 'UTC', 'Europe/Madrid']),
    );
    for (const path of ['/notifications/notificators', '/server/timezones'])
      expect((await call(sb(), 'GET', `/api${path}`)).status).toBe(401);

    // An alarm's event, as a notification names it; unknown ids are 404, another user's device 400.
    const yaris = sb().world.findDeviceByUniqueId('861230045678901')!;
    // The order matters: the alarm waits for the device's next report, advancing the clock lets
    // that report happen, and only then is there an event to read from it.
    sb().world.raiseAlarm(yaris.id, 'sos');
    await sb().control.clock.advance(5_000);
    const event = sb().world.reportAt(yaris.id, sb().world.now())!.event!;
    const one = await call(sb(), 'GET', `/api/events/${event.id}`, J);
    expectConforms('get', '/events/{id}', one.status, one.text);
    expect(JSON.parse(one.text)).toMatchObject({ id: event.id, deviceId: yaris.id, type: 'alarm' });
    // The id after the newly raised event, taken as one not given out yet.
    const missing = await call(sb(), 'GET', `/api/events/${event.id + 1}`, J);
    expectConforms('get', '/events/{id}', missing.status, missing.text);
    expect(missing.status).toBe(404);
    const other = {
      Authorization: basic('publicidad@ubicanauta.test', PASSWORD),
      Accept: 'application/json',
    };
    // The event exists but belongs to another account's device, so the expected 400 differs from
    // the 404 of an unknown id.
    const foreign = await call(sb(), 'GET', `/api/events/${event.id}`, other);
    expectConforms('get', '/events/{id}', foreign.status, foreign.text);
    expect(foreign.status).toBe(400);
  });

  it("the demo user's and the server's map centre frame every vehicle of the demo account", async () => {
    const cookie = await login(sb());
    const user = JSON.parse((await call(sb(), 'GET', '/api/session', { cookie })).text) as View;
    const server = JSON.parse((await call(sb(), 'GET', '/api/server')).text) as View;
    const positions = JSON.parse((await call(sb(), 'GET', '/api/positions', J)).text) as Array<{
      latitude: number;
      longitude: number;
    }>;
    expect(positions.length).toBeGreaterThan(5);
    // The simulated streets, not only where the vehicles happen to be now.
    const corners = [
      [-23.7, -70.404],
      [-23.592, -70.369],
    ].map(([latitude, longitude]) => ({ latitude: latitude!, longitude: longitude! }));
    for (const view of [user, server]) {
      // A lower bound is needed because a far enough zoomed-out view would fit anything. The
      // corners set the upper one: they span about 51 by 172 pixels at zoom 11 and about 687 in
      // height at zoom 13, more than the 640 allowed below. Of the whole zoom levels, 11 and 12
      // can pass.
      expect(view.zoom).toBeGreaterThanOrEqual(11);
      for (const p of [...positions, ...corners]) {
        const [dx, dy] = pixelOffset(view, p);
        // Offsets count from the centre, so the limits of 180 and 320 describe a box 360 pixels
        // wide and 640 high.
        expect(Math.abs(dx), JSON.stringify(p)).toBeLessThanOrEqual(180);
        expect(Math.abs(dy), JSON.stringify(p)).toBeLessThanOrEqual(320);
      }
    }
  });

  it('feed frames carry Position, Device and Event objects', async () => {
    const cookie = await login(sb());
    const yaris = sb().world.findDeviceByUniqueId('861230045678901')!;
    const frames: string[] = [];
    const ws = new WebSocket(`ws://${sb().trackingHost}/api/socket`, { headers: { cookie } });
    // Attached before waiting for `open`, so frames sent right after the connection is made are
    // collected too.
    ws.on('message', (d) => frames.push(d.toString()));
    await new Promise((r) => ws.on('open', r));
    // The clock advances after each alarm so that the first is reported before the second is set;
    // each then raises an event of its own.
    for (const alarm of ['geofenceExit', 'sos']) {
      sb().world.raiseAlarm(yaris.id, alarm);
      await sb().control.clock.advance(5_000);
    }
    // The clock call can finish before the frames have arrived on the socket, so this polls in
    // real time. The match relies on `events` being the frame's first key. The loop has no limit
    // of its own; the test's timeout is what ends a wait in vain.
    while (frames.filter((f) => f.startsWith('{"events"')).length < 2)
      await new Promise((r) => setTimeout(r, 10));
    ws.close();
    const check = (name: string, value: unknown) => {
      // Feed frames have no operation in the file to look up, so the schema is addressed by name.
      // `validatorFor` rewrites the reference as it does for responses.
      const v = validatorFor({ $ref: `#/components/schemas/${name}` });
      expect(v(value) ? [] : v.errors, name).toEqual([]);
      expect(missingMembers({ $ref: `#/components/schemas/${name}` }, value), name).toEqual([]);
    };
    for (const f of frames) {
      const frame = JSON.parse(f) as Record<string, unknown[]>;
      // A frame need not have all three lists, so an absent one counts as empty.
      for (const p of frame.positions ?? []) check('Position', p);
      for (const d of frame.devices ?? []) check('Device', d);
      for (const e of frame.events ?? []) check('Event', e);
    }
    expect(frames.filter((f) => f.startsWith('{"devices"')).length).toBeGreaterThan(0);
    // Event ids are a sequence of their own; positionId names the position that raised it.
    const positionIds = new Set(
      frames.flatMap((f) =>
        ((JSON.parse(f) as { positions?: Array<{ id: number }> }).positions ?? []).map((p) => p.id),
      ),
    );
    const events = frames.flatMap(
      (f) => (JSON.parse(f) as { events?: Array<{ id: number; positionId: number }> }).events ?? [],
    );
    // Exact ids, so this holds only in a world where no event was raised before the two alarms.
    expect(events.map((e) => e.id)).toEqual([1, 2]);
    for (const e of events) {
      expect(positionIds.has(e.positionId)).toBe(true);
      expect(e.id).not.toBe(e.positionId);
    }
  });
});

/**
 * The members that the session's user and the server object have in common and that decide what
 * the map shows first.
 */
interface View {
  latitude: number;
  longitude: number;
  zoom: number;
}

/** Where a point lands on a web map (256-pixel tiles, Web Mercator), in pixels from the view's centre. */
function pixelOffset(view: View, p: { latitude: number; longitude: number }): [number, number] {
  // Width and height of the whole world in pixels, doubling with each zoom level: at zoom 11 it is
  // 256 × 2048 = 524288.
  const world = 256 * 2 ** view.zoom;
  // Longitude is linear: -180 gives 0, 0 gives half the width and 180 the full width.
  const x = (lon: number) => ((lon + 180) / 360) * world;
  const y = (lat: number) => {
    const s = Math.sin((lat * Math.PI) / 180);
    // The equator has `s` = 0, so the logarithm is 0 and the result is half the height. Northern
    // latitudes give smaller values, as y grows downwards. At the poles the formula runs to
    // infinity, so the input must stay short of ±90.
    return (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * world;
  };
  // A positive first number means east of the centre, a positive second one south of it.
  return [x(p.longitude) - x(view.longitude), y(p.latitude) - y(view.latitude)];
}
