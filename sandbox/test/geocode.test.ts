/*
 * Checks reverse geocoding at two levels. The street model is called directly with points worked
 * out from grid crossings, and with positions a seeded world produces for the demo vehicles. The
 * HTTP endpoint is then compared with the same address function, so the model tests carry the
 * meaning and the endpoint tests cover status codes, body format and the geocoder's modes.
 */
import { describe, expect, it } from 'vitest';
import { createClock } from '#sandbox/core/clock';
import { COLS, distanceM, nodePoint, ROWS } from '#sandbox/world/geo';
import { address, COLUMN_STREETS, ROW_STREETS, streetAt } from '#sandbox/world/streets';
import { World } from '#sandbox/world/world';
import { basic, call, DEMO, login, PASSWORD, useSandbox } from './helpers';

const START = Date.parse('2024-03-05T15:00:00Z');
const DAY = 86_400_000;

describe('the street model', () => {
  it('names every row and column of the grid', () => {
    expect(COLUMN_STREETS).toHaveLength(COLS);
    expect(ROW_STREETS).toHaveLength(ROWS);
    // The set only reaches this size if no name occurs twice, not even once as a row and once as a
    // column.
    expect(new Set([...COLUMN_STREETS, ...ROW_STREETS]).size).toBe(COLS + ROWS);
  });

  it('puts a point on the nearer street, numbered in metres along it, even and odd by side', () => {
    const crossing = nodePoint({ row: 10, col: 3 });
    // 40 m north of the crossing, 3 m either side of the column's line.
    const north = crossing.lat + 40 / 111_195;
    // A degree of latitude is taken as 111,195 m, so 40 m is about 0.00036 degrees. A degree of
    // longitude shrinks with the cosine of the latitude, hence the extra factor for the 3 m
    // sideways.
    const side = 3 / (111_195 * Math.cos((crossing.lat * Math.PI) / 180));
    const east = streetAt(north, crossing.lon + side)!;
    const west = streetAt(north, crossing.lon - side)!;
    expect(east.street).toBe('Avenida Central');
    expect(west.street).toBe('Avenida Central');
    expect(east.number % 2).toBe(0);
    expect(west.number % 2).toBe(1);
    const fromSouth = distanceM(nodePoint({ row: 0, col: 3 }), { lat: north, lon: crossing.lon });
    // The number cannot equal the distance on both sides: at 940 m the west side needs an odd
    // number. A gap below 3 leaves room for that.
    expect(Math.abs(east.number - fromSouth)).toBeLessThan(3);
    // 60 m east of the crossing, on the row: the row's street, counted from the coast.
    const alongRow = streetAt(
      crossing.lat,
      crossing.lon + 60 / (111_195 * Math.cos((crossing.lat * Math.PI) / 180)),
    )!;
    expect(alongRow.street).toBe(ROW_STREETS[10]);
    // Counting from the nearest crossing would give about 60, so this shows the count starts at
    // the beginning of the row.
    expect(alongRow.number).toBeGreaterThan(1000);
  });

  it('has no address in the sea, out in the desert or for coordinates that are no place', () => {
    const coast = nodePoint({ row: 12, col: 0 });
    expect(address(coast.lat, coast.lon)).toMatch(/^Avenida Costanera \d+, Antofagasta, Chile$/);
    // A smaller longitude is further west: 0.02 degrees is at most about 2.2 km off the coast
    // column.
    expect(address(coast.lat, coast.lon - 0.02)).toBeUndefined();
    expect(address(coast.lat, -69.9)).toBeUndefined();
    expect(address(0, 0)).toBeUndefined();
    expect(address(Number.NaN, coast.lon)).toBeUndefined();
  });

  it('names every place the demo vehicles drive through', () => {
    const clock = createClock({ mode: 'manual', speed: 1, startTime: START });
    const w = new World({ seed: 3, clock, reportPeriodMs: 5_000, historyStart: START - 7 * DAY });
    const demo = w.findUserByEmail(DEMO)!;
    for (const d of w.devicesOf(demo.id).filter((x) => x.sim)) {
      // Takes every 97th position of the last day to keep the check short. Index 0 passes the
      // filter, so a vehicle with at least one position is tested at least once.
      for (const p of w.positionsBetween(d.id, START - DAY, START).filter((_, i) => i % 97 === 0))
        expect(address(p.latitude, p.longitude), `${d.name} at ${p.latitude}, ${p.longitude}`).toBeDefined();
    }
  });
});

describe('GET /api/server/geocode', () => {
  const sb = useSandbox();
  // A crossing lies on the grid's streets, so this query has an address and any other answer comes
  // from the credentials or the geocoder mode.
  const place = nodePoint({ row: 5, col: 2 });
  const query = `?latitude=${place.lat}&longitude=${place.lon}`;

  it('answers the address as the raw body, under the method’s JSON type', async () => {
    const cookie = await login(sb());
    const res = await call(sb(), 'GET', `/api/server/geocode${query}`, { cookie });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json');
    expect(res.text).toBe(address(place.lat, place.lon));
    // The text carries no JSON quotes despite its content type, so it is read as text; parsing it
    // as JSON would fail.
    expect(res.text).not.toMatch(/^"/);
  });

  it('answers as Traccar does without credentials, with odd coordinates, and switched off or failing', async () => {
    const B = { Authorization: basic(DEMO, PASSWORD) };
    expect((await call(sb(), 'GET', `/api/server/geocode${query}`)).status).toBe(401);
    // Missing coordinates are 0.0 (nowhere near a street); text that is no double is 404.
    expect((await call(sb(), 'GET', '/api/server/geocode', B)).status).toBe(204);
    expect((await call(sb(), 'GET', '/api/server/geocode?latitude=abc&longitude=1', B)).status).toBe(404);
    // The trailing d is valid, as in Java's text form of a double, so this latitude still counts
    // as a number.
    expect(
      (await call(sb(), 'GET', `/api/server/geocode?latitude=${place.lat}d&longitude=${place.lon}`, B))
        .status,
    ).toBe(200);

    await sb().control.trackingSettings({ geocoder: 'failing' });
    const failing = await call(sb(), 'GET', `/api/server/geocode${query}`, B);
    // A failing geocoder looks the same to the client as a point without an address: 204 and an
    // empty body. Only switching it off gives an error.
    expect([failing.status, failing.text]).toEqual([204, '']);

    await sb().control.trackingSettings({ geocoder: 'off' });
    const off = await call(sb(), 'GET', `/api/server/geocode${query}`, B);
    expect(off.status).toBe(400);
    expect(off.text).toMatch(/^Reverse geocoding is not enabled - RuntimeException/);
    const server = (await call(sb(), 'GET', '/api/server')).json<{ geocoderEnabled: boolean }>();
    expect(server.geocoderEnabled).toBe(false);

    // A reset brings the geocoder back.
    await sb().control.reset();
    // Basic credentials travel with each request, so no new login is needed after the reset.
    expect((await call(sb(), 'GET', `/api/server/geocode${query}`, B)).status).toBe(200);
    expect(
      (await call(sb(), 'GET', '/api/server')).json<{ geocoderEnabled: boolean }>().geocoderEnabled,
    ).toBe(true);
  });

  it('refuses an unknown mode', async () => {
    // The cast gets a value outside the type past the compiler, so the refusal has to come from
    // the running control call.
    await expect(sb().control.trackingSettings({ geocoder: 'sometimes' as 'on' })).rejects.toThrow(/400/);
  });
});
