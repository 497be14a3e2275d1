/**
 * Trip and stop detection on small hand-made tracks, where the expected events can be worked out
 * by hand from the server's rules (200 m, 180 s, a 3,600-s gap).
 */
import { describe, expect, it } from 'vitest';
import type { Position } from '#sandbox/world/model';
import { motionEvents, spans } from '#sandbox/tracking/trips';

const T0 = Date.parse('2024-03-05T12:00:00Z');
/** Metres per degree of longitude on the equator (Traccar's sphere). */
const M_PER_DEG = (6_378_137 * Math.PI) / 180;

let nextId = 1;
/** A position `x` metres east of the origin at `s` seconds, with the distance since the previous one. */
function track(points: Array<[s: number, x: number]>, motion = false): Position[] {
  let total = 0;
  let prevX = points[0]![1];
  return points.map(([s, x], i) => {
    const step = Math.abs(x - prevX);
    total += step;
    prevX = x;
    return {
      id: nextId++,
      attributes: { distance: step, totalDistance: total, motion: i === 0 ? motion : false },
      deviceId: 1,
      protocol: 'gt06',
      serverTime: T0 + s * 1000,
      deviceTime: T0 + s * 1000,
      fixTime: T0 + s * 1000,
      valid: true,
      latitude: 0,
      longitude: x / M_PER_DEG,
      altitude: 0,
      speed: i === 0 ? 0 : step / 10 / 0.514444,
      course: 90,
      accuracy: 0,
    };
  });
}

/** Every 10 s: standing at `x` for `standS` seconds. */
const stand = (fromS: number, standS: number, x: number): Array<[number, number]> =>
  Array.from({ length: standS / 10 }, (_, i) => [fromS + i * 10, x]);
/** Every 10 s: from x0 at `speed` m/s for `driveS` seconds (the first point is one step on). */
const drive = (fromS: number, driveS: number, x0: number, speed: number): Array<[number, number]> =>
  Array.from({ length: driveS / 10 }, (_, i) => [fromS + (i + 1) * 10, x0 + (i + 1) * 10 * speed]);

const at = (p: Position) => (p.fixTime - T0) / 1000;
const summary = (positions: Position[]) =>
  motionEvents(positions).events.map((e) => `${e.type}@${at(e.position)}`);

describe('motion events', () => {
  it('a drive between two parkings: the trip starts where the car left and ends 180 s after it arrived', () => {
    // Parked 5 min, drives 600 m at 12 m/s (50 s, arriving at 340 s), parked 10 min.
    const positions = track([...stand(0, 300, 0), ...drive(290, 50, 0, 12), ...stand(350, 600, 600)]);
    // Moving is seen at 310 s (the first position 200 m from where it stood) and walked back to
    // 290 s, the last position at rest; stopped is the first position with 180 s of rest behind it
    // within 200 m (the window's oldest, 330 s, is 120 m short of the parking).
    expect(summary(positions)).toEqual(['moving@290', 'stopped@520']);
    const [trip] = spans(positions, 'trips');
    expect([at(trip!.start), at(trip!.end)]).toEqual([290, 520]);
    // The highest speed since the moving event: the 12 m/s legs after it was seen.
    expect(trip!.maxSpeed).toBeCloseTo(12 / 0.514444, 5);
    // Stops: the parking the period opened with (its first position is not moving) and the last one.
    expect(spans(positions, 'stops').map((s) => [at(s.start), at(s.end)])).toEqual([
      [0, 290],
      [520, 940],
    ]);
  });

  it('does not count a short move or GPS jitter as a trip', () => {
    const cases: Array<[string, Array<[number, number]>]> = [
      ['150 m', [...stand(0, 200, 0), ...drive(190, 30, 0, 5), ...stand(230, 400, 150)]],
      ['jitter of 30 m', Array.from({ length: 80 }, (_, i): [number, number] => [i * 10, (i % 2) * 30])],
    ];
    for (const [name, points] of cases) {
      expect(summary(track(points)), name).toEqual([]);
      expect(spans(track(points), 'trips'), name).toEqual([]);
    }
  });

  it('a moving first position opens a trip at once; a trip still going at the end closes there', () => {
    const positions = track([...drive(-10, 120, 0, 10), ...stand(120, 100, 1200)], true);
    expect(summary(positions)).toEqual([]);
    expect(spans(positions, 'trips').map((s) => [at(s.start), at(s.end)])).toEqual([[0, 210]]);
    expect(spans(positions, 'stops')).toEqual([]);
  });

  it('a silence of over an hour that covered ground at trip speed is a trip of its own', () => {
    // Parked, then nothing for 2 h, then 20 km further on: a tracker that lost its signal while driving.
    const positions = track([...stand(0, 100, 0), [7290, 20_000], ...stand(7300, 100, 20_000)]);
    expect(summary(positions)).toEqual(['moving@90', 'stopped@7290']);
    expect(spans(positions, 'stops').map((s) => [at(s.start), at(s.end)])).toEqual([
      [0, 90],
      [7290, 7390],
    ]);
  });

  it('a wait at a red light is no stop: the trip goes on through it', () => {
    const positions = track([
      ...stand(0, 100, 0),
      ...drive(90, 50, 0, 12),
      ...stand(150, 120, 600), // two minutes at the light
      ...drive(260, 50, 600, 12),
      ...stand(320, 400, 1200),
    ]);
    expect(summary(positions)).toEqual(['moving@90', 'stopped@490']);
  });
});
