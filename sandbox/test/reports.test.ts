/**
 * The reports over HTTP: a simulated day told as trips and stops that tile it, the route that
 * matches the history, and the server's rules for parameters, permissions and Accept.
 */
import { describe, expect, it } from 'vitest';
import { basic, call, DEMO, login, PASSWORD, useSandbox } from './helpers';

const START = Date.parse('2024-03-05T15:00:00.000Z');
/** The local day (UTC-3) of the start, up to the start. */
const FROM = '2024-03-05T00:00:00-03:00';
/**
 * One millisecond before START: 11:59:59.999 at UTC-3 is 14:59:59.999Z. The default window is
 * therefore twelve hours less a millisecond and asks for nothing from START onwards.
 */
const TO = '2024-03-05T11:59:59.999-03:00';

/**
 * The two position ids are keys into the rows of the route report for the same window, which is
 * how the first test checks a trip's times against its positions.
 */
interface Trip {
  deviceId: number;
  endAddress: string | null;
  startTime: string;
  endTime: string;
  startPositionId: number;
  endPositionId: number;
  distance: number;
  duration: number;
  averageSpeed: number;
  maxSpeed: number;
  startOdometer: number;
  endOdometer: number;
  startAddress: string | null;
}
/**
 * positionId occurs here and not in Trip, and the first test tells the two kinds apart by that key
 * alone. Giving Trip a field of the same name would break its check.
 */
interface Stop {
  deviceId: number;
  startTime: string;
  endTime: string;
  positionId: number;
  duration: number;
  latitude: number;
  longitude: number;
  maxSpeed: number;
  engineHours: number;
}
interface Pos {
  id: number;
  deviceId: number;
  fixTime: string;
  speed: number;
}

describe('reports', () => {
  const sb = useSandbox({ startTime: START });
  const J = { Authorization: basic(DEMO, PASSWORD), Accept: 'application/json' };
  // The dates are encoded because a raw "+" in an offset would be decoded as a blank. deviceId has
  // to stay the first parameter: one refusal case below cuts it off with split and slice and puts
  // deviceId=x in its place.
  const q = (id: number, from = FROM, to = TO) =>
    `deviceId=${id}&from=${encodeURIComponent(from)}&to=${encodeURIComponent(to)}`;
  // A body is parsed only from a 200 whose content type is exactly application/json, so
  // spreadsheets, a 204 and plain-text errors leave it undefined instead of throwing. The headers
  // argument replaces J rather than adding to it, so a call that still needs Basic has to spread
  // J. T is a cast, not a check.
  const get = <T>(path: string, headers: Record<string, string> = J) =>
    call(sb(), 'GET', path, headers).then((r) => ({
      ...r,
      body:
        r.headers.get('content-type') === 'application/json' && r.status === 200 ? r.json<T>() : undefined,
    }));
  // Searches the devices of the whole world, not just the demo user's, because one test needs a
  // device that user may not see. A name that is not there throws at once, with the name as the
  // message.
  const device = (name: string) => {
    const d = sb()
      .world.allDevices()
      .find((x) => x.name === name);
    if (!d) throw new Error(name);
    return d;
  };

  it("a truck's day: trips and stops in time order, tiling the day, with figures from its positions", async () => {
    const truck = device('Camion Volvo FH');
    const trips = (await get<Trip[]>(`/api/reports/trips?${q(truck.id)}`)).body!;
    const stops = (await get<Stop[]>(`/api/reports/stops?${q(truck.id)}`)).body!;
    const route = (await get<Pos[]>(`/api/reports/route?${q(truck.id)}`)).body!;
    // With a single trip the alternation below would prove little.
    expect(trips.length).toBeGreaterThan(1);
    // The day opens parked: stop, trip, stop, trip, … each one starting where the previous ended.
    const sequence = [...stops, ...trips].sort((a, b) => a.startTime.localeCompare(b.startTime));
    // Even places must hold stops and odd ones trips: three stops and two trips have to read stop,
    // trip, stop, trip, stop. Two neighbours of one kind fail here.
    expect(sequence.map((x) => ('positionId' in x ? 'stop' : 'trip'))).toEqual(
      sequence.map((_, i) => (i % 2 === 0 ? 'stop' : 'trip')),
    );
    // Exact equality leaves neither a gap nor an overlap between neighbours: a stop that ends at
    // 08:10:00 needs a trip that starts at 08:10:00.
    for (let i = 1; i < sequence.length; i++) expect(sequence[i]!.startTime).toBe(sequence[i - 1]!.endTime);
    expect(Date.parse(sequence[0]!.startTime)).toBeGreaterThanOrEqual(Date.parse(FROM));
    expect(Date.parse(sequence.at(-1)!.endTime)).toBeLessThanOrEqual(Date.parse(TO));

    // Looks up positions by id. A trip that names a position outside the route makes the lookup
    // undefined, and the test fails on reading fixTime.
    const byId = new Map(route.map((p) => [p.id, p]));
    for (const t of trips) {
      const start = byId.get(t.startPositionId)!;
      const end = byId.get(t.endPositionId)!;
      expect([start.fixTime, end.fixTime]).toEqual([t.startTime, t.endTime]);
      expect(t.duration).toBe(Date.parse(t.endTime) - Date.parse(t.startTime)); // ms
      expect(t.distance).toBeCloseTo(t.endOdometer - t.startOdometer, 6); // metres
      // Metres over seconds, then metres per second to knots: 10,000 m in 1,000,000 ms is 10 m/s,
      // about 19.44 knots.
      expect(t.averageSpeed).toBeCloseTo(t.distance / (t.duration / 1000) / 0.514444, 6); // knots
      // Compares ISO strings as text, which follows time order as long as they share one format.
      // The start position is left out because the stop before the trip ends on that same instant;
      // the end position counts.
      const inTrip = route.filter((p) => p.fixTime > t.startTime && p.fixTime <= t.endTime);
      expect(t.maxSpeed).toBeGreaterThan(t.averageSpeed);
      expect(t.maxSpeed).toBeLessThanOrEqual(Math.max(...inTrip.map((p) => p.speed)));
      // The geocoder's street address of both ends.
      expect([t.startAddress, t.endAddress]).toEqual([
        expect.stringMatching(/\S/),
        expect.stringMatching(/\S/),
      ]);
    }
    for (const s of stops) {
      // Three minutes in milliseconds is the shortest halt that may be listed as a stop.
      expect(s.duration).toBeGreaterThanOrEqual(180_000);
      expect(s.maxSpeed).toBe(0);
      // Engine hours while stopped: the engine may idle a while, never longer than the stop.
      expect(s.engineHours).toBeGreaterThanOrEqual(0);
      expect(s.engineHours).toBeLessThanOrEqual(s.duration);
      expect(byId.get(s.positionId)?.fixTime).toBe(s.startTime);
    }
    // The route is the day's history, oldest first.
    const history = sb().world.positionsBetween(truck.id, Date.parse(FROM), Date.parse(TO));
    // Ids are compared in order, so a missing, repeated or misplaced position fails.
    expect(route.map((p) => p.id)).toEqual(history.map((p) => p.id));
  });

  it('a day without trips, a device without positions, one the user may not see, none asked', async () => {
    const blocked = device('Furgon Sprinter'); // engine cut off all day
    expect((await get<Trip[]>(`/api/reports/trips?${q(blocked.id)}`)).body).toEqual([]);
    const stops = (await get<Stop[]>(`/api/reports/stops?${q(blocked.id)}`)).body!;
    // One row means the whole window is a single stop, not several adjoining ones.
    expect(stops.map((s) => s.deviceId)).toEqual([blocked.id]);
    for (const path of ['trips', 'stops', 'route']) {
      // All three ids get the same 200 with an empty list, so the answer does not tell a device
      // out of the user's reach from one with nothing to report.
      for (const id of [device('Kia Morning').id, device('Corolla Negro').id, 999]) {
        const r = await get(`/api/reports/${path}?${q(id)}`);
        expect([path, id, r.status, r.body]).toEqual([path, id, 200, []]);
      }
    }
    // Neither deviceId nor groupId: every device the user sees.
    const all = (await get<Trip[]>(`/api/reports/trips?from=${encodeURIComponent(FROM)}&to=${TO}`)).body!;
    const mine = sb()
      .world.devicesOf(sb().world.findUserByEmail(DEMO)!.id)
      .map((d) => d.id);
    // Also keeps the check on the next line from passing on an empty list.
    expect(new Set(all.map((t) => t.deviceId)).size).toBeGreaterThan(3);
    expect(all.every((t) => mine.includes(t.deviceId))).toBe(true);
  });

  it('refuses as Traccar: dates without an offset, missing times, restricted users, no session', async () => {
    const truck = device('Camion Volvo FH').id;
    // Each case is a path, its headers and the expected status. An unreadable value gives 404, a
    // missing time 400, no credentials 401, a text/plain Content-Type 415 and an Accept of
    // text/html 406.
    const cases: Array<[string, Record<string, string>, number]> = [
      [`/api/reports/trips?deviceId=${truck}&from=2024-03-05&to=2024-03-06`, J, 404],
      [`/api/reports/trips?deviceId=${truck}&from=2024-03-05T00:00:00&to=${TO}`, J, 404],
      // "+" unescaped is a blank once decoded.
      [`/api/reports/stops?deviceId=${truck}&from=2024-03-05T00:00:00+03:00&to=${TO}`, J, 404],
      [`/api/reports/trips?deviceId=${truck}&to=${TO}`, J, 400],
      [`/api/reports/route?deviceId=${truck}&from=${FROM}`, J, 400],
      [`/api/reports/trips?deviceId=x&${q(truck).split('&').slice(1).join('&')}`, J, 404],
      [`/api/reports/trips?${q(truck)}`, { Accept: 'application/json' }, 401],
      [`/api/reports/trips?${q(truck)}`, { ...J, 'Content-Type': 'text/plain' }, 415],
      [`/api/reports/trips?${q(truck)}`, { ...J, Accept: 'text/html' }, 406],
    ];
    for (const [path, headers, status] of cases)
      expect([path, (await get(path, headers)).status]).toEqual([path, status]);
    // An offset sent as %2B is read, and a period that ends before it starts has nothing.
    const escaped = await get(
      `/api/reports/trips?deviceId=${truck}&from=2024-03-05T06:00:00%2B03:00&to=${TO}`,
    );
    // 06:00 at +03:00 is 03:00Z, the same instant as FROM, so only the spelling of the offset
    // differs from the default window.
    expect(escaped.status).toBe(200);
    expect((await get(`/api/reports/trips?${q(truck, TO, FROM)}`)).body).toEqual([]);

    const restricted = {
      Authorization: basic('vence@ubicanauta.test', PASSWORD),
      Accept: 'application/json',
    };
    const refused = await get(`/api/reports/trips?${q(truck)}`, restricted);
    // The refusal is read from text, since get leaves body undefined for any status but 200.
    expect([refused.status, refused.text]).toEqual([
      400,
      expect.stringMatching(/^Operation restricted - SecurityException/),
    ]);
  });

  it('places have no address while the geocoder is off or failing, as on a server without one', async () => {
    const truck = device('Camion Volvo FH');
    for (const geocoder of ['off', 'failing'] as const) {
      await sb().control.trackingSettings({ geocoder });
      const trips = (await get<Trip[]>(`/api/reports/trips?${q(truck.id)}`)).body!;
      const stops = (await get<Array<{ address: string | null }>>(`/api/reports/stops?${q(truck.id)}`)).body!;
      // Without a trip the check for null addresses would have hardly anything to test.
      expect(trips.length).toBeGreaterThan(0);
      expect(
        [...trips.flatMap((t) => [t.startAddress, t.endAddress]), ...stops.map((x) => x.address)].every(
          (a) => a === null,
        ),
      ).toBe(true);
    }
  });

  it('answers JSON only to an Accept that asks for it; the session cookie works like Basic', async () => {
    const truck = device('Camion Volvo FH').id;
    const cookie = await login(sb());
    const json = await get<Trip[]>(`/api/reports/trips?${q(truck)}`, { cookie, Accept: 'application/json' });
    expect([json.status, json.headers.get('content-type')]).toEqual([200, 'application/json']);
    // No Accept, a wildcard and a browser's list all get the spreadsheet; a wildcard does not
    // count as asking for JSON.
    for (const accept of [
      undefined,
      '*/*',
      'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8',
    ]) {
      const r = await get(`/api/reports/trips?${q(truck)}`, {
        cookie,
        ...(accept ? { Accept: accept } : {}),
      });
      expect([accept, r.status, r.headers.get('content-disposition')]).toEqual([
        accept,
        200,
        'attachment; filename=report.xlsx',
      ]);
    }
    const mailed = await get(`/api/reports/trips?${q(truck)}&mail=true`, { cookie });
    // With mail=true the request itself is answered without a body.
    expect(mailed.status).toBe(204);
  });
});
