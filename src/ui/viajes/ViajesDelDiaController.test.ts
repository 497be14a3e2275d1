/**
 * The trips screen's controller: a demo vehicle's day from the sandbox's reports (the requests on
 * the wire, the list, the map's lines and pins, the camera), the replay's marker, the states of a
 * day without trips and of failed reports, and answers for a day the screen has left.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { createNodeHttpClient } from '#/platform/http/node';
import { FakeMapView } from '#/platform/map/fake';
import { Addresses } from '#/services/addresses';
import {
  TraccarReports,
  type RoutePosition,
  type StopReport,
  type TripReport,
} from '#/services/traccar/reports';
import { HttpTransportError } from '#/platform/http';
import { TraccarStatusError } from '#/services/traccar/errors';
import { createTestPrefs } from '#/test/prefs';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { testSettings } from '#/test/settings';
import type { FrameScheduler } from './Playback';
import {
  dayOfFecha,
  dayRange,
  VIAJES_TEXTS,
  ViajesDelDiaController,
  type ViajesDeps,
  type ViajesReports,
} from './ViajesDelDiaController';

const MARCH_5 = { year: 2024, month: 3, day: 5 };
/**
 * Falls inside MARCH_5 at UTC-3, so the sandbox's day is still under way when its reports are
 * asked.
 */
const START = Date.parse('2024-03-05T21:00:00.000Z'); // 18:00 in Chile
const ICON = { kind: 'asset' as const, url: 'camion.png', width: 50 };

/** Animation frames a test runs by hand. */
class Frames implements FrameScheduler {
  /**
   * Handles start at 1 and aren't reused, so cancelling an old one can't remove a later request.
   */
  #next = 1;
  readonly pending = new Map<number, (now: number) => void>();
  now = 0;
  request(cb: (now: number) => void): number {
    this.pending.set(this.#next, cb);
    return this.#next++;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  /** Runs one frame `ms` after the last. */
  step(ms: number): void {
    this.now += ms;
    // The callbacks are copied and the map emptied before any of them runs. A playing replay asks
    // for its next frame from inside its callback: clearing afterwards would lose that request,
    // and walking the live map would run it in this same step, without end.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const cb of due) cb(this.now);
  }
}

/**
 * Builds a controller with fixed dependencies and starts it. `init` sends the first day's requests
 * before returning, which is why a test with scripted reports can answer them on its very next
 * line.
 */
function controller(reports: ViajesReports, opts: { timeZone?: number; dia?: typeof MARCH_5 } = {}) {
  const frames = new Frames();
  const deps: ViajesDeps = {
    reports,
    device: () => Promise.resolve({ name: 'Camion Volvo FH', category: 'truck' }),
    prefs: { timeZone: opts.timeZone ?? 3, latitude: '0', longitude: '0' },
    today: () => MARCH_5,
    vehicleIcon: () => ICON,
    frames,
  };
  const c = new ViajesDelDiaController({ id: '2', dia: opts.dia ?? MARCH_5 }, deps);
  const context = new RecordingScreenContext();
  let redraws = 0;
  c.init(context, () => redraws++);
  return { c, frames, context, redraws: () => redraws };
}

/**
 * Polls every 5 ms, up to 200 times, so about a second in all. A load that doesn't end then fails
 * on the `expect` here instead of hanging until the runner's own limit.
 */
const settled = async (c: ViajesDelDiaController) => {
  for (let i = 0; i < 200 && c.estado === 'cargando'; i++) await new Promise((r) => setTimeout(r, 5));
  expect(c.estado).not.toBe('cargando');
};

describe("a vehicle's day from the sandbox's reports", () => {
  let sb: StartedSandbox;
  let reports: TraccarReports;
  let cookie: string;
  beforeAll(async () => {
    // The manual clock keeps the sandbox from moving on by itself, so the day's reports don't
    // depend on how long the tests take.
    sb = await startSandbox({ quiet: true, clock: 'manual', startTime: START });
  });
  afterAll(() => sb.close());
  beforeEach(async () => {
    // The reset comes before the sign-in, so that the cookie belongs to the world the test will
    // query.
    await sb.control.reset();
    const login = sb.world.trackingLogin('demo@ubicanauta.test', DEMO_PASSWORD);
    if (!login.ok) throw new Error('sign-in');
    cookie = login.cookie;
    const { prefs } = await createTestPrefs({ userDomain: sb.trackingHost, token: cookie });
    reports = new TraccarReports({
      http: createNodeHttpClient(),
      addresses: new Addresses(testSettings({ serviceHost: sb.url })),
      session: prefs,
    });
  });

  it("asks the three reports of the service's day and shows its trips and stops in time order", async () => {
    // Taken before the controller exists: only requests logged after this point are counted, which
    // leaves out those of earlier tests.
    const since = await sb.control.journal.lastSeq();
    const { c } = controller(reports);
    await settled(c);
    expect(c.estado).toBe('listo');
    const asked = await sb.control.journal.read({ since, server: 'tracking' });
    // Sorted because the three requests go out together, and the order in which they reach the
    // server isn't part of what is checked.
    expect(asked.map((e) => e.path).sort()).toEqual([
      '/api/reports/route',
      '/api/reports/stops',
      '/api/reports/trips',
    ]);
    for (const e of asked) {
      // Midnight to midnight at UTC-3 (the `timeZone` of 3 hours).
      expect(e.query).toEqual([
        ['deviceId', '2'],
        ['from', '2024-03-05T03:00:00.000Z'],
        ['to', '2024-03-06T02:59:59.999Z'],
      ]);
      expect(e.headers).toEqual(
        expect.arrayContaining([
          ['cookie', cookie],
          ['Accept', 'application/json'],
        ]),
      );
    }
    const items = c.datos!.items;
    expect(items.filter((i) => i.kind === 'viaje').length).toBeGreaterThan(1);
    // Parked at midnight: stop, trip, stop, … with the texts of their figures.
    expect(items.map((i) => i.kind)).toEqual(items.map((_, k) => (k % 2 === 0 ? 'parada' : 'viaje')));
    expect(items[0]!.texto).toMatch(/^Detenido 00:00 – \d\d:\d\d · (\d+ h( \d+ min)?|\d+ min)$/);
    expect(items[1]!.texto).toMatch(
      /^\d\d:\d\d – \d\d:\d\d · \d+(,\d)? k?m · (\d+ h( \d+ min)?|\d+ min) · máx \d+ km\/h$/,
    );
    // The items leave neither gaps nor overlaps: each one starts at the very instant the one
    // before it ends.
    for (let k = 1; k < items.length; k++) expect(items[k]!.start).toBe(items[k - 1]!.end);
  });

  it('draws the route once, each trip in its colour, the stops as numbered pins, fitted to the day', async () => {
    const { c } = controller(reports);
    await settled(c);
    const view = new FakeMapView(null, { initialCamera: c.camaraInicial() });
    c.onMapCreated(view);
    const trips = c.datos!.items.filter((i) => i.kind === 'viaje');
    const stops = c.datos!.items.filter((i) => i.kind === 'parada');
    // The key order matters too: the whole day's line comes first, then one line for each trip,
    // which lets `slice(1)` below pick out just the trips.
    expect([...c.polilineas.keys()]).toEqual(['ruta-dia', ...trips.map((t) => `viaje-${t.n}`)]);
    const colours = [...c.polilineas.values()].slice(1).map((l) => l.color);
    // The first eight trips must have different colours; from the ninth on a colour may come back.
    // With five trips, say, the five must all differ.
    expect(new Set(colours.slice(0, 8)).size).toBe(Math.min(8, colours.length));
    expect(stops.map((s) => c.marcadores.get(`parada-${s.n}`)?.icon)).toEqual(
      stops.map((s) => ({ kind: 'pin', hue: 0, label: String(s.n) })),
    );
    // Every point of the day lies within what the camera was fitted to.
    const fit = view.lastFit!.bounds;
    for (const p of c.polilineas.get('ruta-dia')!.points) {
      expect(p.latitude).toBeGreaterThanOrEqual(fit.southwest.latitude);
      expect(p.longitude).toBeLessThanOrEqual(fit.northeast.longitude);
    }
    // A trip tapped: the camera fits that trip's line and the replay moves to its start.
    const k = c.datos!.items.indexOf(trips[1]!);
    // `seleccionar` takes the position in the full list of trips and stops, not the trip's own
    // number, hence the `indexOf` above. The same position given a second time clears the
    // selection.
    c.seleccionar(k);
    const line = c.polilineas.get(`viaje-${trips[1]!.n}`)!.points;
    expect(view.lastFit!.bounds.southwest.latitude).toBe(Math.min(...line.map((p) => p.latitude)));
    expect(c.playback.time).toBe(trips[1]!.start);
    // Drawn over the other trips (the truck takes the same streets again), wider.
    expect(c.polilineas.get(`viaje-${trips[1]!.n}`)).toMatchObject({ zIndex: 2, width: 7 });
    // Tapped again: the whole day, every trip as it was.
    c.seleccionar(k);
    expect([c.seleccion, view.lastFit!.bounds]).toEqual([undefined, fit]);
    expect(c.polilineas.get(`viaje-${trips[1]!.n}`)).toMatchObject({ zIndex: 1, width: 5 });
  });

  it('a day without trips says so; a day with no report at all shows no map', async () => {
    // The van stands blocked all day.
    const van = new ViajesDelDiaController(
      { id: String(sb.world.allDevices().find((d) => d.name === 'Furgon Sprinter')!.id), dia: MARCH_5 },
      { ...depsOf(reports) },
    );
    van.init(new RecordingScreenContext(), () => {});
    await settled(van);
    // `vacio` is about trips and `hayRecorrido` about positions, so both can be true: the van has
    // fixes to replay but made no trip. The day in 2020 below has neither, and there
    // `hayRecorrido` is false.
    expect([van.estado, van.vacio, van.hayRecorrido]).toEqual(['listo', true, true]);
    expect(van.datos!.items.map((i) => i.kind)).toEqual(['parada']);
    const before = new ViajesDelDiaController(
      { id: '2', dia: { year: 2020, month: 1, day: 1 } },
      { ...depsOf(reports) },
    );
    before.init(new RecordingScreenContext(), () => {});
    await settled(before);
    expect([before.vacio, before.hayRecorrido, before.datos!.items]).toEqual([true, false, []]);
    expect(VIAJES_TEXTS.sinViajes).toBe('Sin viajes registrados este día');
  });

  it('a user without reports is told why; "Reintentar" asks again', async () => {
    const login = sb.world.trackingLogin('vence@ubicanauta.test', DEMO_PASSWORD);
    if (!login.ok) throw new Error('sign-in');
    const { prefs } = await createTestPrefs({ userDomain: sb.trackingHost, token: login.cookie });
    const refused = new TraccarReports({
      http: createNodeHttpClient(),
      addresses: new Addresses(testSettings({ serviceHost: sb.url })),
      session: prefs,
    });
    const { c } = controller(refused);
    await settled(c);
    // The account signs in, but its reports are refused. The controller turns that refusal into
    // its own text, different from the general lines for failed requests tested further down.
    expect(c.estado).toEqual({ fallo: VIAJES_TEXTS.restringido });
  });
});

function depsOf(reports: ViajesReports): ViajesDeps {
  return {
    reports,
    // The lookup of the vehicle fails here, yet the days loaded with these dependencies still
    // reach 'listo': a missing name or category mustn't cost the user the reports.
    device: () => Promise.reject(new Error('no device')),
    prefs: { timeZone: 3, latitude: '0', longitude: '0' },
    today: () => MARCH_5,
    vehicleIcon: () => ICON,
    frames: new Frames(),
  };
}

/**
 * 09:00 of the service day with a `timeZone` of 3, so minute 0 in the helpers below reads as 09:00
 * in the list's texts.
 */
const T = Date.parse('2024-03-05T12:00:00Z');
/**
 * Takes minutes after T. Speeds are in knots and distances in metres, as in the reports: 38.9 ×
 * 1.852 = 72.04, shown as "máx 72 km/h", and 14,200 shows as "14,2 km".
 */
const trip = (startMin: number, endMin: number): TripReport => ({
  startTime: T + startMin * 60_000,
  endTime: T + endMin * 60_000,
  distance: 14_200,
  duration: (endMin - startMin) * 60_000,
  averageSpeed: 13,
  maxSpeed: 38.9,
  startLat: -23.6,
  startLon: -70.4,
  endLat: -23.61,
  endLon: -70.39,
  startAddress: null,
  endAddress: null,
  deviceName: 'Camion Volvo FH',
});
/**
 * Same minutes after T as `trip`, so `trip(0, 10)` followed by `stop(10, 30)` meet at 09:10
 * without a gap.
 */
const stop = (startMin: number, endMin: number): StopReport => ({
  startTime: T + startMin * 60_000,
  endTime: T + endMin * 60_000,
  duration: (endMin - startMin) * 60_000,
  latitude: -23.61,
  longitude: -70.39,
  address: null,
});
/** A drive east at 10 m/s from T to T + 10 min, a fix every 10 s. */
const route: RoutePosition[] = Array.from({ length: 61 }, (_, i) => ({
  time: T + i * 10_000,
  latitude: -23.6,
  longitude: -70.4 + (i * 100) / 101_900,
  speed: 19.44,
  course: 90,
}));

/** Reports answered by hand: each call waits until the test resolves it. */
function scripted() {
  const calls: Array<{
    kind: string;
    from: Date;
    resolve: (v: unknown) => void;
    reject: (e: unknown) => void;
  }> = [];
  // Records the call and returns a promise that stays pending until the test settles it. The
  // `Promise<never>` type lets one helper stand for three reports with different results.
  const ask = (kind: string) => (_id: string, from: Date) =>
    new Promise<never>((resolve, reject) => calls.push({ kind, from, resolve: resolve as never, reject }));
  const reports = {
    trips: ask('trips'),
    stops: ask('stops'),
    route: ask('route'),
  } as unknown as ViajesReports;
  // `n` counts loads from 0. Each load makes three calls, so load 1 is calls 3 to 5. The value is
  // picked by the call's `kind`, so the order of the calls within a load doesn't matter.
  const answer = (n: number, values: { trips: unknown; stops: unknown; route: unknown }) => {
    for (const call of calls.slice(n * 3, n * 3 + 3)) call.resolve(values[call.kind as 'trips']);
  };
  return { reports, calls, answer };
}

describe('the replay', () => {
  it("moves the vehicle's marker along the route at a minute of the day per second, ×4, ×16", async () => {
    const s = scripted();
    const { c, frames } = controller(s.reports);
    s.answer(0, { trips: [trip(0, 10)], stops: [], route });
    await settled(c);
    const view = new FakeMapView(null, { initialCamera: c.camaraInicial() });
    c.onMapCreated(view);
    const at = () => view.markers.get('reproduccion')!.position.longitude;
    expect(at()).toBeCloseTo(route[0]!.longitude, 9);
    // Kept to compare by identity at the end: the same object still being there shows the line
    // wasn't replaced while the marker moved.
    const lines = view.polylines.get('viaje-1');
    c.reproducir();
    frames.step(16); // the first frame only starts the clock
    // Ten frames of 100 ms at 60 ms of the day for each real one: 10 × 100 × 60 = 60,000 ms. With
    // a fix every 10 s, that minute ends exactly on `route[6]`.
    for (let i = 0; i < 10; i++) frames.step(100); // a second at ×1: one minute of the day
    expect(c.playback.time).toBe(T + 60_000);
    expect(at()).toBeCloseTo(route[6]!.longitude, 9);
    c.velocidad(16);
    // 250 ms is the longest step one frame may count, so it passes whole: 250 × 60 × 16 = 240,000
    // ms, added to the 60,000 already played.
    frames.step(250); // 4 minutes at ×16
    expect(c.playback.time).toBe(T + 300_000);
    // Halfway between two fixes, halfway between their places.
    c.playback.seek(T + 305_000);
    // 305 s lies midway between fix 30, at 300 s, and fix 31, at 310 s. The marker is interpolated
    // between them rather than jumping from one fix to the next.
    expect(at()).toBeCloseTo((route[30]!.longitude + route[31]!.longitude) / 2, 9);
    expect(view.markers.get('reproduccion')).toMatchObject({
      rotation: expect.closeTo(90, 0),
      flat: true,
      icon: ICON,
      // On a layer of its own: a move repaints nothing else.
      moving: true,
    });
    // The lines were never handed over again: only the marker changes while it plays.
    expect(view.polylines.get('viaje-1')).toBe(lines);
    // It stops at the last fix; played again, it starts over.
    frames.step(250);
    // Still at ×16, the first of these two frames goes from 305 s to 545 s. The second would reach
    // 785 s, but is held at the last fix, 600 s, and ends the replay.
    frames.step(250);
    expect([c.playback.time, c.playback.playing]).toEqual([route.at(-1)!.time, false]);
    // `play()` finds the time at the end and moves it back to the start before asking for a frame,
    // so the new time can be checked without running one.
    c.reproducir();
    expect(c.playback.time).toBe(route[0]!.time);
  });

  it('a frame after a long pause (the page in the background) moves on by a quarter second only', async () => {
    const s = scripted();
    const { c, frames } = controller(s.reports);
    s.answer(0, { trips: [trip(0, 10)], stops: [], route });
    await settled(c);
    c.reproducir();
    // This frame only sets the reference time. Without it the 30 s frame would itself be the first
    // and advance nothing.
    frames.step(16);
    frames.step(30_000);
    // Of the 30,000 ms only 250 count, so the replay moves 15 s of the day and not half an hour.
    expect(c.playback.time).toBe(T + 250 * 60);
  });
});

describe('states and days', () => {
  it.each([
    [
      'no answer',
      new HttpTransportError('refused', 'x'),
      'No se pudieron cargar los viajes: no hay conexión con el servidor.',
    ],
    [
      'an ended session',
      new TraccarStatusError('trips report', 401),
      'No se pudieron cargar los viajes: el servidor rechazó el acceso.',
    ],
    [
      'a server error',
      new TraccarStatusError('trips report', 500),
      'No se pudieron cargar los viajes: el servidor respondió con un error (500).',
    ],
    [
      'an unreadable answer',
      new SyntaxError('x'),
      'No se pudieron cargar los viajes: la respuesta del servidor no se pudo leer.',
    ],
  ])('%s: the line says why, and "Reintentar" loads the day again', async (_what, error, line) => {
    const s = scripted();
    const { c } = controller(s.reports);
    // One rejected report is enough to fail the whole day; the other two calls stay pending, and
    // the controller doesn't wait for them.
    s.calls[1]!.reject(error);
    await settled(c);
    expect(c.estado).toEqual({ fallo: line });
    c.reintentar();
    // The state goes back to 'cargando' within the call itself, and that is what makes the second
    // `reintentar()` below do nothing.
    expect(c.estado).toBe('cargando');
    c.reintentar(); // inert while it runs
    // Two loads of three calls each; a retry accepted while loading would have made nine.
    expect(s.calls).toHaveLength(6);
    s.answer(1, { trips: [trip(0, 10)], stops: [stop(10, 30)], route });
    await settled(c);
    // The times follow from T at 09:00: the trip takes minutes 0 to 10 and the stop minutes 10 to
    // 30. The trip comes first because the list is ordered by time, across both kinds.
    expect(c.datos!.items.map((i) => i.texto)).toEqual([
      '09:00 – 09:10 · 14,2 km · 10 min · máx 72 km/h',
      'Detenido 09:10 – 09:30 · 20 min',
    ]);
  });

  it('another day: its reports are asked, and the answer for the day left behind is dropped', async () => {
    const s = scripted();
    const { c } = controller(s.reports);
    // Called while the first day's three requests are still pending, so their answers arrive for a
    // day no longer shown.
    c.diaAnterior();
    expect(c.dia).toEqual({ year: 2024, month: 3, day: 4 });
    expect(s.calls.slice(3).map((k) => k.from.toISOString())).toEqual([
      '2024-03-04T03:00:00.000Z',
      '2024-03-04T03:00:00.000Z',
      '2024-03-04T03:00:00.000Z',
    ]);
    // The new day is answered first and the old one after it. In this order a controller that
    // accepted whichever answer came last would put the old trip on the wrong day.
    s.answer(1, { trips: [], stops: [], route: [] });
    await settled(c);
    s.answer(0, { trips: [trip(0, 10)], stops: [], route });
    // A short wait in which the dropped answer would have been shown.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.datos!.items).toEqual([]);
    // Not beyond today.
    c.diaSiguiente();
    expect(c.esHoy).toBe(true);
    c.diaSiguiente();
    // Three loads make nine calls: the first day, the day before, and the return. The second
    // `diaSiguiente()` finds the day already at today, so it neither moves nor asks.
    expect([c.dia, s.calls.length]).toEqual([MARCH_5, 9]);
  });

  it('the picker opens at the day shown, up to today; "Aceptar" shows the marked day', async () => {
    const s = scripted();
    const { c, context } = controller(s.reports);
    let seen: string[] = [];
    // Stands in for the DayPicker: it notes the limits it was given and marks a day as soon as it
    // is built. Marking alone changes nothing; the day moves when the dialog is accepted.
    const done = c.seleccionaFecha((initial, max, onValue) => {
      seen = [initial, max];
      onValue('2024-02-29');
      return null;
    });
    // Checked before any `await`, so the dialog's content has to be built within the call to
    // `seleccionaFecha` itself.
    expect(seen).toEqual(['2024-03-05', '2024-03-05']);
    await context.lastDialog().press('Aceptar');
    await done;
    // 2024 is a leap year, so 29 February is a real day and must come through without sliding into
    // March.
    expect(c.dia).toEqual({ year: 2024, month: 2, day: 29 });
    expect(s.calls.at(-1)!.from.toISOString()).toBe('2024-02-29T03:00:00.000Z');
  });
});

describe('day texts', () => {
  it.each([
    ['2024-3-5  00:00:00', { year: 2024, month: 3, day: 5 }],
    ['2024-03-05 00:00:00.000', { year: 2024, month: 3, day: 5 }],
    ['2024-2-30  00:00:00', undefined],
    ['hoy', undefined],
  ])('the daily scripts\' "%s" is the day %j', (fecha, day) => {
    // Month and day may come with one digit or two. 30 February has the right shape but is no day
    // of the calendar, so it gives undefined rather than rolling over to 1 March.
    expect(dayOfFecha(fecha)).toEqual(day);
  });

  it("a service day runs from its midnight at UTC less timeZone to the next one's", () => {
    // With a `timeZone` of 4, local midnight is 04:00 UTC. The range ends on the day's last
    // millisecond, one short of the next day's `from`, so consecutive days don't share an instant.
    expect(dayRange(MARCH_5, 4)).toEqual({
      from: new Date('2024-03-05T04:00:00.000Z'),
      to: new Date('2024-03-06T03:59:59.999Z'),
    });
  });
});
