/**
 * A hook for benchmarks: when a page defines `window.__UBICANAUTA_FLEET_MAP_PROBE__` before the
 * app starts, the all-devices map tells it when each feed frame with positions arrives and when its
 * positions are in the map's state (the redraw that shows them is then scheduled). The same shape
 * as the live map's probe, so one benchmark probe serves both. Nothing is kept without it.
 */
import type { CameraPosition, MapMarker } from '#/platform/map/types';
import type { LiveMapProbe } from '#/utils/add_polyline/live_map_probe';

export interface FleetMapProbe extends Pick<LiveMapProbe, 'received' | 'applied'> {
  /**
   * The markers a redraw hands to the map, with the camera they were made for and how many
   * vehicles each badge among them stands for (by marker id).
   */
  shown?(
    markers: readonly MapMarker[],
    camera: CameraPosition | undefined,
    counts: ReadonlyMap<string, number>,
  ): void;
}

declare global {
  var __UBICANAUTA_FLEET_MAP_PROBE__: FleetMapProbe | undefined;
}

export function fleetMapProbe(): FleetMapProbe | undefined {
  return globalThis.__UBICANAUTA_FLEET_MAP_PROBE__;
}
