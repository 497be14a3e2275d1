/**
 * Nearby vehicles grouped when the map is zoomed out, with Supercluster: each zoom level gets its
 * clusters from one index of every placed vehicle, rebuilt only when a vehicle has moved.
 */
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import type { LatLng } from '#/platform/map/types';

/** Beyond this zoom every vehicle stands alone. */
export const CLUSTER_MAX_ZOOM = 16;
/** Vehicles whose pins lie within this many CSS pixels of each other are grouped. */
export const CLUSTER_RADIUS_PX = 60;

export type FleetItem =
  { kind: 'vehicle'; id: string } | { kind: 'cluster'; clusterId: number; count: number; position: LatLng };

interface PointProps {
  id: string;
}

export class FleetClusters {
  #index: Supercluster<PointProps> | undefined;

  /** Indexes the vehicles' places (the previous index is dropped). */
  load(points: Iterable<{ id: string; position: LatLng }>): void {
    const features: Array<PointFeature<PointProps>> = [];
    for (const p of points)
      features.push({
        type: 'Feature',
        properties: { id: p.id },
        geometry: { type: 'Point', coordinates: [p.position.longitude, p.position.latitude] },
      });
    this.#index = new Supercluster<PointProps>({
      radius: CLUSTER_RADIUS_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    }).load(features);
  }

  /** The zoom at which a cluster of the current index splits (asked only when one is tapped). */
  expansionZoom(clusterId: number): number | undefined {
    try {
      return Math.min(this.#index?.getClusterExpansionZoom(clusterId) ?? NaN, CLUSTER_MAX_ZOOM + 1);
    } catch {
      // A cluster of an older index (regrouped since it was drawn).
      return undefined;
    }
  }

  /** What to draw at `zoom`: lone vehicles by id and clusters with their count, over the whole world. */
  at(zoom: number): FleetItem[] {
    const index = this.#index;
    if (!index) return [];
    const z = Math.max(0, Math.floor(zoom));
    return index.getClusters([-180, -85, 180, 85], z).map((f): FleetItem => {
      const props = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster) {
        const [longitude, latitude] = f.geometry.coordinates as [number, number];
        return {
          kind: 'cluster',
          clusterId: props.cluster_id!,
          count: props.point_count!,
          position: { latitude, longitude },
        };
      }
      return { kind: 'vehicle', id: props.id! };
    });
  }
}

/**
 * The count badge of a cluster: a blue disc with the number in white, as an SVG data address (no
 * file, no canvas; both map providers load it like any image). Sized by the count's digits.
 */
export function clusterBadgeUrl(count: number): { url: string; width: number } {
  const label = count >= 1000 ? `${Math.floor(count / 100) / 10}k` : String(count);
  const size = label.length <= 1 ? 36 : label.length === 2 ? 40 : label.length === 3 ? 46 : 52;
  const r = size / 2;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size * 2}" height="${size * 2}" viewBox="0 0 ${size} ${size}">` +
    `<circle cx="${r}" cy="${r}" r="${r - 1}" fill="#1e88e5" fill-opacity="0.35"/>` +
    `<circle cx="${r}" cy="${r}" r="${r - 5}" fill="#1565c0" stroke="#ffffff" stroke-width="2"/>` +
    `<text x="${r}" y="${r}" dy="0.35em" text-anchor="middle" font-family="Roboto, Arial, sans-serif" ` +
    `font-size="${label.length >= 4 ? 12 : 14}" font-weight="bold" fill="#ffffff">${label}</text></svg>`;
  return { url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`, width: size };
}
