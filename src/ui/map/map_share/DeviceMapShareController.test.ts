/**
 * The helper's map: its update cycles against a sandbox (the vehicle in distress through the
 * sharing service, the helper's vehicle through the tracking server, both driven by the sandbox's
 * clock), and against scripted answers for the orders a real network can produce.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { DeviceSos } from '#/models/deviceSOS';
import { Devices } from '#/models/devices';
import type { HttpRequest, HttpResponse } from '#/platform/http';
import { RecordingKeepAwake } from '#/platform/keep-awake/fake';
import { FakeMapView } from '#/platform/map/fake';
import { LIGHT_MAP_STYLE } from '#/platform/map/styles';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { Addresses } from '#/services/addresses';
import { TraccarClient } from '#/services/traccar';
import { ManualScheduler } from '#/test/ManualScheduler';
import { createTestPrefs } from '#/test/prefs';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { sandboxServices } from '#/test/sandboxServices';
import { testSettings } from '#/test/settings';
import { AuthProvider } from '#/ui/providers/auth_provider';
import type { HttpClient } from '#/platform/http';
import {
  CYCLE_MS,
  DeviceMapShareController,
  distanceText,
  FIT_PADDING,
  HELPER_MAP_TEXTS,
  metresBetween,
  STATUS_EVERY_CYCLES,
} from './DeviceMapShareController';
import { framePadding } from './frame_padding';
import { sosAlertLookup, type SosAlertLookup } from './sos_alert_status';

/**
 * The main account owns the vehicle in distress and the helper account is the one signed in; the
 * assertion makes a missing role fail when it is first used.
 */
const main = DEMO_ACCOUNTS.find((a) => a.role === 'main')!;
const helper = DEMO_ACCOUNTS.find((a) => a.role === 'helper')!;
/**
 * Handed back for whatever icon is loaded; the tests look at the paths asked for, not at the
 * image.
 */
const PNG = new Uint8Array([137, 80, 78, 71]);

/** The helper's own vehicle as the routing hands it over (tracking-server id 7). */
const helperDevice = (name: string) =>
  new Devices({ id: '7', status: 'online', name, uniqueId: 1n, phone: '', model: '', attributes: '{}' });

let sb: StartedSandbox;
// With a manual clock the sandbox's vehicles move when a test advances it, so positions read from
// the world can be compared exactly with the markers.
beforeAll(async () => {
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(() => sb.close());
// One sandbox serves the whole file, and the tests withdraw alerts, add faults and advance its
// clock; the reset keeps that from reaching the next test.
beforeEach(() => sb.control.reset());

/**
 * The coordinates are text, as in the scripted answers. The latitude of -23.65 differs from the
 * -23.6 those answers give, so a marker or route taken from this record instead of from the
 * service would fail the comparisons.
 */
const sosRecord = (uniqueId: string) =>
  DeviceSos.fromHelpLookup({
    id: '1',
    deviceId: '5',
    ownerEmail: main.email,
    uniqueId,
    nombre: 'Sail Gris',
    latitude: '-23.65',
    longitude: '-70.4',
    colorCar: 'Gris',
    idNumber: 'AB-1234',
    mark: 'Chevrolet Sail',
    description: 'Sin bencina',
    timestamp: '2024-03-05 11:20:00',
  });

/**
 * Builds a controller with a manual scheduler and a fake map, but starts nothing until start() is
 * called, so a test can change answers or set the frame first. Passing one keepAwake to several
 * calls lets them share the lock. The alert lookup has three forms: left out, the real one over
 * the same http client ('service'), or a scripted function.
 */
function assemble(
  http: HttpClient,
  prefs: ConstructorParameters<typeof TraccarClient>[0]['session'],
  host: string,
  sos: DeviceSos,
  own: Devices,
  keepAwake = new RecordingKeepAwake(),
  alertStatus?: SosAlertLookup | 'service',
) {
  const scheduler = new ManualScheduler();
  const loaded: string[] = [];
  // The sharing and tracking requests both go to this host, so one address points the whole screen
  // at the sandbox or at scripted answers.
  const addresses = new Addresses(testSettings({ serviceHost: host }));
  const status = alertStatus === 'service' ? sosAlertLookup({ http, addresses }) : alertStatus;
  const controller = new DeviceMapShareController(
    {
      http,
      addresses,
      tracking: new TraccarClient({
        http,
        webSocket: createTestPlatform().webSocket,
        addresses,
        session: prefs,
      }),
      keepAwake,
      images: {
        // Records the path before answering, which shows both the order of the loads and whether
        // an icon was fetched twice.
        load: async (path) => {
          loaded.push(path);
          return PNG;
        },
      },
      platform: 'android',
      scheduler,
      ...(status ? { alertStatus: status } : {}),
    },
    sos,
    own,
  );
  // The fake view opens at the controller's own camera, as the page does, so a recorded camera
  // move is one made after opening.
  const view = new FakeMapView(null, { initialCamera: controller.camaraInicial });
  const draws: number[] = [];
  // The view is attached before init starts the first cycle, so that cycle already has a map to
  // move. Each redraw is recorded with the scheduler's time, and the tests count the entries.
  const start = () => {
    controller.onMapCreated(view);
    controller.init(new RecordingScreenContext(), () => draws.push(scheduler.now()));
  };
  return { controller, scheduler, keepAwake, loaded, view, draws, start };
}

/**
 * A wait in real time: the manual scheduler moves the controller's timers, but promises still need
 * turns of the event loop. It suits scripted answers, which arrive without a socket; the sandbox
 * tests wait with untilIdle instead.
 */
async function settle(ms = 150): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/**
 * The sandbox answers over real sockets, in its own time on a busy machine: a step has settled
 * once no request the screen made is on its way and none followed within a few turns of the
 * event loop (an answer's handling may ask for the next).
 */
function untilIdle(inner: HttpClient) {
  let inFlight = 0;
  const http: HttpClient = {
    // The count falls in the finally block, so a request that fails also leaves it; otherwise
    // settled() would wait without end after a network error.
    request: async (req) => {
      inFlight++;
      try {
        return await inner.request(req);
      } finally {
        inFlight--;
      }
    },
  };
  const settled = async (): Promise<void> => {
    // Needs three idle looks in a row, 10 ms apart, so it takes at least 30 ms. A request seen at
    // the second look sets the count back: 1, 0, 1, 2, 3.
    for (let quiet = 0; quiet < 3;) {
      await new Promise((r) => setTimeout(r, 10));
      quiet = inFlight === 0 ? quiet + 1 : 0;
    }
  };
  return { http, settled };
}

describe('against the sandbox', () => {
  // Signs in as the helper against the running sandbox, finds the Sail in the main account and
  // reads the helper's first vehicle through the tracking server, so the controller gets a vehicle
  // in the form the server gives it.
  async function onSandbox(options: { alertStatus?: false } = {}) {
    const s = await sandboxServices(sb, { userEmail: helper.email, userPassword: DEMO_PASSWORD });
    // Checked here because the tracking requests below use the session this sign-in leaves in the
    // preferences; a failed sign-in should not show up later as a missing marker.
    expect(await new AuthProvider(s.services).loginUbicanautaWeb(helper.email, DEMO_PASSWORD)).toBe(true);
    const sail = sb.world
      .devicesOf(sb.world.findUserByEmail(main.email)!.id)
      .find((d) => d.name === 'Sail Gris')!;
    const ownWorld = sb.world.devicesOf(sb.world.findUserByEmail(helper.email)!.id)[0]!;
    const own = Devices.fromDevice(
      await new TraccarClient({
        ...s.services.platform,
        addresses: s.services.addresses,
        session: s.prefs,
      }).getDevice(ownWorld.id),
    );
    const keepAwake = new RecordingKeepAwake();
    const status = options.alertStatus === false ? undefined : 'service';
    // Wrapped after the sign-in and the vehicle's lookup, so the idle count covers the requests of
    // the controller alone.
    const net = untilIdle(s.platform.http);
    // The returned settle waits for this network to fall idle; it is not the fixed wait of the
    // same name above.
    return {
      ...assemble(net.http, s.prefs, sb.url, sosRecord(sail.uniqueId), own, keepAwake, status),
      settle: net.settled,
      sail,
      ownWorld,
    };
  }

  /** The owner withdraws the Sail's alert (as "Vehiculos con SOS activado" does). */
  async function withdraw() {
    // Uses plain fetch, outside the counted client, and waits for both answers, so the alert is
    // already gone on the server when the test goes on.
    const list = await fetch(
      `${sb.url}/maquinaria/appsTest/ubicanautaApp/listadoVehiculosSos.php?ownerEmail=${main.email}`,
    );
    const [alert] = (await list.json()) as Array<{ id: string }>;
    await fetch(`${sb.url}/maquinaria/appsTest/ubicanautaApp/removeVehiculoSos.php?id=${alert!.id}`);
  }

  it('places both markers with their icons, centres on the vehicle in distress and follows both over two cycles', async () => {
    const m = await onSandbox();
    // Taken after the sign-in, so the journal read below starts with the requests of the screen
    // itself.
    const since = await sb.control.journal.lastSeq();
    m.start();
    await m.settle();
    const c = m.controller;
    // The red icon belongs to the vehicle in distress and the green one to the helper's. The exact
    // list also shows that each was loaded once.
    expect(m.loaded).toEqual(['imagenes/devices/auto_rojo.png', 'imagenes/auto_verde.png']);
    expect(m.view.style).toBe(LIGHT_MAP_STYLE);
    const first = { device: c.markers.get('device')!, helper: c.markers.get('deviceAyudante')! };
    const sailAt = sb.world.latestPosition(m.sail.id)!;
    expect(first.device.position).toEqual({ latitude: sailAt.latitude, longitude: sailAt.longitude });
    // Drawn above the helper's vehicle where the two overlap.
    expect(first.helper.zIndex).toBe(2);
    expect(first.device).toMatchObject({
      flat: true,
      zIndex: 3,
      anchor: { x: 0.5, y: 0.5 },
      infoWindow: { title: 'Sail Gris' },
    });
    const ownAt = sb.world.latestPosition(m.ownWorld.id)!;
    // The tracking server gives the speed in knots; times 1.852 and rounded, it reads in km/h.
    expect(first.helper.infoWindow).toEqual({
      title: m.ownWorld.name,
      snippet: String(Math.round(ownAt.speed * 1.852)),
    });
    // Both vehicles in view, clear of the card and the buttons.
    expect(m.view.lastFit).toEqual({
      bounds: {
        southwest: {
          latitude: Math.min(sailAt.latitude, ownAt.latitude),
          longitude: Math.min(sailAt.longitude, ownAt.longitude),
        },
        northeast: {
          latitude: Math.max(sailAt.latitude, ownAt.latitude),
          longitude: Math.max(sailAt.longitude, ownAt.longitude),
        },
      },
      padding: FIT_PADDING,
    });
    expect(c.distancia).toBe(distanceText(metresBetween(first.device.position, first.helper.position)));
    expect(m.draws).toHaveLength(1);

    // Paths starting with '/__' are left out, so what remains is what the screen asked for.
    const all = (await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'));
    // On opening the account service is asked whether the alert is still active, beside the cycle.
    const help = '/maquinaria/appsTest/ubicanautaApp/listDevicesHelp.php';
    expect(all.filter((e) => e.path === help)).toHaveLength(1);
    // The alert request runs beside the cycle and can land anywhere among its requests, so it is
    // taken out before the order of the other three is compared.
    const sent = all.filter((e) => e.path !== help);
    expect(sent.map((e) => [e.server, e.method, e.path])).toEqual([
      ['main', 'POST', '/rumbox/public/coordenadas/seeposition'],
      ['tracking', 'GET', '/api/devices'],
      ['tracking', 'GET', '/api/positions'],
    ]);
    expect(sent[0]!.body).toBe(JSON.stringify({ uniqueId: m.sail.uniqueId }));
    expect(sent[1]!.headers.some(([k, v]) => k === 'Authorization' && v.startsWith('Basic '))).toBe(true);

    // The vehicles drive on; the next two ticks follow them.
    for (let tick = 0; tick < 2; tick++) {
      // The two clocks are separate. The sandbox's goes first so the vehicles have new positions
      // when the screen's tick asks for them. With one redraw from the first cycle and two from
      // each tick, the total below is 1 + 2 × 2 = 5.
      await sb.control.clock.advance(60_000);
      await m.scheduler.advance(CYCLE_MS);
      await m.settle();
    }
    expect(c.markers.get('device')!.position).not.toEqual(first.device.position);
    expect(c.markers.get('deviceAyudante')!.position).not.toEqual(first.helper.position);
    expect(c.markers.get('device')!.position).toEqual({
      latitude: sb.world.latestPosition(m.sail.id)!.latitude,
      longitude: sb.world.latestPosition(m.sail.id)!.longitude,
    });
    // Each tick redraws, and each finished cycle once more.
    expect(m.draws).toHaveLength(5);
  });

  it('a vehicle without an active alert (status 404) gets no marker and the camera stays; the helper still moves', async () => {
    const m = await onSandbox();
    // The absence is told inside the body of an answer whose HTTP status is 200. An HTTP error
    // status is another case: it fails the cycle, as the tests with 500 and 502 show.
    await sb.control.faults.add({
      path: '/rumbox/public/coordenadas/seeposition',
      action: { type: 'status', status: 200, body: JSON.stringify({ status: 404, message: 'x' }) },
    });
    m.start();
    await m.settle();
    expect([...m.controller.markers.keys()]).toEqual(['deviceAyudante']);
    // With the helper's vehicle alone there are not two points to frame, so the camera stays where
    // it opened.
    expect(m.view.cameraMoves).toEqual([]);
  });

  it('closing stops the cycles and releases the screen-awake lock, taken and released once', async () => {
    const m = await onSandbox();
    m.start();
    await m.settle();
    m.controller.dispose();
    // Read after dispose, so a request found later can only come from a cycle that outlived the
    // screen.
    const since = await sb.control.journal.lastSeq();
    await m.scheduler.advance(3 * CYCLE_MS);
    await m.settle();
    expect((await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'))).toEqual([]);
    expect(m.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    // No timer is left waiting, which is stronger than seeing no request during the three cycles
    // above.
    expect(m.scheduler.pending).toBe(0);
  });

  it('withdrawn before "Ver": the map says so on opening, lets the screen sleep and offers no way to the old point', async () => {
    const m = await onSandbox();
    // Withdrawn before start, so the question asked on opening is what finds the end, without
    // waiting for a tick.
    await withdraw();
    m.start();
    await m.settle();
    expect(m.controller.ended).toBe(true);
    // The lock is taken as the screen opens, before the answer about the alert is in, and so has
    // to be given back when that answer says it ended.
    expect(m.keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
    expect(m.controller.markers.has('device')).toBe(false);
    expect(m.controller.navigationAddress()).toBeUndefined();
    // The record the controller was built with still holds coordinates; neither button may fall
    // back on them once the alert is over.
    expect(m.controller.routeArgs()).toBeUndefined();
    const since = await sb.control.journal.lastSeq();
    await m.scheduler.advance(3 * CYCLE_MS);
    await m.settle();
    expect((await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'))).toEqual([]);
    expect(m.scheduler.pending).toBe(0);
  });

  it('the owner withdraws the alert while the map is open: the next cycle ends it, stops the cycles and lets the screen sleep', async () => {
    const m = await onSandbox();
    m.start();
    await m.settle();
    expect(m.controller.markers.has('device')).toBe(true);
    expect(m.controller.navigationAddress()).toBeDefined();
    await withdraw();

    // One cycle is enough here because the account service can confirm the end. Without a usable
    // lookup it takes two absent answers in a row, as the scripted tests show.
    await m.scheduler.advance(CYCLE_MS);
    await m.settle();
    expect(m.controller.ended).toBe(true);
    expect(m.controller.navigationAddress()).toBeUndefined();
    expect(m.keepAwake.awake).toBe(false);
    // A marker that was already shown stays at its last place, faded to half, whereas an alert
    // found ended on opening gets none.
    expect(m.controller.markers.get('device')!.opacity).toBe(0.5);
    expect(HELPER_MAP_TEXTS.ended).toMatch(/terminó/);
    const since = await sb.control.journal.lastSeq();
    await m.scheduler.advance(3 * CYCLE_MS);
    await m.settle();
    expect((await sb.control.journal.read({ since })).filter((e) => !e.path.startsWith('/__'))).toEqual([]);
  });

  it('one failed cycle is no end: it leaves a line, "Reintentar" runs a cycle, and a good cycle clears it', async () => {
    const m = await onSandbox();
    m.start();
    await m.settle();
    // The fault answers twice: once for the tick's cycle and once for the first retry. The second
    // retry reaches the working service again, which is why the failure is still there after one
    // retry and gone after the other.
    await sb.control.faults.add({
      path: '/rumbox/public/coordenadas/seeposition',
      times: 2,
      action: { type: 'status', status: 500, body: 'error' },
    });
    await m.scheduler.advance(CYCLE_MS);
    await m.settle();
    expect(m.controller.ended).toBe(false);
    expect(m.controller.failure).toBe(
      'No se pudo actualizar el mapa: el servidor respondió con un error (500).',
    );
    await m.controller.retry();
    expect(m.controller.failure).toBeDefined();
    await m.controller.retry();
    expect(m.controller.failure).toBeUndefined();
    expect(m.controller.ended).toBe(false);
    // A failed cycle must not let the screen sleep, since the helper is still following the
    // vehicle.
    expect(m.keepAwake.awake).toBe(true);
  });
});

/** Scripted answers; a seeposition answer can be held back to arrive after a newer one. */
function scriptedNetwork() {
  // Collects the resolvers of held requests in the order they were made, so a test can answer the
  // first one after a later one.
  const held: Array<(r: HttpResponse) => void> = [];
  let hold = false;
  let sharing: (req: HttpRequest) => { status?: number; body: string } = () => ({ body: seen(-23.6, -70.4) });
  const http = new ScriptedHttp((req) => {
    if (req.url.includes('seeposition')) {
      // The switch is read when the request arrives: one that was held stays held after
      // holdNext(false), and later requests are answered at once.
      if (hold) return new Promise((resolve) => held.push((r) => resolve(r)));
      return sharing(req);
    }
    // Id 7 is the helper's vehicle from helperDevice. Any address that is neither this nor the
    // sharing service gets the fixed position below.
    if (req.url.includes('/api/devices')) return { body: JSON.stringify([{ id: 7, positionId: 99 }]) };
    return { body: JSON.stringify([{ latitude: -23.61, longitude: -70.41, speed: 10, course: 90 }]) };
  });
  return {
    http,
    held,
    holdNext: (on: boolean) => (hold = on),
    answer: (f: typeof sharing) => (sharing = f),
  };
}

/**
 * Turns numbers into text, the form the controller accepts for coordinates; the test with a
 * latitude as a JSON number builds its body by hand for that reason.
 */
function seen(latitude: number | string, longitude: number | string): string {
  const text = (v: number | string) => (typeof v === 'number' ? String(v) : v);
  return JSON.stringify({
    status: 200,
    data: [
      {
        latitude: text(latitude),
        longitude: text(longitude),
        nombre: 'Sail Gris',
        speed: '40',
        course: '45',
      },
    ],
  });
}

describe('against scripted answers', () => {
  // No alert lookup is passed, so in these tests an end can only come from the sharing service's
  // absent answers. The scripted client answers the requests in place of the address given here.
  async function onScript(net: ReturnType<typeof scriptedNetwork>) {
    const { prefs } = await createTestPrefs({
      userEmail: helper.email,
      userPassword: DEMO_PASSWORD,
      userDomain: '127.0.0.1:1',
      token: 'JSESSIONID=x',
    });
    const own = helperDevice('Auto Ayuda');
    return assemble(net.http, prefs, 'http://127.0.0.1:1', sosRecord('861230045670007'), own);
  }

  it('an older cycle answering after a newer one never moves the marker or the camera back', async () => {
    const net = scriptedNetwork();
    const m = await onScript(net);
    // Holds the first cycle's request, then lets the next tick's cycle be answered, so the two
    // answers arrive in the opposite order to their requests.
    net.holdNext(true);
    m.start();
    await settle(50);
    net.holdNext(false);
    net.answer(() => ({ body: seen(-23.5, -70.3) }));
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.markers.get('device')!.position).toEqual({ latitude: -23.5, longitude: -70.3 });
    // The first cycle's answer finally arrives, with an older position.
    net.held[0]!({ status: 200, headers: {}, body: seen(-23.9, -70.9) });
    await settle(50);
    expect(m.controller.markers.get('device')!.position).toEqual({ latitude: -23.5, longitude: -70.3 });
    // The helper stands at -23.61, -70.41, so the corner comes from the vehicle in distress at
    // -23.5, -70.3. Had the late answer of -23.9, -70.9 been framed, the corner would be the
    // helper's own point.
    expect(m.view.lastFit!.bounds.northeast).toEqual({ latitude: -23.5, longitude: -70.3 });
    // 10 knots are 18.52 km/h: the snippet reads 19; the service's own speed is shown as it comes.
    expect(m.controller.markers.get('deviceAyudante')!.infoWindow).toEqual({
      title: 'Auto Ayuda',
      snippet: '19',
    });
    expect(m.controller.markers.get('device')!.infoWindow).toEqual({ title: 'Sail Gris', snippet: '40' });
  });

  it('a latitude given as a JSON number fails the cycle before any marker is placed', async () => {
    const net = scriptedNetwork();
    // The longitude is valid text and the latitude alone is a number, so the failure is down to
    // that one field.
    net.answer(() => ({
      body: JSON.stringify({ status: 200, data: [{ latitude: -23.6, longitude: '-70.4', course: '0' }] }),
    }));
    const m = await onScript(net);
    m.start();
    await settle(50);
    // Not even the helper's marker is there, although its own answers are good: a cycle that
    // cannot be read places nothing.
    expect(m.controller.markers.size).toBe(0);
    // The one redraw is the failure's line, with "Reintentar".
    expect(m.draws).toHaveLength(1);
    expect(m.controller.failure).toBe(
      'No se pudo actualizar el mapa: la respuesta del servidor no se pudo leer.',
    );
  });

  it('a cycle still under way when the screen closes places and draws nothing', async () => {
    const net = scriptedNetwork();
    const m = await onScript(net);
    net.holdNext(true);
    m.start();
    await settle(50);
    m.controller.dispose();
    // The answer arrives in good form but after dispose, so the controller has to notice that it
    // is closed when the request returns, not just stop its timer.
    net.held[0]!({ status: 200, headers: {}, body: seen(-23.5, -70.3) });
    await settle(50);
    expect(m.controller.markers.size).toBe(0);
    expect(m.draws).toEqual([]);
    expect(m.view.cameraMoves).toEqual([]);
  });

  it('"Cómo llegar" goes from the helper\'s vehicle to the vehicle in distress once both are known', async () => {
    const net = scriptedNetwork();
    const m = await onScript(net);
    expect(m.controller.routeArgs()).toBeUndefined();
    m.start();
    await settle(50);
    // The start is the tracking server's position and the destination the sharing service's latest
    // one, not the coordinates of the alert record.
    expect(m.controller.routeArgs()).toEqual({
      from: { latitude: -23.61, longitude: -70.41 },
      to: { latitude: -23.6, longitude: -70.4 },
      nameDevice: 'Sail Gris',
    });
  });

  it('once the helper moves the map the cycles leave the camera alone; "Ver ambos vehículos" fits again', async () => {
    const net = scriptedNetwork();
    const m = await onScript(net);
    m.start();
    await settle(50);
    expect(m.controller.following).toBe(true);
    // The map's box is resized: the camera moves, but that is no move of the helper's.
    m.view.moveCamera({ target: { latitude: -23.7, longitude: -70.4 }, zoom: m.view.camera.zoom });
    // A move without a gesture before it counts as the map's own: following goes on and, as the
    // next check shows, the camera is brought back from where the resize left it.
    expect(m.controller.following).toBe(true);
    expect(m.view.camera.target).not.toEqual({ latitude: -23.7, longitude: -70.4 });
    // The helper zooms out (the view reports the camera at rest elsewhere).
    m.controller.noteGesture();
    m.view.moveCamera({ target: { latitude: -23.6, longitude: -70.4 }, zoom: 12 });
    // Counted after the helper's move, so the comparison below sees just what the next cycle adds,
    // which must be nothing.
    const moves = m.view.cameraMoves.length;
    expect(m.controller.following).toBe(false);
    net.answer(() => ({ body: seen(-23.55, -70.35) }));
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.markers.get('device')!.position).toEqual({ latitude: -23.55, longitude: -70.35 });
    expect(m.view.cameraMoves).toHaveLength(moves);
    expect(m.view.camera.zoom).toBe(12);
    m.controller.fitBoth();
    expect(m.controller.following).toBe(true);
    // Between -23.55, -70.35 and the helper's -23.61, -70.41 the north-east corner is the vehicle
    // in distress, so the button frames the position that came in while the camera was left alone.
    expect(m.view.lastFit!.bounds.northeast).toEqual({ latitude: -23.55, longitude: -70.35 });
  });

  it('present, absent, failed, present is no end; two absent answers in a row are', async () => {
    const net = scriptedNetwork();
    const m = await onScript(net);
    const absent = () => ({ body: JSON.stringify({ status: 404, message: 'sin alerta' }) });
    m.start();
    await settle(50);
    // After the first sighting come absent, failed and present. The failed answer does not
    // complete a pair with the absent one, and the sighting sets the count back to zero. The two
    // absent answers after the loop then count 1 and 2, and the second ends the alert.
    for (const answer of [absent, () => ({ status: 502, body: '' }), () => ({ body: seen(-23.6, -70.4) })]) {
      net.answer(answer);
      await m.scheduler.advance(CYCLE_MS);
      await settle(50);
    }
    expect(m.controller.ended).toBe(false);
    net.answer(absent);
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(false);
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(true);
    expect(m.scheduler.pending).toBe(0);
  });

  it('never shown, never ended: a 404 from the first answer on is the service not having it yet', async () => {
    const net = scriptedNetwork();
    net.answer(() => ({ body: JSON.stringify({ status: 404 }) }));
    const m = await onScript(net);
    m.start();
    // With the cycle run on opening, these three ticks make four absent answers, twice what would
    // end an alert whose vehicle had been shown.
    for (let i = 0; i < 3; i++) await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(false);
  });

  it('two stacked helper maps hold the screen awake until the last one closes', async () => {
    // Both controllers get this one recorder. It must see a single take and a single release, so
    // closing the upper map cannot put the screen to sleep under the one still open.
    const keepAwake = new RecordingKeepAwake();
    const { prefs } = await createTestPrefs({ userEmail: helper.email, userPassword: DEMO_PASSWORD });
    const own = helperDevice('A');
    const maps = [0, 1].map(() =>
      assemble(scriptedNetwork().http, prefs, 'http://127.0.0.1:1', sosRecord('1'), own, keepAwake),
    );
    for (const m of maps) m.start();
    await settle(20);
    maps[1]!.controller.dispose();
    expect(keepAwake.awake).toBe(true);
    maps[0]!.controller.dispose();
    expect(keepAwake.awake).toBe(false);
    expect(keepAwake.calls).toEqual(['keepAwake', 'allowSleep']);
  });

  it('distances read in metres under a kilometre, in kilometres with a comma above, and "a menos de 10 m" that close', () => {
    // 843 becomes 84.3 tens, rounded to 84, so 840 m. 1000 is the first value worded in
    // kilometres, and 12,345 m is 12.345 km, cut to one decimal and written with a comma.
    expect([
      distanceText(2),
      distanceText(9.9),
      distanceText(843),
      distanceText(1000),
      distanceText(12_345),
    ]).toEqual(['a menos de 10 m', 'a menos de 10 m', '840 m', '1,0 km', '12,3 km']);
    // One degree along a meridian is 6,371,008.8 × π / 180, about 111,195 m; in hundreds of metres
    // that rounds to 1112.
    const oneDegree = metresBetween({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 });
    expect(Math.round(oneDegree / 100)).toBe(1112);
  });
});

describe('whether the alert is still active', () => {
  // The lookup gives the listed answers in turn and repeats the last one once they run out: with
  // 'active' and 'ended', a third question would again get 'ended'. `asked` counts the questions,
  // so a test can tell when the controller asked.
  async function withStatus(answers: Array<'active' | 'ended' | 'unknown'>) {
    const net = scriptedNetwork();
    const asked: number[] = [];
    const lookup: SosAlertLookup = async () => {
      asked.push(asked.length + 1);
      const kind = answers[Math.min(asked.length - 1, answers.length - 1)]!;
      return kind === 'active' ? { kind, sos: sosRecord('861230045670007') } : { kind };
    };
    const { prefs } = await createTestPrefs({ userEmail: helper.email, userPassword: DEMO_PASSWORD });
    const own = helperDevice('Auto Ayuda');
    const m = assemble(
      net.http,
      prefs,
      'http://127.0.0.1:1',
      sosRecord('861230045670007'),
      own,
      undefined,
      lookup,
    );
    return { ...m, net, asked };
  }

  it('a vehicle still located (shared with a client) whose alert ended is seen as ended within a few cycles', async () => {
    const m = await withStatus(['active', 'ended']);
    m.start();
    await settle(50);
    expect(m.asked).toHaveLength(1);
    // The position answers stay good throughout, so nothing but the lookup can tell the end. It is
    // asked once on opening and once more within this many cycles, which is the second, 'ended'
    // answer.
    for (let i = 0; i < STATUS_EVERY_CYCLES; i++) await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.asked).toHaveLength(2);
    expect(m.controller.ended).toBe(true);
    expect(m.scheduler.pending).toBe(0);
  });

  it('a status that cannot be told is no end: two absent answers after the vehicle was shown still are', async () => {
    const m = await withStatus(['unknown']);
    m.start();
    await settle(50);
    // The first cycle has already shown the vehicle. With a lookup that cannot tell, the rule of
    // two absent answers in a row decides, so one is not enough and the second ends it.
    m.net.answer(() => ({ body: JSON.stringify({ status: 404 }) }));
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(false);
    await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(true);
  });

  it('an active alert the sharing service does not hold yet is no end', async () => {
    const m = await withStatus(['active']);
    m.net.answer(() => ({ body: JSON.stringify({ status: 404 }) }));
    m.start();
    for (let i = 0; i < 4; i++) await m.scheduler.advance(CYCLE_MS);
    await settle(50);
    expect(m.controller.ended).toBe(false);
    // The controller kept asking while the vehicle was absent, so the alert stays open because of
    // the answers and not because the question was never repeated.
    expect(m.asked.length).toBeGreaterThan(1);
  });
});

describe('the framing margins', () => {
  // Edges in the map's own pixels. The card starts 8 from the left and the top and ends at 150, so
  // card(338) reaches 346 from the left.
  const card = (width: number) => ({ left: 8, top: 8, right: 8 + width, bottom: 150 });

  // A box is kept clear by its edge plus 8, and a free side gets 40. Portrait: 150 + 8 = 158 at
  // the top and 732 - 572 + 8 = 168 at the bottom. Landscape: 346 + 8 = 354 on the left and 844 -
  // 690 + 8 = 162 on the right. In the short map 158 and 168 would leave 8 of 334, so both shrink
  // in proportion to leave about 30 % of the height: 113 and 120.
  it.each([
    {
      what: 'portrait: the card at the top and the buttons at the bottom keep their rows',
      width: 390,
      height: 732,
      overlays: [
        { left: 29, top: 8, right: 361, bottom: 150 },
        { left: 120, top: 572, right: 378, bottom: 620 },
      ],
      expected: { top: 158, bottom: 168, left: 40, right: 40 },
    },
    {
      what: 'landscape, the card at the left and the buttons stacked at the right: kept at the sides',
      width: 844,
      height: 334,
      overlays: [card(338), { left: 690, top: 130, right: 832, bottom: 238 }],
      expected: { top: 40, bottom: 40, left: 354, right: 162 },
    },
    {
      what: 'landscape with the portrait layout: the buttons are kept clear at the side instead',
      width: 844,
      height: 334,
      overlays: [
        { left: 63, top: 8, right: 781, bottom: 150 },
        { left: 574, top: 174, right: 832, bottom: 222 },
      ],
      expected: { top: 158, bottom: 40, left: 40, right: 278 },
    },
    {
      what: 'a short narrow map (a split screen): the margins shrink to leave the middle visible',
      width: 390,
      height: 334,
      overlays: [
        { left: 29, top: 8, right: 361, bottom: 150 },
        { left: 120, top: 174, right: 378, bottom: 222 },
      ],
      expected: { top: 113, bottom: 120, left: 40, right: 40 },
    },
  ])('$what', ({ width, height, overlays, expected }) => {
    const padding = framePadding(width, height, overlays);
    expect(padding).toEqual(expected);
    // The middle keeps 30 % of each side and at least 64. The 1 taken off allows for margins
    // rounded to whole pixels: 334 - 113 - 120 leaves 101 where 100.2 is wanted.
    expect(height - padding.top - padding.bottom).toBeGreaterThanOrEqual(Math.max(64, height * 0.3) - 1);
    expect(width - padding.left - padding.right).toBeGreaterThanOrEqual(Math.max(64, width * 0.3) - 1);
  });

  it('a map smaller than every margin still keeps a middle for the vehicles', () => {
    // The card reaches past the map's right edge and 30 % of either side is below 64 (36 and 27),
    // so the fixed minimum is what has to hold.
    const padding = framePadding(120, 90, [card(300)]);
    expect(90 - padding.top - padding.bottom).toBeGreaterThanOrEqual(64);
    expect(120 - padding.left - padding.right).toBeGreaterThanOrEqual(64);
  });

  it('a resize frames both vehicles again at once, with the margins of the new size', async () => {
    const net = scriptedNetwork();
    const { prefs } = await createTestPrefs({ userEmail: helper.email, userPassword: DEMO_PASSWORD });
    const own = helperDevice('A');
    const m = assemble(net.http, prefs, 'http://127.0.0.1:1', sosRecord('1'), own);
    // Measured before the map exists or a cycle has run: the controller keeps the frame and uses
    // it for its first fit.
    m.controller.setFrame(390, 732, [{ left: 29, top: 8, right: 361, bottom: 150 }]);
    m.start();
    await settle(50);
    expect(m.view.lastFit!.padding).toEqual(
      framePadding(390, 732, [{ left: 29, top: 8, right: 361, bottom: 150 }]),
    );
    const fits = m.view.cameraMoves.length;
    // Turned on its side: the new margins apply now, not at the next cycle.
    m.controller.setFrame(844, 334, [card(338)]);
    // The scheduler has not been advanced, so this one extra move comes from setFrame itself.
    expect(m.view.cameraMoves.length).toBe(fits + 1);
    expect(m.view.lastFit!.padding).toEqual(framePadding(844, 334, [card(338)]));
    // The controller's own framing must not be taken for a move of the helper's, or a single
    // rotation would stop the map from following.
    expect(m.controller.following).toBe(true);
    // The same measure again changes nothing.
    m.controller.setFrame(844, 334, [card(338)]);
    expect(m.view.cameraMoves.length).toBe(fits + 1);
  });
});
