/**
 * The live map's other work against a sandbox: frames written by the test (odd ones included),
 * the position fetch of the 10-second check, the engine commands, the routes and the client's
 * point, the link share and the SOS alert.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { liveMapFixture, ScriptedFeed, waitUntil, type LiveMapFixture } from '#/test/liveMap';
import {
  COLORS,
  ENGINE_CONFIRM_MS,
  ENGINE_TEXTS,
  FLAG_MARKER_ID,
  LOOKUP_WAIT_MS,
  SOS_NO_POSITION,
  otherMarkerId,
  selectedMarkerId,
} from './AddPolylinesController';
import { LOOKUP_GATHER_MS } from './device_lookups';
import { formatFechaVehiculo } from './live_position';
import { TEXT_SMS_SOURCE_FAILED } from './sms_source';

/**
 * Request paths the tests match, both when they read the sandbox's journal and when they set up a
 * fault. LOOKUP goes with `server: 'tracking'` at each use below, since faults and journal reads
 * here are matched by server as well as by path.
 */
const LOOKUP = '/api/devices';
const DIRECTIONS = '/maps/api/directions/json';
const SHARED_POINT = '/rumbox/public/LoginVehiculos/device_shared_point';
const HELP_GROUP = '/maquinaria/appsTest/ubicanautaApp/alertaAyudaGrupo.php';

let sb: StartedSandbox;
const logLines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
// One sandbox serves all the tests here, so what one test leaves behind reaches the next unless
// `beforeEach` puts it back. The log sink is swapped for the whole run and the earlier one kept,
// because `afterAll` has to hand it back to whatever runs next in the same process.
beforeAll(async () => {
  previousSink = setLogSink((line) => logLines.push(line));
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
afterAll(async () => {
  await sb.close();
  setLogSink(previousSink);
});
// Some tests end with the tracking listener down, and several add faults without `times` that they
// do not take away themselves. Raising the listener and resetting here, and not at the end of
// those tests, gives the next test a clean start even when the one before it failed halfway.
beforeEach(async () => {
  logLines.length = 0;
  await sb.control.trackingListener('up');
  await sb.control.reset();
});
const fixtures: LiveMapFixture[] = [];
// `splice(0)` empties the array while handing back its maps, so a controller is disposed once,
// after its own test, and not again after each later one. It also runs when a test fails, which
// keeps a live controller from sending requests into the next test's journal.
afterEach(() => {
  for (const m of fixtures.splice(0)) m.controller.dispose();
});

/**
 * Builds the map without starting it: the caller calls `m.start()` once its faults and
 * reachability are set. `options` is spread after `device`, so a `device` given inside the options
 * would win over the first argument.
 */
async function open(device = 'Camion Volvo FH', options: Parameters<typeof liveMapFixture>[1] = {}) {
  const m = await liveMapFixture(sb, { device, ...options });
  fixtures.push(m);
  // Whatever the fixture itself requested while being built is dropped here, so the exact request
  // counts in the tests cover only what the map does afterwards.
  await sb.control.journal.clear();
  return m;
}

/** A map over a feed the test writes; its record knows no position, so every marker comes from the frames. */
async function scripted(device = 'Camion Volvo FH') {
  // No street address: its answer would bring a redraw of its own into the counts below.
  await sb.control.trackingSettings({ geocoder: 'off' });
  // Only the web socket is replaced. Lookups, routes and sign-ins still go over HTTP to the
  // sandbox, which is why the tests can mix hand-written frames with server faults and the
  // journal.
  const feed = new ScriptedFeed();
  const m = await open(device, { platform: { webSocket: feed }, withoutKnownPosition: true });
  m.start();
  await waitUntil(() => m.controller.conectado, 'the scripted feed');
  return { m, feed, c: m.controller };
}

/**
 * Finds a demo vehicle by its name, so that no test depends on the ids the sandbox gives out. The
 * name must match exactly: the `!` only quiets the type checker, and a misspelt name surfaces as
 * an error on reading `.id` of undefined.
 */
const demoDevice = (name: string) => {
  const user = sb.world.findUserByEmail('demo@ubicanauta.test')!;
  return sb.world.devicesOf(user.id).find((d) => d.name === name)!;
};

/**
 * A complete position that a test bends through `over`. The overrides are spread last and replace
 * whole members: `attributes: { blocked: true }` drops the ignition value, and `speed: undefined`
 * takes the speed away instead of keeping the 10. The default id follows the device, so positions
 * of different vehicles get different ids, while a test that sends several for one vehicle passes
 * its own.
 */
const position = (deviceId: number, over: Record<string, unknown> = {}) => ({
  id: 9000 + deviceId,
  deviceId,
  latitude: -23.6,
  longitude: -70.39,
  speed: 10,
  course: 45,
  deviceTime: '2024-03-05T18:07:00.000+00:00',
  attributes: { ignition: false },
  ...over,
});

describe('frames', () => {
  it('a frame of the selected vehicle: 19Km/h for 10 knots, the time shifted by timeZone, "Sin Alarmas", one redraw', async () => {
    const { m, feed, c } = await scripted();
    // The count is read after the feed has opened, because connecting may redraw too. The tests
    // then compare differences with this base and never the absolute number.
    const before = m.redraws;
    feed.send({ positions: [position(Number(c.idEquipo), { attributes: undefined })] });
    await waitUntil(() => c.marcadores.size === 1, 'the position');
    expect(m.redraws - before).toBe(1);
    // The feed's speed is in knots: 10 × 1.852 = 18.52, shown as the whole number 19.
    expect(c.velocidadVehiculo).toBe(19);
    // The default device time is 18:07 UTC; less the 3 hours of the account's time zone it is
    // 15:07, written in twelve-hour form, with the day before the month.
    expect(c.fechaVehiculo).toBe('05/03/2024 3:07 PM');
    expect(c.alarmaVehiculo).toBe('Sin Alarmas');
    expect([c.colorFondoPanel, c.colorTextoPanel]).toEqual([COLORS.black, COLORS.white]);
    // A truck without ignition: the plain truck image.
    expect(c.iconoSeleccionado).toBe(c.imagenesMarcador.icon(3));
    expect(c.marcadores.get(selectedMarkerId(c.idEquipo))!.infoWindow).toEqual({
      title: 'Camion Volvo FH',
      snippet: '19Km/h',
    });
  });

  it.each([
    ['only devices', { devices: [{ id: 1 }] }],
    ['only events', { events: [{ type: 'alarm' }] }],
    ['the keep-alive', {}],
    ['a text that is not JSON', 'no es JSON'],
    ['positions null', { positions: null }],
  ])('%s: nothing changes and nothing is redrawn', async (_name, frame) => {
    const { m, feed, c } = await scripted();
    const before = m.redraws;
    feed.send(frame);
    // A later frame is still applied.
    feed.send({ positions: [] });
    await waitUntil(() => m.redraws > before, 'the later frame');
    // The empty `positions` array costs one redraw of its own, which makes it the probe: a
    // difference of exactly 1 means the frame before it added none. With a single frame the test
    // could only wait some time and hope that nothing more was coming.
    expect(m.redraws - before).toBe(1);
    expect(c.marcadores.size).toBe(0);
  });

  it('an unknown device gets its id as title; a failed lookup keeps the position with the last known name', async () => {
    const { m, feed, c } = await scripted();
    const moto = demoDevice('Moto Reparto');
    feed.send({ positions: [position(424242), position(moto.id)] });
    // The markers alone are not enough to go on. The second half relies on the name this first
    // lookup brings for the moto, so the frame must be worked through to its end before the
    // lookups begin to fail.
    await waitUntil(() => c.marcadores.size === 2 && c.framesPending === 0, 'the first frame');
    expect(c.marcadores.get(otherMarkerId('424242'))).toMatchObject({
      infoWindow: { title: '424242', snippet: '19Km/h' },
      icon: c.imagenesMarcador.icon(1),
    });

    await sb.control.faults.add({
      path: LOOKUP,
      server: 'tracking',
      times: 2,
      action: { type: 'status', status: 500, body: 'Error' },
    });
    // A fresh base for the second frame: the first one has already redrawn the map, and the check
    // below is that failed lookups still cost a single redraw.
    const before = m.redraws;
    feed.send({ positions: [position(moto.id, { latitude: -23.61 }), position(Number(c.idEquipo))] });
    await waitUntil(() => c.marcadores.has(selectedMarkerId(c.idEquipo)), 'the frame with failed lookups');
    // The moto keeps the name an earlier lookup gave, the selected vehicle the record's; both drawn.
    expect(c.marcadores.get(otherMarkerId(String(moto.id)))).toMatchObject({
      position: { latitude: -23.61 },
      infoWindow: { title: 'Moto Reparto' },
      icon: c.imagenesMarcador.icon(6),
    });
    expect(c.marcadores.get(selectedMarkerId(c.idEquipo))!.infoWindow!.title).toBe('Camion Volvo FH');
    expect(c.iconoSeleccionado).toBe(c.imagenesMarcador.icon(3));
    expect(m.redraws - before).toBe(1);
  });

  it('one odd position does not end its frame: only the selected vehicle needs every member', async () => {
    const { m, feed, c } = await scripted();
    const moto = demoDevice('Moto Reparto');
    const tractor = demoDevice('Tractor John Deere');
    const van = demoDevice('Furgon Sprinter');
    const before = m.redraws;
    // Each entry breaks in its own way. The moto's missing speed reads as 0 and its text course as
    // rotation 0, so it is drawn; the van has no latitude and is left out; the selected vehicle is
    // left out for an unreadable time alone. The tractor is sound and stands last, so its marker
    // shows that the entries before it did not stop the loop.
    feed.send({
      positions: [
        // Read as far as it goes: no speed, a course that is text, attributes that are not an object.
        position(moto.id, { latitude: -23.7, speed: undefined, course: 'norte', attributes: 'raro' }),
        position(Number(c.idEquipo), { deviceTime: 'ayer' }),
        position(van.id, { latitude: null }),
        position(tractor.id, { latitude: -23.8 }),
      ],
    });
    // `framesPending` can be 0 before the frame has been taken up as well as after it is done. The
    // redraw count tells the two apart, so both conditions are needed.
    await waitUntil(() => c.framesPending === 0 && m.redraws > before, 'the frame');
    expect(c.marcadores.get(otherMarkerId(String(moto.id)))).toMatchObject({
      position: { latitude: -23.7 },
      rotation: 0,
      infoWindow: { snippet: '0Km/h' },
    });
    expect(c.marcadores.has(otherMarkerId(String(tractor.id)))).toBe(true);
    expect(c.marcadores.has(otherMarkerId(String(van.id)))).toBe(false);
    expect(c.marcadores.has(selectedMarkerId(c.idEquipo))).toBe(false);
    expect(c.fechaVehiculo).toBeUndefined();
    // The last processed position is the tractor's, the final entry of the array. Neither the
    // selected vehicle nor the van, both left out, has any part in it.
    expect(c.ultimaLatitud).toBe(-23.8);
    expect(m.redraws - before).toBe(1);
  });

  it('positions of a vehicle whose lookup is on its way share it; the superseded ones are skipped', async () => {
    const { feed, c } = await scripted();
    const moto = demoDevice('Moto Reparto');
    // The delay keeps the first lookup open for 300 ms of real time, long enough for all ten
    // frames to arrive while its answer is still awaited.
    await sb.control.faults.add({
      path: LOOKUP,
      server: 'tracking',
      times: 1,
      action: { type: 'delay', ms: 300 },
    });
    // The latitudes run from -23.61 for the first frame to -23.6 - 10 / 100 = -23.7 for the tenth,
    // so the final marker tells which position won. The sums are floating point, hence the
    // `closeTo` comparisons below.
    for (let i = 1; i <= 10; i++)
      feed.send({ positions: [position(moto.id, { id: i, latitude: -23.6 - i / 100 })] });
    await waitUntil(() => c.framesPending === 0, 'the frames', 6_000);
    expect(c.marcadores.get(otherMarkerId(String(moto.id)))).toMatchObject({
      position: { latitude: expect.closeTo(-23.7) as number },
      infoWindow: { title: 'Moto Reparto' },
    });
    expect(c.ultimaLatitud).toBeCloseTo(-23.7);
    // Ten positions, one request: those that came while the lookup was open asked for nothing
    // themselves, yet the marker has both the last latitude and the looked-up name.
    expect(await sb.control.journal.read({ path: LOOKUP, server: 'tracking' })).toHaveLength(1);
  });

  it("with the app's window, frames in quick succession share one lookup request, every position still looked up", async () => {
    // Set up by hand because `scripted` takes only a device name and has no way to pass
    // `lookupGatherMs`. The feed and the record without a position are the same as there.
    const feed = new ScriptedFeed();
    const m = await open('Camion Volvo FH', {
      platform: { webSocket: feed },
      withoutKnownPosition: true,
      lookupGatherMs: LOOKUP_GATHER_MS,
    });
    m.start();
    await waitUntil(() => m.controller.conectado, 'the scripted feed');
    const c = m.controller;
    const [moto, tractor, van] = ['Moto Reparto', 'Tractor John Deere', 'Furgon Sprinter'].map(demoDevice);
    feed.send({ positions: [position(moto!.id)] });
    await waitUntil(
      () => c.marcadores.has(otherMarkerId(String(moto!.id))),
      'the first position, looked up at once',
    );
    feed.send({ positions: [position(tractor!.id)] });
    await new Promise((r) => setTimeout(r, 5));
    feed.send({ positions: [position(van!.id), position(moto!.id, { id: 2, latitude: -23.7 })] });
    // A short wait in which a second lookup would have been sent before the gathering time.
    await new Promise((r) => setTimeout(r, 20));
    expect(await sb.control.journal.read({ path: LOOKUP, server: 'tracking' })).toHaveLength(1);
    // The gathering time is counted on the fixture's scheduler, which moves only when a test
    // advances it. The 5 and 20 ms of real waiting above therefore cannot end it, and this line
    // releases the gathered ids.
    await m.scheduler.advance(LOOKUP_GATHER_MS);
    await waitUntil(() => c.framesPending === 0 && c.marcadores.size === 3, 'the next frames');
    const requests = await sb.control.journal.read({ path: LOOKUP, server: 'tracking' });
    // Each query entry is a key and an id, and only the ids are compared. The second request holds
    // the ids of two frames in the order they came, and asks for the moto again although the first
    // request had already named it.
    expect(requests.map((r) => r.query.map(([, id]) => Number(id)))).toEqual([
      [moto!.id],
      [tractor!.id, van!.id, moto!.id],
    ]);
    expect(c.marcadores.get(otherMarkerId(String(van!.id)))!.infoWindow!.title).toBe('Furgon Sprinter');
    expect(c.marcadores.get(otherMarkerId(String(moto!.id)))!.position.latitude).toBe(-23.7);
  });

  it('a slow lookup holds no other vehicle: after the wait the frame goes on, and the late answer corrects the marker', async () => {
    const { m, feed, c } = await scripted();
    const moto = demoDevice('Moto Reparto');
    const tractor = demoDevice('Tractor John Deere');
    // The server holds its answer for 1,500 ms of real time, while the map's own patience,
    // LOOKUP_WAIT_MS, passes on the test's scheduler. The test can thus end the wait at once with
    // the answer still to come.
    await sb.control.faults.add({
      path: LOOKUP,
      server: 'tracking',
      times: 1,
      action: { type: 'delay', ms: 1_500 },
    });
    feed.send({ positions: [position(tractor.id)] });
    // The moto's lookup goes in a request of its own, after the tractor's.
    await sb.control.journal.waitFor({ path: LOOKUP, server: 'tracking' });
    feed.send({ positions: [position(moto.id)] });
    await waitUntil(() => c.framesPending === 2, 'both frames queued');
    await m.scheduler.advance(LOOKUP_WAIT_MS);
    await waitUntil(
      () => c.marcadores.has(otherMarkerId(String(moto.id))),
      'the moto, not held by the tractor',
    );
    // The tractor was never looked up before: its id stands in until the answer comes.
    expect(c.marcadores.get(otherMarkerId(String(tractor.id)))!.infoWindow!.title).toBe(String(tractor.id));
    // No further frame is sent, so a change of title can come only from the delayed answer
    // reaching a marker that is already drawn.
    await waitUntil(
      () => c.marcadores.get(otherMarkerId(String(tractor.id)))!.infoWindow!.title === 'Tractor John Deere',
      'the late answer',
    );
  });

  it('a large frame: the selected vehicle first with its own redraw, one redraw for the rest; the first centring jumps', async () => {
    const { m, feed, c } = await scripted();
    const before = m.redraws;
    // Remembers how many entries the list had, so that the `slice` below leaves out redraws made
    // before the large frame.
    const redrawn = m.markersAtRedraw.length;
    // 250 positions of unknown vehicles, the selected one last in the array.
    const others = Array.from({ length: 250 }, (_, i) => position(500_000 + i, { id: 1 + i }));
    feed.send({ positions: [...others, position(Number(c.idEquipo), { id: 9999 })] });
    await waitUntil(() => c.framesPending === 0 && c.idPosicion === 9999, 'the frame');
    expect(c.marcadores.size).toBe(251);
    // The selected vehicle stands last among 251 positions, yet it must not wait for the other
    // 250: one redraw shows it, a second shows the rest. One redraw per position would be 251.
    expect(m.redraws - before).toBe(2);
    // The panel's redraw came with the selected vehicle alone on the map, the rest at the end.
    expect(m.markersAtRedraw.slice(redrawn)).toEqual([1, 251]);
    // Their lookups: two requests (at most 200 ids each), the selected vehicle's in the first.
    const lookups = await sb.control.journal.read({ path: LOOKUP, server: 'tracking' });
    // 250 other vehicles and the selected one make 251 ids: a full request of 200 and one with the
    // remaining 51. The first id of the first request shows that the selected vehicle was moved to
    // the front.
    expect(lookups.map((r) => r.query.length)).toEqual([200, 51]);
    expect(lookups[0]!.query[0]).toEqual(['id', c.idEquipo]);
    // Every other vehicle: its id as title (unknown to the server), in arrival order of the frame.
    expect(c.marcadores.get(otherMarkerId('500249'))!.infoWindow!.title).toBe('500249');
    // The first centring is a jump, as the camera has no earlier vehicle position to glide from.
    // The following update moves the camera with animation, so the list grows to false, true.
    expect(m.view.cameraMoves.map((move) => move.animated)).toEqual([false]);
    feed.send({ positions: [position(Number(c.idEquipo), { id: 10_000, latitude: -23.61 })] });
    await waitUntil(() => c.idPosicion === 10_000, 'the next update');
    expect(m.view.cameraMoves.map((move) => move.animated)).toEqual([false, true]);
  });

  it('a 401 on a lookup signs in again and reopens the feed; the position is still drawn', async () => {
    const { m, feed, c } = await scripted();
    // Only one lookup is refused. Were the fault to stay, the lookups after the new sign-in would
    // be refused as well and the count of a single sign-in below would no longer mean anything.
    await sb.control.faults.add({
      path: LOOKUP,
      server: 'tracking',
      times: 1,
      action: { type: 'status', status: 401, body: 'HTTP 401 Unauthorized' },
    });
    const oldToken = m.prefs.token;
    feed.send({ positions: [position(Number(c.idEquipo))] });
    // The first connection is the one `scripted` waited for; a second means that the feed was
    // closed and opened again. `conectado` is checked too, since an opening that has begun is not
    // yet a live feed.
    await waitUntil(() => feed.connections.length === 2 && c.conectado, 'the reopening');
    expect(
      await sb.control.journal.read({ path: '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php' }),
    ).toHaveLength(1);
    expect(m.prefs.token).not.toBe(oldToken);
    // The position is drawn once the marker images are in, which may come after the reopening.
    await waitUntil(() => c.marcadores.has(selectedMarkerId(c.idEquipo)), 'the position drawn');
    expect(c.marcadores.get(selectedMarkerId(c.idEquipo))!.infoWindow!.title).toBe('Camion Volvo FH');
    // The whole recovery is silent: the session is renewed and the feed reopened without a line to
    // the user.
    expect(m.context.snackBarTexts).toEqual([]);
  });
});

describe('stale data', () => {
  it('with the feed down the panel says how old its data are; a fresh position clears it', async () => {
    const { m, feed, c } = await scripted();
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await waitUntil(() => c.framesPending === 0 && c.fechaVehiculo !== undefined, 'the position');
    expect(c.antiguedadDatos).toBeUndefined();
    // A minute passes with the feed open and nothing reported. The same minute is what the panel
    // reads out once the feed drops, as "hace 1 min".
    await m.scheduler.advance(60_000);
    expect(c.antiguedadDatos).toBeUndefined(); // live and quiet: not stale yet
    m.platform.reachability.reachable = false;
    feed.current.deliverClose(1006, '');
    await waitUntil(() => !c.conectado, 'the drop');
    expect(c.antiguedadDatos).toBe('Sin conexión en vivo: datos de hace 1 min');
    m.platform.reachability.reachable = true;
    await m.scheduler.advance(5_000);
    await waitUntil(() => c.conectado, 'the reopening');
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await waitUntil(() => c.framesPending === 0 && c.antiguedadDatos === undefined, 'fresh again');
    // Twelve steps of 50 s are 600 s, the 10 minutes of the last text. The time goes in steps with
    // a keep-alive after each, because one jump of ten minutes would look like a silent feed and
    // be treated as a lost link. The keep-alives hold the connection but do not make the vehicle's
    // data any younger.
    for (let i = 0; i < 12; i++) {
      await m.scheduler.advance(50_000);
      feed.send({}); // the keep-alive: the feed stays open, the vehicle just does not report
    }
    expect(c.conectado).toBe(true);
    expect(c.antiguedadDatos).toBe('Sin reportes del vehículo desde hace 10 min');
  });
});

describe('the 10-second check', () => {
  it('while the feed never opened, fetches the position over HTTP; offline it also says "Sin internet"', async () => {
    const m = await open();
    // Without `times` the fault stays, so no opening succeeds for the whole test. That is the
    // condition for the check to fetch over HTTP, as the next test shows from the other side.
    await sb.control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      action: { type: 'status', status: 503 },
    });
    m.platform.reachability.reachable = false;
    m.start();
    await waitUntil(() => m.context.snackBarTexts.includes('Reconectando.....'), 'the failed opening');
    await m.scheduler.advance(10_000);
    const c = m.controller;
    // (The next failed opening fades the markers: only the fetched values are checked.)
    await waitUntil(() => c.fechaVehiculo !== undefined, 'the fetched position');
    expect(m.context.snackBarTexts).toContain('Sin internet');
    const fetches = await sb.control.journal.read({ path: '/api/positions', server: 'tracking' });
    // The id asked for is that of the record's last position, not the vehicle's. The last request
    // is taken because more than one check may have fetched by then.
    expect(fetches.at(-1)!.query).toEqual([['id', String(m.equipo.positionId)]]);
    const latest = sb.world.latestPosition(Number(c.idEquipo))!;
    expect([c.latitudVehiculo, c.longitudVehiculo]).toEqual([latest.latitude, latest.longitude]);
    expect(c.fechaVehiculo).toBe(formatFechaVehiculo(new Date(latest.deviceTime), 3));
    expect(m.view.camera.target.latitude).toBe(c.latitudVehiculo);

    // The internet is back: the next check takes the "Sin internet" lines away.
    expect(m.context.withdrawnSnackBars).toEqual([]);
    // Withdrawal is the work of the check, not of the reachability change itself, so the 10
    // seconds must pass once more before the lines go.
    m.platform.reachability.reachable = true;
    await m.scheduler.advance(10_000);
    await waitUntil(() => m.context.withdrawnSnackBars.includes('Sin internet'), 'the withdrawal');
  });

  it('once the feed has opened, a reachable check fetches nothing', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.controller.enVivo && m.controller.framesPending === 0, 'the first frame');
    // Starting the map makes requests of its own; with the journal emptied once the first frame is
    // done, anything found afterwards belongs to the check.
    await sb.control.journal.clear();
    await m.scheduler.advance(10_000);
    expect(await sb.control.journal.read({ path: '/api/positions' })).toEqual([]);
  });
});

describe('engine commands', () => {
  it('"Bloquea" asks, then sends the device id, e-mail and password to DetieneVehiculo.php; "Cancelar" sends nothing', async () => {
    const m = await open();
    m.start();
    const c = m.controller;
    // Not awaited: the call is still waiting for an answer to its dialog, and the test gives that
    // answer through `press` further down.
    void c._showDialog();
    expect(m.context.lastDialog()).toMatchObject({
      title: 'Alerta',
      content: 'Si presiona Aceptar, se activara el corta motor',
    });
    await m.context.lastDialog().press('Cancelar');
    void c._showDialogPrendeMotor();
    expect(m.context.lastDialog().content).toBe('Si presiona Aceptar, desactiva el corta motor');
    await m.context.lastDialog().press('Aceptar');
    expect(m.context.lastDialog().isOpen).toBe(false);
    const restore = await sb.control.journal.waitFor({ path: '/maquinaria/appsTest/HabilitaMotor.php' });
    expect(restore.query).toEqual([
      ['id', c.idEquipo],
      ['email', 'demo@ubicanauta.test'],
      ['password', 'demo1234'],
    ]);
    // Looked at only after the restore command has reached the server. By then a cut-off command
    // wrongly sent by "Cancelar", which came earlier, would have had time to show up, so the empty
    // list carries some weight.
    expect(await sb.control.journal.read({ path: '/maquinaria/appsTest/DetieneVehiculo.php' })).toEqual([]);
    void c._showDialog();
    await m.context.lastDialog().press('Aceptar');
    await sb.control.journal.waitFor({ path: '/maquinaria/appsTest/DetieneVehiculo.php' });
    await waitUntil(() => sb.world.isBlocked(Number(c.idEquipo)), 'the relay');
  });

  // The first row matters most: the script answers HTTP 200 and refuses in the body, so the status
  // alone must not count as success. The other rows cover an error status, an answer that cannot
  // be read and none at all. `as const` keeps each `type` a literal, which the fault's type needs.
  it.each([
    ['a refusal', { type: 'status', status: 200, body: '[{"resultado":"false","mensaje":"x"}]' }],
    ['an error page', { type: 'status', status: 500, body: '<html>Error</html>' }],
    ['a cut answer', { type: 'malformed' }],
    ['no answer', { type: 'refuse' }],
  ] as const)('%s of the cut-off script says the command did not go through', async (_what, action) => {
    await sb.control.faults.add({ path: '/maquinaria/appsTest/DetieneVehiculo.php', times: 1, action });
    const m = await open();
    m.start();
    void m.controller._showDialog();
    await m.context.lastDialog().press('Aceptar');
    await waitUntil(() => m.context.snackBarTexts.includes(ENGINE_TEXTS.cutFailed), 'the failure line');
    // Both engine buttons are disabled while `comandoMotor` is set. If a failure left it set, the
    // user could neither try again nor send the opposite command.
    expect(m.controller.comandoMotor).toBeUndefined();
    expect(m.context.snackBarTexts).toEqual([ENGINE_TEXTS.cutFailed]);
  });

  it('while a command is on its way both buttons wait; accepted, it is confirmed by a blocked position or said unconfirmed', async () => {
    // Holds the answer for 300 ms so that there is a time in which the command is under way and
    // both buttons can be tried.
    await sb.control.faults.add({
      path: '/maquinaria/appsTest/DetieneVehiculo.php',
      times: 1,
      action: { type: 'delay', ms: 300 },
    });
    const { m, feed, c } = await scripted();
    void c._showDialog();
    await m.context.lastDialog().press('Aceptar');
    expect(c.comandoMotor).toBe('corte');
    const dialogs = m.context.dialogs.length;
    // Both commands are tried, the one under way and its opposite. Each returns without opening a
    // dialog, so a second tap cannot queue a repeat, nor a restore overtake the cut-off.
    await c._showDialogPrendeMotor();
    await c._showDialog();
    expect(m.context.dialogs.length).toBe(dialogs);
    await waitUntil(() => c.comandoMotor === undefined, 'the answer');
    expect(m.context.snackBarTexts).toEqual([ENGINE_TEXTS.cutSent]);
    expect(await sb.control.journal.read({ path: '/maquinaria/appsTest/HabilitaMotor.php' })).toEqual([]);
    // A position still unblocked does not confirm; a blocked one does, in red.
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await waitUntil(() => c.fechaVehiculo !== undefined, 'the unblocked position');
    feed.send({ positions: [position(Number(c.idEquipo), { attributes: { blocked: true } })] });
    // Two lines in all: "sent" and the confirmation. The unblocked position before must have added
    // none, otherwise the second line would already be there with a different text.
    await waitUntil(() => m.context.snackBarTexts.length === 2, 'the confirmation');
    expect(m.context.snackBarTexts.at(-1)).toBe(ENGINE_TEXTS.cutConfirmed);
    expect(c.colorFondoPanel).toBe(COLORS.red);

    void c._showDialogPrendeMotor();
    await m.context.lastDialog().press('Aceptar');
    // The line saying the command was sent is awaited first, since the confirmation time can only
    // start with an accepted command. Advancing the scheduler earlier would spend the time before
    // there is anything to confirm.
    await waitUntil(() => m.context.snackBarTexts.length === 3, 'the restore sent');
    expect(m.context.snackBarTexts.at(-1)).toBe(ENGINE_TEXTS.restoreSent);
    await m.scheduler.advance(ENGINE_CONFIRM_MS);
    expect(m.context.snackBarTexts.at(-1)).toBe(ENGINE_TEXTS.restoreUnconfirmed);
  });

  it('the message icons open sms: to the record\'s phone with the stored command as body ("0" when absent)', async () => {
    const m = await open();
    m.controller.smsParaMotor();
    m.controller.smsHabilitaMotor();
    const tractor = await open('Tractor John Deere');
    tractor.controller.smsParaMotor();
    await waitUntil(
      () => m.platform.launcher.opened.length === 2 && tractor.platform.launcher.opened.length === 1,
      'the launches',
    );
    // In the body `%2C` is an encoded comma and `%23` an encoded hash. A bare hash would begin the
    // fragment of the address, and the command would reach the message without its end.
    expect(m.platform.launcher.opened).toEqual([
      'sms:+56987650002?body=DYD%2C654321%23',
      'sms:+56987650002?body=HFYD%2C654321%23',
    ]);
    expect(tractor.platform.launcher.opened).toEqual(['sms:+56987650006?body=0']);
  });

  it('from a card kept on the phone (no SIM number, no commands): the device is read from the server first', async () => {
    const m = await open('Camion Volvo FH', { fromKeptList: true });
    expect(m.controller.equipo.phone).toBe('');
    // With the tracking server down the number and the commands cannot be read. The map must then
    // say so and open nothing, not a message with an empty number or with "0" as its text.
    await sb.control.trackingListener('down');
    m.start();
    m.controller.smsParaMotor();
    await waitUntil(() => m.context.snackBarTexts.includes(TEXT_SMS_SOURCE_FAILED), 'the failure line');
    expect(m.platform.launcher.opened).toEqual([]);

    // The earlier failure is not remembered: the same icon works once the server answers, and both
    // messages come out as they do from a full record.
    await sb.control.trackingListener('up');
    m.controller.smsParaMotor();
    m.controller.smsHabilitaMotor();
    await waitUntil(() => m.platform.launcher.opened.length === 2, 'the launches');
    expect(m.platform.launcher.opened).toEqual([
      'sms:+56987650002?body=DYD%2C654321%23',
      'sms:+56987650002?body=HFYD%2C654321%23',
    ]);
  });
});

describe('routes and the client point', () => {
  it('the client route and flag follow the shared vehicle; "Ruta Vehiculo" replaces the route until it is closed', async () => {
    const { m, feed, c } = await scripted('Yaris Rojo');
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await waitUntil(() => c.marcadores.has(FLAG_MARKER_ID), 'the flag');
    expect(c.marcadores.get(FLAG_MARKER_ID)).toMatchObject({
      position: { latitude: -23.6431, longitude: -70.3979 },
      infoWindow: {
        title: 'Carolina Muñoz',
        snippet: 'Av. Grecia 1450, Antofagasta Edificio azul, portería',
      },
      rotation: 0,
    });
    expect([...c.polilineas.keys()]).toEqual(['cliente']);
    expect(c.polilineas.get('cliente')).toMatchObject({
      color: COLORS.green,
      width: 10,
      zIndex: 0,
      startCap: 'butt',
    });
    // A line needs at least two points to be visible; the exact number depends on the route the
    // sandbox gives.
    expect(c.puntosRutaCliente.length).toBeGreaterThan(1);

    await c._getPolyline();
    expect([...c.polilineas.keys()]).toEqual(['poly']);
    expect(c.polilineas.get('poly')).toMatchObject({
      color: COLORS.blue,
      width: 10,
      jointType: 'mitered',
      geodesic: false,
    });
    await c._getPolylineWall();
    const modes = (await sb.control.journal.read({ path: DIRECTIONS })).map(
      (e) => e.query.find(([k]) => k === 'mode')?.[1],
    );
    // In order: the client's route drawn by the first position, then "Ruta Vehiculo", then the
    // walking route.
    expect(modes).toEqual(['driving', 'driving', 'walking']);
    const walk = (await sb.control.journal.read({ path: DIRECTIONS })).at(-1)!;
    // From the phone (its last known fix, else the account's coordinates) to the vehicle.
    const phone = (await m.platform.location.getLastKnownPosition())!;
    expect(walk.query.find(([k]) => k === 'origin')?.[1]).toBe(`${phone.latitude},${phone.longitude}`);
    expect(walk.query.find(([k]) => k === 'destination')?.[1]).toBe('-23.6,-70.39');

    // The next update keeps the user's route; the flag still follows the client point.
    const flag = c.marcadores.get(FLAG_MARKER_ID);
    feed.send({ positions: [position(Number(c.idEquipo), { id: 9999 })] });
    await waitUntil(() => c.marcadores.get(FLAG_MARKER_ID) !== flag, 'the next update');
    expect(c.idPosicion).toBe(9999);
    expect([...c.polilineas.keys()]).toEqual(['poly']);
    // No position follows the closing, so the client route has to return by itself and not only
    // with the vehicle's next report.
    c.cerrarRuta();
    await waitUntil(() => c.polilineas.has('cliente'), 'the client route back');
    expect([...c.polilineas.keys()]).toEqual(['cliente']);
  });

  it('a slow client point holds no marker; positions meanwhile are folded into one next request', async () => {
    // One second of delay on the first request only: the three positions below arrive while it is
    // open, and the request that follows them is answered at normal speed.
    await sb.control.faults.add({ path: SHARED_POINT, times: 1, action: { type: 'delay', ms: 1_000 } });
    const { feed, c } = await scripted('Yaris Rojo');
    const moto = demoDevice('Moto Reparto');
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await sb.control.journal.waitFor({ path: SHARED_POINT });
    for (let i = 1; i <= 3; i++)
      feed.send({
        positions: [position(Number(c.idEquipo), { id: i, latitude: [-23.61, -23.62, -23.63][i - 1] })],
      });
    feed.send({ positions: [position(moto.id)] });
    await waitUntil(
      () => c.marcadores.has(otherMarkerId(String(moto.id))) && c.idPosicion === 3,
      'the later frames',
    );
    expect(c.marcadores.has(FLAG_MARKER_ID)).toBe(false);
    await waitUntil(() => c.marcadores.has(FLAG_MARKER_ID) && c.polilineas.has('cliente'), 'the flag', 6_000);
    // A bounded wait in which a third request would have been sent.
    await new Promise((r) => setTimeout(r, 200));
    const asked = await sb.control.journal.read({ path: SHARED_POINT });
    // Four positions of the selected vehicle, two requests: one for the first position and one for
    // the three that came meanwhile.
    expect(asked).toHaveLength(2);
    // The route of the second request goes to the latest position.
    const routes = await sb.control.journal.read({ path: DIRECTIONS });
    expect(routes.at(-1)!.query.find(([k]) => k === 'destination')?.[1]).toBe('-23.63,-70.39');
  });

  // The third column is the flag's expected title, or 'none' when neither flag nor line may
  // appear. The two blanks after "Ana" are exact: the missing surname parts leave their separators
  // behind, and the snippet ends in two blanks in the same way.
  it.each([
    ['a status other than 200: no flag, no green line', { status: 404, message: 'Sin punto' }, 'none'],
    [
      'lat_dest not a number: skipped',
      { status: 200, data: [{ nombre_clinete: 'Ana', lat_dest: 'abc', long_dest: '-70.4' }] },
      'none',
    ],
    ['no elements in data: skipped', { status: 200, data: [] }, 'none'],
    [
      'a client without surname: the first name and two blanks',
      {
        status: 200,
        data: [{ nombre_clinete: 'Ana', lat_dest: '-23.64', long_dest: '-70.4', direccion_map: 'Calle 1' }],
      },
      'Ana  ',
    ],
  ])('%s', async (_name, answer, flagTitle) => {
    // The HTTP status is 200 in every row; the 404 of the first one is a member of the JSON body.
    // The map therefore has to read the status inside the answer.
    await sb.control.faults.add({
      path: SHARED_POINT,
      action: { type: 'status', status: 200, body: JSON.stringify(answer) },
    });
    const { feed, c } = await scripted('Yaris Rojo');
    feed.send({ positions: [position(Number(c.idEquipo))] });
    await waitUntil(() => c.marcadores.has(selectedMarkerId(c.idEquipo)), 'the vehicle');
    await sb.control.journal.waitFor({ path: SHARED_POINT });
    await waitUntil(() => flagTitle === 'none' || c.marcadores.has(FLAG_MARKER_ID), 'the flag');
    // A short wait in which a flag or line would have been drawn.
    await new Promise((r) => setTimeout(r, 20));
    if (flagTitle === 'none') {
      expect(c.marcadores.has(FLAG_MARKER_ID)).toBe(false);
      expect(c.polilineas.has('cliente')).toBe(false);
    } else {
      expect(c.marcadores.get(FLAG_MARKER_ID)!.infoWindow).toEqual({
        title: flagTitle,
        snippet: 'Calle 1  ',
      });
    }
  });

  it('a Directions answer without routes puts the line on the map without points', async () => {
    await sb.control.faults.add({
      path: DIRECTIONS,
      action: { type: 'status', status: 200, body: '{"status":"ZERO_RESULTS","routes":[]}' },
    });
    const { feed, c } = await scripted();
    feed.send({ positions: [position(Number(c.idEquipo))] });
    // The route ends at the vehicle, so its position must be known before a route is asked for.
    await waitUntil(() => c.latitudVehiculo !== undefined, 'the vehicle');
    await c._getPolyline();
    expect(c.polilineas.get('poly')!.points).toEqual([]);
  });
});

describe('sharing and SOS', () => {
  it('"Compartir ubicion" shares the Google Maps search link; before any position it holds "null"', async () => {
    const { m, feed, c } = await scripted();
    c.compartirPosicion(c.latitudVehiculo, c.longitudVehiculo);
    feed.send({ positions: [position(Number(c.idEquipo), { latitude: -23.0 })] });
    await waitUntil(() => c.latitudVehiculo !== undefined, 'the vehicle');
    c.compartirPosicion(c.latitudVehiculo, c.longitudVehiculo);
    await waitUntil(() => m.platform.share.shared.length === 2, 'the shares');
    // Before any position the link carries the word "null" twice. In the second link the latitude
    // reads -23.0, whereas plain JavaScript would print the number as -23, so whole degrees need
    // their own formatting.
    expect(m.platform.share.shared).toEqual([
      'https://www.google.com/maps/search/?api=1&query=null,null',
      'https://www.google.com/maps/search/?api=1&query=-23.0,-70.39',
    ]);
  });

  it('a vehicle not visible to the help group gets the explanation, whose link opens the guide', async () => {
    const m = await open();
    m.start();
    m.controller._showDialogGrupoAyuda(() => null);
    const dialog = m.context.lastDialog();
    // ` {2}` stands for exactly two blanks; the text is matched as it is written, double space
    // included.
    expect(dialog.title).toMatch(/^Para que esta opción este habilitada, debes primero {2}dejar visible/);
    expect(dialog.actions).toEqual(['Has click aqui para ver de que se trata', 'Aceptar']);
    await dialog.press('Has click aqui para ver de que se trata');
    await waitUntil(() => m.platform.launcher.opened.length === 1, 'the guide');
    // The guide's address is built on the configured server, here the sandbox, and not on a fixed
    // host.
    expect(m.platform.launcher.opened[0]).toBe(
      `${sb.url}/como-actualizar-vehiculo-para-recibir-ayuda-externa/`,
    );
  });

  it('sends the selected vehicle\'s coordinates, not the last processed ones, then leaves the map with "Alarma enviada"', async () => {
    const { m, feed, c } = await scripted('Yaris Rojo');
    const moto = demoDevice('Moto Reparto');
    feed.send({
      positions: [
        position(Number(c.idEquipo), { latitude: -23.6512 }),
        position(moto.id, { latitude: -23.7 }),
      ],
    });
    // Waiting for the moto's -23.7 makes sure that it was processed after the selected vehicle.
    // Only then does the -23.6512 sent below tell the two sources apart.
    await waitUntil(() => c.ultimaLatitud === -23.7 && c.framesPending === 0, 'both positions');
    c._showDialogGrupoAyuda(() => null);
    const dialog = m.context.lastDialog();
    expect(dialog.actions).toEqual(['Cancelar', 'Aceptar']);

    const { colorCar, idNumber, mark, description } = m.controlador;
    colorCar.text = 'Rojo';
    idNumber.text = 'AB-CD 12';
    mark.text = 'Toyota / Yaris';
    // Three of the four fields are filled, so this press and the direct `sendSos` after it are
    // both turned down, each with its own line. The dialog has to survive that, for the user to
    // complete the form.
    await dialog.press('Aceptar');
    await c.sendSos();
    expect(m.context.snackBarTexts).toEqual([
      'Debe ingresar todos los datos',
      'Debe ingresar todos los datos',
    ]);
    expect(await sb.control.journal.read({ path: HELP_GROUP })).toEqual([]);

    // The ampersand separates parameters in a query. Unless it is encoded the description would
    // break off at "motor", so finding it whole in the journal checks the encoding too.
    description.text = 'Pana de motor & humo';
    await c.sendSos();
    const sent = await sb.control.journal.waitFor({ path: HELP_GROUP });
    expect(sent.query).toEqual([
      ['deviceId', c.idEquipo],
      ['ownerEmail', 'demo@ubicanauta.test'],
      ['uniqueId', c.uniqueId],
      ['nombre', m.prefs.nameUser],
      ['lat', '-23.6512'],
      ['long', '-70.39'],
      ['colorCar', 'Rojo'],
      ['idNumber', 'AB-CD 12'],
      ['mark', 'Toyota / Yaris'],
      ['description', 'Pana de motor & humo'],
    ]);
    expect(dialog.isOpen).toBe(false);
    expect(m.context.snackBarTexts.at(-1)).toBe('Alarma enviada');
    expect(m.context.navigation.map((n) => n.op)).toEqual(['pop']);
    // The fields keep their text.
    expect(description.text).toBe('Pana de motor & humo');
  });

  it("an emergency does not wait for the feed: with the feed down, the record's coordinates go", async () => {
    await sb.control.faults.add({
      path: '/api/socket',
      server: 'tracking',
      action: { type: 'status', status: 503 },
    });
    const m = await open('Yaris Rojo');
    m.platform.reachability.reachable = false;
    m.start();
    const { colorCar, idNumber, mark, description } = m.controlador;
    // All four fields get some text, because the empty-field check comes before anything is sent.
    for (const f of [colorCar, idNumber, mark, description]) f.text = 'x';
    m.controller._showDialogGrupoAyuda(() => null);
    expect(m.context.lastDialog().actions).toEqual(['Cancelar', 'Aceptar']);
    await m.context.lastDialog().press('Aceptar');
    const sent = await sb.control.journal.waitFor({ path: HELP_GROUP });
    // The fifth and sixth parameters are the latitude and longitude, in the order the previous
    // test spells out. No live position ever arrived, and the alert goes out even though
    // reachability reports no connection.
    expect(sent.query.slice(4, 6)).toEqual([
      ['lat', String(m.equipo.latitude)],
      ['long', String(m.equipo.longitude)],
    ]);
  });

  it('without any known position: the empty-field check first, then why it cannot send', async () => {
    // This vehicle's record holds no position, and with the tracking listener down none can
    // arrive, so there are no coordinates from either source.
    const m = await open('Kia Morning');
    await sb.control.trackingListener('down');
    m.platform.reachability.reachable = false;
    m.start();
    await m.controller.sendSos();
    expect(m.context.snackBarTexts.at(-1)).toBe('Debe ingresar todos los datos');
    for (const f of [
      m.controlador.colorCar,
      m.controlador.idNumber,
      m.controlador.mark,
      m.controlador.description,
    ])
      f.text = 'x';
    // With the fields complete the only obstacle left is the position, and the message changes to
    // that reason. The journal stays empty: an alert without coordinates is not sent.
    await m.controller.sendSos();
    expect(m.context.snackBarTexts.at(-1)).toBe(SOS_NO_POSITION);
    expect(await sb.control.journal.read({ path: HELP_GROUP })).toEqual([]);
  });
});
