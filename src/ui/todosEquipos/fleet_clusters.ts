/**
 * Nearby vehicles grouped when the map is zoomed out, with Supercluster: each zoom level gets its
 * clusters from one index of every placed vehicle, rebuilt only when a vehicle has moved. Badges
 * that would still overlap on screen are joined into one, so no count hides behind another.
 */
import Supercluster, { type ClusterProperties, type PointFeature } from 'supercluster';
import type { LatLng, MarkerIcon } from '#/platform/map/types';

/** Beyond this zoom every vehicle stands alone. */
export const CLUSTER_MAX_ZOOM = 16;
/** Vehicles whose pins lie within this many CSS pixels of each other are grouped. */
export const CLUSTER_RADIUS_PX = 60;
/**
 * The map's tile size in CSS pixels at a whole zoom level (Leaflet's and Google's). Supercluster
 * measures its radius against this extent: with its default of 512 a radius of 60 would group
 * only pins within 30 pixels of each other on screen.
 */
const TILE_PX = 256;
/** Space kept between two badges' edges. */
const BADGE_GAP_PX = 4;

export type FleetItem =
  | { kind: 'vehicle'; id: string }
  | {
      kind: 'cluster';
      clusterId: number;
      count: number;
      position: LatLng;
      /** Where a tap zooms to: the zoom at which the badge splits (for a joined one, its first member). */
      splitZoom?: number;
    };

type Cluster = Extract<FleetItem, { kind: 'cluster' }>;

interface PointProps {
  id: string;
}

/** The label of a count (1.2k from a thousand on) and the badge's width in CSS pixels. */
export function badgeLabel(count: number): { label: string; size: number } {
  const label = count >= 1000 ? `${Math.floor(count / 100) / 10}k` : String(count);
  const size = label.length <= 1 ? 36 : label.length === 2 ? 40 : label.length === 3 ? 46 : 52;
  return { label, size };
}

/** Web Mercator world pixels at a zoom level. */
function project(p: LatLng, scale: number): { x: number; y: number } {
  const sin = Math.sin((Math.max(-85.05, Math.min(85.05, p.latitude)) * Math.PI) / 180);
  return {
    x: (scale * (p.longitude + 180)) / 360,
    y: scale * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

export class FleetClusters {
  #index: Supercluster<PointProps> | undefined;
  #cached: { zoom: number; items: FleetItem[] } | undefined;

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
      extent: TILE_PX,
      maxZoom: CLUSTER_MAX_ZOOM,
      minPoints: 2,
    }).load(features);
    this.#cached = undefined;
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

  /**
   * What to draw at `zoom`: lone vehicles by id and clusters with their count, over the whole world.
   * The same array while neither the index nor the zoom level changed.
   */
  at(zoom: number): FleetItem[] {
    const index = this.#index;
    if (!index) return [];
    const z = Math.max(0, Math.floor(zoom));
    if (this.#cached?.zoom === z) return this.#cached.items;
    const lone: FleetItem[] = [];
    const clusters: Cluster[] = [];
    for (const f of index.getClusters([-180, -85, 180, 85], z)) {
      const props = f.properties as Partial<ClusterProperties> & Partial<PointProps>;
      if (props.cluster) {
        const [longitude, latitude] = f.geometry.coordinates as [number, number];
        clusters.push({
          kind: 'cluster',
          clusterId: props.cluster_id!,
          count: props.point_count!,
          position: { latitude, longitude },
        });
      } else lone.push({ kind: 'vehicle', id: props.id! });
    }
    const items = [...lone, ...this.#apart(clusters, z)];
    this.#cached = { zoom: z, items };
    return items;
  }

  /**
   * Joins badges whose discs would overlap at zoom `z` (Supercluster's centres are the weighted
   * means of their points, so two neighbouring clusters can end up closer than their badges'
   * width). The biggest badge of a group keeps its id and its place; a tap zooms to where its
   * first member splits.
   */
  #apart(clusters: Cluster[], z: number): Cluster[] {
    const scale = TILE_PX * 2 ** z;
    let groups = clusters.map((c) => {
      const { x, y } = project(c.position, scale);
      return { c, x, y, members: [c.clusterId] };
    });
    for (let pass = 0; pass < 8; pass++) {
      groups.sort((a, b) => b.c.count - a.c.count);
      // A grid as wide as the widest badge pair: overlapping badges are in neighbouring cells.
      const cell = 2 * 52 + BADGE_GAP_PX;
      const grid = new Map<string, typeof groups>();
      const kept: typeof groups = [];
      let joined = false;
      for (const g of groups) {
        const cx = Math.floor(g.x / cell);
        const cy = Math.floor(g.y / cell);
        const r = badgeLabel(g.c.count).size / 2;
        let into: (typeof groups)[number] | undefined;
        for (let dx = -1; dx <= 1 && !into; dx++)
          for (let dy = -1; dy <= 1 && !into; dy++)
            for (const k of grid.get(`${cx + dx}:${cy + dy}`) ?? []) {
              const reach = r + badgeLabel(k.c.count).size / 2 + BADGE_GAP_PX;
              if ((k.x - g.x) ** 2 + (k.y - g.y) ** 2 < reach * reach) {
                into = k;
                break;
              }
            }
        if (!into) {
          kept.push(g);
          const key = `${cx}:${cy}`;
          grid.set(key, [...(grid.get(key) ?? []), g]);
          continue;
        }
        // The smaller badge goes into the bigger one, which stays where it is: moving it to the
        // pair's weighted centre would carry it onto the next badge, and that onto the next.
        joined = true;
        into.members.push(...g.members);
        into.c = { ...into.c, count: into.c.count + g.c.count };
      }
      groups = kept;
      if (!joined) break;
    }
    return groups.map((g) => {
      const splits = g.members.map((id) => this.expansionZoom(id) ?? z + 1);
      return { ...g.c, splitZoom: Math.max(z + 1, Math.min(...splits)) };
    });
  }
}

/**
 * The count badge of a cluster: the map's badge icon, sized by the label's length; a count from a
 * thousand on shows as "1.2k". The map draws one image per label however often the counts change
 * (the exact count is the screen's to tell).
 */
export function clusterBadge(count: number): Extract<MarkerIcon, { kind: 'badge' }> {
  const { label, size } = badgeLabel(count);
  return { kind: 'badge', label, width: size };
}
