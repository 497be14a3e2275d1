/**
 * The tracking-server requests against the sandbox's Traccar stand-in: what reaches the wire
 * (method, path, query, header spelling, body bytes) and how answers are read.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import type { JournalEntry } from '#sandbox/core/types';
import { HttpTransportError } from '#/platform/http';
import { createNodeHttpClient } from '#/platform/http/node';
import { createNodeWebSocketConnector } from '#/platform/websocket/node';
import { Addresses } from '#/services/addresses';
import { JsonNumber, JsonShapeError } from '#/services/json';
import { testSettings } from '#/test/settings';
import { basicCredential } from './credentials';
import { TraccarStatusError } from './errors';
import { TraccarClient, type TrackingSessionSource } from './TraccarClient';

const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
// What node:http adds by itself; everything else must be exactly what the client asked for.
const TRANSPORT = new Set(['host', 'connection', 'content-length']);
/**
 * The WebSocket counterpart of TRANSPORT: headers that belong to the handshake and not to the
 * client's own request.
 */
const UPGRADE = new Set([
  'host',
  'connection',
  'upgrade',
  'sec-websocket-key',
  'sec-websocket-version',
  'sec-websocket-extensions',
]);

let sb: StartedSandbox;
/**
 * The client holds this same object, so a test that changes a field here changes what the client's
 * next request uses.
 */
let session: TrackingSessionSource & { token: string; userDomain: string };
let client: TraccarClient;

/**
 * Names are lower-cased only for the lookup; the result keeps the spelling and order seen on the
 * wire, which lets the tests tell "content-type" from "Content-Type".
 */
function ownHeaders(entry: JournalEntry, transport = TRANSPORT): Array<[string, string]> {
  return entry.headers.filter(([name]) => !transport.has(name.toLowerCase()));
}

/**
 * Reads the newest journal entry of the tracking server, so it must be called before the test
 * sends another request. The `!` assumes that at least one request was made.
 */
async function lastRequest(): Promise<JournalEntry> {
  const entries = await sb.control.journal.read({ server: 'tracking' });
  return entries.at(-1)!;
}

/**
 * Logs in directly on the sandbox's world, not through the client under test, then builds a new
 * session and a new client around it. A test that alters the session therefore leaves nothing
 * behind for the next one.
 */
function signIn(): void {
  const login = sb.world.trackingLogin(main.email, DEMO_PASSWORD);
  if (!login.ok) throw new Error('demo sign-in failed');
  session = {
    userDomain: sb.trackingHost,
    token: login.cookie,
    userEmail: main.email,
    userPassword: DEMO_PASSWORD,
    userId: String(login.user.id),
  };
  client = new TraccarClient({
    http: createNodeHttpClient(),
    webSocket: createNodeWebSocketConnector(),
    addresses: new Addresses(testSettings({ serviceHost: sb.url })),
    session,
  });
}

beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
});
// Reset first, then sign in: the cookie and user id must come from the state the test will run
// against.
beforeEach(async () => {
  await sb.control.reset();
  signIn();
});

describe('requests on the wire', () => {
  it('create session: form fields, the form type spelled as is, 200 answers the user', async () => {
    const user = await client.createSession(main.email, 'demo1234');
    expect(user.email).toBe(main.email);
    const entry = await lastRequest();
    expect([entry.method, entry.path]).toEqual(['POST', '/api/session']);
    expect(ownHeaders(entry)).toEqual([['Content-Type', 'application/x-www-form-urlencoded']]);
    // The address is percent-encoded, so an "@" travels as "%40"; the comparison is on the raw
    // text, so field order counts too.
    expect(entry.body).toBe(`email=${encodeURIComponent(main.email)}&password=demo1234`);
  });

  it('create session: a refused password fails with the status', async () => {
    await expect(client.createSession(main.email, 'wrong')).rejects.toMatchObject({
      name: 'TraccarStatusError',
      status: 401,
    });
  });

  it('list devices: cookie as stored, lower-case content-type, an array of device objects', async () => {
    const devices = await client.listDevices();
    expect(devices.length).toBeGreaterThan(3);
    const entry = await lastRequest();
    expect([entry.method, entry.path, entry.query]).toEqual(['GET', '/api/devices', []]);
    // Compared as an ordered list of pairs: an extra header, another order or another spelling
    // fails the test.
    expect(ownHeaders(entry)).toEqual([
      ['cookie', session.token],
      ['content-type', 'application/json'],
    ]);
  });

  it('get device and find device (cookie and Basic)', async () => {
    const [first] = (await client.listDevices()) as Array<{ id: number }>;
    const id = first!.id;

    expect(((await client.getDevice(id)) as { id: number }).id).toBe(id);
    let entry = await lastRequest();
    expect([entry.path, ownHeaders(entry)]).toEqual([
      `/api/devices/${id}`,
      [
        ['cookie', session.token],
        ['content-type', 'application/json'],
      ],
    ]);

    // Unlike `getDevice`, which puts the id in the path, this asks the list address with an `id`
    // query and gets an array of one.
    expect(await client.findDevice(id, 'cookie')).toHaveLength(1);
    entry = await lastRequest();
    expect([entry.path, entry.query]).toEqual(['/api/devices', [['id', String(id)]]]);
    expect(ownHeaders(entry)[0]).toEqual(['cookie', session.token]);

    // The same request with the other credential: Authorization takes the place of the cookie, and
    // no cookie is sent beside it.
    expect(await client.findDevice(id, 'basic')).toHaveLength(1);
    entry = await lastRequest();
    expect(ownHeaders(entry)).toEqual([
      ['Authorization', basicCredential(main.email, DEMO_PASSWORD)],
      ['content-type', 'application/json'],
    ]);
  });

  it('find devices: the ids repeated in the query, answered in its order without unknown ids; 404 refuses the batch', async () => {
    const ids = ((await client.listDevices()) as Array<{ id: number }>).map((d) => d.id).slice(0, 2);
    // The two known ids are swapped, with an unknown one between them. The answer must be the
    // second and then the first, which shows that it follows the query's order and drops the
    // unknown id without failing.
    const answer = await client.findDevices([ids[1]!, 987654, ids[0]!]);
    expect(answer.refused).toBe(false);
    expect((answer as { devices: Array<{ id: number }> }).devices.map((d) => d.id)).toEqual([ids[1], ids[0]]);
    const entry = await lastRequest();
    expect([entry.path, entry.query]).toEqual([
      '/api/devices',
      [
        ['id', String(ids[1])],
        ['id', '987654'],
        ['id', String(ids[0])],
      ],
    ]);
    expect(ownHeaders(entry)[0]).toEqual(['cookie', session.token]);
    // An id that is not a number makes the server refuse the whole batch; the client reports that
    // as a value and does not throw.
    expect(await client.findDevices(['abc'])).toEqual({ refused: true });
  });

  it('get position: JSON headers; 400 is "no position"; an absent id goes as "null"', async () => {
    const [first] = (await client.listDevices()) as Array<{ positionId: number }>;
    const answer = await client.getPosition(first!.positionId);
    expect(answer.noPosition).toBe(false);
    const entry = await lastRequest();
    expect([entry.path, entry.query]).toEqual(['/api/positions', [['id', String(first!.positionId)]]]);
    expect(ownHeaders(entry)).toEqual([
      ['cookie', session.token],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);

    expect(await client.getPosition(0)).toEqual({ noPosition: true }); // Traccar: unknown id → 400
    // The rejection is swallowed because this step is about the query that was sent, checked on
    // the next line.
    await client.getPosition(null).catch(() => undefined); // "null" is not a number: 404, not JSON
    expect((await lastRequest()).query).toEqual([['id', 'null']]);
    // Only the 400 means "no position"; a 404 still rejects with its status.
    await expect(client.getPosition(undefined)).rejects.toMatchObject({ status: 404 });
  });

  it('create, update and delete a device: Basic, body keys in order, uniqueId as a 64-bit number', async () => {
    // The uniqueId lies above 2^53 (9007199254740992), where a JavaScript number can no longer
    // hold each integer: as a number, 9007199254740995 would become 9007199254740996. Here it is
    // passed as a string and stays one in the body.
    await client.createDevice({
      name: 'Nuevo',
      uniqueId: '9007199254740995',
      phone: '+56900000000',
      model: 'GT06N',
      category: 'car',
      attributes: { msnStop: 'stop', msnResume: 'resume' },
    });
    let entry = await lastRequest();
    expect([entry.method, entry.path, entry.status]).toEqual(['POST', '/api/devices/', 200]);
    expect(ownHeaders(entry)).toEqual([
      ['Authorization', basicCredential(main.email, DEMO_PASSWORD)],
      ['Content-Type', 'application/json'],
    ]);
    expect(entry.body).toBe(
      '{"name":"Nuevo","uniqueId":"9007199254740995","phone":"+56900000000","model":"GT06N","category":"car","attributes":{"msnStop":"stop","msnResume":"resume"}}',
    );
    // The id is given out by the server, so the new device is looked up by its uniqueId before it
    // can be updated.
    const created = sb.world.findDeviceByUniqueId('9007199254740995')!;

    // Covers the values plain JSON handling would change. The bigint must be written as bare
    // digits, and the two JsonNumber values keep their source text: as ordinary numbers,
    // 9007199254740993 would turn into 9007199254740992 and 1.0 into 1. Null fields must be sent
    // as null, not left out.
    await client.updateDevice(created.id, {
      id: String(created.id),
      name: 'Renombrado',
      uniqueId: 9007199254740995n,
      status: 'offline',
      disabled: null,
      phone: '+56900000000',
      model: 'GT06N',
      contact: 'Juan Perez',
      category: null,
      attributes: {
        msnStop: 'stop',
        visible: 'true',
        odo: new JsonNumber('9007199254740993'),
        k: new JsonNumber('1.0'),
      },
    });
    entry = await lastRequest();
    expect([entry.method, entry.path, entry.status]).toEqual(['PUT', `/api/devices/${created.id}`, 200]);
    expect(ownHeaders(entry).map(([n]) => n)).toEqual(['Authorization', 'Content-Type', 'Accept']);
    // Compared as text on purpose of exactness: parsing the body first would round the long
    // numbers and hide a lost digit. The id is quoted because it was passed as a string, while the
    // uniqueId is not.
    expect(entry.body).toBe(
      `{"id":"${created.id}","name":"Renombrado","uniqueId":9007199254740995,"status":"offline","disabled":null,"phone":"+56900000000","model":"GT06N","contact":"Juan Perez","category":null,"attributes":{"msnStop":"stop","visible":"true","odo":9007199254740993,"k":1.0}}`,
    );
    expect(sb.world.getDevice(created.id)?.name).toBe('Renombrado');

    await client.deleteDevice(created.id);
    entry = await lastRequest();
    expect([entry.method, entry.status]).toEqual(['DELETE', 204]);
    expect(sb.world.getDevice(created.id)).toBeUndefined();
    // The device is already gone, so a second deletion is answered with 400 and must reject, not
    // pass as done.
    await expect(client.deleteDevice(created.id)).rejects.toMatchObject({ status: 400 });
  });

  it('delete user: Basic, the stored userId in the path, 204', async () => {
    await client.deleteUser();
    const entry = await lastRequest();
    expect([entry.method, entry.path, entry.status]).toEqual(['DELETE', `/api/users/${session.userId}`, 204]);
    // Checks the effect in the sandbox's world as well as the status, so a 204 that removed
    // nothing would fail.
    expect(sb.world.findUserByEmail(main.email)).toBeUndefined();
  });

  it('delete session ends the session behind the stored token (cookie, no JSON content type)', async () => {
    const res = await client.deleteSession();
    expect(res.status).toBe(204);
    const entry = await lastRequest();
    expect([entry.method, entry.path]).toEqual(['DELETE', '/api/session']);
    expect(ownHeaders(entry)).toEqual([
      ['cookie', session.token],
      ['Accept', 'application/json'],
    ]);
    // The same cookie no longer opens anything: the answer is Traccar's 401 text, not a device list.
    await expect(client.listDevices()).rejects.toMatchObject({ status: 401 });
  });
});

describe('answers the client cannot use', () => {
  // Two kinds of failure are kept apart: a 500 gives the status error, while a body that is cut
  // short or is an object instead of a list gives the shape error, even with status 200.
  it.each([
    // An error page that is not a list fails as its status, so the user can be told the server failed.
    [
      'an error page',
      { type: 'status', status: 500, body: 'java.lang.NullPointerException' },
      TraccarStatusError,
    ],
    ['a cut body', { type: 'malformed' }, JsonShapeError],
    ['an object', { type: 'status', status: 200, body: '{"positions":[]}' }, JsonShapeError],
  ] as const)('list devices fails on %s', async (_name, action, error) => {
    // The fault is limited to one request on this path, and the call on the next line uses it up.
    await sb.control.faults.add({ path: '/api/devices', server: 'tracking', times: 1, action });
    await expect(client.listDevices()).rejects.toBeInstanceOf(error);
  });

  it('a refused connection fails as a transport failure', async () => {
    await sb.control.faults.add({
      path: '/api/devices',
      server: 'tracking',
      times: 1,
      action: { type: 'refuse' },
    });
    await expect(client.listDevices()).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('the unset domain "0" fails as a transport failure', async () => {
    // Changes the session the client already holds; no new client is needed for the next request
    // to go to the host "0".
    session.userDomain = '0';
    await expect(client.listDevices()).rejects.toBeInstanceOf(HttpTransportError);
  });

  it('a status other than the tested one fails the changing requests', async () => {
    // Deleting expects exactly 204, so a 200, a success by general HTTP rules, must still reject.
    // The wildcard stands for the device id in the path.
    await sb.control.faults.add({
      path: '/api/devices/*',
      server: 'tracking',
      times: 1,
      action: { type: 'status', status: 200 },
    });
    await expect(client.deleteDevice(1)).rejects.toBeInstanceOf(TraccarStatusError);
  });
});

describe('live feed', () => {
  it('opens with the cookie and JSON headers and hands over the positions of each frame', async () => {
    const feed = await client.openFeed();
    const frames: unknown[][] = [];
    // Resolves on the first frame. Later frames are still collected, and resolving again has no
    // effect; if no frame came, the test would end by its time-out.
    const first = new Promise<void>((resolve) =>
      feed.onPositions((positions) => {
        frames.push(positions);
        resolve();
      }),
    );
    await first;
    expect(frames[0]!.length).toBeGreaterThan(0);
    const upgrade = (await sb.control.journal.read({ server: 'tracking', path: '/api/socket' })).at(-1)!;
    // The upgrade request needs its own set of ignored headers, since the handshake fields would
    // otherwise appear among the client's.
    expect(ownHeaders(upgrade, UPGRADE)).toEqual([
      ['cookie', session.token],
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // The listener is registered before `close()` is called, so the close event cannot be missed.
    const closed = new Promise<number>((resolve) => feed.onClose((code) => resolve(code)));
    feed.close();
    // 1001 is the WebSocket protocol's "going away" code; a normal closure would be 1000.
    expect(await closed).toBe(1001);
  });
});
