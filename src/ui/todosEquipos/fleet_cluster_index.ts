/**
 * Where the all-devices map's clustering runs. Regrouping a big fleet (5,000 vehicles: tens of
 * milliseconds, four times that on a slow phone) and reading a level of it near street level took
 * whole frames, once a second with the feed and at each zoom step. In a browser it runs in a
 * worker (`fleet_cluster_worker.ts`): the screen asks and draws what it has meanwhile, then
 * redraws when the answer comes. Elsewhere (tests), or if the worker cannot start or fails, it
 * runs in place.
 *
 * What the screen has meanwhile: the level of the newest regrouping once answered; until then the
 * same level of the regrouping before (the vehicles in it are drawn where they are now, only the
 * grouping lags), else the nearest level answered; before any answer at all, the level is read
 * here once, in place, so the map never opens empty.
 */
import { log } from '#/diagnostics/log';
import type { LatLng } from '#/platform/map/types';
import { FleetClusters, type FleetItem } from './fleet_clusters';
import type { ClusterAnswer, ClusterRequest } from './fleet_cluster_protocol';

export interface ClusterIndex {
  /** Indexes the vehicles' places (the previous index is dropped). */
  load(points: Iterable<{ id: string; position: LatLng }>): void;
  /** What to draw at `zoom`: the best known now (see above). */
  at(zoom: number): FleetItem[];
  dispose(): void;
}

/** The clustering in place. */
export class InPlaceClusters implements ClusterIndex {
  readonly #clusters = new FleetClusters();
  load(points: Iterable<{ id: string; position: LatLng }>): void {
    this.#clusters.load(points);
  }
  at(zoom: number): FleetItem[] {
    return this.#clusters.at(zoom);
  }
  dispose(): void {}
}

/** The part of a Worker this uses (a test hands a fake one). */
export interface ClusterWorkerPort {
  postMessage(message: ClusterRequest, transfer?: Transferable[]): void;
  onmessage: ((event: { data: ClusterAnswer }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

const level = (zoom: number) => Math.max(0, Math.floor(zoom));

export class WorkerClusters implements ClusterIndex {
  readonly #worker: ClusterWorkerPort;
  readonly #changed: () => void;
  #gen = 0;
  /** The levels answered for the newest regrouping, and for the one before it. */
  #answered = new Map<number, FleetItem[]>();
  #previous = new Map<number, FleetItem[]>();
  #asked = new Set<number>();
  /** The level the screen last asked for. */
  #wanted = 0;
  #points: Array<{ id: string; position: LatLng }> = [];
  /** Where the screen's levels come from after the worker failed, or before its first answer. */
  #inPlace: InPlaceClusters | undefined;
  /** The points changed since the index in place was loaded. */
  #inPlaceStale = true;
  #failed = false;

  constructor(worker: ClusterWorkerPort, changed: () => void) {
    this.#worker = worker;
    this.#changed = changed;
    worker.onmessage = (e) => this.#answer(e.data);
    worker.onerror = (e) => {
      log('Todos tus dispositivos: el agrupamiento en segundo plano falló: ', e);
      this.#failed = true;
      worker.terminate();
      this.#changed();
    };
  }

  load(points: Iterable<{ id: string; position: LatLng }>): void {
    this.#points = [...points];
    this.#inPlaceStale = true;
    if (this.#failed) return;
    this.#gen++;
    if (this.#answered.size > 0) this.#previous = this.#answered;
    this.#answered = new Map();
    this.#asked = new Set();
    const ids = this.#points.map((p) => p.id);
    const coords = new Float64Array(2 * ids.length);
    this.#points.forEach((p, i) => {
      coords[2 * i] = p.position.longitude;
      coords[2 * i + 1] = p.position.latitude;
    });
    this.#worker.postMessage({ t: 'load', gen: this.#gen, ids, coords }, [coords.buffer]);
    this.#ask([this.#wanted, this.#wanted - 1, this.#wanted + 1]);
  }

  at(zoom: number): FleetItem[] {
    const z = level(zoom);
    this.#wanted = z;
    if (this.#failed) return this.#readInPlace(z);
    const answered = this.#answered.get(z);
    // The neighbouring levels are asked ahead, so a zoom step finds its level ready.
    this.#ask([z, z - 1, z + 1]);
    if (answered) return answered;
    const before = this.#previous.get(z) ?? nearest(this.#answered, z) ?? nearest(this.#previous, z);
    return before ?? this.#readInPlace(z);
  }

  dispose(): void {
    this.#worker.onmessage = null;
    this.#worker.onerror = null;
    this.#worker.terminate();
  }

  #ask(zooms: number[]): void {
    const wanted = zooms.filter((z) => z >= 0 && !this.#asked.has(z));
    if (wanted.length === 0) return;
    for (const z of wanted) this.#asked.add(z);
    this.#worker.postMessage({ t: 'at', gen: this.#gen, zooms: wanted });
  }

  #answer(answer: ClusterAnswer): void {
    if (answer.gen !== this.#gen || this.#failed) return;
    this.#answered.set(answer.z, answer.items);
    if (answer.z === this.#wanted) this.#changed();
  }

  #readInPlace(z: number): FleetItem[] {
    this.#inPlace ??= new InPlaceClusters();
    if (this.#inPlaceStale) {
      this.#inPlace.load(this.#points);
      this.#inPlaceStale = false;
    }
    return this.#inPlace.at(z);
  }
}

function nearest(levels: ReadonlyMap<number, FleetItem[]>, z: number): FleetItem[] | undefined {
  let best: number | undefined;
  for (const k of levels.keys()) if (best === undefined || Math.abs(k - z) < Math.abs(best - z)) best = k;
  return best === undefined ? undefined : levels.get(best);
}

/** A worker where the platform has them, else the clustering in place. */
export function createClusterIndex(changed: () => void): ClusterIndex {
  if (typeof Worker !== 'function') return new InPlaceClusters();
  try {
    const worker = new Worker(new URL('./fleet_cluster_worker.ts', import.meta.url));
    return new WorkerClusters(worker as unknown as ClusterWorkerPort, changed);
  } catch (e) {
    log('Todos tus dispositivos: sin agrupamiento en segundo plano: ', e);
    return new InPlaceClusters();
  }
}
