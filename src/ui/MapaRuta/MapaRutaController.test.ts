/*
 * Checks the route controller against a sandbox server, for the query, failures and retries, and
 * over a scripted HTTP client, for odd answers and a late one. `open` builds the controller and a
 * fake map but starts nothing, so a test decides whether the map or the points come first; `drawn`
 * does both steps and waits for the answer. Results are read from the controller's fields and from
 * the camera moves the fake map records. The sandbox tests share one server, so their faults last
 * for one request and their journal reads start from a mark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, startSandbox, type StartedSandbox } from '#sandbox/index';
import { FakeMapView } from '#/platform/map/fake';
import { ScriptedHttp } from '#/platform/testing';
import { dailyServices, DEMO_EMAIL } from '#/test/daily';
import { waitUntil } from '#/test/liveMap';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import type { HttpClient } from '#/platform/http';
import { createTestPlatform } from '#/platform/testing';
import { badAnswers, NOT_FOUND_PAGE, shortenTimeouts } from '#/test/badAnswers';
import { fetchFailureText } from '#/ui/screen/fetch_failure';
import { CAMARA_INICIAL, MapaRutaController, RUTA_TEXTS, type MapaRutaArgs } from './MapaRutaController';

const SCRIPT = '/maquinaria/appsTest/MapaRuta.php';
/**
 * The date has no leading zeros and two spaces before the time. The controller must send it
 * unchanged, so the query check compares this very text.
 */
const TODAY: MapaRutaArgs = {
  email: DEMO_EMAIL,
  password: DEMO_PASSWORD,
  fecha: '2024-3-5  00:00:00',
  id: '1',
};

/**
 * Nothing is fetched until `start` is called. `redraws` is handed out as a function because the
 * count goes on changing; a plain number would stay at 0.
 */
async function open(host: string, http?: HttpClient, args: MapaRutaArgs = TODAY) {
  const { deps } = await dailyServices(host, http);
  const c = new MapaRutaController(args, deps);
  const view = new FakeMapView(null, { initialCamera: CAMARA_INICIAL });
  let redraws = 0;
  const start = () => c.init(new RecordingScreenContext(), () => redraws++);
  return { c, view, start, redraws: () => redraws };
}

/** Starts the screen with the map at once and waits for the answer to be handled. */
async function drawn(body: unknown) {
  // A string goes out as it stands, so `<html>` reaches the parser as broken JSON. Other values
  // are encoded first: null arrives as the text `null`, which parses but is no array.
  const http = new ScriptedHttp(() => ({ body: typeof body === 'string' ? body : JSON.stringify(body) }));
  const m = await open('http://127.0.0.1:9', http);
  m.start();
  m.c._onMapCreated(m.view);
  await waitUntil(() => m.c.estadoRuta !== 'cargando', 'the answer handled');
  // Whatever the body, the controller does not ask again by itself.
  expect(http.requests).toHaveLength(1);
  return m;
}

/**
 * The coordinates are `unknown` so that a table can put the text '-23.61' where a number belongs.
 */
const pt = (latitud: unknown, longitu: unknown, movimiento?: unknown) => ({
  latitud,
  longitu,
  velocidad: '12',
  ...(movimiento === undefined ? {} : { movimiento }),
});

describe("the day's route against the sandbox", () => {
  let sb: StartedSandbox;
  beforeAll(async () => {
    sb = await startSandbox({ quiet: true, clock: 'manual' });
  });
  afterAll(() => sb.close());

  it('draws the whole answer: the query in order, both pins, the green line, the camera on the last point', async () => {
    const m = await open(sb.url);
    const since = await sb.control.journal.lastSeq();
    m.start();
    // `init` sets `listo` without waiting for the fetch, so the map can be mounted while the
    // points are still on their way.
    expect(m.c.listo).toBe(true);
    m.c._onMapCreated(m.view);
    await waitUntil(() => m.c.marcadores.size === 2, 'the pins');
    const [entry] = await sb.control.journal.read({ since, path: SCRIPT });
    expect(entry?.query).toEqual([
      ['email', DEMO_EMAIL],
      ['password', DEMO_PASSWORD],
      ['equipoId', '1'],
      ['fecha', '2024-3-5  00:00:00'],
    ]);
    // The same question straight to the service (the clock stands still).
    const answer = (await (
      await fetch(`${sb.url}${SCRIPT}?${new URLSearchParams(entry!.query).toString()}`)
    ).json()) as Array<{ latitud: number; longitu: number; movimiento: boolean }>;
    const points = m.c.puntosRuta;
    // With a single point the start and the end would coincide, and pins put at the wrong ends
    // would go unnoticed.
    expect(points.length).toBeGreaterThan(2);
    expect(points).toEqual(answer.map((p) => ({ latitude: p.latitud, longitude: p.longitu })));
    const first = points[0]!;
    const last = points.at(-1)!;
    // The expected end pin follows the sandbox's own last point: hue 0 and "Detenido" when it is
    // false, otherwise hue 120 and "En movimiento".
    const lastMoving = answer.at(-1)!.movimiento;
    expect(m.c.marcadores.get('marker_inicio')).toMatchObject({
      position: first,
      icon: { kind: 'pin', hue: 0, label: 'A' },
      anchor: { x: 0.5, y: 1 },
      infoWindow: { title: 'Posicion inicial' },
    });
    expect(m.c.marcadores.get('marker_fin')).toMatchObject({
      position: last,
      icon: { kind: 'pin', hue: lastMoving === false ? 0 : 120, label: 'B' },
      infoWindow: { title: 'Posicion final', snippet: lastMoving === false ? 'Detenido' : 'En movimiento' },
    });
    // The line's key is built from its last coordinates, so it is taken as the map's first value
    // and not looked up by a fixed name.
    const [line] = [...m.c.polilineas.values()];
    expect(line).toMatchObject({
      color: '#4CAF50',
      width: 5,
      startCap: 'butt',
      endCap: 'butt',
      geodesic: false,
    });
    expect(line!.points).toEqual(points);
    // Placed, not flown: a flight from the default centre kept the line off the map for seconds.
    expect(m.view.cameraMoves).toEqual([
      { camera: { target: last, zoom: 14, bearing: 30, tilt: 80 }, animated: false },
    ]);
  });

  it('points that arrive before the map exists are drawn, and the camera goes to them once it does', async () => {
    const m = await open(sb.url);
    m.start();
    await waitUntil(() => m.c.marcadores.size === 2, 'the pins');
    // The controller has not been given the view yet, so the route's camera is kept pending and
    // applied by `_onMapCreated`.
    expect(m.view.cameraMoves).toEqual([]);
    m.c._onMapCreated(m.view);
    expect(m.view.cameraMoves.map((c) => c.camera.target)).toEqual([m.c.ultimoPunto]);
  });

  it('a failing script leaves the map at the default centre without pins or line', async () => {
    await sb.control.faults.add({
      path: SCRIPT,
      times: 1,
      action: { type: 'status', status: 500, body: 'error' },
    });
    const m = await open(sb.url);
    m.start();
    m.c._onMapCreated(m.view);
    await waitUntil(() => typeof m.c.estadoRuta === 'object', 'the failure handled');
    expect([m.c.marcadores.size, m.c.polilineas.size, m.view.cameraMoves.length]).toEqual([0, 0, 0]);
  });

  it('says it is loading while the fetch runs; a failure says why, and "Reintentar" draws the route', async () => {
    await sb.control.faults.add({ path: SCRIPT, times: 1, action: { type: 'refuse' } });
    const since = await sb.control.journal.lastSeq();
    const m = await open(sb.url);
    m.start();
    m.c._onMapCreated(m.view);
    // Nothing has been awaited since `start`, so the refusal cannot have been handled yet.
    expect(m.c.estadoRuta).toBe('cargando');
    await waitUntil(() => m.c.estadoRuta !== 'cargando', 'the failure');
    expect(m.c.estadoRuta).toEqual({
      fallo: 'No se pudo cargar la ruta del día: no hay conexión con el servidor.',
    });
    await sb.control.faults.add({ path: SCRIPT, times: 1, action: { type: 'delay', ms: 100 } });
    m.c.reintentar();
    // `reintentar` sets this state before its first await. That is what stops the second call,
    // which returns as soon as it sees `cargando`.
    expect(m.c.estadoRuta).toBe('cargando');
    m.c.reintentar(); // a second tap while it runs sends nothing more
    await waitUntil(() => m.c.estadoRuta === 'dibujada', 'the route');
    expect(m.c.marcadores.size).toBe(2);
    // The refused request and one retry; a third entry would mean the second tap was sent as well.
    expect(await sb.control.journal.read({ since, path: SCRIPT })).toHaveLength(2);
  });

  // The body given to `badAnswers` is valid JSON, but its `latitud` is a text, so it passes the
  // parser and fails on the shape of the point.
  it.each([...badAnswers('[{"latitud": "x", "longitu": true}]'), NOT_FOUND_PAGE])(
    '%s: nothing drawn, the line saying why; "Reintentar" is inert while it runs and draws the route',
    async (_name, action, reason) => {
      const since = await sb.control.journal.lastSeq();
      await sb.control.faults.add({ path: SCRIPT, times: 1, action });
      const http = createTestPlatform().http;
      shortenTimeouts(http);
      const m = await open(sb.url, http);
      m.start();
      m.c._onMapCreated(m.view);
      await waitUntil(() => m.c.estadoRuta !== 'cargando', 'the failure');
      expect(m.c.estadoRuta).toEqual({ fallo: fetchFailureText(RUTA_TEXTS.fallo, reason) });
      // The fault was good for one request, so this retry gets the script's real answer.
      m.c.reintentar();
      m.c.reintentar();
      await waitUntil(() => m.c.estadoRuta !== 'cargando', 'the retry');
      expect(m.c.estadoRuta).toBe('dibujada');
      expect(m.c.polilineas.size).toBe(1);
      expect(await sb.control.journal.read({ since, path: SCRIPT })).toHaveLength(2);
    },
  );
});

describe('route answers', () => {
  // Where the second point is bad, the first is a good one: the whole list is read before anything
  // is drawn, so one bad point keeps the good one off the map too.
  it.each([
    ['zero points', []],
    ['not an array', { latitud: -23.6, longitu: -70.4 }],
    ['null', null],
    ['a string latitud', [pt(-23.6, -70.4, true), pt('-23.61', -70.41, false)]],
    ['a point that is no object', [pt(-23.6, -70.4, true), 5]],
    ['a missing longitu', [pt(-23.6, -70.4, true), { latitud: -23.61, movimiento: false }]],
    ['not JSON', '<html>'],
  ])('%s: nothing is drawn and the camera stays', async (_what, body) => {
    const m = await drawn(body);
    // The map was handed over before the answer came, so zero moves mean that no camera was asked
    // for, not that one is still waiting.
    expect([m.c.marcadores.size, m.c.polilineas.size, m.view.cameraMoves.length]).toEqual([0, 0, 0]);
    // The screen says which: a day without points, or an answer it could not read.
    expect(m.c.estadoRuta).toEqual(
      _what === 'zero points'
        ? 'sinPuntos'
        : { fallo: 'No se pudo cargar la ruta del día: la respuesta del servidor no se pudo leer.' },
    );
  });

  it('a single point gives both pins at the same place and a line of one point', async () => {
    // The first and the last point are the same element here, so both pins and the line are made
    // from it.
    const m = await drawn([pt(-23.6, -70.4, false)]);
    const p = { latitude: -23.6, longitude: -70.4 };
    expect(m.c.marcadores.get('marker_inicio')?.position).toEqual(p);
    expect(m.c.marcadores.get('marker_fin')).toMatchObject({
      position: p,
      icon: { kind: 'pin', hue: 0 },
      infoWindow: { snippet: 'Detenido' },
    });
    expect([...m.c.polilineas.values()].map((l) => l.points)).toEqual([[p]]);
  });

  // Only the exact value `false` means stopped. 0 and the text "false" are other values, so they
  // count as moving, as does a missing field.
  it.each([
    ['true', true],
    ['absent', undefined],
    ['the text "false"', 'false'],
    ['0', 0],
  ])('a last point with movimiento %s ends on a green "En movimiento" pin', async (_what, movimiento) => {
    // The first point is stopped, so a green pin also shows that the last point alone decides.
    const m = await drawn([pt(-23.6, -70.4, false), pt(-23.61, -70.41, movimiento)]);
    expect(m.c.marcadores.get('marker_fin')).toMatchObject({
      icon: { kind: 'pin', hue: 120 },
      infoWindow: { title: 'Posicion final', snippet: 'En movimiento' },
    });
  });

  it('the map-type button toggles, twice back to normal, with a redraw each time', async () => {
    const m = await drawn([]);
    // Starting, creating the map and the answer have already caused redraws, so the two presses
    // are counted from here.
    const before = m.redraws();
    m.c._onMapTypeButtonPressed();
    expect(m.c.tipoMapa).toBe('satellite');
    m.c._onMapTypeButtonPressed();
    expect(m.c.tipoMapa).toBe('normal');
    expect(m.redraws()).toBe(before + 2);
  });

  it('an answer that arrives after the screen closed draws nothing', async () => {
    // Lets the test hold the request open and answer it by hand after the screen has closed.
    let answer: (v: { body: string }) => void = () => {};
    const http = new ScriptedHttp(() => new Promise((r) => (answer = r)));
    const m = await open('http://127.0.0.1:9', http);
    m.start();
    // `answer` gets its real function only when the responder runs; called earlier, it would do
    // nothing and the test would prove nothing.
    await waitUntil(() => http.requests.length === 1, 'the request');
    m.c.dispose();
    answer({ body: JSON.stringify([pt(-23.6, -70.4, true)]) });
    // Nothing signals an answer dropped: a short wait in which it would have been drawn.
    await new Promise((r) => setTimeout(r, 10));
    expect(m.c.marcadores.size).toBe(0);
  });
});
