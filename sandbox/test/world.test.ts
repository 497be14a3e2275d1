/*
 * Runs a whole simulated world on a manual clock and checks its trackers: the same seed gives the
 * same data, movement stays plausible, and an engine cut holds a vehicle in place. Past positions
 * can be asked for by time range, so most of these tests read history without moving the clock;
 * only the engine test advances it. The JSON tests need no world: they check how doubles are
 * written, and that parseJson followed by bindModel gives typed device fields or throws a
 * JsonInputError.
 */
import { describe, expect, it } from 'vitest';
import { createClock } from '#sandbox/core/clock';
import { distanceM } from '#sandbox/world/geo';
import { bindModel, javaDouble, JsonInputError, parseJson, RawNumber, writeJson } from '#sandbox/world/json';
import { DEVICE_SCHEMA } from '#sandbox/world/model';
import { World } from '#sandbox/world/world';

const START = Date.parse('2024-03-05T15:00:00Z');
const DAY = 86_400_000;

/**
 * Each call builds its own clock and world, so a test can block devices or move time without
 * touching another. History starts at least seven days back, so looking back one day stays inside
 * it.
 */
function world(seed = 1, start = START) {
  const clock = createClock({ mode: 'manual', speed: 1, startTime: start });
  const w = new World({
    seed,
    clock,
    reportPeriodMs: 5_000,
    historyStart: Math.floor(start / DAY) * DAY - 7 * DAY,
  });
  return { w, clock };
}

describe('simulated trackers', () => {
  it('are deterministic under a seed: same seed and time give the same positions and ids', () => {
    const a = world(42).w;
    const b = world(42).w;
    const c = world(43).w;
    const ids = a.allDevices().map((d) => d.id);
    // A device without a position becomes the text "null"; JSON.stringify alone would return
    // undefined for it.
    const dump = (w: World) => ids.map((id) => JSON.stringify(w.latestPosition(id) ?? null));
    expect(dump(a)).toEqual(dump(b));
    expect(dump(a)).not.toEqual(dump(c));
    const day = (w: World) => JSON.stringify(w.positionsBetween(ids[0]!, START - 3_600_000, START));
    expect(day(a)).toBe(day(b));
    // A reset brings the same world back.
    a.setBlocked(ids[0]!, true);
    a.reset();
    expect(dump(a)).toEqual(dump(b));
  });

  it('drive plausibly around Antofagasta: no jumps, street speeds, stops, ignition cycles', () => {
    const { w } = world(7);
    const demo = w.findUserByEmail('demo@ubicanauta.test')!;
    for (const d of w.devicesOf(demo.id).filter((x) => x.sim)) {
      const day = w.positionsBetween(d.id, START - DAY, START);
      // 86,400 s at one report every 5 s.
      expect(day.length).toBe(17_280);
      let moving = 0;
      let ignitionChanges = 0;
      const faults: string[] = [];
      for (let i = 1; i < day.length; i++) {
        const p = day[i]!;
        const q = day[i - 1]!;
        // 130 km/h is about 36.1 m/s, or 181 m in 5 s; the 185 m bound below leaves a little room.
        const metres = distanceM(
          { lat: q.latitude, lon: q.longitude },
          { lat: p.latitude, lon: p.longitude },
        );
        // Never faster than 130 km/h between two reports 5 s apart; always in town; odometer never back.
        if (metres > 185) faults.push(`jump of ${metres.toFixed(0)} m at ${i}`);
        if (p.latitude < -23.71 || p.latitude > -23.58 || p.longitude < -70.42 || p.longitude > -70.36)
          faults.push(`out of town at ${i}`);
        if (p.speed * 1.852 > 110) faults.push(`${p.speed} knots at ${i}`);
        if ((p.attributes.totalDistance as number) < (q.attributes.totalDistance as number))
          faults.push(`odometer back at ${i}`);
        if (p.attributes.motion) moving++;
        if (p.attributes.ignition !== q.attributes.ignition) ignitionChanges++;
      }
      // Comparing only the first five faults keeps the failure message short when a whole day goes
      // wrong.
      expect(faults.slice(0, 5), d.name).toEqual([]);
      if (d.name === 'Furgon Sprinter') continue;
      // Those on a round drive most of the day, lap after lap, engine off a moment between laps.
      if (d.sim!.round) expect(moving, d.name).toBeGreaterThan(day.length * 0.6);
      else {
        // At 5 s a report, 100 moving reports are a little over 8 minutes of driving, and 60 % of
        // 17,280 is 10,368 reports, or 14.4 hours.
        expect(moving, d.name).toBeGreaterThan(100);
        expect(moving, d.name).toBeLessThan(day.length * 0.6);
      }
      expect(ignitionChanges, d.name).toBeGreaterThanOrEqual(2);
    }
  });

  it('keep something of the demo account on the move at every hour of the day', () => {
    const { w } = world(1);
    const demo = w.findUserByEmail('demo@ubicanauta.test')!;
    const tracked = w.devicesOf(demo.id).filter((d) => d.sim);
    const still: string[] = [];
    // Every 10 minutes of the last day: some vehicle reports itself in motion within 12 s.
    for (let t = START - DAY; t < START; t += 10 * 60_000) {
      // With a report every 5 s, a 12 s window holds at least two from each vehicle.
      const moving = tracked.filter((d) =>
        w.positionsBetween(d.id, t, t + 12_000).some((p) => p.attributes.motion),
      );
      if (moving.length === 0) still.push(new Date(t).toISOString());
    }
    expect(still).toEqual([]);
  });

  it('keep the help group within 1 km of each other at all times', () => {
    const { w } = world(3);
    const helpers = w
      .listUsers()
      .filter((u) => u.email.startsWith('ayuda'))
      .map((u) => w.devicesOf(u.id)[0]!);
    const yaris = w.findDeviceByUniqueId('861230045678901')!;
    const group = [...helpers, yaris];
    for (let t = START - DAY; t <= START; t += 15 * 60_000) {
      // Vehicles report at different moments; looking back 10 s, two report periods, finds the
      // newest report of each as of t.
      const points = group.map((d) => w.positionsBetween(d.id, t - 10_000, t).at(-1)!);
      for (const p of points)
        for (const q of points) {
          expect(
            distanceM({ lat: p.latitude, lon: p.longitude }, { lat: q.latitude, lon: q.longitude }),
          ).toBeLessThan(1_000);
        }
    }
  });

  it('stand still while the engine is cut off and go on from there afterwards', () => {
    const { w, clock } = world(5);
    const d = w.findDeviceByUniqueId('861230045678903')!;
    // Find a moment when the pickup is driving, then block it.
    let t = START;
    // The clock and t advance together, one report period at a time, so t still equals the clock's
    // time when the cut is ordered.
    while (!w.latestPosition(d.id)!.attributes.motion) {
      clock.advance(5_000);
      t += 5_000;
    }
    const before = w.latestPosition(d.id)!;
    w.setBlocked(d.id, true);
    clock.advance(60_000);
    // Starting at t + 1 leaves out a report made at the very moment of the cut; the 60 s after it
    // hold 12.
    const blocked = w.positionsBetween(d.id, t + 1, clock.now());
    expect(blocked.length).toBe(12);
    const stop = blocked[0]!;
    // It stops where it was when cut off (a few metres on from its last report).
    expect(
      distanceM({ lat: stop.latitude, lon: stop.longitude }, { lat: before.latitude, lon: before.longitude }),
    ).toBeLessThan(100);
    for (const p of blocked) {
      expect(p.attributes).toMatchObject({ blocked: true, motion: false, ignition: false });
      expect(p.speed).toBe(0);
      expect(
        distanceM({ lat: p.latitude, lon: p.longitude }, { lat: stop.latitude, lon: stop.longitude }),
      ).toBeLessThan(5);
    }
    w.setBlocked(d.id, false);
    // One report period is enough for the latest position to be a new one, made after the engine
    // was restored.
    clock.advance(5_000);
    const after = w.latestPosition(d.id)!;
    expect(after.attributes.blocked).toBe(false);
    expect(
      distanceM({ lat: after.latitude, lon: after.longitude }, { lat: stop.latitude, lon: stop.longitude }),
    ).toBeLessThan(150);
    // The history before the cut-off is unchanged.
    expect(w.positionById(before.id)).toEqual(before);
  });

  it('resolve position ids back to the same position, and only up to now', () => {
    const { w } = world(9);
    const d = w.findDeviceByUniqueId('9007199254740993')!;
    const p = w.latestPosition(d.id)!;
    expect(w.positionById(p.id)).toEqual(p);
    expect(w.positionById(p.id + 100_000)).toBeUndefined();
    expect(w.positionById(0)).toBeUndefined();
    expect(w.deviceLive(d)).toEqual({ status: 'online', lastUpdate: p.serverTime, positionId: p.id });
  });
});

describe('Java-style JSON', () => {
  // Java writes a double plainly from 0.001 up to, but not including, 10,000,000, and with an
  // exponent outside that range. So 9999999.5 stays plain while 1e7 becomes 1.0E7, and at least
  // one digit follows the point.
  it.each([
    [0, '0.0'],
    [-23.65, '-23.65'],
    [12, '12.0'],
    [0.0005, '5.0E-4'],
    [140036371.1, '1.400363711E8'],
    [1e7, '1.0E7'],
    [9999999.5, '9999999.5'],
  ])('writes the double %s as %s', (value, text) => {
    expect(javaDouble(value)).toBe(text);
  });

  it('keeps numbers as written so a 64-bit unique id survives a round trip', () => {
    const node = parseJson(
      '{"id":"5","uniqueId":9007199254740993,"attributes":{"n":1.50,"big":12345678901234567890}}',
    );
    const b = bindModel(node, DEVICE_SCHEMA, 'org.traccar.model.Device');
    // The schema decides the type, not the JSON: the text "5" becomes a number and the numeric
    // uniqueId a string. That id is 2^53 + 1, which a JavaScript number would round to
    // 9007199254740992.
    expect(b.get('id')).toBe(5);
    expect(b.get('uniqueId')).toBe('9007199254740993');
    // A fraction is written as a double, so 1.50 loses its last zero, while the whole number keeps
    // all 20 digits.
    expect(writeJson(b.get('attributes') as never)).toBe('{"n":1.5,"big":12345678901234567890}');
    expect(writeJson({ v: new RawNumber('1e3') })).toBe('{"v":1000.0}');
  });

  it.each([
    ['{"name":"x",}', /Unexpected character/],
    ['{"uniqueId":007}', /Leading zeroes/],
    ['[1,2]', /Cannot deserialize value of type `org.traccar.model.Device` from Array/],
    ['{"colour":"red"}', /^Unrecognized field "colour"/],
    ['{"groupId":"abc"}', /not a valid `long` value/],
    ['{"attributes":"text"}', /Cannot deserialize value of type `java.util.Map/],
    ['', /No content to map/],
    ['{"name":"x"', /Unexpected end-of-input/],
  ])('refuses %j as Jackson does', (text, message) => {
    // Parsing and binding share one callback because the cases fail at different stages: [1,2] is
    // valid JSON and is refused only when bound to a device, while an unclosed object cannot be
    // parsed. The work runs twice, once to check the error's class and once its message.
    expect(() => bindModel(parseJson(text), DEVICE_SCHEMA, 'org.traccar.model.Device')).toThrow(
      JsonInputError,
    );
    expect(() => bindModel(parseJson(text), DEVICE_SCHEMA, 'org.traccar.model.Device')).toThrow(message);
  });
});
