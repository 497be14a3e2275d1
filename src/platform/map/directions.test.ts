/*
 * Tests the route client against a scripted HTTP port, so no request leaves the process. A test
 * supplies the answer, calls the client and checks the URL sent, the points and legs returned, or
 * the lines logged. The log sink is replaced around every test, which lets the failure cases check
 * both that something was logged and that the key was not. The last block checks the coordinate
 * text on its own.
 */
import { encode } from '@googlemaps/polyline-codec';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink } from '#/diagnostics/log';
import { HttpTransportError, type HttpClient, type HttpRequest, type HttpResponse } from '../http';
import { DirectionsClient, coordinateText } from './directions';

/**
 * At most five decimals each, so encoding at precision 5 loses nothing and the decoded points can
 * be compared for exact equality.
 */
const path: [number, number][] = [
  [-22.45053, -68.93164],
  [-22.4512, -68.925],
  [-22.44349, -68.90259],
];

/**
 * Written with the service's own member names; the client answers the same values in camel case,
 * with lat and lng as latitude and longitude.
 */
const leg = {
  distance: { text: '3,1 km', value: 3105 },
  duration: { text: '7 min', value: 412 },
  start_address: 'Av. Granaderos 2000, Calama',
  end_address: 'Sotomayor 1500, Calama',
  start_location: { lat: -22.4505, lng: -68.9316 },
  end_location: { lat: -22.4435, lng: -68.9026 },
};

const ok = (extra: object = {}) =>
  JSON.stringify({
    status: 'OK',
    routes: [{ overview_polyline: { points: encode(path, 5) }, legs: [leg], ...extra }],
  });

/** An HTTP port that records requests and answers from a script. */
function fakeHttp(answer: (req: HttpRequest) => HttpResponse | Error) {
  const requests: HttpRequest[] = [];
  const http: HttpClient = {
    request: async (req) => {
      // Recorded before the answer is worked out, so a request that fails is counted too.
      requests.push(req);
      const a = answer(req);
      // A returned Error becomes a rejected promise, which is how a script plays a transport
      // failure.
      if (a instanceof Error) throw a;
      return a;
    },
  };
  return { http, requests };
}

const json = (body: string, status = 200): HttpResponse => ({
  status,
  headers: { 'content-type': 'application/json' },
  body,
});

const from = { latitude: -22.45053, longitude: -68.93164 };
const to = { latitude: -22.443487, longitude: -68.902588 };

let lines: string[];
let restore: (line: string) => void;
beforeEach(() => {
  lines = [];
  // setLogSink hands back the sink it replaced, kept here so that afterEach can reinstate it.
  restore = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restore);
});

describe('DirectionsClient', () => {
  it('asks for the route with the key and mode and answers the decoded points in order', async () => {
    const { http, requests } = fakeHttp(() => json(ok()));
    const client = new DirectionsClient(http, { origin: 'http://127.0.0.1:4010', apiKey: 'k&y 1' });
    const points = await client.routePoints(from, to, 'walking');
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('GET');
    // The key 'k&y 1' must arrive as 'k%26y%201'; a bare ampersand would end the key and start
    // another query member.
    expect(requests[0]!.url).toBe(
      'http://127.0.0.1:4010/maps/api/directions/json?origin=-22.45053,-68.93164&destination=-22.443487,-68.902588&mode=walking&key=k%26y%201',
    );
    expect(points).toEqual(path.map(([latitude, longitude]) => ({ latitude, longitude })));
  });

  it('gives the legs with their texts, values, addresses and places', async () => {
    const { http, requests } = fakeHttp(() => json(ok()));
    const client = new DirectionsClient(http, { origin: 'http://127.0.0.1:4010', apiKey: 'k' });
    const route = await client.route({
      origin: { latitude: -22, longitude: -68.5 },
      destination: to,
      mode: 'driving',
      extraQuery: [['traffic_model', 'best_guess']],
    });
    // The whole number -22 gains a decimal and reads -22.0, while -68.5 is left as it is.
    expect(requests[0]!.url).toContain('origin=-22.0,-68.5&');
    // Extra members follow the key, and the anchor at the end proves nothing comes after them.
    expect(requests[0]!.url).toMatch(/mode=driving&key=k&traffic_model=best_guess$/);
    expect(route?.legs).toEqual([
      {
        distance: { text: '3,1 km', value: 3105 },
        duration: { text: '7 min', value: 412 },
        startAddress: 'Av. Granaderos 2000, Calama',
        endAddress: 'Sotomayor 1500, Calama',
        startLocation: { latitude: -22.4505, longitude: -68.9316 },
        endLocation: { latitude: -22.4435, longitude: -68.9026 },
      },
    ]);
  });

  // Each row stops the client at a different point. The HTTP 500 row carries a valid route in its
  // body, so it shows that the status is checked before the body is read; the row with points of 5
  // gets past the "OK" status and fails on the polyline.
  it.each([
    ['no route', () => json('{"status":"ZERO_RESULTS","routes":[]}')],
    [
      'a refused key',
      () => json('{"status":"REQUEST_DENIED","error_message":"The provided API key is invalid."}'),
    ],
    ['OK without routes', () => json('{"status":"OK","routes":[]}')],
    ['a body that is not JSON', () => json('<html>502 Bad Gateway</html>')],
    ['an HTTP error', () => json(ok(), 500)],
    [
      'an overview line that is not text',
      () => json('{"status":"OK","routes":[{"overview_polyline":{"points":5}}]}'),
    ],
    [
      'a transport failure',
      () => new HttpTransportError('connect ECONNREFUSED', 'http://127.0.0.1:1/?key=k'),
    ],
  ])('answers no points for %s, without throwing or logging the key', async (_name, answer) => {
    const { http } = fakeHttp(answer);
    const client = new DirectionsClient(http, { origin: 'http://127.0.0.1:1', apiKey: 'secret-key' });
    // Resolving to an empty list also proves that the promise did not reject.
    await expect(client.routePoints(from, to, 'driving')).resolves.toEqual([]);
    expect(lines.length).toBeGreaterThan(0);
    // The request URL contains the key, so logging the URL in any of these cases would fail here.
    expect(lines.join('\n')).not.toContain('secret-key');
  });

  it('keeps the points but leaves out a leg whose members have other types', async () => {
    // The value is the text '3105' rather than a number, so the distance is refused and the whole
    // leg with it; the points are read separately and all three remain.
    const bad = { ...leg, distance: { text: '3,1 km', value: '3105' } };
    const { http } = fakeHttp(() =>
      json(
        JSON.stringify({
          status: 'OK',
          routes: [{ overview_polyline: { points: encode(path, 5) }, legs: [bad] }],
        }),
      ),
    );
    const route = await new DirectionsClient(http, { origin: 'http://x', apiKey: 'k' }).route({
      origin: from,
      destination: to,
      mode: 'driving',
    });
    expect(route?.points).toHaveLength(3);
    expect(route?.legs).toEqual([]);
  });

  it('sends nothing for coordinates that are not numbers', async () => {
    const { http, requests } = fakeHttp(() => json(ok()));
    const client = new DirectionsClient(http, { origin: 'http://x', apiKey: 'k' });
    // NaN fails the finite check before a URL is built, hence the empty request list.
    await expect(client.routePoints({ latitude: NaN, longitude: 0 }, to, 'driving')).resolves.toEqual([]);
    expect(requests).toHaveLength(0);
  });
});

describe('coordinateText', () => {
  // Whole numbers take the toFixed(1) path; the rest use JavaScript's own shortest text, so the
  // sum 0.1 + 0.2 keeps all its digits instead of being rounded to 0.3.
  it.each([
    [-22.443487, '-22.443487'],
    [-22, '-22.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d reads %s', (n, text) => expect(coordinateText(n)).toBe(text));
});
