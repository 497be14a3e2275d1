/**
 * The home screen's controller against a sandbox: what the user ends up seeing (records,
 * navigation) and what reached the services, in order, with which headers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { JournalEntry } from '#sandbox/core/types';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { PlatformError } from '#/platform/errors';
import type { HttpClient } from '#/platform/http';
import { createNodeHttpClient } from '#/platform/http/node';
import type { Platform } from '#/platform/platform';
import { RemoteConfigReaders } from '#/services/remote_config';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import type { FetchFailureReason } from '#/ui/screen/fetch_failure';
import { listFailureText } from './list_failure';

/**
 * The failure reasons the table of malformed answers expects, each also turned into its text with
 * listFailureText. `satisfies` checks them against FetchFailureReason while keeping the literal
 * types, so a kind renamed there stops compiling here.
 */
const T = {
  unreachable: { kind: 'unreachable' },
  session: { kind: 'session' },
  serverError: { kind: 'serverError', status: 500 },
  unreadable: { kind: 'unreadable' },
} as const satisfies Record<string, FetchFailureReason>;
import { ListDevicesController } from './ListDevicesController';

const SCRIPTS = '/maquinaria/appsTest/ubicanautaApp/';
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const empty = DEMO_ACCOUNTS.find((a) => a.role === 'empty')!;
/**
 * Only the address and the password, no token and no domain: a controller built on these values
 * has to obtain its session from the sign-in inside the draw. Tests that need a stored session add
 * the token and userDomain themselves.
 */
const signedIn = (email = main.email): PreferenceValues => ({
  userEmail: email,
  userPassword: DEMO_PASSWORD,
});

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());
// One sandbox serves the whole file, so tests that load a fleet, leave faults behind or end a
// session count on this reset before the next one starts.
beforeEach(async () => {
  await sb.control.reset();
});

/**
 * Runs init as well as create, so the controller has already asked for its permission when a test
 * receives it. The redraw callback does nothing: a fetch here happens only when the test calls for
 * one. `overrides` replaces parts of the platform, such as the HTTP client, before the services
 * are made from it.
 */
async function build(values: PreferenceValues = signedIn(), overrides: Partial<Platform> = {}) {
  const s = await sandboxServices(sb, values, overrides);
  const controller = ListDevicesController.create(s.services);
  const context = new RecordingScreenContext();
  controller.init(
    context,
    () => {},
    () => context.closeDialog(),
  );
  return { ...s, controller, context };
}

/** What the app sent, without the sandbox's own traffic. */
async function requestsSince(since: number): Promise<JournalEntry[]> {
  // `since` is the journal's last number read just before the step under test, which keeps the
  // requests of earlier steps out of the counts and the order checks.
  return (await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
}

/**
 * Finds the name whatever its case but returns the pairs as they were sent, so a test can pin the
 * exact spelling and see a header sent twice. A missing entry gives [] just like an absent header;
 * check that the request exists before relying on an empty result.
 */
const header = (e: JournalEntry | undefined, name: string) =>
  e?.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()) ?? [];

describe('getListInfo', () => {
  it('checks the debt, signs in again, lists the devices, then asks for their positions in one batch', async () => {
    const { controller, prefs, context } = await build();
    const since = await sb.control.journal.lastSeq();
    const devices = await controller.getListInfo();

    const sent = await requestsSince(since);
    // The whole sequence is compared, so an extra, repeated or reordered request fails too. The
    // sign-in has to come before both tracking calls, because its cookie is the one they carry.
    expect(sent.map((e) => [e.server, e.method, e.path])).toEqual([
      ['main', 'GET', SCRIPTS + 'check_payment.php'],
      ['main', 'GET', SCRIPTS + 'LoginTraccar.php'],
      ['tracking', 'GET', '/api/devices'],
      ['tracking', 'GET', '/api/positions'],
    ]);
    expect(sent[0]!.query).toEqual([['email', main.email]]);
    // Every request carries the session the sign-in of this very draw handed out.
    for (const e of sent.slice(2)) expect(header(e, 'cookie')).toEqual([['cookie', prefs.token]]);
    // The two tracking calls spell this header differently, and the comparison is case-sensitive
    // on purpose of the helper above: giving both the same spelling would fail one of these lines.
    expect(header(sent[2], 'content-type')).toEqual([['content-type', 'application/json']]);
    expect(header(sent[3], 'content-type')).toEqual([['Content-Type', 'application/json']]);
    expect(header(sent[3], 'accept')).toEqual([['Accept', 'application/json']]);

    // In the server's order, each built from its own position; a device that never reported
    // (positionId 0) is not asked for.
    const world = sb.world.devicesOf(sb.world.findUserByEmail(main.email)!.id);
    expect(devices!.map((d) => d.name)).toEqual(world.map((d) => d.name));
    const reported = devices!.filter((d) => d.positionId! > 0);
    expect(reported.length).toBeLessThan(world.length);
    // The ids travel as a repeated `id` parameter, in the order of the device list. Comparing the
    // full query also shows that no device with positionId 0 slipped in.
    expect(sent[3]!.query).toEqual(reported.map((d) => ['id', String(d.positionId)]));
    // The position's own deviceId is compared with the device as well as the latitude, so a
    // position handed to the wrong device is caught even if two vehicles share a latitude.
    for (const d of reported) {
      const p = sb.world.positionById(d.positionId!)!;
      expect([p.deviceId, p.latitude]).toEqual([Number(d.id), d.latitude]);
    }
    expect(controller.devices.map((d) => d.id)).toEqual(devices!.map((d) => d.id));
    expect(controller.domain).toBe(sb.trackingHost);
    expect(context.navigation).toEqual([]);
  });

  it('shows the tracker identifiers exactly, a device without position as "No" and "Sin Alarmas", and the device alarm', async () => {
    const { controller } = await build();
    const devices = (await controller.getListInfo())!;
    const byName = new Map(devices.map((d) => [d.name, d]));
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992;
    // only a bigint built from the text keeps the last digit. The phone of "Kia Morning" below is
    // the four-letter text 'null', not a null value.
    expect(byName.get('Camion Volvo FH')!.uniqueId).toBe(9007199254740993n);
    expect(byName.get('Moto Reparto')!.uniqueId).toBe(86420135792468n);
    expect(byName.get('Kia Morning')).toMatchObject({
      positionId: 0,
      motion: 'No',
      ignition: 'No',
      blocked: 'No',
      alert: 'Sin Alarmas',
      latitude: 0,
      longitude: 0,
      phone: 'null',
    });
    expect(byName.get('Sail Gris')!.alert).toBe('sos');
    expect(byName.get('Furgon Sprinter')!.blocked).toBe('Si');
  });

  describe('positions in batches', () => {
    /** Counts the position requests and lets a test rewrite their answers. */
    function positionsSpy(rewrite: (body: string) => string = (b) => b) {
      // Requests still go to the sandbox through the real Node client; the wrapper only watches
      // those for positions and lets the others through untouched.
      const http = createNodeHttpClient();
      const spy = { inFlight: 0, most: 0, batches: [] as string[][] };
      const client: HttpClient = {
        async request(req) {
          if (!req.url.includes('/api/positions')) return http.request(req);
          // The ids are noted before the request is sent, so `batches` follows the order in which
          // requests start, not the order in which answers arrive.
          spy.batches.push(new URL(req.url).searchParams.getAll('id'));
          // The counter goes up before the comparison, so `most` includes this request and ends as
          // the peak number open together. The `finally` below lowers it even when a request
          // throws; otherwise a failure would inflate the peak.
          spy.most = Math.max(spy.most, ++spy.inFlight);
          try {
            const res = await http.request(req);
            return res.status === 200 ? { ...res, body: rewrite(res.body) } : res;
          } finally {
            spy.inFlight--;
          }
        },
      };
      return { spy, client };
    }
    const fleet = (count: number) => sb.control.scenario('fleet', { count });
    const FLEET = 'flota@ubicanauta.test';

    it('asks 100 positions a request, four requests at a time, each device getting its own position', async () => {
      await fleet(450);
      const { spy, client } = positionsSpy();
      const { controller } = await build(signedIn(FLEET), { http: client });
      // Holding each of the five answers for 60 ms makes the first requests overlap. Without the
      // delay a quick answer could free a place before the fourth request starts, and the peak of
      // 4 would depend on timing.
      await sb.control.faults.add({ path: '/api/positions', times: 5, action: { type: 'delay', ms: 60 } });
      const devices = (await controller.getListInfo())!;
      expect(devices).toHaveLength(450);
      expect(spy.batches.map((b) => b.length)).toEqual([100, 100, 100, 100, 50]);
      expect(spy.most).toBe(4);
      // Joined together, the batches must give every device's position once and in list order. The
      // three devices checked next sit at the edges: first of the first batch, last of the second
      // (index 199) and last of the short fifth one (index 449).
      expect(spy.batches.flat()).toEqual(devices.map((d) => String(d.positionId)));
      for (const d of [devices[0]!, devices[199]!, devices[449]!])
        expect(d.latitude).toBe(sb.world.positionById(d.positionId!)!.latitude);
    });

    it('matches positions by id whatever their order in the answer, and asks alone for one left out', async () => {
      let dropped: number | undefined;
      const { spy, client } = positionsSpy((body) => {
        // Reversing breaks any matching by place, and the shift then removes what was the last
        // position of the answer. A one-element answer stays whole, so the follow-up request for
        // the dropped id succeeds instead of losing it again.
        const list = (JSON.parse(body) as Array<{ id: number }>).reverse();
        if (list.length > 1) dropped = list.shift()!.id;
        return JSON.stringify(list);
      });
      const { controller } = await build(signedIn(), { http: client });
      const devices = (await controller.getListInfo())!;
      expect(spy.batches.slice(1)).toEqual([[String(dropped)]]);
      for (const d of devices.filter((x) => x.positionId! > 0)) {
        const p = sb.world.positionById(d.positionId!)!;
        expect([d.latitude, d.longitude]).toEqual([p.latitude, p.longitude]);
      }
    });

    it.each([
      [400, 'a position gone since the list was read'],
      [404, 'an id the server cannot read'],
    ])('a batch answered %i is asked again one position at a time (%s), that batch only', async (status) => {
      // 250 devices make batches of 100, 100 and 50, fewer than the limit of four, so all three
      // can be open together and the single fault may hit any of them. That is why the checks
      // below don't name the refused batch.
      await fleet(250);
      const { spy, client } = positionsSpy();
      const { controller } = await build(signedIn(FLEET), { http: client });
      await sb.control.faults.add({
        path: '/api/positions',
        times: 1,
        action: { type: 'status', status, body: 'refused' },
      });
      const devices = (await controller.getListInfo())!;
      expect(devices).toHaveLength(250);
      const batches = spy.batches.filter((b) => b.length > 1);
      // Requests of one id can only be the repeats, since the smallest batch has 50. If a batch of
      // 100 is refused there are 100 of them; if the short one is, 50. The ids are sorted on
      // copies because the repeats need not start in the batch's order.
      const singles = spy.batches.filter((b) => b.length === 1).flat();
      expect(batches.map((b) => b.length)).toEqual([100, 100, 50]);
      // The refused one is the first answered; whichever it was, exactly its ids come back alone.
      expect(batches.some((b) => [...b].sort().join() === [...singles].sort().join())).toBe(true);
      expect(devices.every((d) => d.latitude === sb.world.positionById(d.positionId!)!.latitude)).toBe(true);
    });

    it('a device without positionId, or with 0, gets the no-position values without a request', async () => {
      const { spy, client } = positionsSpy();
      const { controller } = await build(signedIn(), { http: client });
      // A first, ordinary draw supplies a positionId the server really has, for the fourth device
      // of the made-up list. The recorded batches are then emptied in place, so that only the
      // second draw is counted.
      const reported = (await controller.getListInfo())!.find((d) => d.positionId! > 0)!;
      spy.batches.length = 0;
      await sb.control.faults.add({
        path: '/api/devices',
        server: 'tracking',
        times: 1,
        action: {
          type: 'status',
          status: 200,
          body: JSON.stringify([
            { id: 1, name: 'Sin campo', uniqueId: '861230045679001', status: 'online' },
            { id: 2, name: 'Cero', uniqueId: '861230045679002', status: 'online', positionId: 0 },
            { id: 3, name: 'Nulo', uniqueId: '861230045679003', status: 'online', positionId: null },
            {
              id: 4,
              name: 'Con',
              uniqueId: '861230045679004',
              status: 'online',
              positionId: reported.positionId,
            },
          ]),
        },
      });
      const devices = (await controller.getListInfo())!;
      expect(spy.batches).toEqual([[String(reported.positionId)]]);
      for (const d of devices.slice(0, 3))
        expect(d).toMatchObject({
          motion: 'No',
          ignition: 'No',
          blocked: 'No',
          alert: 'Sin Alarmas',
          latitude: 0,
        });
      expect(devices[3]!.latitude).toBe(reported.latitude);
    });
  });

  it('an account without devices yields an empty list', async () => {
    const { controller } = await build(signedIn(empty.email));
    expect(await controller.getListInfo()).toEqual([]);
  });

  it('without a stored account it hands over to the sign-in screen, and asks nothing of the host "0"', async () => {
    const urls: string[] = [];
    const http = createNodeHttpClient();
    // The comma expression records the address and then returns the real request's promise. The
    // store is empty here, and the empty `failure` with no reason tells this hand-over apart from
    // a fetch that went wrong.
    const recording: HttpClient = { request: (req) => (urls.push(req.url), http.request(req)) };
    const { controller, context } = await build({}, { http: recording });
    expect(await controller.fetchList()).toEqual({ failure: '' });
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'loginPage']]);
    expect(urls).toEqual([]);
  });

  it.each(['fails', 'never answers'])(
    'Remote Config that %s at a first launch: the sign-in screen takes over all the same',
    async (how) => {
      // Built by hand instead of with build(), because the Remote Config readers themselves are
      // replaced: waits of 50 ms let the "never answers" case give up quickly. Both advertising
      // values must then stay at 0.
      const s = await sandboxServices(sb, {});
      if (how === 'fails') s.platform.remoteConfig.failSettings = new PlatformError('no options', '');
      else s.platform.remoteConfig.holdSettings();
      const controller = ListDevicesController.create({
        ...s.services,
        remoteConfig: new RemoteConfigReaders(s.platform.remoteConfig, { settleMs: 50, fetchMarginMs: 50 }),
      });
      const context = new RecordingScreenContext();
      controller.init(
        context,
        () => {},
        () => context.closeDialog(),
      );
      expect(await controller.fetchList()).toEqual({ failure: '' });
      expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'loginPage']]);
      expect([s.prefs.tipoAdsense, s.prefs.tipoWortiseSdk]).toEqual([0, 0]);
    },
  );

  it('a failed sign-in check goes on with the stored session data', async () => {
    const first = await build();
    await first.controller.getListInfo(); // stores a valid session
    const stored = { ...signedIn(), token: first.prefs.token, userDomain: first.prefs.userDomain };
    // A second controller on a new store that holds the first one's token and domain. With the
    // sign-in refused, eight devices can only come from that stored session, and the unchanged
    // token shows the failure did not overwrite it.
    const { controller, prefs } = await build(stored);
    await sb.control.faults.add({ path: SCRIPTS + 'LoginTraccar.php', times: 1, action: { type: 'refuse' } });
    const devices = await controller.getListInfo();
    expect(devices).toHaveLength(8);
    expect(prefs.token).toBe(stored.token);
  });

  it('reads the advertising parameters into the store', async () => {
    const { controller, prefs, platform } = await build();
    // The two values differ, 1 and 2, so reading one parameter into the other's preference would
    // be noticed.
    platform.remoteConfig.setRemoteValues({ tipo_ads: 1, WortiseSdk: 2, ofertaAdd: 1 });
    await platform.remoteConfig.fetchAndActivate();
    await controller.getListInfo();
    expect([prefs.tipoAdsense, prefs.tipoWortiseSdk]).toEqual([1, 2]);
  });
});

describe('getListInfo with malformed answers', () => {
  // A complete device record that a case spoils in one field. Its positionId is 0, so a list made
  // of these asks for no positions unless the case overrides it.
  const device = (over: Record<string, unknown>) => ({
    id: 901,
    attributes: {},
    groupId: 0,
    calendarId: 0,
    name: 'Equipo',
    uniqueId: '861230045679001',
    status: 'online',
    lastUpdate: null,
    positionId: 0,
    phone: null,
    model: null,
    contact: null,
    category: null,
    disabled: false,
    expirationTime: null,
    ...over,
  });
  // Replaces one answer only; the next request for the list reaches the sandbox's real data again.
  const devicesAnswer = (body: string) =>
    sb.control.faults.add({
      path: '/api/devices',
      server: 'tracking',
      times: 1,
      action: { type: 'status', status: 200, body },
    });

  // Each row's second element is a function, run inside the test after the controller is built:
  // the table itself is evaluated before beforeAll has started the sandbox, when `sb` is still
  // unset.
  it.each([
    ['a device list that is not JSON', () => devicesAnswer('<html>Bad Gateway</html>'), T.unreadable],
    ['a device list that is an object', () => devicesAnswer('{"id":1}'), T.unreadable],
    ['a device that is not an object', () => devicesAnswer('[7]'), T.unreadable],
    [
      'a device whose positionId is no number (never sent to the server)',
      () => devicesAnswer(JSON.stringify([device({ positionId: 'x' })])),
      T.unreadable,
    ],
    [
      'a web server page instead of the list',
      () =>
        sb.control.faults.add({
          path: '/api/devices',
          times: 1,
          action: { type: 'status', status: 404, body: '<html>Not Found</html>' },
        }),
      { kind: 'serverError', status: 404 } as const,
    ],
    [
      // The batch's empty answer has each position asked alone; the first of those is empty too.
      'a position answer that is []',
      () =>
        sb.control.faults.add({
          path: '/api/positions',
          times: 2,
          action: { type: 'status', status: 200, body: '[]' },
        }),
      T.unreadable,
    ],
    [
      'a position answer that is not JSON',
      () => sb.control.faults.add({ path: '/api/positions', times: 1, action: { type: 'malformed' } }),
      T.unreadable,
    ],
    [
      'a server error on the device list',
      () =>
        sb.control.faults.add({
          path: '/api/devices',
          times: 1,
          action: { type: 'status', status: 500, body: 'Internal Server Error' },
        }),
      T.serverError,
    ],
    [
      'a session the server no longer accepts',
      () =>
        sb.control.faults.add({
          path: '/api/devices',
          times: 1,
          action: { type: 'status', status: 401, body: '' },
        }),
      T.session,
    ],
    [
      'an unreachable tracking server',
      () => sb.control.faults.add({ path: '/api/devices', times: 1, action: { type: 'refuse' } }),
      T.unreachable,
    ],
  ])('%s fails the fetch (the loading view stays) and says why', async (_case, inject, why) => {
    const { controller } = await build();
    await inject();
    expect(await controller.fetchList()).toEqual({ failure: listFailureText(why), reason: why });
    // The refresh button's next draw retries and lists the devices.
    expect(await controller.getListInfo()).toHaveLength(8);
  });

  // A row with `undefined` expects the device to be left out. The JSON number would fit exactly
  // below 2^53 and is still refused, so the type decides, not the size; '000123' is accepted and
  // becomes 123n.
  it.each([
    ['letters', 'ABC-123', 'left out', undefined],
    ['a JSON number', 861230045679001, 'left out', undefined],
    ['an empty text', '', 'left out', undefined],
    ['leading zeros', '000123', 'listed', 123n],
    ['digits beyond 2^53', '18446744073709551', 'listed', 18446744073709551n],
  ])(
    'a uniqueId with %s: the device is %s, the others listed',
    async (_case, uniqueId, _outcome, expected) => {
      const { controller } = await build();
      await devicesAnswer(
        JSON.stringify([device({ id: 901, name: 'Primero' }), device({ id: 902, name: 'Raro', uniqueId })]),
      );
      // The draw itself must succeed: a bad uniqueId costs one device, whereas a bad positionId in
      // the table above fails the whole list.
      const devices = (await controller.getListInfo())!;
      if (expected === undefined) expect(devices.map((d) => d.name)).toEqual(['Primero']);
      else
        expect(devices.map((d) => [d.name, d.uniqueId])).toEqual([
          ['Primero', 861230045679001n],
          ['Raro', expected],
        ]);
    },
  );
});

describe('signOut', () => {
  it('ends the account session, then the tracking session with its cookie, wipes the store and goes to the sign-in screen', async () => {
    const { controller, prefs, context, platform } = await build();
    platform.messaging.token = 'push-token-1';
    await controller.getListInfo();
    // Copied now because signing out empties the store; the cookie is needed afterwards for the
    // header check and to try the ended session.
    const token = prefs.token;
    expect(prefs.tokenDevice).toBe('push-token-1');
    const since = await sb.control.journal.lastSeq();
    await controller.signOut();

    // `rest` must be empty, so the sign-out is exactly these two requests, account service first.
    // The path and method of `del` are checked before its headers, so the empty header lists below
    // can't come from a missing request.
    const [logout, del, ...rest] = await requestsSince(since);
    expect([logout?.path, logout?.query]).toEqual([
      SCRIPTS + 'logoutTraccar.php',
      [
        ['email', main.email],
        ['password', DEMO_PASSWORD],
        ['deviceToken', 'push-token-1'],
      ],
    ]);
    expect([del?.server, del?.method, del?.path, del?.status]).toEqual([
      'tracking',
      'DELETE',
      '/api/session',
      204,
    ]);
    expect(header(del, 'cookie')).toEqual([['cookie', token]]);
    expect(header(del, 'content-type')).toEqual([]);
    expect(header(del, 'authorization')).toEqual([]);
    expect(rest).toEqual([]);
    expect([prefs.userEmail, prefs.userPassword, prefs.token, prefs.userDomain]).toEqual(['', '', '', '0']);
    expect(context.navigation.map((n) => [n.op, n.name])).toEqual([['replaceStackNamed', 'loginPage']]);

    // The session the app signed in with is over on the tracking server.
    const after = await fetch(`${sb.trackingUrl}/api/devices`, { headers: { cookie: token } });
    expect(after.status).toBe(401);
  });

  it('writes no password or session cookie to the diagnostics, whatever happens', async () => {
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      const { controller, prefs } = await build();
      await controller.getListInfo();
      const token = prefs.token;
      await sb.control.faults.add({ path: '/api/session', times: 1, action: { type: 'refuse' } });
      await controller.signOut(); // fails at the second step
      await controller.signOut(); // goes through
      expect(lines.some((l) => l.includes('logoutTraccar.php'))).toBe(true);
      // Searches for the cookie's value without its name, so a line that prints only the value is
      // caught as well. The check before it proves that the sign-out did write lines; with nothing
      // logged this one would pass without testing anything.
      expect(lines.filter((l) => l.includes(DEMO_PASSWORD) || l.includes(token.split('=')[1]!))).toEqual([]);
    } finally {
      setLogSink(restore);
    }
  });

  // The last column counts the requests sent, the refused one included. If the account service
  // fails, the tracking session is not touched (1); if the tracking server fails, both were tried
  // (2). Either way the stored account remains, so the user can sign out again.
  it.each([
    ['the account service is unreachable', SCRIPTS + 'logoutTraccar.php', 1],
    ['the tracking server is unreachable', '/api/session', 2],
  ])('when %s the user stays signed in and nothing is shown', async (_case, path, requests) => {
    const { controller, prefs, context } = await build();
    await controller.getListInfo();
    await sb.control.faults.add({ path, times: 1, action: { type: 'refuse' } });
    const since = await sb.control.journal.lastSeq();
    await controller.signOut();
    expect(await requestsSince(since)).toHaveLength(requests);
    expect(prefs.userEmail).toBe(main.email);
    expect(context.navigation).toEqual([]);
    expect(context.snackBars).toEqual([]);
  });
});

describe('init', () => {
  it('asks for the notification permission once, without waiting', async () => {
    const { platform } = await build();
    expect(platform.messaging.permissionRequests).toBe(1);
  });

  it('a closed screen stops asking for positions', async () => {
    // 900 devices need nine batches, and the delay keeps the first four open while the screen is
    // closed, leaving five that must never start.
    await sb.control.scenario('fleet', { count: 900 });
    const { controller } = await build(signedIn('flota@ubicanauta.test'));
    await sb.control.faults.add({ path: '/api/positions', times: 9, action: { type: 'delay', ms: 100 } });
    const since = await sb.control.journal.lastSeq();
    const pending = controller.getListInfo();
    await sb.control.journal.waitFor({ since, path: '/api/positions' });
    controller.dispose();
    // The result is undefined, not a partial list built from the four batches that did finish.
    expect(await pending).toBeUndefined();
    // The batches already under way finish; none is started after the close.
    const asked = (await requestsSince(since)).filter((e) => e.path === '/api/positions');
    expect(asked).toHaveLength(4);
  });
});
