/**
 * The live map against a sandbox: the feed (first frame, other vehicles, the selected one),
 * reconnection with its budget, the re-sign-in after a failed opening, the silence watch, the close
 * of the screen, and what reached the sandbox.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { setLogSink } from '#/diagnostics/log';
import { liveMapFixture, waitUntil, type LiveMapFixture } from '#/test/liveMap';
import {
  ATTEMPT_BUDGET,
  COLORS,
  STALE_OPACITY,
  selectedMarkerId,
  otherMarkerId,
} from './AddPolylinesController';

const LOOKUP = '/api/devices';
const LOGIN = '/maquinaria/appsTest/ubicanautaApp/LoginTraccar.php';

let sb: StartedSandbox;
const logLines: string[] = [];
let previousSink: ReturnType<typeof setLogSink>;
// Two clocks drive every test. The sandbox's, set to manual here, moves when a test calls
// `sb.control.clock.advance` and makes the trackers report; the fixture's `scheduler` moves the
// screen's own timers (reconnection, sign-in pause, checks). Advancing one leaves the other still,
// so a test can let vehicles report without firing a retry, or the reverse.
beforeAll(async () => {
  previousSink = setLogSink((line) => logLines.push(line));
  sb = await startSandbox({ quiet: true, clock: 'manual' });
});
// The earlier log sink goes back last, so lines logged while the sandbox closes are still captured
// rather than printed.
afterAll(async () => {
  await sb.close();
  setLogSink(previousSink);
});
// Several tests take the tracking listener down, and one that fails midway never brings it back;
// raising it here keeps that from spreading to the next test.
beforeEach(async () => {
  logLines.length = 0;
  await sb.control.trackingListener('up');
  await sb.control.reset();
});

const fixtures: LiveMapFixture[] = [];
/**
 * Builds the screen without starting its feed, so a test can first take the listener down or cut
 * the internet. The journal is cleared after the fixture is built, which lets request counts start
 * from zero at `start()`.
 */
async function open(options: Parameters<typeof liveMapFixture>[1] = {}) {
  const m = await liveMapFixture(sb, options);
  fixtures.push(m);
  await sb.control.journal.clear();
  return m;
}
// `splice(0)` hands over the fixtures and empties the list in one step, so no screen is carried
// into the next test. Tests that already closed their screen are fine here, since a second
// `dispose()` returns at once.
afterEach(() => {
  for (const m of fixtures.splice(0)) m.controller.dispose();
});

/** The ids of the account's vehicles that have reported, as the sandbox knows them. */
async function reportingDevices(email = 'demo@ubicanauta.test') {
  const users = await sb.control.world.users();
  const user = users.find((u) => u.email === email)!;
  return (await sb.control.world.devices(user.id)).filter((d) => d.positionId > 0);
}

/** The device ids the lookup requests asked for, in order. */
const lookedUp = (requests: ReadonlyArray<{ query: Array<[string, string]> }>) =>
  requests.flatMap((r) => r.query.filter(([key]) => key === 'id').map(([, id]) => id));

describe('the feed', () => {
  it('the first frame draws one marker per reporting vehicle and fills the panel of the selected one', async () => {
    const m = await open();
    m.start();
    const reporting = await reportingDevices();
    await waitUntil(() => m.controller.marcadores.size === reporting.length, 'the first frame');
    const c = m.controller;
    // The selected vehicle's marker has an id form of its own, so the expected list must use that
    // form for it and the plain one for the others.
    const ids = reporting.map((d) =>
      String(d.id) === c.idEquipo ? selectedMarkerId(c.idEquipo) : otherMarkerId(String(d.id)),
    );
    expect([...c.marcadores.keys()].sort()).toEqual(ids.sort());
    expect(c.marcadores.has(otherMarkerId(c.idEquipo))).toBe(false);
    // The frame's lookups in one request, every vehicle's id once, with the cookie.
    const lookups = await sb.control.journal.read({ path: LOOKUP, server: 'tracking' });
    // A lookup per vehicle would also draw the right markers; the count of one is what proves that
    // the frame's ids were gathered into a single request.
    expect(lookups).toHaveLength(1);
    expect(lookedUp(lookups).sort()).toEqual(reporting.map((d) => String(d.id)).sort());
    expect(lookups[0]!.headers).toContainEqual(['cookie', m.prefs.token]);

    const selected = c.marcadores.get(selectedMarkerId(c.idEquipo))!;
    expect(selected.infoWindow).toEqual({ title: 'Camion Volvo FH', snippet: `${c.velocidadVehiculo}Km/h` });
    expect(selected).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, flat: true, zIndex: 2 });
    expect(c.fechaVehiculo).toMatch(/^\d\d\/\d\d\/\d{4} \d{1,2}:\d\d [AP]M$/);
    expect(c.alarmaVehiculo).toBeDefined();
    expect(m.view.camera).toMatchObject({
      target: { latitude: c.latitudVehiculo, longitude: c.longitudVehiculo },
      zoom: 14,
    });
    expect(m.context.snackBarTexts).toEqual([]);
  });

  it('another vehicle moves only its marker; the selected one moves panel, speed and camera back at zoom 14', async () => {
    const m = await open();
    m.start();
    const reporting = await reportingDevices();
    await waitUntil(() => m.controller.marcadores.size === reporting.length, 'the first frame');
    const c = m.controller;
    const other = reporting.find((d) => String(d.id) !== c.idEquipo)!;
    // The marker is kept as an object because an update puts a new one under the same id;
    // comparing references detects the report even if the coordinates happen to be equal.
    const before = { marker: c.marcadores.get(otherMarkerId(String(other.id))), position: c.idPosicion };

    // The user zooms out; then every tracker reports once.
    m.view.moveCamera({ target: { latitude: 0, longitude: 0 }, zoom: 5 });
    // Counted after the user's own zoom-out, so that move is not part of the difference checked
    // below.
    const movesBefore = m.view.cameraMoves.length;
    const since = await sb.control.journal.lastSeq();
    await sb.control.clock.advance(5_000);
    await waitUntil(
      () =>
        c.marcadores.get(otherMarkerId(String(other.id))) !== before.marker &&
        c.idPosicion !== before.position,
      'the next reports',
    );
    // The wait above can end while the rest of the round is still being applied; counting before
    // it settles could miss a surplus camera move.
    await m.settled();
    const lookups = await sb.control.journal.read({ path: LOOKUP, server: 'tracking', since });
    expect(lookedUp(lookups).sort()).toEqual(reporting.map((d) => String(d.id)).sort());
    // Exactly one camera move per update of the selected vehicle, none for the others.
    expect(m.view.cameraMoves.length - movesBefore).toBe(1);
    expect(m.view.camera).toMatchObject({ zoom: 14, target: { latitude: c.latitudVehiculo } });
  });

  it('applies frames in the order they arrived, even when an earlier lookup answers later', async () => {
    const m = await open();
    m.start();
    // `enVivo` turns true with the selected vehicle's first position, possibly before the frame is
    // finished, so the empty queue is awaited as well. Otherwise the delay set below could fall on
    // a lookup of the first frame.
    await waitUntil(() => m.controller.enVivo && m.controller.framesPending === 0, 'the first frame');
    await m.settled();
    const c = m.controller;
    // The first lookup of the next round of reports is slow; the round after it is quick.
    await sb.control.faults.add({
      path: LOOKUP,
      server: 'tracking',
      times: 1,
      action: { type: 'delay', ms: 300 },
    });
    await sb.control.clock.advance(5_000);
    // Two rounds go out back to back: the first one's lookup is held for 300 ms while the second
    // one's answers straight away. Were positions applied as lookups answer, the older round would
    // land last and put the markers back.
    await sb.control.clock.advance(5_000);
    // The selected vehicle's newest report is applied once the later round has arrived; then the rest.
    const newest = sb.world.latestPosition(Number(c.idEquipo))!.id;
    await waitUntil(() => c.idPosicion === newest, 'the later round', 5_000);
    await m.settled();
    for (const [id, marker] of c.marcadores) {
      // Strips either prefix to get the number: `device12` and `deviceSelected12` both give 12.
      const deviceId = Number(id.replace(/^device(Selected)?/, ''));
      const latest = sb.world.latestPosition(deviceId)!;
      // The id sits in both pairs so that a mismatch names the marker it belongs to.
      expect([id, marker.position]).toEqual([id, { latitude: latest.latitude, longitude: latest.longitude }]);
    }
    expect(c.idPosicion).toBe(sb.world.latestPosition(Number(c.idEquipo))!.id);
  });
});

describe('reconnection', () => {
  it('a dropped socket keeps the markers, faded, and reopens within 5 s; fresh positions replace them, the budget back at 120', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.controller.enVivo, 'the first frame');
    await m.settled();
    const c = m.controller;
    // Positions are compared rather than whole markers, because fading changes the opacity.
    const shown = new Map([...c.marcadores].map(([id, marker]) => [id, marker.position]));
    await sb.control.dropFeeds();
    await waitUntil(() => !c.conectado, 'the drop');
    // Every vehicle stays where it was last seen, drawn as not live.
    expect(new Map([...c.marcadores].map(([id, marker]) => [id, marker.position]))).toEqual(shown);
    expect([...c.marcadores.values()].every((marker) => marker.opacity === STALE_OPACITY)).toBe(true);
    expect(c.timerReconexion).toBeDefined();
    // The vehicles report while the feed is down, so the reopened feed has newer positions to
    // deliver. The scheduler then moves by one reconnection period, which fires the pending
    // attempt.
    await sb.control.clock.advance(10_000);
    await m.scheduler.advance(5_000);
    const selected = selectedMarkerId(c.idEquipo);
    await waitUntil(() => c.conectado && c.marcadores.get(selected)?.opacity === 1, 'the reopening');
    expect(c.marcadores.get(selected)!.position).toEqual({
      latitude: sb.world.latestPosition(Number(c.idEquipo))!.latitude,
      longitude: sb.world.latestPosition(Number(c.idEquipo))!.longitude,
    });
    expect(c.intentosRestantes).toBe(ATTEMPT_BUDGET);
    expect(c.timerReconexion).toBeUndefined();
    expect(m.socket.opened).toHaveLength(2);
    expect(m.context.snackBarTexts).toEqual([]);
  });

  it('a refused opening says "Conexion perdida.....", signs in again after 7 s, then "Reconectando....."', async () => {
    const m = await open();
    await sb.control.trackingListener('down');
    m.start();
    await waitUntil(() => m.context.snackBarTexts.length === 1, 'the first message');
    expect(m.context.snackBarTexts).toEqual(['Conexion perdida.....']);
    // 6,900 ms plus the 100 ms below make exactly the 7 s pause: no sign-in just before it ends,
    // one when it does.
    await m.scheduler.advance(6_900);
    expect(await sb.control.journal.read({ path: LOGIN })).toHaveLength(0);
    await m.scheduler.advance(100);
    await waitUntil(() => m.context.snackBarTexts.length === 2, 'the re-sign-in');
    expect(m.context.snackBarTexts).toEqual(['Conexion perdida.....', 'Reconectando.....']);
    expect(await sb.control.journal.read({ path: LOGIN })).toHaveLength(1);

    await sb.control.trackingListener('up');
    await m.scheduler.advance(5_000);
    await waitUntil(() => m.controller.conectado, 'the reopening with the renewed cookie');
    // The sign-in must have stored its new cookie before this opening, and the opening must read
    // it afresh; one captured at the start would not match.
    expect(m.socket.opened.at(-1)!.headers!.cookie).toBe(m.prefs.token);
  });

  it('offline, 120 failed ticks exhaust the budget; then no more openings, no snack bar, the end reported', async () => {
    const m = await open();
    // With the internet unreachable, a failed opening goes straight to "Reconectando....." instead
    // of pausing for a sign-in, so each 5 s tick is one complete attempt.
    m.platform.reachability.reachable = false;
    await sb.control.trackingListener('down');
    m.start();
    await waitUntil(() => m.context.snackBarTexts.length === 1, 'the first failure');
    const c = m.controller;
    for (let i = 0; i < ATTEMPT_BUDGET; i++) {
      await m.scheduler.advance(5_000, 1);
      const failures = () => m.context.snackBarTexts.filter((t) => t === 'Reconectando.....').length;
      // The opening made by `start()` fails too, hence the offset of 2: after tick `i = 0` there
      // are 2 openings and 2 failures, and after the last, `i = 119`, there are 121 of each.
      await waitUntil(() => m.socket.opened.length === i + 2 && failures() === i + 2, `attempt ${i + 1}`);
    }
    expect(c.intentosRestantes).toBe(0);
    const openings = m.socket.opened.length;
    // Six reconnection periods, enough for a timer left running to show itself as a further
    // opening.
    await m.scheduler.advance(30_000);
    expect(m.socket.opened.length).toBe(openings);
    expect(c.timerReconexion).toBeUndefined();
    expect(c.reconexionAgotada).toBe(true);
    // "Reconectando....." after each failure, and "Sin internet" at each 10-second check.
    expect(new Set(m.context.snackBarTexts)).toEqual(new Set(['Reconectando.....', 'Sin internet']));
  });

  it('a feed silent for more than 120 s is treated as closed and reopened', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.controller.enVivo && m.controller.framesPending === 0, 'the first frame');
    await m.settled();
    // The limit is exclusive: at exactly 120 s the feed still counts as connected, and the check
    // 10 s later closes it. The sandbox clock stays still, so no report breaks the silence.
    await m.scheduler.advance(120_000);
    expect(m.controller.conectado).toBe(true);
    await m.scheduler.advance(10_000);
    expect(m.socket.closeCodes).toEqual([1001]);
    await m.scheduler.advance(5_000);
    await waitUntil(() => m.controller.conectado && m.socket.opened.length === 2, 'the reopening');
  });

  it('coming back to the foreground reopens a lost feed at once', async () => {
    const m = await open();
    m.platform.reachability.reachable = false;
    await sb.control.trackingListener('down');
    m.start();
    await waitUntil(() => m.controller.timerReconexion !== undefined, 'the failure');
    await sb.control.trackingListener('up');
    // The scheduler is not advanced, so the 5 s timer cannot be what reopens the feed.
    // Reachability also stays false, which shows that this attempt does not depend on it.
    m.platform.app.resume();
    await waitUntil(() => m.controller.conectado, 'the reopening');
    expect(m.socket.opened).toHaveLength(2);
    expect(m.controller.intentosRestantes).toBe(ATTEMPT_BUDGET);
    // The lines that said the connection was lost are taken away.
    expect(m.context.snackBarTexts).toContain('Reconectando.....');
    expect(m.context.withdrawnSnackBars).toEqual(
      expect.arrayContaining(['Sin internet', 'Reconectando.....', 'Conexion perdida.....']),
    );
  });
});

describe('closing the screen', () => {
  it('closes the socket with 1001, releases the screen lock, and nothing is requested afterwards', async () => {
    const m = await open();
    m.start();
    await waitUntil(() => m.controller.enVivo && m.controller.framesPending === 0, 'the first frame');
    await m.settled();
    expect(m.platform.keepAwake.awake).toBe(true);
    m.controller.dispose();
    expect(m.socket.closeCodes).toEqual([1001]);
    expect(m.controller.intentosRestantes).toBe(0);
    expect(m.platform.keepAwake.awake).toBe(false);
    // Marks the journal after the close; both clocks then move, so neither new reports nor
    // leftover timers may cause a request.
    const since = await sb.control.journal.lastSeq();
    await sb.control.clock.advance(5_000);
    await m.scheduler.advance(60_000);
    // A short wait in which the closed screen would have asked something.
    await new Promise((r) => setTimeout(r, 50));
    expect(await sb.control.journal.read({ since })).toEqual([]);
    expect(m.scheduler.pending).toBe(0);
  });

  it('while a reconnection is pending: the budget is 0 and nothing reopens', async () => {
    const m = await open();
    m.platform.reachability.reachable = false;
    await sb.control.trackingListener('down');
    m.start();
    await waitUntil(() => m.controller.timerReconexion !== undefined, 'the failure');
    // The server accepts connections again before the close, so an attempt would succeed; a single
    // opening after 30 s therefore proves that `dispose()` cancelled the retry.
    await sb.control.trackingListener('up');
    m.controller.dispose();
    await m.scheduler.advance(30_000);
    expect(m.socket.opened).toHaveLength(1);
    expect(m.controller.conectado).toBe(false);
  });
});

describe('the panel', () => {
  it('a blocked vehicle is drawn white on red with the red image; the record switches are known at once', async () => {
    const m = await open({ device: 'Furgon Sprinter' });
    m.start();
    // No `await` stands between `start()` and the next checks, so they see the state before a
    // frame can arrive.
    const c = m.controller;
    // Before any position: the record's switches (visible "true" here) and the indicator.
    expect(c.visibilidad).toBe('true');
    expect(m.controlador.colorVisibilidad).toBe(COLORS.green);
    await waitUntil(() => c.enVivo, 'the first frame');
    expect([c.colorFondoPanel, c.colorTextoPanel]).toEqual([COLORS.red, COLORS.white]);
    expect(c.iconoSeleccionado).toBe(c.imagenesMarcador.icon(11));
  });
});
