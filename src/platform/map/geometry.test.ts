/*
 * Checks the map geometry helpers against values worked out by hand: boxes and hit tests of turned
 * images, icon layout, great-circle lines, coordinate wrapping, box merging and bounds. The cases
 * are independent and share only two anchors. Results that pass through sines or cosines are
 * mostly compared with a tolerance, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  boundsOf,
  greatCircle,
  hitsRotatedImage,
  mergeBoxes,
  normalizeLatLng,
  rotatedBox,
  rotatedIconLayout,
} from './geometry';

/**
 * Anchors are fractions of the image size with y growing downwards, so (0.5, 1) is the middle of
 * the bottom edge, a pin's tip.
 */
const centre = { x: 0.5, y: 0.5 };
const bottom = { x: 0.5, y: 1 };

describe('rotatedBox', () => {
  // A quarter turn maps (x, y) to (-y, x), so corners at (±25, ±10) land at (±10, ±25). 450° wraps
  // to 90° and -90° to 270°, which cover the same box when the anchor is the centre.
  it.each([
    // w, h, anchor, deg, expected [minX, minY, maxX, maxY]
    [50, 20, centre, 0, [-25, -10, 25, 10]],
    [50, 20, centre, 90, [-10, -25, 10, 25]],
    [50, 20, centre, 450, [-10, -25, 10, 25]],
    [50, 20, centre, -90, [-10, -25, 10, 25]],
    [20, 40, bottom, 0, [-10, -40, 10, 0]],
    // A pin turned clockwise a quarter lies to the right of its tip.
    [20, 40, bottom, 90, [0, -10, 40, 10]],
    [20, 40, bottom, 180, [-10, 0, 10, 40]],
  ] as const)('%d×%d anchored at %o turned %d°', (w, h, anchor, deg, expected) => {
    const b = rotatedBox(w, h, anchor, deg);
    [b.minX, b.minY, b.maxX, b.maxY].forEach((v, i) => expect(v).toBeCloseTo(expected[i]!, 9));
  });

  it('grows by the diagonal at 45°', () => {
    const b = rotatedBox(50, 50, centre, 45);
    // Half the diagonal of a 50-pixel square is 25·√2, about 35.36.
    expect(b.maxX).toBeCloseTo(25 * Math.SQRT2, 9);
    expect(b.minY).toBeCloseTo(-25 * Math.SQRT2, 9);
  });
});

describe('hitsRotatedImage', () => {
  // A 10 × 40 arrow centred on its anchor, pointing up before it turns.
  it.each([
    [0, 0, 0, -18, true],
    [0, 0, 18, 0, false],
    [90, 0, 18, 0, true],
    [90, 0, 0, -18, false],
    [180, 0, 0, 18, true],
    [270, 0, -18, 0, true],
    [45, 0, 12, -12, true],
    [45, 0, -12, -12, false],
  ])('turned %d°: point (%d+%d, %d) hit is %s', (deg, base, dx, dy, hit) => {
    // At 45°, (12, -12) turns back to about (0, -17), inside the image's ±5 by ±20; (-12, -12)
    // turns back to about (-17, 0), outside its width.
    expect(hitsRotatedImage(base + dx, dy, 10, 40, centre, deg)).toBe(hit);
  });
});

describe('rotatedIconLayout', () => {
  it('puts the anchor where the turned image needs it and keeps the info point above the marker', () => {
    const l = rotatedIconLayout(50, 20, centre, { x: 0.5, y: 0 }, 90);
    // The info offset uses the unturned height: (0 - 0.5) · 20 = -10, although the turned image is
    // 50 high.
    expect(l).toEqual({ width: 20, height: 50, anchorX: 10, anchorY: 25, infoDx: 0, infoDy: -10 });
    const pin = rotatedIconLayout(20, 40, bottom, { x: 0.5, y: 0 }, 0);
    expect(pin).toEqual({ width: 20, height: 40, anchorX: 10, anchorY: 40, infoDx: 0, infoDy: -40 });
  });
});

describe('greatCircle', () => {
  it('keeps short segments as they are and bends long ones towards the pole', () => {
    const a = { latitude: -22.4, longitude: -68.9 };
    // The ends are under one degree of arc apart, so no point is added between them.
    expect(greatCircle(a, { latitude: -22.41, longitude: -68.91 })).toHaveLength(2);
    const east = greatCircle({ latitude: 40, longitude: -10 }, { latitude: 40, longitude: 80 });
    expect(east.length).toBeGreaterThan(10);
    expect(east[0]).toEqual({ latitude: 40, longitude: -10 });
    expect(east.at(-1)).toEqual({ latitude: 40, longitude: 80 });
    // The arc is about 65.6°, hence 66 steps and 67 points; index 33 is its exact middle, near
    // latitude 49.9, whereas a line along the parallel would stay at 40.
    const mid = east[Math.floor(east.length / 2)]!;
    expect(mid.latitude).toBeGreaterThan(45);
  });

  it('stays continuous across the antimeridian', () => {
    const pts = greatCircle({ latitude: 10, longitude: 170 }, { latitude: 10, longitude: -170 });
    for (let i = 1; i < pts.length; i++) {
      // Without unwrapping, one step would jump by about 359° where the longitude passes 180.
      expect(Math.abs(pts[i]!.longitude - pts[i - 1]!.longitude)).toBeLessThan(5);
    }
    // The end comes back as -170 + 360 = 190, not as the longitude passed in.
    expect(pts.at(-1)!.longitude).toBeCloseTo(190, 9);
  });
});

describe('normalizeLatLng', () => {
  it.each([
    [
      { latitude: 95, longitude: 190 },
      { latitude: 90, longitude: -170 },
    ],
    [
      { latitude: -100, longitude: -181 },
      { latitude: -90, longitude: 179 },
    ],
    [
      { latitude: 10, longitude: 180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: -180 },
      { latitude: 10, longitude: -180 },
    ],
    [
      { latitude: 10, longitude: 360 },
      { latitude: 10, longitude: 0 },
    ],
  ])('%o becomes %o', (input, expected) => {
    // Latitude is clamped but longitude wraps: 190 gives -170 and -181 gives 179. The range is
    // half-open, so 180 becomes -180.
    expect(normalizeLatLng(input)).toEqual(expected);
  });
});

describe('mergeBoxes', () => {
  const b = (minX: number, minY: number, maxX: number, maxY: number) => ({ minX, minY, maxX, maxY });
  it('joins chains of overlapping boxes and keeps separate ones apart', () => {
    // a overlaps b, b overlaps c, d stands alone: a∪b∪c and d.
    const merged = mergeBoxes([b(0, 0, 10, 10), b(50, 50, 60, 60), b(8, 8, 20, 20), b(18, 0, 30, 5)]);
    // The first pass joins the first and third boxes into (0, 0, 20, 20); only then does the
    // fourth touch it, so a second pass is needed. A union keeps the place of its earliest box.
    expect(merged).toEqual([b(0, 0, 30, 20), b(50, 50, 60, 60)]);
    expect(mergeBoxes([])).toEqual([]);
  });
});

describe('boundsOf', () => {
  it('holds every point, and is undefined for none', () => {
    expect(boundsOf([])).toBeUndefined();
    // Neither expected corner is one of the points: each side is found separately, so a corner can
    // combine two points.
    expect(
      boundsOf([
        { latitude: -23.6, longitude: -70.4 },
        { latitude: -23.7, longitude: -70.3 },
        { latitude: -23.65, longitude: -70.5 },
      ]),
    ).toEqual({
      southwest: { latitude: -23.7, longitude: -70.5 },
      northeast: { latitude: -23.6, longitude: -70.3 },
    });
  });
});
