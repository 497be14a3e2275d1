/**
 * The all-devices map's clustering, off the page's main thread (see fleet_cluster_index.ts): it
 * keeps the index of the newest regrouping and answers the levels asked of it.
 */
import { answerClusterRequest, type ClusterRequest, type ClusterWorkerState } from './fleet_cluster_protocol';
import { FleetClusters } from './fleet_clusters';

const state: ClusterWorkerState = { gen: 0, clusters: new FleetClusters() };
const scope = self as unknown as {
  onmessage: ((e: { data: ClusterRequest }) => void) | null;
  postMessage(message: unknown): void;
};
scope.onmessage = (e) => {
  for (const answer of answerClusterRequest(state, e.data)) scope.postMessage(answer);
};
