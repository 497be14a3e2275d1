/*
 * Checks interpolation, heading and line thinning on one small route of five fixes, 10 s apart,
 * built along a single parallel so that only longitude varies.
 */
import { describe, expect, it } from 'vitest';
import { RouteTimeline } from './route_timeline';

const T = Date.parse('2024-03-05T12:00:00Z');
const fix = (s: number, lon: number, speed: number, course: number) => ({
  time: T + s * 1000,
  latitude: -23.6,
  longitude: lon,
  speed,
  course,
});

describe('the route as a function of time', () => {
  // Drives east for 20 s, then stands with GPS jitter (a few metres) and course 0.
  const timeline = new RouteTimeline([
    fix(0, -70.4, 10, 90),
    fix(10, -70.399, 10, 90),
    fix(20, -70.398, 0, 0),
    fix(30, -70.39801, 0, 0),
    fix(40, -70.39799, 0, 0),
  ]);

  // At 15 s the fraction is (15 - 10) / 10 = 0.5, halfway between -70.399 and -70.398; -5 s and 99
  // s are held to the end fixes.
  it.each([
    ['before the first fix', -5, -70.4],
    ['at a fix', 10, -70.399],
    ['between two fixes', 15, -70.3985],
    ['after the last fix', 99, -70.39799],
  ])('%s', (_what, s, lon) => {
    expect(timeline.at(T + s * 1000)!.position.longitude).toBeCloseTo(lon, 9);
  });

  // From 20 s on both ends of each leg have speed 0, so the last bearing, about 90, is carried
  // forward.
  it("keeps the heading it arrived with while it stands, whatever the parked fixes' course and jitter", () => {
    for (const s of [5, 25, 35, 40]) expect(timeline.at(T + s * 1000)!.course).toBeCloseTo(90, 0);
    // The speed shown is the last fix's.
    expect([timeline.at(T + 15_000)!.speed, timeline.at(T + 25_000)!.speed]).toEqual([10, 0]);
  });

  it("draws a line without the parked tracker's wander, its ends kept, and a period's fixes only", () => {
    const lons = (from?: number, to?: number) =>
      timeline.points(from, to, 3).map((p) => Math.round(p.longitude * 1e5) / 1e5);
    // The fix at 30 s lies about 1 m from the one kept at 20 s, under the 3 m limit, and is
    // dropped; the one at 40 s is as near but stays as the last.
    expect(lons()).toEqual([-70.4, -70.399, -70.398, -70.39799]);
    // No point is interpolated at 5 s: the line starts at the first fix inside the period, at 10
    // s.
    expect(lons(T + 5_000, T + 20_000)).toEqual([-70.399, -70.398]);
  });

  it('has nothing to say without positions', () => {
    expect(new RouteTimeline([]).at(T)).toBeUndefined();
  });
});
