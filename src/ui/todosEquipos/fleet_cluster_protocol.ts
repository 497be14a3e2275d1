/** What the all-devices map and its clustering worker say to each other (fleet_cluster_index.ts). */
import type { LatLng } from '#/platform/map/types';
import type { FleetClusters, FleetItem } from './fleet_clusters';

/** The messages to the worker. */
export type ClusterRequest =
  { t: 'load'; gen: number; ids: string[]; coords: Float64Array } | { t: 'at'; gen: number; zooms: number[] };

/** The worker's answer: the items of one level of one regrouping. */
export interface ClusterAnswer {
  gen: number;
  z: number;
  items: FleetItem[];
}

/** The worker's side: its index and the regrouping it belongs to. */
export interface ClusterWorkerState {
  gen: number;
  clusters: FleetClusters;
}

/** What the worker answers to one request (requests for an older regrouping get nothing). */
export function answerClusterRequest(state: ClusterWorkerState, request: ClusterRequest): ClusterAnswer[] {
  if (request.t === 'load') {
    const points: Array<{ id: string; position: LatLng }> = [];
    for (let i = 0; i < request.ids.length; i++)
      points.push({
        id: request.ids[i]!,
        position: { longitude: request.coords[2 * i]!, latitude: request.coords[2 * i + 1]! },
      });
    state.clusters.load(points);
    state.gen = request.gen;
    return [];
  }
  if (request.gen !== state.gen) return [];
  return request.zooms.map((z) => ({ gen: state.gen, z, items: state.clusters.at(z) }));
}
