/*
 * Tests the all-devices map controller against a sandbox tracking server, with a fake map view in
 * the place of a drawn one. `open` signs in, builds the controller and returns it with helpers
 * over its markers; a test then calls `start`, or `init` and `createMap` separately where their
 * order matters. Three kinds of time are in play: the sandbox clock moves the vehicles, the manual
 * scheduler fires the controller's timers, and real time passes while requests and socket frames
 * travel. Advancing one does not advance the others, so the tests combine them with `waitUntil`.
 * One sandbox serves the whole run and is reset before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import type { Devices } from '#/models/devices';
import { FakeMapView } from '#/platform/map/fake';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '#/platform/http';
import type { MapMarker } from '#/platform/map/types';
import { TraccarClient } from '#/services/traccar';
import { ManualScheduler } from '#/test/ManualScheduler';
import { waitUntil } from '#/test/liveMap';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { AuthProvider } from '#/ui/providers/auth_provider';
import {
  CAMARA_INICIAL,
  REDRAW_PERIOD_MS,
  STALE_OPACITY,
  TodosEquiposController,
  type FleetPins,
  vehicleMarkerId,
} from './TodosEquiposController';

/**
 * Plain pins without a `url`: the hue tells the ignition state, and the missing `url` is how the
 * pin-kind test recognises the car's pin.
 */
const OFF = { kind: 'pin', hue: 0 } as const;
const ON = { kind: 'pin', hue: 120 } as const;
const DEMO = 'demo@ubicanauta.test';

/**
 * Assigned in `beforeAll`, so it can be read inside hooks and tests but not while the `describe`
 * bodies are being collected.
 */
let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
// Several tests end with their faults still in place and count on this reset before the next one.
beforeEach(() => sb.control.reset());

/**
 * The platform's HTTP, except that requests to `/api/devices` (the list, with no query) wait until
 * the test lets each one through or fails it as a request that timed out: a server that accepts
 * the request and never answers.
 */
class HangingDeviceList implements HttpClient {
  /**
   * In order of arrival. Settled entries stay in the array, so its length counts the list requests
   * made so far and `held[1]` remains the second one.
   */
  readonly held: Array<{ pass(): Promise<void>; timeOut(): void }> = [];
  constructor(private readonly http: HttpClient) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    const url = new URL(req.url);
    // Both conditions matter: a positions request, or a device request with a query, goes straight
    // through.
    if (url.pathname !== '/api/devices' || url.search !== '') return this.http.request(req);
    return new Promise((resolve, reject) =>
      this.held.push({
        // The request is sent when it is let through, not when it was made. The returned promise
        // fulfils even if the request fails, since the failure is handed to the waiting caller.
        pass: () => this.http.request(req).then(resolve, reject),
        // Rejects without contacting the server, with the kind of error the controller words as
        // "no hay conexión con el servidor".
        timeOut: () => reject(new HttpTransportError('No answer within 30000 ms', req.url)),
      }),
    );
  }
}

/** A signed-in all-devices map on the sandbox, with a manual scheduler and synchronous redraws. */
async function open(account = DEMO, pins: FleetPins = { off: OFF, on: ON }, hang = false) {
  const s = await sandboxServices(sb);
  const { services, platform, prefs } = s;
  // Only the controller's own requests can hang. The tracking client below is given the platform's
  // HTTP directly, and so are not held.
  const http = hang ? new HangingDeviceList(platform.http) : platform.http;
  const auth = new AuthProvider(services);
  // Checked here so that a failed sign-in stops the test at once instead of surfacing later as
  // missing vehicles.
  expect(await auth.loginUbicanautaWeb(account, DEMO_PASSWORD)).toBe(true);
  const scheduler = new ManualScheduler();
  const opened: Devices[] = [];
  let redraws = 0;
  const c = new TodosEquiposController({
    prefs,
    http,
    addresses: services.addresses,
    tracking: new TraccarClient({
      http: platform.http,
      webSocket: platform.webSocket,
      addresses: services.addresses,
      session: prefs,
    }),
    session: prefs,
    auth,
    reachability: platform.reachability,
    app: platform.app,
    scheduler,
    pins,
    openLiveMap: (d) => opened.push(d),
    // Runs the redraw inside the request itself, so the markers are up to date as soon as the
    // change that asked for it returns. Nothing is ever left pending, hence the empty `remove`.
    requestFrame: (callback) => {
      callback();
      return { remove: () => {} };
    },
  });
  const context = new RecordingScreenContext();
  const m = {
    c,
    http,
    view: undefined as unknown as FakeMapView,
    scheduler,
    context,
    opened,
    // A function, because a number copied into `m` here would stay at 0.
    redraws: () => redraws,
    init() {
      // As the page does: each redraw syncs the view with the markers.
      c.init(context, () => {
        redraws++;
        // The view is optional because `init` starts the fetch and a redraw can come before
        // `createMap` has run.
        m.view?.setMarkers(c.marcadores.values());
      });
    },
    /** The map view, created as the page creates it, with the options the controller gives. */
    createMap() {
      // The options are asked for at the moment of creation, so they reflect what the controller
      // knows by then: once the list is there they carry the fleet's bounds.
      m.view = new FakeMapView(null, c.opcionesMapa({ initialCamera: CAMARA_INICIAL }));
      c._onMapCreated(m.view);
    },
    // No await separates the two steps, so the map exists before any answer arrives and the fleet
    // is fitted by a camera move. The opening-view test keeps them apart to get the other case.
    start() {
      m.init();
      m.createMap();
    },
    // Marker ids carry their sort: "equipo" followed by the device id for a vehicle, "cluster" for
    // a badge that stands for several.
    vehicles: () => [...m.c.marcadores.values()].filter((x) => x.id.startsWith('equipo')),
    badges: () => [...m.c.marcadores.values()].filter((x) => x.id.startsWith('cluster')),
  };
  return m;
}

/** Every placed vehicle alone: zoomed in past the clustering. */
const zoomIn = (m: Awaited<ReturnType<typeof open>>) =>
  m.view.moveCamera({ target: m.view.getCamera().target, zoom: 19 });

describe('the all-devices map', () => {
  it('places every vehicle of the account with the pin of its ignition and its name, and fits them all', async () => {
    const m = await open();
    // Taken after `open`, so the requests of the sign-in are not counted.
    const since = await sb.control.journal.lastSeq();
    m.start();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the devices');
    const requests = await sb.control.journal.read({ since, server: 'tracking' });
    // The two requests must be present, in any order and possibly among others; socket upgrades
    // are filtered out first.
    expect(requests.filter((r) => !r.upgrade).map((r) => [r.method, r.path, r.query])).toEqual(
      expect.arrayContaining([
        ['GET', '/api/devices', []],
        ['GET', '/api/positions', []],
      ]),
    );
    // Checked on the unfiltered list, so the socket upgrade must carry the session cookie as well.
    // Header names are compared in lower case because HTTP ignores their case.
    expect(requests.every((r) => r.headers.some(([k]) => k.toLowerCase() === 'cookie'))).toBe(true);

    const world = await sb.control.world.devices(
      (await sb.control.world.users()).find((u) => u.email === DEMO)!.id,
    );
    // The controller's list must hold every vehicle of the account, but only those with a position
    // get a marker.
    const placed = world.filter((d) => d.positionId > 0);
    expect(m.c.vehiculos!.size).toBe(world.length);
    zoomIn(m);
    expect(m.badges()).toEqual([]);
    // Both sides are sorted, since the order of the markers is not under test.
    expect(
      m
        .vehicles()
        .map((v) => v.infoWindow?.title)
        .sort(),
    ).toEqual(placed.map((d) => d.name).sort());
    for (const d of placed) {
      const p = sb.world.latestPosition(d.id)!;
      // A vehicle whose position lacks the ignition attribute is expected with the off pin, as
      // only an explicit `true` counts as on.
      expect(m.c.marcadores.get(vehicleMarkerId(String(d.id)))).toMatchObject({
        position: { latitude: p.latitude, longitude: p.longitude },
        icon: p.attributes.ignition === true ? ON : OFF,
        anchor: { x: 0.5, y: 1 },
      });
    }
    // The vehicle that never reported has no place on the map.
    expect(world.some((d) => d.positionId === 0)).toBe(true);
    // The first move is the one examined because `zoomIn` has moved the camera since.
    expect(m.view.cameraMoves[0]?.animated).toBe(false); // the fit, at once
  });

  it('clusters the fleet when zoomed out, the badge counting every vehicle; tapping it zooms in until they part', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.marcadores.size > 0, 'the markers');
    // The camera is set explicitly, so the grouping does not depend on how the fit came out; at
    // zoom 6 the whole fleet must fall into one badge.
    m.view.moveCamera({ target: { latitude: -23.65, longitude: -70.4 }, zoom: 6 });
    const [badge] = m.badges();
    expect(m.badges()).toHaveLength(1);
    expect(m.vehicles()).toEqual([]);
    // Compared with `ubicados` and not with the full list, since a vehicle without a position is
    // not part of any badge.
    expect(badge!.icon).toMatchObject({ kind: 'badge', label: String(m.c.ubicados.length) });
    m.view.tapMarker(badge!.id);
    const zoomedTo = m.view.getCamera().zoom;
    // Only a closer zoom is required, not a given level: how far the tap must go depends on how
    // the vehicles are spread.
    expect(zoomedTo).toBeGreaterThan(6);
    // Deeper still, every vehicle stands alone again.
    zoomIn(m);
    expect(m.vehicles()).toHaveLength(m.c.ubicados.length);
  });

  it('moves a marker when the feed reports, with a new object only for the vehicles that moved', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.feed.conectado && m.c.vehiculos !== undefined, 'the feed and the devices');
    zoomIn(m);
    // Keeps the marker objects themselves, not copies, for the identity check at the end.
    const before = new Map(m.vehicles().map((v) => [v.id, v]));
    await sb.control.clock.advance(60_000);
    // Not every vehicle need have moved, so one is picked whose latest sandbox position differs
    // from the marker kept earlier. Reading the world directly makes the choice independent of
    // what the feed has delivered.
    const moving = [...before.keys()].find((id) => {
      const p = sb.world.latestPosition(Number(id.replace('equipo', '')))!;
      const old = before.get(id)!.position;
      return p.latitude !== old.latitude || p.longitude !== old.longitude;
    });
    expect(moving).toBeDefined();
    const deviceId = Number(moving!.replace('equipo', ''));
    // The frame travels over a socket in real time, so the marker is polled until it agrees with
    // the sandbox.
    await waitUntil(() => {
      const p = sb.world.latestPosition(deviceId)!;
      const shown = m.c.marcadores.get(moving!)?.position;
      return shown?.latitude === p.latitude && shown.longitude === p.longitude;
    }, 'the marker to follow the feed');
    // Identity, not contents: a marker changed in place would satisfy the position check above and
    // fail here.
    expect(m.c.marcadores.get(moving!)).not.toBe(before.get(moving!));
  });

  it('every 30 s it fetches again and redraws: the fallback when the feed is down', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the devices');
    // The fault must be in place before the disconnect. In the other order the feed could connect
    // again first and move the markers itself, and the test would no longer show the periodic
    // fetch at work.
    await sb.control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      action: { type: 'status', status: 503 },
    });
    m.c.feed.disconnect();
    zoomIn(m);
    const shown = new Map(m.vehicles().map((v) => [v.id, v.position]));
    // Moves the vehicles while the controller's timers stand still, so the change can reach the
    // map only by the fetch that the scheduler fires next.
    await sb.control.clock.advance(60_000);
    const since = await sb.control.journal.lastSeq();
    await m.scheduler.advance(REDRAW_PERIOD_MS);
    await sb.control.journal.waitFor({ path: '/api/positions', server: 'tracking' });
    // One period has passed on the scheduler, so exactly one list request is expected.
    expect((await sb.control.journal.read({ since, path: '/api/devices', server: 'tracking' })).length).toBe(
      1,
    );
    // The positions are compared by identity with those kept earlier; a vehicle that was not shown
    // before does not count as moved.
    await waitUntil(
      () => m.vehicles().some((v) => shown.get(v.id) && v.position !== shown.get(v.id)),
      'a vehicle moved by the fetch',
    );
  });

  it('a failing first fetch keeps the loading view; once shown, a failing fetch leaves the map as it was', async () => {
    // Only the positions fail while the device list is answered: one half of the fetch is not
    // enough to leave the loading view.
    const fault = await sb.control.faults.add({
      path: '/api/positions',
      server: 'tracking',
      action: { type: 'status', status: 500 },
    });
    const m = await open();
    m.start();
    await sb.control.journal.waitFor({ path: '/api/positions', server: 'tracking' });
    // The expectation is that nothing changes, so there is no condition to wait for; the pause
    // gives the failed answer time to be handled.
    await new Promise((r) => setTimeout(r, 20));
    expect(m.c.vehiculos).toBeUndefined();
    await sb.control.faults.remove(fault.id);
    await m.scheduler.advance(REDRAW_PERIOD_MS);
    await waitUntil(() => m.c.vehiculos !== undefined, 'the devices');
    const shown = m.c.vehiculos;
    await sb.control.faults.add({ path: '/api/devices', server: 'tracking', action: { type: 'refuse' } });
    // Called directly and awaited, so the failure has been dealt with when the checks run. It
    // resolves to undefined instead of rejecting.
    expect(await m.c._posicionActual()).toBeUndefined();
    // The very same list object must remain, not an equal one built again.
    expect(m.c.vehiculos).toBe(shown);
    expect(m.c.marcadores.size).toBeGreaterThan(0);
    // The pins are kept, faded, and say how old they are.
    expect(m.c.datosViejos).toBe(true);
    // `every` holds for an empty list too, which is why the size is checked beforehand.
    expect([...m.c.marcadores.values()].every((x) => x.opacity === STALE_OPACITY)).toBe(true);
    expect(m.c.antiguedadDatos).toMatch(/^Sin conexión en vivo: datos de hace \d+ s$/);
    // With a map on screen the failure is told by the age line; this text belongs to the loading
    // view.
    expect(m.c.falloCarga).toBeUndefined();
  });

  it('a failed first fetch says why under the loading view; "Reintentar" fetches again', async () => {
    const fault = await sb.control.faults.add({
      path: '/api/positions',
      server: 'tracking',
      action: { type: 'status', status: 500 },
    });
    const m = await open();
    m.start();
    await waitUntil(() => m.c.falloCarga !== undefined, 'the failure line');
    expect(m.c.falloCarga).toBe(
      'No se pudieron cargar los vehículos: el servidor respondió con un error (500).',
    );
    expect(m.c.datosViejos).toBe(false); // nothing shown yet to be stale
    await sb.control.faults.remove(fault.id);
    m.c.reintentarCarga();
    // Read with no await after the call, so the flag has to be set synchronously for the button to
    // go inert at once.
    expect(m.c.cargando).toBe(true);
    // The feed's opening may start a fetch of its own after a failure, and its answer may come
    // before the one "Reintentar" started: the button stays inert until that one has ended.
    await waitUntil(() => m.c.vehiculos !== undefined && !m.c.cargando, 'the devices and the retry ended');
    expect(m.c.falloCarga).toBeUndefined();
  });

  it('a dropped feed keeps every pin, faded, with its age; the feed back makes them live again', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.feed.conectado && m.c.vehiculos !== undefined, 'the feed and the devices');
    zoomIn(m);
    const live = m.vehicles();
    expect(live.every((x) => x.opacity === undefined)).toBe(true);
    expect(m.c.antiguedadDatos).toBeUndefined();
    await sb.control.trackingListener('down');
    await waitUntil(() => m.c.datosViejos, 'the feed to be seen down');
    // Passes the 30 s refetch, which fails while the listener is down. The age must go on counting
    // from the last good data: had that fetch restarted it, the line would say about 7 s.
    await m.scheduler.advance(37_000);
    const stale = m.vehicles();
    // Ids and positions must match in the same order, so no pin is lost or moved by the drop.
    expect(stale.map((x) => [x.id, x.position])).toEqual(live.map((x) => [x.id, x.position]));
    expect(stale.every((x) => x.opacity === STALE_OPACITY)).toBe(true);
    expect(m.c.antiguedadDatos).toMatch(/^Sin conexión en vivo: datos de hace 3[7-9] s$/);
    await sb.control.trackingListener('up');
    // The feed's attempts are timed by the scheduler, but connecting takes real time, so each
    // round gives 5 s of one and 20 ms of the other. The 20 rounds are a ceiling; the loop ends as
    // soon as the data is live.
    for (let i = 0; i < 20 && m.c.datosViejos; i++) {
      await m.scheduler.advance(5_000);
      await new Promise((r) => setTimeout(r, 20));
    }
    await waitUntil(() => !m.c.datosViejos, 'the feed and a fetch to succeed again');
    expect(m.vehicles().every((x) => x.opacity === undefined)).toBe(true);
    expect(m.c.antiguedadDatos).toBeUndefined();
  });

  it("gives each vehicle its kind's pin: trucks, motorcycles and tractors their own, other kinds the car's", async () => {
    // The url carries the kind's name before "-off" or "-on", so `iconOf` can strip the ending:
    // "truck-on" gives "truck" whatever the ignition.
    const kind = (name: string) =>
      ({
        off: { kind: 'asset', url: `${name}-off`, width: 40 },
        on: { kind: 'asset', url: `${name}-on`, width: 40 },
      }) as const;
    const m = await open(DEMO, {
      off: OFF,
      on: ON,
      kinds: { truck: kind('truck'), motorcycle: kind('motorcycle'), tractor: kind('tractor') },
    });
    m.start();
    await waitUntil(() => m.c.marcadores.size > 0, 'the markers');
    zoomIn(m);
    const iconOf = (name: string) => {
      const marker = m.vehicles().find((v) => v.infoWindow?.title === name)!;
      const icon = marker.icon as { kind: string; url?: string; hue?: number };
      // An icon without a url falls through to its hue, where either of the two plain pins means
      // the car's; anything else yields "?" and fails the comparison.
      return (
        icon.url?.replace(/-(on|off)$/, '') ?? (icon.hue === ON.hue || icon.hue === OFF.hue ? 'car' : '?')
      );
    };
    expect(
      ['Camion Volvo FH', 'Moto Reparto', 'Tractor John Deere', 'Yaris Rojo'].map((n) => [n, iconOf(n)]),
    ).toEqual([
      ['Camion Volvo FH', 'truck'],
      ['Moto Reparto', 'motorcycle'],
      ['Tractor John Deere', 'tractor'],
      ['Yaris Rojo', 'car'],
    ]);
    // A pickup has no entry in `kinds`, so it must fall back to the car's pin. The check runs only
    // if the fleet has one with a position.
    const pickup = m.c.ubicados.find((v) => (v.device as { category?: string }).category === 'pickup');
    if (pickup) expect(iconOf(pickup.name)).toBe('car');
  });

  it("a tapped pin shows the vehicle's name and state and opens its live map with its record", async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.marcadores.size > 0, 'the markers');
    zoomIn(m);
    const pin = m.vehicles().find((v) => v.infoWindow?.title === 'Camion Volvo FH') as MapMarker;
    // The tap has to come first, because `verEnVivo` takes no argument and opens whichever vehicle
    // is selected.
    m.view.tapMarker(pin.id);
    expect(m.view.infoWindowFor).toBe(pin.id);
    expect(m.c.vehiculoSeleccionado?.name).toBe('Camion Volvo FH');
    expect(pin.infoWindow?.snippet).toMatch(/^(Encendido|Apagado) · (En movimiento|Detenido) · \d+ km\/h$/);
    m.c.verEnVivo();
    // The record's id is a string, the marker's id without its prefix: "equipo7" would give "7".
    expect(m.opened.map((d) => [d.id, d.name])).toEqual([[pin.id.replace('equipo', ''), 'Camion Volvo FH']]);
    // This is 2^53 + 1, which a JavaScript number cannot hold: it would round to 9007199254740992.
    // The bigint literal shows that the identifier reaches the live map with every digit intact.
    expect(m.opened[0]!.uniqueId).toBe(9007199254740993n);
  });

  it('an account without vehicles has an empty list; closing the screen ends the feed and the timer', async () => {
    const empty = await open('vacio@ubicanauta.test');
    empty.start();
    await waitUntil(() => empty.c.vehiculos !== undefined, 'the devices');
    // Defined and empty, which the page tells apart from a list that has not arrived.
    expect(empty.c.vehiculos!.size).toBe(0);
    // With no position to fit, the camera must stay where it was.
    expect(empty.view.cameraMoves).toEqual([]);

    const m = await open();
    m.start();
    await waitUntil(() => m.c.feed.conectado, 'the feed');
    m.c.dispose();
    // Checked straight after `dispose`, with no wait: the feed has to be closed synchronously.
    expect(m.c.feed.conectado).toBe(false);
    const since = await sb.control.journal.lastSeq();
    // Two whole periods, so a timer left running would have fetched and shown up in the journal
    // read below.
    await m.scheduler.advance(REDRAW_PERIOD_MS * 2);
    expect(await sb.control.journal.read({ since, server: 'tracking' })).toEqual([]);
  });
});

describe('the all-devices map never stays silent', () => {
  // Real time for answers already on their way, used where a check expects no change or where a
  // loop leaves the feed room to connect.
  const settled = () => new Promise((r) => setTimeout(r, 20));

  it('a list request that hangs is told when it times out, though the next fetch is under way; the line stays until a fetch succeeds', async () => {
    // Passing undefined selects the default pins, so that the third argument can make the list
    // requests hang.
    const m = await open(DEMO, undefined, true);
    const http = m.http as HangingDeviceList;
    m.start();
    await waitUntil(() => http.held.length === 1, 'the first list request');
    // The timer must fetch again although the first request is still open; otherwise one hanging
    // request would stop the updates.
    await m.scheduler.advance(REDRAW_PERIOD_MS);
    await waitUntil(() => http.held.length === 2, 'the periodic refetch');
    http.held[0]!.timeOut();
    await waitUntil(() => m.c.falloCarga !== undefined, 'the failure line');
    expect(m.c.falloCarga).toBe('No se pudieron cargar los vehículos: no hay conexión con el servidor.');
    // "Reintentar" answers while the timer's fetch still hangs.
    expect(m.c.cargando).toBe(false);
    // The second failure must leave the line standing, not clear it as the end of a fetch.
    http.held[1]!.timeOut();
    await settled();
    expect(m.c.falloCarga).toBe('No se pudieron cargar los vehículos: no hay conexión con el servidor.');
    m.c.reintentarCarga();
    expect(m.c.cargando).toBe(true);
    await waitUntil(() => http.held.length === 3, 'the retry');
    await http.held[2]!.pass();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the list');
    expect(m.c.falloCarga).toBeUndefined();
    expect(m.c.cargando).toBe(false);
    expect(m.c.datosViejos).toBe(false);
  });

  it('an older fetch that ends after a newer one was taken changes nothing, whether it failed or succeeded', async () => {
    const m = await open(DEMO, undefined, true);
    const http = m.http as HangingDeviceList;
    m.start();
    // The first request comes from `start` and the next two from the timer, so after two advances
    // three fetches are open at once, the newest at index 2.
    for (let n = 1; n <= 3; n++) {
      await waitUntil(() => http.held.length === n, `list request ${n}`);
      if (n < 3) await m.scheduler.advance(REDRAW_PERIOD_MS);
    }
    await http.held[2]!.pass();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the newest list');
    const taken = m.c.vehiculos;
    // Covers both late outcomes: the oldest fetch fails, which could have marked the data stale,
    // and the middle one succeeds, which could have put a new list in place of the one taken.
    http.held[0]!.timeOut();
    await http.held[1]!.pass();
    await settled();
    expect(m.c.vehiculos).toBe(taken);
    expect(m.c.datosViejos).toBe(false);
    expect(m.c.antiguedadDatos).toBeUndefined();
  });

  // The first column completes the test's title. Each body is valid JSON sent with status 200, so
  // the failure has to come from reading the contents, not from the transport or the status.
  it.each([
    ['a position answer none of whose elements is a position', '/api/positions', '[{"id":1,"deviceId":"x"}]'],
    ['a device answer none of whose elements is a device', '/api/devices', '[1,"dos",null]'],
    ['a device answer that is not a list', '/api/devices', '{"id":1}'],
  ])('%s fails the fetch with its reason line', async (_, path, body) => {
    await sb.control.faults.add({ path, server: 'tracking', action: { type: 'status', status: 200, body } });
    const m = await open();
    m.start();
    await waitUntil(() => m.c.falloCarga !== undefined, 'the failure line');
    expect(m.c.falloCarga).toBe(
      'No se pudieron cargar los vehículos: la respuesta del servidor no se pudo leer.',
    );
    expect(m.c.vehiculos).toBeUndefined();
  });

  it('vehicles without any position say so over the empty map; the first position places and fits them', async () => {
    // The socket is blocked as well, since the feed's first frame would place the vehicles and the
    // empty map would not be seen.
    const socket = await sb.control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      action: { type: 'status', status: 503 },
    });
    // Stays in force to the end: a periodic fetch during the loop below still gets an empty
    // answer, so only the feed can supply the positions.
    await sb.control.faults.add({
      path: '/api/positions',
      server: 'tracking',
      action: { type: 'status', status: 200, body: '[]' },
    });
    const m = await open();
    m.start();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the list');
    expect(m.c.vehiculos!.size).toBeGreaterThan(0);
    expect(m.c.sinPosiciones).toBe(true);
    expect(m.c.falloCarga).toBeUndefined();
    expect(m.c.marcadores.size).toBe(0);
    expect(m.view.cameraMoves).toEqual([]);
    await sb.control.faults.remove(socket.id);
    // The feed's next attempts: its first frame places every vehicle.
    for (let i = 0; i < 6 && m.c.sinPosiciones; i++) {
      await m.scheduler.advance(5_000);
      await settled();
    }
    await waitUntil(() => !m.c.sinPosiciones, 'the feed to place the vehicles');
    expect(m.c.marcadores.size).toBeGreaterThan(0);
    // No fit was possible while there were no positions, so it has to happen when the first ones
    // arrive.
    expect(m.view.lastFit).toBeDefined();
  });

  it('after a failed refetch, fresh positions on the feed make the pins live again at once, without another fetch', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.c.feed.conectado && m.c.vehiculos !== undefined, 'the feed and the devices');
    zoomIn(m);
    const refused = await sb.control.faults.add({
      path: '/api/devices',
      server: 'tracking',
      action: { type: 'refuse' },
    });
    // Awaited, so the stale mark is already set when it is checked on the next line.
    await m.c._posicionActual();
    expect(m.c.datosViejos).toBe(true);
    expect(m.vehicles().every((x) => x.opacity === STALE_OPACITY)).toBe(true);
    await sb.control.faults.remove(refused.id);
    const since = await sb.control.journal.lastSeq();
    // Only the sandbox clock moves here, not the scheduler, so the periodic refetch cannot be what
    // freshens the pins. The journal check below confirms that no list was requested.
    await sb.control.clock.advance(60_000);
    await waitUntil(() => !m.c.datosViejos, 'a feed frame to make the pins live');
    expect(m.vehicles().every((x) => x.opacity === undefined)).toBe(true);
    expect(await sb.control.journal.read({ since, path: '/api/devices', server: 'tracking' })).toEqual([]);
  });
});

describe('the opening view', () => {
  it('the map is created on the whole fleet, with the markers made for that camera before its first sync', async () => {
    const m = await open();
    // `init` without `createMap`: the list arrives while there is no map, the reverse of what
    // `start` does.
    m.init();
    await waitUntil(() => m.c.vehiculos !== undefined, 'the devices');
    expect(m.c.marcadores.size).toBe(0); // nothing is made for a camera not known yet
    m.createMap();
    const placed = m.c.ubicados;
    const { bounds, padding } = m.view.options.initialBounds!;
    expect(padding).toBe(48);
    for (const v of placed) {
      expect(v.latitude).toBeGreaterThanOrEqual(bounds.southwest.latitude);
      expect(v.latitude).toBeLessThanOrEqual(bounds.northeast.latitude);
      expect(v.longitude).toBeGreaterThanOrEqual(bounds.southwest.longitude);
      expect(v.longitude).toBeLessThanOrEqual(bounds.northeast.longitude);
    }
    // The loop above shows that the bounds contain every vehicle; these two lines show that they
    // are tight, touching the southernmost and the easternmost one.
    expect(Math.min(...placed.map((v) => v.latitude))).toBe(bounds.southwest.latitude);
    expect(Math.max(...placed.map((v) => v.longitude))).toBe(bounds.northeast.longitude);
    // No second camera: the view never moves to the fleet, it opens on it.
    expect(m.view.cameraMoves).toEqual([]);
    // A badge adds its count and a lone vehicle adds 1, so a badge of 5 beside 2 single pins gives
    // 7. However the camera groups them, the sum must equal the vehicles placed.
    const counted = [...m.c.marcadores.values()].reduce(
      (n, x) => n + (x.id.startsWith('cluster') ? m.c.conteos.get(x.id)! : 1),
      0,
    );
    expect(counted).toBe(placed.length);
  });
});
