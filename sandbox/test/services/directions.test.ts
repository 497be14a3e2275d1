/** The directions endpoint in Google's answer shape, read by the app's own route-polyline client. */
import { describe, expect, it } from 'vitest';
import polyline from '@googlemaps/polyline-codec';
import { createNodeHttpClient } from '#/platform/http/node';
import { DirectionsClient, parseDirectionsAnswer } from '#/platform/map/directions';
import { useSandbox } from '../helpers';
import { get } from './helpers';

const sb = useSandbox();
/**
 * The two places lie about 2.7 km apart in a straight line and differ in both latitude and
 * longitude, so a route along the street grid has to turn at least once.
 */
const VEHICLE = { latitude: -23.6464, longitude: -70.3958 };
const USER = { latitude: -23.6238, longitude: -70.3861 };
const text = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

/**
 * Always sends the key parameter. The last test builds its own request because it needs the
 * parameter left out.
 */
const ask = (mode: string, origin = text(USER), destination = text(VEHICLE)) =>
  get(sb(), '/maps/api/directions/json', [
    ['origin', origin],
    ['destination', destination],
    ['mode', mode],
    ['key', ''],
  ]);

/**
 * Holds only the fields read here. As in Google's answers, value is in metres or seconds and text
 * is for display.
 */
interface Leg {
  distance: { text: string; value: number };
  duration: { text: string; value: number };
  start_address: string;
  end_address: string;
  start_location: { lat: number; lng: number };
  end_location: { lat: number; lng: number };
  steps: unknown[];
}
interface Answer {
  status: string;
  routes: Array<{ legs: Leg[]; overview_polyline: { points: string } }>;
}

describe('directions', () => {
  it('the app’s client reads a driving route whose line follows the streets from one end to the other', async () => {
    // This origin is the base address of the service, while the one passed to route() below is the
    // starting point.
    const client = new DirectionsClient(createNodeHttpClient(), { origin: sb().url, apiKey: '' });
    const route = await client.route({ origin: USER, destination: VEHICLE, mode: 'driving' });
    expect(route).not.toBeNull();
    const points = route!.points;
    // Two ends and at least one corner, since neither coordinate is shared.
    expect(points.length).toBeGreaterThanOrEqual(3);
    // Each stretch runs along a row or a column of the street plan.
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1]!, points[i]!];
      // The polyline keeps five decimals, so 1e-5 degrees, about a metre, absorbs its rounding.
      const alongRow = Math.abs(a.latitude - b.latitude) < 1e-5;
      const alongColumn = Math.abs(a.longitude - b.longitude) < 1e-5;
      expect(alongRow || alongColumn).toBe(true);
    }
    // Allows about 330 m of latitude, because the line starts and ends on a street and not at the
    // exact point asked for.
    const near = (a: { latitude: number; longitude: number }, b: typeof a) =>
      Math.hypot(a.latitude - b.latitude, a.longitude - b.longitude) < 0.003;
    expect(near(points[0]!, USER) && near(points.at(-1)!, VEHICLE)).toBe(true);
    expect(route!.legs[0]).toMatchObject({
      distance: { value: expect.any(Number) },
      startAddress: expect.stringContaining('Antofagasta'),
    });
  });

  it('walking takes the other way round at a walker’s pace', async () => {
    const driving = (await ask('driving')).json<Answer>();
    const walking = (await ask('walking')).json<Answer>();
    const [d, w] = [driving.routes[0]!, walking.routes[0]!];
    expect(w.overview_polyline.points).not.toBe(d.overview_polyline.points);
    // A drive of 300 s has to become a walk of more than 1200 s.
    expect(w.legs[0]!.duration.value).toBeGreaterThan(4 * d.legs[0]!.duration.value);
    // The walk may differ by less than a fifth: for a drive of 3000 m it must lie between 2400 and
    // 3600 m. The longer time therefore comes from the pace, not from a detour.
    expect(Math.abs(w.legs[0]!.distance.value - d.legs[0]!.distance.value)).toBeLessThan(
      0.2 * d.legs[0]!.distance.value,
    );
    const leg = d.legs[0]!;
    // Accepts whole metres such as "850 m" as well as kilometres with a decimal comma such as "3,4
    // km".
    expect(leg.distance.text).toMatch(/^\d+(,\d)? k?m$/);
    expect(leg.duration.text).toMatch(/min/);
    expect(leg.steps.length).toBeGreaterThan(0);
    // The overview line is Google's encoding of the leg from its start to its end.
    const decoded = polyline.decode(d.overview_polyline.points, 5);
    // Decoded points are latitude first, then longitude. One coordinate is compared at each end.
    expect(decoded[0]![0]).toBeCloseTo(leg.start_location.lat, 5);
    expect(decoded.at(-1)![1]).toBeCloseTo(leg.end_location.lng, 5);
    // The raw text goes through the app's own parser, which must find the single leg of a trip
    // without stops.
    expect(parseDirectionsAnswer((await ask('driving')).text).route?.legs).toHaveLength(1);
  });

  // A missing or unknown parameter is INVALID_REQUEST, an origin that is no usable coordinate is
  // NOT_FOUND, and a valid question without a route is ZERO_RESULTS.
  it.each([
    ['the other side of the world', 'walking', '0,0', text(VEHICLE), 'ZERO_RESULTS'],
    ['another country', 'driving', '40.4168,-3.7038', text(VEHICLE), 'ZERO_RESULTS'],
    ['transit', 'transit', text(USER), text(VEHICLE), 'ZERO_RESULTS'],
    ['no origin', 'driving', '', text(VEHICLE), 'INVALID_REQUEST'],
    ['an unknown mode', 'flying', text(USER), text(VEHICLE), 'INVALID_REQUEST'],
    ['a place name', 'driving', 'Plaza Colón', text(VEHICLE), 'NOT_FOUND'],
    ['a latitude out of range', 'driving', '91,0', text(VEHICLE), 'NOT_FOUND'],
  ])('%s: %s → %s', async (_what, mode, origin, destination, status) => {
    const a = await ask(mode, origin, destination);
    // Failures are told by the status in the body, while HTTP stays at 200.
    expect(a.status).toBe(200);
    expect(a.json<Answer>()).toMatchObject({ status, routes: [] });
  });

  it('denies a request without a key, as Google does', async () => {
    const a = await get(sb(), '/maps/api/directions/json', [
      ['origin', text(USER)],
      ['destination', text(VEHICLE)],
    ]);
    expect(a.json()).toMatchObject({ status: 'REQUEST_DENIED' });
  });
});
