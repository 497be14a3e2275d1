/**
 * The tracking server's REST resources (the subset the app uses, plus the neighbours a client may
 * touch), following Traccar 5.x: creates answer 200, deletes 204, permission failures 400, bad
 * integer parameters 404, a wrong Content-Type 415, a PUT decided by the body's id with omitted
 * columns reset.
 */
import { noContent, rawJson } from '../core/http';
import type { Route, SandboxRequest, SandboxResponse } from '../core/types';
import { bindModel, writeJson, type Attributes, type BoundValue, type JsonOut } from '../world/json';
import {
  DEVICE_SCHEMA,
  deviceJson,
  positionJson,
  serverJson,
  userSchema,
  type Device,
  type Position,
  type TrackingUser,
} from '../world/model';
import { sessionIdFromCookie } from '../world/sessions';
import { WorldError, type World } from '../world/world';
import { identify, type AuthSettings } from './auth';
import type { TrackingSettings } from './geocode';
import {
  accessDenied,
  corsHeaders,
  adminRequired,
  fail,
  nullPointer,
  TraccarFailure,
  traccarError,
  writeDenied,
} from './errors';
import { endpoint, longList, parseLong, requireBody, userOf } from './endpoint';

/** The version this stand-in answers as (see docs/sandbox.md for where it follows later releases). */
export const TRACCAR_VERSION = '5.12';
/** The version reported when the world answers as Traccar 6 (after 6.2 dropped `twelveHourFormat`). */
export const TRACCAR_6_VERSION = '6.5';

/** The event types a notification may be set up for, in the order Traccar's Event model declares them. */
export const NOTIFICATION_TYPES = [
  'commandResult',
  'deviceOnline',
  'deviceUnknown',
  'deviceOffline',
  'deviceInactive',
  'queuedCommandSent',
  'deviceMoving',
  'deviceStopped',
  'deviceOverspeed',
  'deviceFuelDrop',
  'deviceFuelIncrease',
  'geofenceEnter',
  'geofenceExit',
  'alarm',
  'ignitionOn',
  'ignitionOff',
  'maintenance',
  'textMessage',
  'driverChanged',
  'media',
] as const;

/** The data commands of the trackers the world simulates (GT06-style relays). */
export const COMMAND_TYPES = ['custom', 'engineStop', 'engineResume'] as const;

/**
 * Takes a value that is not yet serialised: writeJson turns it into text here, and rawJson sends
 * that text. A caller must not pass text that is already JSON, because it would be encoded a
 * second time as a string.
 */
const ok = (value: JsonOut, headers: Record<string, string | string[]> = {}) =>
  rawJson(200, writeJson(value), headers);

/**
 * Maps the world's own errors to the answers a client expects. Both 'duplicate' and 'invalid'
 * become a 400 StorageException carrying the world's message, while other kinds and foreign errors
 * are rethrown unchanged. The never return type lets a catch block write `return
 * worldFailure(err)`, so the compiler knows that `created` is assigned after the try.
 */
function worldFailure(err: unknown): never {
  if (err instanceof WorldError) {
    if (err.kind === 'duplicate') fail(400, 'StorageException', err.message);
    if (err.kind === 'invalid') fail(400, 'StorageException', err.message);
  }
  throw err;
}

/**
 * Gives milliseconds since the epoch, or ends the request with 404. Date.parse reads a bare date
 * such as 2024-01-01 as UTC midnight, but a date with a time and no zone as local time of the
 * process, so clients should send an offset or Z.
 */
function parseDate(text: string): number {
  const ms = Date.parse(text);
  if (Number.isNaN(ms)) fail(404, 'ParseException', `Unparseable date: "${text}"`);
  return ms;
}

/**
 * These helpers ask has() first because an absent member and an explicit null are different cases:
 * absent gives the Java default, present gives the bound value. The casts check nothing at run
 * time, so the key must have the matching kind in the schema that was passed to bindModel.
 */
type Bound = Map<string, BoundValue>;
const str = (b: Bound, k: string): string | null => (b.has(k) ? (b.get(k) as string | null) : null);
const num = (b: Bound, k: string): number => (b.has(k) ? (b.get(k) as number) : 0);
const bool = (b: Bound, k: string): boolean => (b.has(k) ? (b.get(k) as boolean) : false);
const date = (b: Bound, k: string): number | null => (b.has(k) ? (b.get(k) as number | null) : null);
const attrs = (b: Bound): Attributes => (b.has('attributes') ? (b.get('attributes') as Attributes) : {});

/** A device body as Jackson binds it: absent members take the Java defaults. */
function deviceFromBody(b: Bound, id: number): Omit<Device, 'sim'> {
  // Both texts are trimmed but a null is kept, so " 123 " becomes "123". An absent uniqueId still
  // gets this far as null, since bindDevice refuses just an explicit null.
  const uniqueId = str(b, 'uniqueId');
  const phone = str(b, 'phone');
  // The casts on name and uniqueId hide that either can be null when the body omits it, so code
  // that receives this object must not rely on the declared string type.
  return {
    id,
    attributes: attrs(b),
    groupId: num(b, 'groupId'),
    calendarId: num(b, 'calendarId'),
    name: str(b, 'name') as string,
    uniqueId: uniqueId === null ? (null as unknown as string) : uniqueId.trim(),
    status: str(b, 'status'),
    lastUpdate: date(b, 'lastUpdate'),
    positionId: num(b, 'positionId'),
    phone: phone === null ? null : phone.trim(),
    model: str(b, 'model'),
    contact: str(b, 'contact'),
    category: str(b, 'category'),
    disabled: bool(b, 'disabled'),
    expirationTime: date(b, 'expirationTime'),
  };
}

/** The echo of a device body: what was sent, with the defaults and the getters' fallbacks. */
function echoDevice(d: Omit<Device, 'sim'>): JsonOut {
  // Status, lastUpdate and positionId come from the body and not from the world's live state. A
  // body with none of the three is echoed as 'offline', null and 0.
  return deviceJson(d, { status: d.status ?? 'offline', lastUpdate: d.lastUpdate, positionId: d.positionId });
}

/**
 * Shared by create and update so that both reject the same bodies in the same order: a missing
 * body first, then binding errors, then a null uniqueId.
 */
function bindDevice(req: SandboxRequest): Bound {
  const b = bindModel(requireBody(req), DEVICE_SCHEMA, 'org.traccar.model.Device');
  // The uniqueId setter trims, so a null value fails inside Jackson's binding.
  if (b.has('uniqueId') && b.get('uniqueId') === null) {
    fail(400, 'JsonMappingException', 'N/A (through reference chain: org.traccar.model.Device["uniqueId"])', {
      contentType: 'text',
    });
  }
  return b;
}

/**
 * Builds the route table once. The handlers close over world and settings and read them on each
 * request, so a change in the world shows in the next answer without rebuilding the table.
 */
export function restRoutes(world: World, settings: TrackingSettings): Route[] {
  // Wraps a handler in endpoint with the settings common to these routes. With permitAll set, a
  // handler can be reached by a caller with no user and has to deal with that itself.
  const route = (
    method: Route['method'],
    path: string,
    consumes: 'json' | 'form',
    fn: Parameters<typeof endpoint>[3],
    permitAll = false,
  ): Route => ({
    method,
    path,
    server: 'tracking',
    optionalTrailingSlash: true,
    handler: endpoint(world, settings, { consumes, permitAll }, fn),
  });

  // An administrator gets 404 for an id that does not exist. Another user gets the same access
  // denial for a missing device and for one that is hidden from them, so the answer does not tell
  // the two apart.
  const visibleDevice = (user: TrackingUser, id: number): Device => {
    const device = world.getDevice(id);
    if (user.administrator) {
      if (!device) fail(404, 'WebApplicationException', 'HTTP 404 Not Found');
      return device!;
    }
    if (!device || !world.canSee(user.id, id)) accessDenied('Device');
    return device!;
  };

  // The read-only flags do not bind administrators. Update and delete call this after their
  // visibility check, so a hidden device is reported as denied access and not as a write refusal.
  // Creation does not use it because it also has to weigh deviceLimit.
  const checkDeviceWrite = (user: TrackingUser): void => {
    if (user.administrator) return;
    if (user.readonly || user.deviceReadonly) writeDenied();
  };

  // The request is all or nothing: one null id, one unknown id or one position of a hidden device
  // fails the whole call. Otherwise the result keeps the order and the duplicates of the query.
  const positionsFor = (user: TrackingUser, ids: Array<number | null>): Position[] =>
    ids.map((id) => {
      if (id === null) return nullPointer();
      const p = world.positionById(id);
      if (!p) return nullPointer();
      if (!user.administrator && !world.canSee(user.id, p.deviceId)) accessDenied('Device');
      return p;
    });

  return [
    // ---- Session -------------------------------------------------------------------------
    route(
      'POST',
      '/api/session',
      'form',
      (req) => {
        // The id is read from the raw cookie header and handed to the login along with the
        // credentials, since this route is open to callers who are not signed in.
        const current = sessionIdFromCookie(req.header('cookie'));
        const result = world.trackingLogin(req.f('email'), req.f('password'), {
          origin: req.header('origin') ?? null,
          currentSessionId: current,
        });
        if (!result.ok) {
          return traccarError(result.status, result.exception, result.message, { contentType: 'json' });
        }
        // The login result already holds the finished body, so it goes straight to rawJson and not
        // through ok, which would serialise it again. The past Expires date marks the answer as
        // stale for caches.
        return rawJson(200, result.body, {
          'Set-Cookie': result.setCookie,
          Expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
        });
      },
      true,
    ),
    route(
      'GET',
      '/api/session',
      'form',
      (req, caller) => {
        // Tested before the caller, so a request with a token parameter gets 401 even when its
        // session cookie is valid. An empty token counts as well.
        if (req.q('token') !== undefined)
          return fail(401, 'WebApplicationException', 'HTTP 401 Unauthorized');
        // The route is open, so anonymous and Basic callers arrive here too. They get 404, because
        // this resource describes a cookie session and they have none.
        if (caller.via !== 'cookie') return fail(404, 'WebApplicationException', 'HTTP 404 Not Found');
        return ok(world.userJson(caller.user));
      },
      true,
    ),
    route('DELETE', '/api/session', 'form', (_req, caller) => {
      if (caller.via === 'cookie') {
        // Ends the session of this very request; other sessions of the user stay signed in.
        caller.session.userId = null;
        return noContent();
      }
      // Basic credentials: the request gets a new, empty session of its own and ends that one.
      const fresh = world.sessions.create(null, null, world.now());
      return noContent({
        'Set-Cookie': `JSESSIONID=${fresh.id}; Path=/; HttpOnly`,
        Expires: 'Thu, 01 Jan 1970 00:00:00 GMT',
      });
    }),

    // ---- Server and empty collections ------------------------------------------------------
    route(
      'GET',
      '/api/server',
      'json',
      () =>
        ok(
          serverJson(world.traccar === 6 ? TRACCAR_6_VERSION : TRACCAR_VERSION, settings.geocoder !== 'off'),
        ),
      true,
    ),
    ...[
      'geofences',
      'groups',
      'drivers',
      'maintenance',
      'calendars',
      'notifications',
      'commands',
      'attributes/computed',
    ].map((name) => route('GET', `/api/${name}`, 'json', (_req, caller) => (userOf(caller), ok([])))),

    // ---- Saved commands and notification types ----------------------------------------------
    // No saved commands exist: a device's list is empty once the caller may see the device.
    route('GET', '/api/commands/send', 'json', (req, caller) => {
      const user = userOf(caller);
      const text = req.q('deviceId');
      // A missing or empty deviceId is looked up as id 0 and not skipped, so visibleDevice still
      // decides the answer.
      const deviceId = text === undefined || text === '' ? 0 : parseLong(text);
      visibleDevice(user, deviceId);
      return ok([]);
    }),
    route('GET', '/api/commands/types', 'json', (req, caller) => {
      const user = userOf(caller);
      const text = req.q('deviceId');
      // Here the device is optional: without an id the check is skipped. The list of types is the
      // same for every device, so the id affects permission and not content.
      if (text !== undefined && text !== '') visibleDevice(user, parseLong(text));
      return ok(COMMAND_TYPES.map((type) => ({ type })));
    }),
    route('GET', '/api/notifications/types', 'json', (_req, caller) => {
      userOf(caller);
      return ok(NOTIFICATION_TYPES.map((type) => ({ type })));
    }),

    // ---- Devices ---------------------------------------------------------------------------
    route('GET', '/api/devices', 'json', (req, caller) => {
      const user = userOf(caller);
      const ids = longList(req, 'id');
      const uniqueIds = req.qAll('uniqueId');
      const userIdText = req.q('userId');
      if (userIdText !== undefined) {
        // An empty userId counts as 0, which is refused for an ordinary user whose own id is not
        // 0.
        const uid = userIdText === '' ? 0 : parseLong(userIdText);
        if (uid !== user.id && !user.administrator) accessDenied('User');
      }
      // The parsed numbers are thrown away; the loop exists so that a malformed limit or offset
      // ends the request early. That also holds when ids are given and no paging takes place.
      for (const name of ['limit', 'offset']) {
        const v = req.q(name);
        if (v !== undefined && v !== '') parseLong(v);
      }
      const exclude = req.q('excludeAttributes') === 'true';
      const render = (d: Device) => {
        // The spread makes a shallow copy, so blanking the attributes changes the answer without
        // touching the object that world.deviceJson returned. The empty object must come after the
        // spread to win.
        const out = world.deviceJson(d) as Record<string, JsonOut>;
        return exclude ? { ...out, attributes: {} } : out;
      };
      // With no ids the list holds the devices of the caller, and that goes for administrators
      // too: they reach other devices by naming them.
      if (ids.length === 0 && uniqueIds.length === 0) {
        let list = world.devicesOf(user.id);
        const keyword = req.q('keyword')?.toLowerCase();
        // An empty keyword is falsy and filters nothing. The comparison ignores case, and null
        // fields simply do not match.
        if (keyword) {
          list = list.filter((d) =>
            [d.name, d.uniqueId, d.phone, d.model, d.contact].some((v) => v?.toLowerCase().includes(keyword)),
          );
        }
        // Paging comes after the keyword filter, so it counts matches. Missing or empty values
        // become 0, and a limit of 0 means no limit: offset 2 with limit 3 gives slice(2, 5),
        // offset 2 alone gives everything from the third device on.
        const offset = Number(req.q('offset') ?? 0) || 0;
        const limit = Number(req.q('limit') ?? 0) || 0;
        list = list.slice(offset, limit > 0 ? offset + limit : undefined);
        return ok(list.map(render));
      }
      // Unique-id matches first, then id matches, in query order; what the user may not see is dropped.
      const out: JsonOut[] = [];
      // Nothing removes duplicates: a device named by its unique id and again by its id is written
      // twice.
      for (const u of uniqueIds) {
        const d = world.findDeviceByUniqueId(u);
        if (d && (user.administrator || world.canSee(user.id, d.id))) out.push(render(d));
      }
      for (const id of ids) {
        // Null ids are passed over here, whereas positionsFor treats one as a failure of the whole
        // request.
        if (id === null) continue;
        const d = world.getDevice(id);
        if (d && (user.administrator || world.canSee(user.id, d.id))) out.push(render(d));
      }
      return ok(out);
    }),

    route('GET', '/api/devices/:id', 'json', (req, caller) => {
      const user = userOf(caller);
      return ok(world.deviceJson(visibleDevice(user, parseLong(req.params.id!))));
    }),

    route('POST', '/api/devices', 'json', (req, caller) => {
      const user = userOf(caller);
      // Binding runs before the permission checks, so a malformed body is reported as such even to
      // a user who may not create devices.
      const b = bindDevice(req);
      if (!user.administrator) {
        // A deviceLimit of 0 forbids creation, a positive one is a cap, and a negative one passes
        // both tests and so means unlimited. With a limit of 3, the third device is accepted and
        // the fourth refused.
        if (user.readonly || user.deviceReadonly || user.deviceLimit === 0) writeDenied();
        if (user.deviceLimit > 0 && world.devicesOf(user.id).length >= user.deviceLimit) writeDenied();
      }
      // Any id in the body is ignored on creation. The 0 is a placeholder until the world has
      // assigned the real id, which the echo then carries.
      const body = deviceFromBody(b, 0);
      // The group and calendar collections are served as empty, so a positive id cannot name one
      // the caller may use. Administrators are refused as well.
      if (body.groupId > 0) accessDenied('Group');
      if (body.calendarId > 0) accessDenied('Calendar');
      let created: Device;
      try {
        created = world.createDevice(user.id, body);
      } catch (err) {
        return worldFailure(err);
      }
      return ok(echoDevice({ ...body, id: created.id }));
    }),

    route('PUT', '/api/devices/:id', 'json', (req, caller) => {
      const user = userOf(caller);
      // Called for its failure alone: a path id that is not a number must end the request before
      // the body is read.
      parseLong(req.params.id!);
      const b = bindDevice(req);
      // A body without an id is bound as id 0, and the checks below then apply to that id.
      const body = deviceFromBody(b, num(b, 'id'));
      // The path id is ignored: the body's id decides which device changes.
      const stored = world.getDevice(body.id);
      if (!user.administrator && (!stored || !world.canSee(user.id, body.id))) accessDenied('Device');
      checkDeviceWrite(user);
      // An administrator can get here with an id that has no device. The update is then skipped
      // and the body is still echoed with 200.
      if (stored) {
        // Just a change to another positive id is refused. Keeping the stored value or resetting
        // it to 0 passes, which matters because an omitted column arrives as 0.
        if (body.groupId !== stored.groupId && body.groupId > 0) accessDenied('Group');
        if (body.calendarId !== stored.calendarId && body.calendarId > 0) accessDenied('Calendar');
        try {
          world.updateDevice(body.id, body);
        } catch (err) {
          return worldFailure(err);
        }
      }
      return ok(echoDevice(body));
    }),

    route('DELETE', '/api/devices/:id', 'json', (req, caller) => {
      const user = userOf(caller);
      const id = parseLong(req.params.id!);
      if (!user.administrator && !world.canSee(user.id, id)) accessDenied('Device');
      checkDeviceWrite(user);
      world.deleteDevice(id);
      return noContent();
    }),

    // ---- Positions -------------------------------------------------------------------------
    route('GET', '/api/positions', 'json', (req, caller) => {
      const user = userOf(caller);
      const ids = longList(req, 'id');
      const deviceIdText = req.q('deviceId');
      const fromText = req.q('from');
      const toText = req.q('to');
      // Both dates are parsed before a branch is chosen, so an unreadable one fails the request
      // even when ids are given and the period is not used.
      const from = fromText === undefined ? undefined : parseDate(fromText);
      const to = toText === undefined ? undefined : parseDate(toText);
      // Ids take precedence: deviceId and the period are ignored once at least one id is present.
      if (ids.length > 0) return ok(positionsFor(user, ids).map(positionJson));
      if (deviceIdText !== undefined) {
        // An empty deviceId is not the same as a missing one: it ends as a null pointer failure,
        // while a missing one falls through to the caller's devices below.
        const deviceId = deviceIdText === '' ? nullPointer() : parseLong(deviceIdText);
        if (!user.administrator && !world.canSee(user.id, deviceId)) accessDenied('Device');
        // Both ends are needed for a period. With just one of them the answer is the latest
        // position, as if neither had been sent.
        if (from !== undefined && to !== undefined) {
          return ok(world.positionsBetween(deviceId, from, to).map(positionJson));
        }
        const latest = world.latestPosition(deviceId);
        return ok(latest ? [positionJson(latest)] : []);
      }
      // With neither ids nor a device, the answer holds one latest position for each of the
      // caller's devices. Devices that have not reported yet are left out.
      const latest = world
        .devicesOf(user.id)
        .map((d) => world.latestPosition(d.id))
        .filter((p): p is Position => p !== undefined);
      return ok(latest.map(positionJson));
    }),

    // ---- Users -----------------------------------------------------------------------------
    route('GET', '/api/users/:id', 'json', (req, caller) => {
      const user = userOf(caller);
      const id = parseLong(req.params.id!);
      // The right is checked before existence, so an ordinary user gets the same denial for
      // another id whether or not that user exists.
      if (id !== user.id && !user.administrator) accessDenied('User');
      const target = world.getUser(id);
      if (!target) return fail(404, 'WebApplicationException', 'HTTP 404 Not Found');
      return ok(world.userJson(target));
    }),

    route('PUT', '/api/users/:id', 'json', (req, caller) => {
      const acting = userOf(caller);
      parseLong(req.params.id!);
      const b = bindModel(requireBody(req), userSchema(world.traccar), 'org.traccar.model.User');
      const id = num(b, 'id');
      const stored = world.getUser(id);
      // Existence comes before permission here, so an unknown id, including the 0 of a body
      // without one, ends as a null pointer failure for every caller.
      if (!stored) return nullPointer();
      if (!acting.administrator && id !== acting.id) accessDenied('User');
      // The type leaves out hashedPassword and salt on purpose for the later Object.assign: what
      // is not a key of next keeps its stored value. Every other column is replaced, by its
      // default if the body omits it.
      const next: Omit<TrackingUser, 'hashedPassword' | 'salt'> = {
        id,
        attributes: attrs(b),
        name: str(b, 'name') as string,
        login: str(b, 'login'),
        email: str(b, 'email') as string,
        phone: str(b, 'phone'),
        readonly: bool(b, 'readonly'),
        administrator: bool(b, 'administrator'),
        map: str(b, 'map'),
        latitude: num(b, 'latitude'),
        longitude: num(b, 'longitude'),
        zoom: num(b, 'zoom'),
        // Traccar 6 has no such column: what the user had stays as it was.
        twelveHourFormat: world.traccar === 6 ? stored.twelveHourFormat : bool(b, 'twelveHourFormat'),
        coordinateFormat: str(b, 'coordinateFormat'),
        disabled: bool(b, 'disabled'),
        expirationTime: date(b, 'expirationTime'),
        deviceLimit: num(b, 'deviceLimit'),
        userLimit: num(b, 'userLimit'),
        deviceReadonly: bool(b, 'deviceReadonly'),
        limitCommands: bool(b, 'limitCommands'),
        disableReports: bool(b, 'disableReports'),
        fixedEmail: bool(b, 'fixedEmail'),
        poiLayer: str(b, 'poiLayer'),
        totpKey: str(b, 'totpKey'),
      };
      if (!acting.administrator) {
        if (acting.readonly) {
          // A read-only user may change attributes and nothing else. The values are compared as
          // JSON text, and an omitted column counts as a change if its default differs from what
          // is stored: with a stored map of "x", a body without map is refused.
          const same = (Object.keys(next) as Array<keyof typeof next>).every(
            (k) => k === 'attributes' || writeJson(next[k] as JsonOut) === writeJson(stored[k] as JsonOut),
          );
          if (!same) writeDenied();
        }
        if (
          next.administrator !== stored.administrator ||
          next.deviceLimit !== stored.deviceLimit ||
          next.userLimit !== stored.userLimit
        ) {
          adminRequired();
        }
        if (id === acting.id) {
          const flags = [
            'readonly',
            'deviceReadonly',
            'disabled',
            'limitCommands',
            'disableReports',
            'fixedEmail',
          ] as const;
          // Omission counts here too: if deviceReadonly is stored as true and the body leaves it
          // out, it reads as false and the change needs an administrator.
          if (flags.some((f) => next[f] !== stored[f])) adminRequired();
        }
        // Users with an expiry may bring it forward but not extend or remove it. With an expiry of
        // 1000, a new value of 900 passes, while 1100 and null are refused. A user without an
        // expiry is not held by this test.
        if (
          acting.expirationTime !== null &&
          next.expirationTime !== acting.expirationTime &&
          (next.expirationTime === null || next.expirationTime > acting.expirationTime)
        ) {
          adminRequired();
        }
        // The stored flag decides, not the one in the body, so a request cannot lift the lock and
        // change the email in one go.
        if (stored.fixedEmail && next.email !== stored.email) adminRequired();
      }
      // The columns that must not be null are tested before anything is written, so a refused
      // update leaves the stored user as it was.
      if (next.name === null) fail(400, 'StorageException', 'NULL not allowed for column "NAME"');
      if (next.email === null) fail(400, 'StorageException', 'NULL not allowed for column "EMAIL"');
      const clash = world.findUserByEmail(next.email);
      // Finding the user's own record is not a clash; without the id test, saving with an
      // unchanged email would fail.
      if (clash && clash.id !== id) {
        fail(
          400,
          'StorageException',
          `Unique index or primary key violation: "PUBLIC.UK_USER_EMAIL ON PUBLIC.TC_USERS(EMAIL) VALUES ('${next.email}')"`,
        );
      }
      // The stored object is changed in place, after the last check that can refuse the request.
      Object.assign(stored, next);
      const password = str(b, 'password');
      // An absent, null or empty password leaves the current one alone, so a client can send back
      // a user without resetting it.
      if (password !== null && password !== '') world.setPassword(id, password);
      return ok(world.userJson(next));
    }),

    route('DELETE', '/api/users/:id', 'json', (req, caller) => {
      const acting = userOf(caller);
      const id = parseLong(req.params.id!);
      if (id !== acting.id && !acting.administrator) accessDenied('User');
      // Users may delete themselves, unless they are read-only.
      if (acting.readonly && !acting.administrator) writeDenied();
      world.deleteUser(id);
      return noContent();
    }),
  ];
}

/**
 * Unknown paths and methods. Under /api/ the caller is authenticated first, as Traccar's filter
 * does before any routing: without a valid session or Basic credentials the answer is 401 whether
 * or not the path exists; with them an unknown path is a plain-text 404 (no trace) and a known
 * path with another method 405. CORS preflights need no credentials.
 */
export function trackingNotFound(world: World, settings: AuthSettings) {
  return (req: SandboxRequest, allowed: string[]): SandboxResponse => {
    const cors = corsHeaders(req.header('origin'));
    // A preflight is answered here just for a known path. For allowed methods GET and PUT the
    // header reads "GET,PUT,OPTIONS,HEAD". OPTIONS on an unknown path goes on to unmatched and its
    // credential check.
    if (req.method === 'OPTIONS' && allowed.length > 0) {
      return {
        status: 200,
        headers: { ...cors, Allow: [...allowed, 'OPTIONS', 'HEAD'].join(',') },
        body: '',
      };
    }
    const r = unmatched(req, allowed, world, settings);
    // The answer's own headers are spread last, so they win over a CORS header of the same name.
    return { ...r, headers: { ...cors, ...(r.headers ?? {}) } };
  };
}

function unmatched(
  req: SandboxRequest,
  allowed: string[],
  world: World,
  settings: AuthSettings,
): SandboxResponse {
  // The two tests together cover /api itself and everything below it, but not a path that merely
  // begins with the same letters, such as /apix.
  if (req.path === '/api' || req.path.startsWith('/api/')) {
    try {
      if (identify(req, world, settings).via === 'none')
        return traccarError(401, 'WebApplicationException', 'HTTP 401 Unauthorized');
    } catch (err) {
      // A failure raised while reading the credentials already carries its finished response,
      // which is returned as it is. Other errors are rethrown so that they are not mistaken for a
      // refusal.
      if (err instanceof TraccarFailure) return err.response;
      throw err;
    }
  }
  // A non-empty list means that the path exists under other methods, which separates the 405 from
  // the 404 below.
  if (allowed.length > 0) {
    return traccarError(405, 'NotAllowedException', 'HTTP 405 Method Not Allowed', {
      headers: { Allow: allowed.join(',') },
    });
  }
  return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'HTTP 404 Not Found' };
}
