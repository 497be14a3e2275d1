/**
 * The directions screen and its Directions client against a sandbox's Directions service, with a
 * fake map view and, where the route line must fail, a fake route client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type StartedSandbox } from '#sandbox/index';
import { HttpTransportError } from '#/platform/http';
import { DirectionsClient, type RouteClient } from '#/platform/map/directions';
import { FakeMapView, FakeRouteClient } from '#/platform/map/fake';
import { DARK_MAP_STYLE } from '#/platform/map/styles';
import { createTestPlatform, ScriptedHttp } from '#/platform/testing';
import { RecordingScreenContext } from '#/test/RecordingScreenContext';
import { GoogleProvider } from '#/ui/providers/google_provider';
import {
  InfoController,
  ROUTE_AMBER,
  ROUTE_FAILED,
  summaryFailureText,
  type InfoArgs,
} from './InfoController';
import { DirectionsRequestError } from '#/ui/providers/google_provider';

/**
 * The pattern in the message check below looks for the opening words of this text. A key that
 * didn't match it would let that check pass even if a message carried the key.
 */
const KEY = 'clave-secreta-123';
const FROM = { latitude: -23.6509, longitude: -70.3975 };
const TO = { latitude: -23.6402, longitude: -70.4 };
const PNG = new Uint8Array([137, 80, 78, 71]);

let sb: StartedSandbox;
beforeAll(async () => {
  sb = await startSandbox({ quiet: true });
});
afterAll(() => sb.close());

/**
 * A provider pointed at the sandbox, with its clock fixed. The default `now` is in milliseconds
 * with a remainder of 123, so the expected departure_time of 1700000000 shows both the conversion
 * to seconds and the dropping of the fraction. A test passes its own `http` when it needs a set
 * answer instead of the sandbox's.
 */
function google(http = createTestPlatform().http, now = () => 1_700_000_000_123) {
  return new GoogleProvider(http, { origin: sb.url, apiKey: KEY, now });
}

describe('GoogleProvider', () => {
  it('sends the query keys in order, whole numbers with ".0", and reads distance and duration', async () => {
    // Taken before the request, so the read below leaves out what earlier tests sent to the same
    // sandbox.
    const since = await sb.control.journal.lastSeq();
    // The destination latitude is the whole number -23 on purpose: JavaScript would print it as
    // "-23", while the query must carry "-23.0". The other coordinates have decimals and go out as
    // they are.
    const d = await google().getGoogleMapsDirections(FROM.latitude, FROM.longitude, -23, -70.4);
    expect(d.toMap()).toEqual({
      distance: expect.stringMatching(/km$/),
      duration: expect.stringMatching(/min/),
    });
    const [entry] = await sb.control.journal.read({ since, path: '/maps/api/directions/json' });
    // Compared as a list of pairs, so a changed order of the keys fails as well as a changed
    // value.
    expect(entry!.query).toEqual([
      ['key', KEY],
      ['origin', '-23.6509,-70.3975'],
      ['destination', '-23.0,-70.4'],
      ['traffic_model', 'best_guess'],
      ['departure_time', '1700000000'],
      ['mode', 'driving'],
      ['transit_routing_preferences', 'less_driving'],
    ]);
  });

  // The first two bodies hold no route to read; the other three hold one leg with a single member
  // spoiled. JSON.stringify drops a member whose value is undefined, so the end address is really
  // absent, not null.
  it.each([
    ['no routes', JSON.stringify({ status: 'ZERO_RESULTS', routes: [] })],
    ['not JSON', '<html>'],
    ['a leg whose distance has no value', leg({ distance: { text: '1 km' } })],
    ['a leg whose end address is missing', leg({ end_address: undefined })],
    ['a location given as text', leg({ start_location: { lat: '-23.6', lng: -70 } })],
  ])('fails on %s, with a message that never carries the address or key', async (_name, body) => {
    const error = await google(new ScriptedHttp(() => ({ body })))
      .getGoogleMapsDirections(1, 2, 3, 4)
      .catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toMatch(/clave-secreta|http|maps\/api/);
  });

  // The counterpart of the text location above: what counts is that the coordinate is a number,
  // not that it has decimals.
  it('accepts whole-number coordinates in the answer', async () => {
    const d = await google(
      new ScriptedHttp(() => ({ body: leg({ start_location: { lat: -23, lng: -70 } }) })),
    ).getGoogleMapsDirections(1, 2, 3, 4);
    expect(d.distance.text).toBe('2,1 km');
  });

  it('a transport failure is reported without the address', async () => {
    // The thrown error holds the full request address, key included. The provider has to put its
    // own fixed message in its place, since the controller writes the message to the log.
    const http = new ScriptedHttp(() => {
      throw new HttpTransportError('refused', `${sb.url}/maps/api/directions/json?key=${KEY}`);
    });
    const error = (await google(http)
      .getGoogleMapsDirections(1, 2, 3, 4)
      .catch((e: Error) => e)) as Error;
    expect(error.message).toBe('Direcciones: sin conexión con el servicio');
  });

  // 401 and 403 share one wording, and the body of an error answer is not quoted, even when it
  // explains itself. A 200 without routes counts as an unreadable answer, not as a missing
  // connection.
  it.each([
    [500, '<html>Server Error</html>', 'el servidor respondió con un error (500).'],
    [404, 'Not Found', 'el servidor respondió con un error (404).'],
    [401, '', 'el servidor rechazó el acceso.'],
    [403, '{"error_message":"The provided API key is invalid."}', 'el servidor rechazó el acceso.'],
    [200, '{"status":"ZERO_RESULTS","routes":[]}', 'la respuesta del servidor no se pudo leer.'],
  ])('a summary answered %i says why in the words every failure line uses', async (status, body, why) => {
    // The exact texts also prove that these failures are not a DirectionsRequestError, because
    // summaryFailureText turns that class into the "no connection" line whatever the cause.
    const error = await google(new ScriptedHttp(() => ({ status, body })))
      .getGoogleMapsDirections(1, 2, 3, 4)
      .catch((e: unknown) => e);
    expect(summaryFailureText(error)).toBe(`No se pudo cargar la distancia y el tiempo: ${why}`);
  });
});

/**
 * A complete answer with one route and one leg. `over` is spread last and replaces whole members:
 * passing a distance with only `text` removes its `value` too, which the failing case above relies
 * on.
 */
function leg(over: Record<string, unknown>): string {
  return JSON.stringify({
    status: 'OK',
    routes: [
      {
        legs: [
          {
            distance: { text: '2,1 km', value: 2100 },
            duration: { text: '6 min', value: 360 },
            start_address: 'A',
            end_address: 'B',
            start_location: { lat: -23.65, lng: -70.39 },
            end_location: { lat: -23.64, lng: -70.4 },
            ...over,
          },
        ],
      },
    ],
  });
}

/**
 * The controller with a fake map view that starts at the controller's own initial camera. By
 * default both the summary and the route line come from the sandbox; passing `routes` or
 * `provider` makes just that half fail. `draws` gains an entry at each redraw. Nothing is
 * requested until `init` or `onMapCreated` runs.
 */
function build(
  args: InfoArgs | undefined,
  routes: RouteClient = new DirectionsClient(createTestPlatform().http, { origin: sb.url, apiKey: KEY }),
  provider = google(),
) {
  const draws: number[] = [];
  const controller = new InfoController(
    { google: provider, routes, images: { load: async () => PNG }, platform: 'android' },
    args,
  );
  const context = new RecordingScreenContext();
  const view = new FakeMapView(null, { initialCamera: controller.camaraInicial });
  return { controller, context, view, draws, init: () => controller.init(context, () => draws.push(1)) };
}

describe('InfoController', () => {
  it('draws the summary, the dark style, the amber route with both pins, then moves the camera to "to"', async () => {
    const s = build({ from: FROM, to: TO, nameDevice: 'Auto Ayuda' });
    // Not awaited yet: once the summary is in, init waits for the map, and only onMapCreated gives
    // that signal. Awaiting it here would never end. The tests below with arguments keep the same
    // order.
    const init = s.init();
    await s.controller.onMapCreated(s.view);
    await init;
    const c = s.controller;
    expect(c.distanceText).toMatch(/km$/);
    expect(c.durationText).toMatch(/min/);
    expect(s.view.style).toBe(DARK_MAP_STYLE);
    const poly = c.polylines.get('poly')!;
    expect(poly).toMatchObject({
      color: ROUTE_AMBER,
      width: 6,
      startCap: 'butt',
      endCap: 'butt',
      geodesic: false,
      zIndex: 0,
    });
    // More than the two end points, so the line follows the service's route rather than joining
    // "from" and "to" directly.
    expect(poly.points.length).toBeGreaterThan(2);
    // A Map keeps insertion order, so this also fixes that "from" is added before "to". The anchor
    // puts the bottom centre of the pin on the point, and the "bitmap" kind shows that the images
    // loaded instead of falling back to the default pin.
    expect([...c.markers.values()].map((m) => [m.id, m.infoWindow?.title, m.anchor, m.icon?.kind])).toEqual([
      ['from', 'Tu vehículo', { x: 0.5, y: 1 }, 'bitmap'],
      ['to', 'Tu', { x: 0.5, y: 1 }, 'bitmap'],
    ]);
    expect(s.view.cameraMoves.at(-1)!.camera).toEqual({ target: TO, zoom: 14, bearing: 0, tilt: 0 });
    expect(s.context.snackBars).toEqual([]);
  });

  it('a summary with no routes keeps "0 km"/"0 Min" and the camera; a failed route line shows its snack bar and no pins', async () => {
    const routes = new FakeRouteClient();
    const s = build(
      { from: FROM, to: TO, nameDevice: 'x' },
      routes,
      google(new ScriptedHttp(() => ({ body: JSON.stringify({ status: 'ZERO_RESULTS', routes: [] }) }))),
    );
    const init = s.init();
    await s.controller.onMapCreated(s.view);
    await init;
    // The controller leaves both texts undefined; the zeros in the test's name belong to what the
    // screen shows for them.
    expect([s.controller.distanceText, s.controller.durationText]).toEqual([undefined, undefined]);
    // Without a summary init returns before it waits for the map, so the camera stays at its
    // initial position.
    expect(s.view.cameraMoves).toEqual([]);
    expect(s.context.snackBarTexts).toEqual([ROUTE_FAILED]);
    expect([s.controller.polylines.size, s.controller.markers.size]).toEqual([0, 0]);
    expect(s.draws.length).toBeGreaterThan(0);
  });

  it('a failed summary or route leaves a line, and "Reintentar" asks again for what failed and goes to "to"', async () => {
    const routes = new FakeRouteClient();
    // Read at each request, so setting it later brings the same client back up without building a
    // new controller.
    let up = false;
    const real = createTestPlatform().http;
    const http = new ScriptedHttp(async (req) => {
      if (!up) throw new HttpTransportError('connect ECONNREFUSED', req.url);
      return real.request(req);
    });
    const s = build({ from: FROM, to: TO, nameDevice: 'x' }, routes, google(http));
    const init = s.init();
    await s.controller.onMapCreated(s.view);
    await init;
    // The route line failed too, but the summary's failure takes precedence in the single line
    // shown. The first check ties it to the shared wording, the second to the literal text.
    expect(s.controller.failure).toBe(summaryFailureText(new DirectionsRequestError('x')));
    expect(s.controller.failure).toBe(
      'No se pudo cargar la distancia y el tiempo: no hay conexión con el servidor.',
    );
    expect(s.view.cameraMoves).toEqual([]);

    up = true;
    // Both halves had failed, so retry asks for the summary, then the route line, and moves the
    // camera last. The two-point answer makes the drawn points predictable: exactly FROM and TO.
    routes.answer = (req) => ({ points: [req.origin, req.destination] }) as never;
    await s.controller.retry();
    expect(s.controller.failure).toBeUndefined();
    expect(s.controller.distanceText).toMatch(/km$/);
    expect(s.controller.polylines.get('poly')!.points).toEqual([FROM, TO]);
    expect(s.view.cameraMoves.at(-1)!.camera.target).toEqual(TO);
  });

  // Here init can be awaited before the map exists, because without arguments it returns before
  // any request or wait. The route step of onMapCreated returns early in the same way.
  it('without arguments it asks for nothing', async () => {
    const routes = new FakeRouteClient();
    const s = build(undefined, routes);
    await s.init();
    await s.controller.onMapCreated(s.view);
    expect(routes.requests).toEqual([]);
    expect(s.view.cameraMoves).toEqual([]);
  });
});
