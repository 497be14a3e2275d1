import type { Anchor, LatLng } from './types';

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

/**
 * The box, relative to the anchor point, that an image of w × h pixels covers once turned by `deg`
 * degrees clockwise around its anchor (screen y grows downwards, so clockwise is a positive angle).
 */
export function rotatedBox(w: number, h: number, anchor: Anchor, deg: number): Box {
  const x0 = -anchor.x * w;
  const y0 = -anchor.y * h;
  const x1 = x0 + w;
  const y1 = y0 + h;
  const a = normalizeDegrees(deg) * RAD;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of [
    [x0, y0],
    [x1, y0],
    [x0, y1],
    [x1, y1],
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
