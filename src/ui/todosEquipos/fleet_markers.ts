/**
 * What the all-devices map draws: lone vehicles with the pin of their kind and ignition, and count
 * badges for nearby vehicles at the current zoom level (`FleetClusters`), faded while the picture
 * is stale. A marker object is handed on unchanged while what it shows did not change, so the
 * map view's identity sync touches only what moved.
 *
 * Regrouping the whole fleet costs far more than moving pins: moves regroup at most once a second
 * (lone pins still move at every redraw), a new list or a new zoom level at once, from the index
 * the map already has (it covers every zoom).
 */
import type { Handle } from '#/platform/errors';
import { boundsOf } from '#/platform/map/geometry';
import type { CameraPosition, LatLng, LatLngBounds, MapMarker, MarkerIcon } from '#/platform/map/types';
import type { Scheduler } from '#/utils/scheduler';
import { InPlaceClusters, type ClusterIndex } from './fleet_cluster_index';
import { clusterBadge, type FleetItem } from './fleet_clusters';
import { estadoTexto, type equipos, type FleetKind } from './fleet_vehicle';

/**
 * The least time between two regroupings caused by the feed alone, for every thousand vehicles
 * placed (at least this once): a regrouping changes most badges of a big fleet, each change a
 * repaint and often a new image to decode, while the vehicles inside a badge are not seen move.
 */
export const REGROUP_GAP_MS = 1_000;
const VEHICLES_PER_GAP = 1_000;
/** Stale pins (the feed dropped, or the last fetch failed) are drawn this opaque. */
export const STALE_OPACITY = 0.45;
/** A lone vehicle is shown at this zoom; a fleet is fitted with this margin. */
export const SINGLE_VEHICLE_ZOOM = 15;
export const FIT_PADDING_PX = 48;

export const vehicleMarkerId = (id: string) => `equipo${id}`;
export const clusterMarkerId = (clusterId: number) => `cluster${clusterId}`;

export interface FleetPins {
  /** Ignition off (the car's pin, and any kind without its own). */
  off: MarkerIcon;
  /** Ignition on. */
  on: MarkerIcon;
  /** The pins of the other kinds. */
  kinds?: Partial<Record<FleetKind, { off: MarkerIcon; on: MarkerIcon }>>;
}

/** Where the camera first shows a set of placed vehicles: all of them, or the one at street level. */
export type FleetView =
  { kind: 'camera'; camera: CameraPosition } | { kind: 'bounds'; bounds: LatLngBounds; padding: number };

export function fleetView(placed: readonly equipos[]): FleetView | undefined {
  if (placed.length === 0) return undefined;
  if (placed.length === 1)
    return {
      kind: 'camera',
      camera: {
        target: { latitude: placed[0]!.latitude, longitude: placed[0]!.longitude },
        zoom: SINGLE_VEHICLE_ZOOM,
      },
    };
  return { kind: 'bounds', bounds: boundsOf(placed)!, padding: FIT_PADDING_PX };
}

export interface FleetMarkersDeps {
  pins: FleetPins;
  scheduler: Scheduler;
  /** A vehicle's pin was tapped. */
  tapVehicle(id: string): void;
  /** A badge was tapped: zoom in on it, to where it splits when known. */
  tapCluster(target: LatLng, splitZoom: number | undefined): void;
  /** Moves are waiting for the regrouping gap to pass: ask for a redraw then. */
  regroupDue(): void;
  /** Where the clustering runs (in place when absent). */
  clusters?: ClusterIndex;
}

export class FleetMarkers {
  readonly #deps: FleetMarkersDeps;
  readonly #clusters: ClusterIndex;
  /** The zoom level the markers are made for. */
  #zoom: number;
  #indexStale = true;
  #regroupNow = true;
  #indexedAt = Number.NEGATIVE_INFINITY;
  #regroupGap = REGROUP_GAP_MS;
  #regroupTimer: Handle | undefined;
  /** Whether the markers were last built faded. */
  #drawnStale = false;
  readonly #vehicleMarkers = new Map<string, { v: equipos; marker: MapMarker }>();
  readonly #clusterMarkers = new Map<string, { key: string; marker: MapMarker }>();

  constructor(deps: FleetMarkersDeps, zoom: number) {
    this.#deps = deps;
    this.#zoom = zoom;
    this.#clusters = deps.clusters ?? new InPlaceClusters();
  }

  get zoom(): number {
    return this.#zoom;
  }

  /** Whether the markers were last built faded. */
  get drawnStale(): boolean {
    return this.#drawnStale;
  }

  /** Answers whether the level changed (its markers must then be made again). */
  setZoom(zoom: number): boolean {
    if (Math.floor(zoom) === Math.floor(this.#zoom)) return false;
    this.#zoom = zoom;
    return true;
  }

  /** Vehicles moved: regroup when the gap allows. */
  moved(): void {
    this.#indexStale = true;
  }

  /** A new list: regroup at the next build. */
  listChanged(): void {
    this.#indexStale = true;
    this.#regroupNow = true;
  }

  /** How many vehicles each badge of the last build stands for, by marker id. */
  readonly counts = new Map<string, number>();

  /** The markers for the current zoom: a new object only for what changed. */
  build(
    vehicles: ReadonlyMap<string, equipos> | undefined,
    placed: () => equipos[],
    stale: boolean,
  ): Map<string, MapMarker> {
    const now = this.#deps.scheduler.now();
    if (stale !== this.#drawnStale) {
      // Every marker changes its opacity: none of the kept objects can be handed on.
      this.#vehicleMarkers.clear();
      this.#clusterMarkers.clear();
      this.#drawnStale = stale;
    }
    if (this.#indexStale && (this.#regroupNow || now - this.#indexedAt >= this.#regroupGap)) {
      const points = placed();
      this.#regroupGap = REGROUP_GAP_MS * Math.max(1, points.length / VEHICLES_PER_GAP);
      this.#clusters.load(points.map((v) => ({ id: v.id, position: v })));
      this.#indexStale = false;
      this.#regroupNow = false;
      this.#indexedAt = now;
    } else if (this.#indexStale) {
      this.#regroupLater();
    }
    const next = new Map<string, MapMarker>();
    this.counts.clear();
    const seenVehicles = new Set<string>();
    const seenClusters = new Set<string>();
    for (const item of this.#clusters.at(this.#zoom)) {
      if (item.kind === 'vehicle') {
        const v = vehicles?.get(item.id);
        if (!v) continue;
        const marker = this.#vehicleMarker(v);
        next.set(marker.id, marker);
        seenVehicles.add(v.id);
      } else {
        const marker = this.#clusterMarker(item);
        next.set(marker.id, marker);
        this.counts.set(marker.id, item.count);
        seenClusters.add(marker.id);
      }
    }
    for (const id of this.#vehicleMarkers.keys()) if (!seenVehicles.has(id)) this.#vehicleMarkers.delete(id);
    for (const id of this.#clusterMarkers.keys()) if (!seenClusters.has(id)) this.#clusterMarkers.delete(id);
    return next;
  }

  dispose(): void {
    this.#regroupTimer?.remove();
    this.#regroupTimer = undefined;
    this.#clusters.dispose();
  }

  #vehicleMarker(v: equipos): MapMarker {
    const kept = this.#vehicleMarkers.get(v.id);
    if (kept && kept.v === v) return kept.marker;
    const pins = this.#deps.pins.kinds?.[v.kind] ?? this.#deps.pins;
    const marker: MapMarker = {
      id: vehicleMarkerId(v.id),
      position: { latitude: v.latitude, longitude: v.longitude },
      icon: v.ignition ? pins.on : pins.off,
      ...(this.#drawnStale ? { opacity: STALE_OPACITY } : {}),
      anchor: { x: 0.5, y: 1 },
      infoWindowAnchor: { x: 0.5, y: 0 },
      zIndex: 1,
      infoWindow: { title: v.name, snippet: estadoTexto(v) },
      onTap: () => this.#deps.tapVehicle(v.id),
    };
    this.#vehicleMarkers.set(v.id, { v, marker });
    return marker;
  }

  #clusterMarker(c: Extract<FleetItem, { kind: 'cluster' }>): MapMarker {
    const id = clusterMarkerId(c.clusterId);
    const key = `${c.count}:${c.position.latitude}:${c.position.longitude}`;
    const kept = this.#clusterMarkers.get(id);
    if (kept && kept.key === key) return kept.marker;
    const marker: MapMarker = {
      id,
      position: c.position,
      icon: clusterBadge(c.count),
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 2,
      ...(this.#drawnStale ? { opacity: STALE_OPACITY } : {}),
      consumeTapEvents: true,
      onTap: () => this.#deps.tapCluster(c.position, c.splitZoom),
    };
    this.#clusterMarkers.set(id, { key, marker });
    return marker;
  }

  /** One redraw when the regrouping gap has passed, for the moves that came meanwhile. */
  #regroupLater(): void {
    if (this.#regroupTimer) return;
    this.#regroupTimer = this.#deps.scheduler.setTimeout(
      () => {
        this.#regroupTimer = undefined;
        this.#deps.regroupDue();
      },
      Math.max(0, this.#indexedAt + this.#regroupGap - this.#deps.scheduler.now()),
    );
  }
}
