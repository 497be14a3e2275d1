import type { Anchor, LatLng, LatLngBounds } from './types';

/** An axis-aligned box in screen pixels. */
export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

const RAD = Math.PI / 180;

/** Degrees clockwise into [0, 360); non-finite values read as 0. */
export function normalizeDegrees(deg: number | undefined): number {
  if (deg === undefined || !Number.isFinite(deg)) return 0;
  const d = deg % 360;
  return d < 0 ? d + 360 : d;
}

/** Marker headings are drawn in steps of this many degrees (each step is one cached turned image). */
export const ROTATION_STEP = 3;

/** The drawn heading for a rotation: normalised, then rounded to the nearest step. */
export function quantizeRotation(deg: number | undefined): number {
  return (Math.round(normalizeDegrees(deg) / ROTATION_STEP) * ROTATION_STEP) % 360;
}

/**
 * The box, relative to the anchor point, that an image of w × h pixels covers once turned by `deg`
 * degrees clockwise around its anchor (screen y grows downwards, so clockwise is a positive angle).
 */
export function rotatedBox(w: number, h: number, anchor: Anchor, deg: number): Box {
  const minX = -anchor.x * w;
  const minY = -anchor.y * h;
  return turnedBox({ minX, minY, maxX: minX + w, maxY: minY + h }, deg);
}

/** The box covered by a rectangle (relative to the turning point) once turned `deg` degrees clockwise. */
export function turnedBox(rect: Box, deg: number): Box {
  const a = normalizeDegrees(deg) * RAD;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [rect.minX, rect.minY],
    [rect.maxX, rect.minY],
    [rect.minX, rect.maxY],
    [rect.maxX, rect.maxY],
  ] as const) {
    const rx = x * cos - y * sin;
    const ry = x * sin + y * cos;
    if (rx < minX) minX = rx;
    if (rx > maxX) maxX = rx;
    if (ry < minY) minY = ry;
    if (ry > maxY) maxY = ry;
  }
  return { minX, minY, maxX, maxY };
}

/**
 * Whether the point (dx, dy), relative to the anchor, falls on a w × h image turned by `deg` degrees
 * clockwise around its anchor: the point is turned back into the image's own frame and tested there.
 */
export function hitsRotatedImage(
  dx: number,
  dy: number,
  w: number,
  h: number,
  anchor: Anchor,
  deg: number,
): boolean {
  const a = normalizeDegrees(deg) * RAD;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  const lx = dx * cos + dy * sin;
  const ly = -dx * sin + dy * cos;
  const x0 = -anchor.x * w;
  const y0 = -anchor.y * h;
  return lx >= x0 && lx <= x0 + w && ly >= y0 && ly <= y0 + h;
}

/**
 * Canvas geometry of an image turned by `deg` degrees around its anchor, for providers that take a
 * pre-rotated bitmap: the canvas size and where, on that canvas, the anchor and the info-window point
 * land. The info-window point stays above the marker whatever the rotation, so the bubble never
 * covers the vehicle it describes.
 */
export function rotatedIconLayout(
  w: number,
  h: number,
  anchor: Anchor,
  infoAnchor: Anchor,
  deg: number,
): { width: number; height: number; anchorX: number; anchorY: number; infoDx: number; infoDy: number } {
  const box = rotatedBox(w, h, anchor, deg);
  // The slack keeps rounding noise of the sines (cos 90° is 6e-17, not 0) from adding a pixel.
  const eps = 1e-6;
  const left = Math.floor(box.minX + eps);
  const top = Math.floor(box.minY + eps);
  return {
    width: Math.ceil(box.maxX - eps) - left,
    height: Math.ceil(box.maxY - eps) - top,
    anchorX: -left,
    anchorY: -top,
    infoDx: (infoAnchor.x - anchor.x) * w,
    infoDy: (infoAnchor.y - anchor.y) * h,
  };
}

export function boxesIntersect(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && a.maxX >= b.minX && a.minY <= b.maxY && a.maxY >= b.minY;
}

/**
 * Replaces overlapping boxes by their union until none overlap, so an area is repainted once
 * (a marker that moved a little damages two boxes that mostly overlap).
 */
export function mergeBoxes(boxes: readonly Box[]): Box[] {
  const out = boxes.map((b) => ({ ...b }));
  for (let merged = true; merged;) {
    merged = false;
    for (let i = 0; i < out.length; i++) {
      for (let j = out.length - 1; j > i; j--) {
        const a = out[i]!;
        const b = out[j]!;
        if (!boxesIntersect(a, b)) continue;
        out[i] = {
          minX: Math.min(a.minX, b.minX),
          minY: Math.min(a.minY, b.minY),
          maxX: Math.max(a.maxX, b.maxX),
          maxY: Math.max(a.maxY, b.maxY),
        };
        out.splice(j, 1);
        merged = true;
      }
    }
  }
  return out;
}

/**
 * Points along the great circle from a to b, every `stepDeg` degrees of arc at most, both ends
 * included. Short or degenerate segments come back as [a, b].
 */
export function greatCircle(a: LatLng, b: LatLng, stepDeg = 1): LatLng[] {
  const φ1 = a.latitude * RAD;
  const λ1 = a.longitude * RAD;
  const φ2 = b.latitude * RAD;
  const λ2 = b.longitude * RAD;
  const d =
    2 *
    Math.asin(
      Math.sqrt(Math.sin((φ2 - φ1) / 2) ** 2 + Math.cos(φ1) * Math.cos(φ2) * Math.sin((λ2 - λ1) / 2) ** 2),
    );
  const steps = Math.ceil(d / RAD / stepDeg);
  if (!Number.isFinite(d) || steps <= 1 || Math.abs(Math.PI - d) < 1e-9) return [a, b];
  const out: LatLng[] = [a];
  let prevLng = a.longitude;
  for (let i = 1; i < steps; i++) {
    const f = i / steps;
    const A = Math.sin((1 - f) * d) / Math.sin(d);
    const B = Math.sin(f * d) / Math.sin(d);
    const x = A * Math.cos(φ1) * Math.cos(λ1) + B * Math.cos(φ2) * Math.cos(λ2);
    const y = A * Math.cos(φ1) * Math.sin(λ1) + B * Math.cos(φ2) * Math.sin(λ2);
    const z = A * Math.sin(φ1) + B * Math.sin(φ2);
    let lng = Math.atan2(y, x) / RAD;
    // Keep the line continuous across the antimeridian instead of jumping back across the map.
    while (lng - prevLng > 180) lng -= 360;
    while (lng - prevLng < -180) lng += 360;
    prevLng = lng;
    out.push({ latitude: Math.atan2(z, Math.sqrt(x * x + y * y)) / RAD, longitude: lng });
  }
  let endLng = b.longitude;
  while (endLng - prevLng > 180) endLng -= 360;
  while (endLng - prevLng < -180) endLng += 360;
  out.push({ latitude: b.latitude, longitude: endLng });
  return out;
}

/** Latitude clamped to the poles and longitude wrapped into [-180, 180), as map coordinates are. */
export function normalizeLatLng(p: LatLng): LatLng {
  const latitude = Math.max(-90, Math.min(90, p.latitude));
  let longitude = ((((p.longitude + 180) % 360) + 360) % 360) - 180;
  if (Object.is(longitude, -0)) longitude = 0;
  return { latitude, longitude };
}

/** The smallest box holding every point; undefined for none. */
export function boundsOf(points: Iterable<LatLng>): LatLngBounds | undefined {
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  if (!Number.isFinite(south)) return undefined;
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}
