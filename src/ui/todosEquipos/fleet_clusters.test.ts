/*
 * Checks the grouping of fleet vehicles in screen pixels. Test points are laid out as pixel
 * offsets at one zoom level and turned into coordinates, then loaded into the index; the badges
 * that come back are projected to pixels again to measure them. The last block checks the icon
 * made from a count, without an index.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng } from '#/platform/map/types';
import { badgeLabel, CLUSTER_RADIUS_PX, clusterBadge, FleetClusters, type FleetItem } from './fleet_clusters';

const ZOOM = 12;
/**
 * Width of the whole world in pixels at ZOOM: 256 * 4096 = 1,048,576.
 */
const SCALE = 256 * 2 ** ZOOM;
/** A point `dx`, `dy` CSS pixels from a fixed place at ZOOM (Web Mercator, 256-pixel tiles). */
function at(dx: number, dy: number): LatLng {
  const x0 = (SCALE * (-70.4 + 180)) / 360;
  const sin = Math.sin((-23.65 * Math.PI) / 180);
  const y0 = SCALE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  // Inverse Mercator: y grows southwards, so a positive `dy` gives a lower latitude.
  const n = Math.PI - (2 * Math.PI * (y0 + dy)) / SCALE;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (360 * (x0 + dx)) / SCALE - 180 };
}
/**
 * The inverse of `at`, except that it gives world pixels at ZOOM and not offsets from the fixed
 * place.
 */
const px = (p: LatLng) => {
  const sin = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: (SCALE * (p.longitude + 180)) / 360,
    y: SCALE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
};
const clustersOf = (items: FleetItem[]) => items.filter((i) => i.kind === 'cluster');

describe('FleetClusters', () => {
  // With a radius of 60 the distances are 48 px, inside it, and 72 px, outside it.
  it.each([
    [0.8 * CLUSTER_RADIUS_PX, 1],
    [1.2 * CLUSTER_RADIUS_PX, 0],
  ])(
    'two vehicles %f px apart on screen make %i badge (the radius is in screen pixels)',
    (distance, badges) => {
      const c = new FleetClusters();
      c.load([
        { id: 'a', position: at(0, 0) },
        { id: 'b', position: at(distance, 0) },
      ]);
      expect(clustersOf(c.at(ZOOM))).toHaveLength(badges);
    },
  );

  it('never draws two badges over each other, and keeps every vehicle counted', () => {
    // A dense fleet: 600 vehicles on a 700 × 700 px square, seeded so the run is always the same.
    let seed = 7;
    // The seed stays between 1 and 2147483646, so the result is at least 0 and below 1.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const points = Array.from({ length: 600 }, (_, i) => ({
      id: String(i),
      position: at(random() * 700, random() * 700),
    }));
    const c = new FleetClusters();
    c.load(points);
    for (const zoom of [ZOOM - 2, ZOOM, ZOOM + 2]) {
      const items = c.at(zoom);
      // `px` measures at ZOOM, so distances are rescaled to the level read: 10 px there are 40 px
      // at ZOOM + 2 and 2.5 px at ZOOM - 2.
      const scale = 2 ** (zoom - ZOOM);
      const badges = clustersOf(items).map((b) => ({
        ...px(b.position),
        r: badgeLabel(b.count).size / 2,
        n: b.count,
      }));
      for (let i = 0; i < badges.length; i++)
        for (let j = i + 1; j < badges.length; j++) {
          const a = badges[i]!;
          const b = badges[j]!;
          const apart = Math.hypot(a.x - b.x, a.y - b.y) * scale;
          expect(apart, `badges ${i} and ${j} at zoom ${zoom}`).toBeGreaterThanOrEqual(a.r + b.r);
        }
      const lone = items.filter((i) => i.kind === 'vehicle').length;
      expect(lone + badges.reduce((n, b) => n + b.n, 0)).toBe(600);
    }
  });

  it('a joined badge zooms to where its first member splits; the same array is handed back until something changes', () => {
    const c = new FleetClusters();
    c.load(
      Array.from({ length: 200 }, (_, i) => ({
        id: String(i),
        position: at((i % 20) * 9, Math.floor(i / 20) * 9),
      })),
    );
    const first = c.at(ZOOM - 3);
    // `toBe` compares identity: an equal but rebuilt array would fail.
    expect(c.at(ZOOM - 3)).toBe(first);
    for (const b of clustersOf(first))
      if (b.splitZoom !== undefined) expect(b.splitZoom).toBeGreaterThan(ZOOM - 3);
    // Loading must also drop the cached level, or the same zoom would still give the old badges.
    c.load([{ id: 'x', position: at(0, 0) }]);
    expect(c.at(ZOOM - 3)).toEqual([{ kind: 'vehicle', id: 'x' }]);
  });
});

describe('clusterBadge', () => {
  it('is the map’s badge icon with the count’s label and width', () => {
    // 1234 becomes floor(12.34) / 10 = 1.2; labels of four characters or more share the width 52.
    expect([5, 77, 999, 1234, 12345].map(clusterBadge)).toEqual([
      { kind: 'badge', label: '5', width: 36 },
      { kind: 'badge', label: '77', width: 40 },
      { kind: 'badge', label: '999', width: 46 },
      { kind: 'badge', label: '1.2k', width: 52 },
      { kind: 'badge', label: '12.3k', width: 52 },
    ]);
  });
});
