/*
 * Checks how a polyline of the app's model becomes Leaflet path options and coordinate pairs,
 * including colour splitting, the fallback for unequal caps and the extra points of geodesic
 * lines.
 */
import { describe, expect, it } from 'vitest';
import type { MapPolyline } from '../types';
import { leafletLatLngs, leafletPolylineOptions } from './polyline-options';

const base: MapPolyline = {
  id: 'poly',
  points: [
    { latitude: -22.45, longitude: -68.93 },
    { latitude: -22.46, longitude: -68.92 },
  ],
  color: '#2196f3',
  width: 10,
};

describe('leafletPolylineOptions', () => {
  // Each row overrides part of the base line and lists only the options it is about, as
  // toMatchObject ignores the others. Alpha 80 in hex is 128 / 255, hence 0.502.
  it.each([
    [{}, { color: '#2196f3', opacity: 1, weight: 10, lineCap: 'butt', lineJoin: 'miter' }],
    [
      { color: '#4CAF5080', width: 5 },
      { color: '#4caf50', opacity: 0.502, weight: 5 },
    ],
    [{ color: 'rgb(255, 193, 7)' }, { color: 'rgb(255, 193, 7)', opacity: 1 }],
    [
      { startCap: 'round', endCap: 'round', jointType: 'round' },
      { lineCap: 'round', lineJoin: 'round' },
    ],
    [
      { startCap: 'square', endCap: 'square', jointType: 'bevel' },
      { lineCap: 'square', lineJoin: 'bevel' },
    ],
    // One canvas stroke cannot end two ways: mixed caps keep to the end points.
    [{ startCap: 'round', endCap: 'square' }, { lineCap: 'butt' }],
  ] as const)('%o maps to %o', (change, expected) => {
    const o = leafletPolylineOptions({ ...base, ...change });
    expect(o).toMatchObject(expected);
    expect(o.interactive).toBe(false);
  });
});

describe('leafletLatLngs', () => {
  it('keeps straight lines as given and densifies geodesic ones', () => {
    expect(leafletLatLngs(base)).toEqual([
      [-22.45, -68.93],
      [-22.46, -68.92],
    ]);
    // Two legs that meet at (40, 80). Each leg drops its last point because the next one starts
    // there, and the final point is added by itself, so both ends stay exact.
    const long: MapPolyline = {
      ...base,
      geodesic: true,
      points: [
        { latitude: 40, longitude: -10 },
        { latitude: 40, longitude: 80 },
        { latitude: 41, longitude: 80 },
      ],
    };
    const pts = leafletLatLngs(long);
    expect(pts.length).toBeGreaterThan(10);
    expect(pts[0]).toEqual([40, -10]);
    expect(pts.at(-1)).toEqual([41, 80]);
    expect(leafletLatLngs({ ...long, points: [] })).toEqual([]);
  });
});
