/**
 * The account sign-in against the sandbox's account service: what LoginTraccar.php receives, what
 * lands in the preferences store and in which order, and every way the answer can be unusable.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { PlatformError } from '#/platform/errors';
import { HttpTransportError } from '#/platform/http';
import { RecordError } from '#/models/record_fields';
import { JsonShapeError } from '#/services/json';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from './auth_provider';

const LOGIN = '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php';
/**
 * The non-null assertion rests on the sandbox having an account with this role. Without one, the
 * tests that use it would stop with a TypeError on reading `email`, not with a failed expectation.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const debt = DEMO_ACCOUNTS.find((a) => a.role === 'debt')!;
/**
 * Headers the HTTP connection itself adds. They are spelt in lower case because the header test
 * lowers each received name before looking it up here.
 */
const TRANSPORT = new Set(['host', 'connection', 'content-length']);

let sb: StartedSandbox;
// One sandbox serves the whole file, so its accounts, faults and journal are shared by the tests
// and depend on the reset before each of them.
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
});
// The tests that expect no sign-in in the journal need this reset, since earlier tests have
// already sent requests to the same path.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Builds a provider over fresh services joined to the shared sandbox. `values` seeds the stored
 * preferences. The time zone 3 is fetched and activated here, before any sign-in, so that the
 * session data test can expect exactly that number in the store.
 */
async function setUp(values = {}, overrides = {}) {
  const s = await sandboxServices(sb, values, overrides);
  s.platform.remoteConfig.setRemoteValues({ timezone: 3 });
  await s.platform.remoteConfig.fetchAndActivate();
  return { ...s, auth: new AuthProvider(s.services) };
}

/** A complete accepted answer, for the faults that hand the app a crafted one. */
const answer = (over: Record<string, unknown> = {}) => ({
  statusCode: 200,
  id: 12,
  folder: 'usuarios',
  token: 'JSESSIONID=abc',
  name: 'Ana',
  email: 'ana@b.cl',
  administrator: false,
  phone: '+569',
  latitude: -23.5,
  longitude: -70.25,
  deviceLimit: -1,
  disabled: false,
  domain: '127.0.0.1:9',
  publicidad: '0',
  publicidad_removida: '0',
  attributes: {},
  readonly: false,
  map: 'osm',
  zoom: 13,
  twelveHourFormat: false,
  coordinateFormat: 'dd',
  expirationTime: '2030-01-01T00:00:00.000+00:00',
  userLimit: 0,
  deviceReadonly: false,
  limitCommands: false,
  poiLayer: 'x',
  ...over,
});

/**
 * Replaces the next sign-in answer only. JSON.stringify drops members that are undefined and keeps
 * those that are null, so `answer({ map: undefined })` reaches the app with no `map` at all, while
 * `domain: null` arrives as null.
 */
const answerWith = (body: unknown) =>
  sb.control.faults.add({
    path: LOGIN,
    times: 1,
    action: { type: 'status', status: 200, body: JSON.stringify(body) },
  });

describe('loginUbicanautaWeb', () => {
  it('sends e-mail, password, push token and platform in order, with no headers of its own', async () => {
    const { auth } = await setUp();
    expect(await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).toBe(true);
    const entry = await sb.control.journal.waitFor({ path: LOGIN });
    expect(entry.method).toBe('GET');
    // The query is compared as a list of pairs, so a changed order fails here as surely as a
    // changed value.
    expect(entry.query).toEqual([
      ['email', main.email],
      ['password', DEMO_PASSWORD],
      ['deviceToken', 'fake-push-token'],
      ['dispositivo', 'Android'],
    ]);
    expect(entry.headers.filter(([n]) => !TRANSPORT.has(n.toLowerCase()))).toEqual([]);
  });

  it('says "IOS" on iOS, and a password with "&", "=" and accents arrives whole', async () => {
    const { auth, platform } = await setUp();
    // The platform can be changed after `setUp` because the provider asks the device for it at
    // each sign-in, not when it is constructed.
    platform.device.platformName = 'ios';
    // Left unescaped, "&" would end the parameter and "%" would start an escape sequence, so the
    // service would receive another password and refuse the sign-in.
    const password = 'a&b=c ñ€%';
    sb.world.createUser({ email: 'raro@b.cl', password, name: 'Raro' });
    expect(await auth.loginUbicanautaWeb('raro@b.cl', password)).toBe(true);
    const entry = await sb.control.journal.waitFor({ path: LOGIN });
    expect(entry.query[1]).toEqual(['password', password]);
    expect(entry.query[3]).toEqual(['dispositivo', 'IOS']);
  });

  it('stores the session data in order, the password as given and the time zone from Remote Config', async () => {
    const { auth, prefs, writes } = await setUp();
    await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD);
    // The sign-in returns without waiting for the store to finish writing, so the writes are
    // flushed before their order is examined.
    await prefs.flush();
    expect(writes).toEqual([
      'userImage',
      'timeZone',
      'token',
      'tokenDevice',
      'userId',
      'nameUser',
      'userEmail',
      'userAdmin',
      'userTelephone',
      'userPassword',
      'latitude',
      'longitude',
      'deviceLimit',
      'userDisable',
      'userDomain',
      'userFolder',
      'userAdsense',
      'userAdsense_removida',
      'userAttributes',
      'userReadonly',
      'userMap',
      'userZoom',
      'userTwelveHourFormat',
      'userCoordinateFormat',
      'userExpirationTime',
      'userUserLimit',
      'userDeviceReadonly',
      'userLimitCommands',
      'userPoiLayer',
    ]);
    const user = sb.world.findUserByEmail(main.email)!;
    expect(prefs.userDomain).toBe(sb.trackingHost);
    expect(prefs.token).toMatch(/^JSESSIONID=/);
    // Cutting off the cookie name leaves the bare session id. Looking it up in the sandbox shows
    // that the stored token belongs to a live session of this very account, not merely that it has
    // the right form.
    expect(sb.world.sessionUser(prefs.token.slice('JSESSIONID='.length))?.user.id).toBe(user.id);
    expect(prefs.userImage).toBe(
      `${sb.url}/maquinaria/appsTest/ubicanautaApp/uploads/usuarios/${user.id}.jpg`,
    );
    expect([prefs.userId, prefs.userEmail, prefs.userPassword, prefs.tokenDevice]).toEqual([
      String(user.id),
      main.email,
      DEMO_PASSWORD,
      'fake-push-token',
    ]);
    expect([prefs.timeZone, prefs.userDisable, prefs.userAdsense, prefs.userMap]).toEqual([
      3,
      false,
      '0',
      'osm',
    ]);
    expect(auth.isSignedIn()).toBe(true);
  });

  it('a refused sign-in yields false and stores only userDisable', async () => {
    // The store starts with an earlier session, so the test can show that a refusal leaves its
    // e-mail and token as they were. An empty store could not tell "untouched" from "cleared".
    const { auth, prefs, writes } = await setUp({ userEmail: 'antes@b.cl', token: 'JSESSIONID=old' });
    expect(await auth.loginUbicanautaWeb(main.email, 'mala')).toBe(false);
    await prefs.flush();
    expect(writes).toEqual(['userDisable']);
    expect([prefs.userDisable, prefs.userEmail, prefs.token]).toEqual([true, 'antes@b.cl', 'JSESSIONID=old']);
  });

  it('a disabled account is refused the same way', async () => {
    const { auth, prefs } = await setUp();
    // The password is the right one, so the refusal comes from the state of the account.
    expect(await auth.loginUbicanautaWeb(debt.email, DEMO_PASSWORD)).toBe(false);
    expect(prefs.userDisable).toBe(true);
    expect(auth.isSignedIn()).toBe(false);
  });

  it('stores the defaults of an answer without map, coordinateFormat, expirationTime or poiLayer', async () => {
    const { auth, prefs } = await setUp();
    await answerWith([
      answer({ map: undefined, coordinateFormat: undefined, expirationTime: undefined, poiLayer: undefined }),
    ]);
    expect(await auth.loginUbicanautaWeb('ana@b.cl', 'x')).toBe(true);
    expect([prefs.userMap, prefs.userCoordinateFormat, prefs.userExpirationTime, prefs.userPoiLayer]).toEqual(
      ['0.0', ' ', '2019-08-24T14:15:22Z', ' '],
    );
    // Numbers and objects are stored as text: the latitude -23.5 becomes "-23.5" and the empty
    // attributes object becomes "{}".
    expect([prefs.userTelephone, prefs.latitude, prefs.userAttributes]).toEqual(['+569', '-23.5', '{}']);
  });

  // The first four bodies do not yield a first object at all. The others do, but hold one member
  // that is missing, null or of the wrong type. The values are built completely before they are
  // handed to the store in one call, so a single bad member keeps all the others out. The store
  // also stays without `userDisable`, because such an answer is a failure and not a refusal.
  it.each([
    ['not JSON', 'Warning: mysqli_connect(): …', JsonShapeError],
    ['an empty array', '[]', JsonShapeError],
    ['an object instead of an array', JSON.stringify(answer()), JsonShapeError],
    ['a first element that is not an object', '["ok"]', JsonShapeError],
    ['domain null', JSON.stringify([answer({ domain: null })]), RecordError],
    ['folder missing', JSON.stringify([answer({ folder: undefined })]), RecordError],
    ['zoom as text', JSON.stringify([answer({ zoom: '13' })]), RecordError],
    ['disabled as text', JSON.stringify([answer({ disabled: 'false' })]), RecordError],
    ['publicidad as a number', JSON.stringify([answer({ publicidad: 1 })]), RecordError],
    ['deviceLimit real', JSON.stringify([answer({ deviceLimit: 2.5 })]), RecordError],
    ['map as a number', JSON.stringify([answer({ map: 3 })]), RecordError],
  ])('fails on %s and stores nothing', async (_name, body, error) => {
    const { auth, prefs, writes } = await setUp();
    // The body goes in as raw text, without `answerWith`, because that helper would turn the
    // invalid JSON of the first row into a valid JSON string.
    await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'status', status: 200, body } });
    await expect(auth.loginUbicanautaWeb('ana@b.cl', 'x')).rejects.toBeInstanceOf(error);
    await prefs.flush();
    expect(writes).toEqual([]);
    expect(auth.isSignedIn()).toBe(false);
  });

  it('fails on a transport failure, storing nothing', async () => {
    const { auth, writes } = await setUp();
    await sb.control.faults.add({ path: LOGIN, times: 1, action: { type: 'refuse' } });
    await expect(auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).rejects.toBeInstanceOf(
      HttpTransportError,
    );
    expect(writes).toEqual([]);
  });

  it('fails when the push service fails with a code or gives no token, sending nothing', async () => {
    const { auth, platform } = await setUp();
    platform.messaging.tokenError = new PlatformError('no service', 'messaging/unavailable');
    await expect(auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).rejects.toBeInstanceOf(PlatformError);
    // The error must be cleared first, otherwise the token request would keep failing and the
    // check for an empty token would not be reached.
    platform.messaging.tokenError = undefined;
    platform.messaging.token = '';
    await expect(auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).rejects.toThrow(/no token/);
    // The push token is obtained before the request is built, so neither attempt reaches the
    // account service.
    expect(await sb.control.journal.read({ path: LOGIN })).toEqual([]);
  });

  it('ends without a result when push or Remote Config fails without a code', async () => {
    const { auth, platform, writes } = await setUp();
    platform.messaging.tokenError = new PlatformError('failed', '');
    expect(await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).toBeUndefined();
    // Checked before the second half of the test, where the sign-in request does go out.
    expect(await sb.control.journal.read({ path: LOGIN })).toEqual([]);

    platform.messaging.tokenError = undefined;
    // The time zone is read after the account service has accepted the sign-in but before anything
    // is stored. A failure at this point therefore leaves the store unwritten even though the
    // request was answered.
    platform.remoteConfig.failSettings = new PlatformError('failed', '');
    expect(await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).toBeUndefined();
    expect(writes).toEqual([]);

    // The same step failing with a code is not turned into an undefined result: the error reaches
    // the caller.
    platform.remoteConfig.failSettings = new PlatformError('failed', 'remoteconfig/invalid-settings');
    await expect(auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD)).rejects.toBeInstanceOf(PlatformError);
  });

  it('reads the time zone with the account sign-in settings (0 s, 3600 s)', async () => {
    const { auth, platform } = await setUp();
    await auth.loginUbicanautaWeb(main.email, DEMO_PASSWORD);
    // The last call is the one made by the sign-in, whatever settings were applied before it.
    expect(platform.remoteConfig.settingsCalls.at(-1)).toEqual({
      fetchTimeoutSeconds: 0,
      minimumFetchIntervalSeconds: 3600,
    });
  });
});

describe('datosUsuario', () => {
  it('reads the account with a session created from the stored e-mail and password', async () => {
    const { auth } = await setUp({
      userEmail: main.email,
      userPassword: DEMO_PASSWORD,
      userDomain: sb.trackingHost,
    });
    const users = await auth.datosUsuario();
    expect(users).toHaveLength(1);
    expect(users[0]!.email).toBe(main.email);
    // `toBe` compares identity: the list and `currentUser` hold the same record, not two equal
    // ones.
    expect(auth.currentUser).toBe(users[0]);
    const entry = await sb.control.journal.waitFor({ path: '/api/session', server: 'tracking' });
    // The e-mail is compared in its escaped form, with "@" as "%40". The password is inserted as
    // it stands, which matches only while the demo password has no character that needs escaping.
    expect(entry.body).toBe(`email=${encodeURIComponent(main.email)}&password=${DEMO_PASSWORD}`);
  });

  it('fails on a refused session or a malformed user, leaving the list empty', async () => {
    const { auth, prefs } = await setUp({
      userEmail: main.email,
      userPassword: DEMO_PASSWORD,
      userDomain: sb.trackingHost,
    });
    // This first read must succeed so that the list holds a record. Only then does the empty list
    // below show that a failed read clears the previous result.
    await auth.datosUsuario();
    // The provider takes the e-mail and password from the store at each read, so the change
    // affects the next call without a new provider.
    prefs.userPassword = 'cambiada';
    await expect(auth.datosUsuario()).rejects.toMatchObject({ status: 401 });
    expect(auth.users).toEqual([]);

    prefs.userPassword = DEMO_PASSWORD;
    // The status is 200, so the failure comes from building the record: "mañana" is not a usable
    // expiration time.
    await sb.control.faults.add({
      path: '/api/session',
      server: 'tracking',
      times: 1,
      action: { type: 'status', status: 200, body: '{"id":1,"expirationTime":"mañana"}' },
    });
    await expect(auth.datosUsuario()).rejects.toBeInstanceOf(RecordError);
    expect(auth.users).toEqual([]);
  });

  it('with nothing stored sends empty credentials and fails', async () => {
    const { auth } = await setUp({ userDomain: sb.trackingHost });
    // The request is still sent with nothing stored, as the journal check below shows. The
    // rejection may be of any kind here.
    await expect(auth.datosUsuario()).rejects.toBeDefined();
    const entry = await sb.control.journal.waitFor({ path: '/api/session', server: 'tracking' });
    expect(entry.body).toBe('email=&password=');
  });
});
