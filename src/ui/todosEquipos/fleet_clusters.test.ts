import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LatLng } from '#/platform/map/types';
import {
  badgeLabel,
  CLUSTER_RADIUS_PX,
  clusterBadgeUrl,
  FleetClusters,
  type FleetItem,
} from './fleet_clusters';

const ZOOM = 12;
const SCALE = 256 * 2 ** ZOOM;
/** A point `dx`, `dy` CSS pixels from a fixed place at ZOOM (Web Mercator, 256-pixel tiles). */
function at(dx: number, dy: number): LatLng {
  const x0 = (SCALE * (-70.4 + 180)) / 360;
  const sin = Math.sin((-23.65 * Math.PI) / 180);
  const y0 = SCALE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI));
  const n = Math.PI - (2 * Math.PI * (y0 + dy)) / SCALE;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (360 * (x0 + dx)) / SCALE - 180 };
}
const px = (p: LatLng) => {
  const sin = Math.sin((p.latitude * Math.PI) / 180);
  return {
    x: (SCALE * (p.longitude + 180)) / 360,
    y: SCALE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
};
const clustersOf = (items: FleetItem[]) => items.filter((i) => i.kind === 'cluster');

describe('FleetClusters', () => {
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
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    const points = Array.from({ length: 600 }, (_, i) => ({
      id: String(i),
      position: at(random() * 700, random() * 700),
    }));
    const c = new FleetClusters();
    c.load(points);
    for (const zoom of [ZOOM - 2, ZOOM, ZOOM + 2]) {
      const items = c.at(zoom);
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
    expect(c.at(ZOOM - 3)).toBe(first);
    for (const b of clustersOf(first))
      if (b.splitZoom !== undefined) expect(b.splitZoom).toBeGreaterThan(ZOOM - 3);
    c.load([{ id: 'x', position: at(0, 0) }]);
    expect(c.at(ZOOM - 3)).toEqual([{ kind: 'vehicle', id: 'x' }]);
  });
});

describe('clusterBadgeUrl', () => {
  /** A document whose canvases record their text and answer `dataUrl` (what a browser encodes). */
  function fakeDocument(dataUrl: string) {
    const drawn: Array<{ text: string; width: number }> = [];
    const createElement = () => {
      const canvas = {
        width: 0,
        height: 0,
        getContext: () => ({
          scale() {},
          beginPath() {},
          arc() {},
          fill() {},
          stroke() {},
          fillText: (text: string) => drawn.push({ text, width: canvas.width }),
        }),
        toDataURL: () => dataUrl,
      };
      return canvas;
    };
    return { drawn, document: { createElement } };
  }

  afterEach(() => vi.unstubAllGlobals());

  it('draws one PNG per label, at twice the badge size, the count rounded from a thousand on', () => {
    const fake = fakeDocument('data:image/png;base64,AAAA');
    vi.stubGlobal('document', fake.document);
    const a = clusterBadgeUrl(1234);
    expect(a).toEqual({ url: 'data:image/png;base64,AAAA', width: 52 });
    // Another count under the same label reuses the image: the map decodes one per label.
    expect(clusterBadgeUrl(1299)).toBe(a);
    expect(fake.drawn).toEqual([{ text: '1.2k', width: 104 }]);
  });

  it('falls back on an SVG image carrying the label where no canvas can be drawn or encoded', () => {
    // A canvas that cannot encode answers "data:," (a browser without PNG encoding, a tainted one).
    vi.stubGlobal('document', fakeDocument('data:,').document);
    const encoded = clusterBadgeUrl(77);
    vi.stubGlobal('document', undefined);
    const noCanvas = clusterBadgeUrl(5);
    for (const [badge, label, width] of [
      [encoded, '77', 40],
      [noCanvas, '5', 36],
    ] as const) {
      expect(badge.width).toBe(width);
      expect(badge.url.startsWith('data:image/svg+xml')).toBe(true);
      expect(decodeURIComponent(badge.url)).toContain(`>${label}</text>`);
    }
  });
});
