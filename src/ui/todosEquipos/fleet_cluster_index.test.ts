import { describe, expect, it } from 'vitest';
import { WorkerClusters, type ClusterWorkerPort } from './fleet_cluster_index';
import { answerClusterRequest, type ClusterAnswer, type ClusterRequest } from './fleet_cluster_protocol';
import { FleetClusters, type FleetItem } from './fleet_clusters';

/** A worker whose answers wait until the test delivers them, computed by the real worker code. */
class FakeWorker implements ClusterWorkerPort {
  onmessage: ((event: { data: ClusterAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly requests: ClusterRequest[] = [];
  readonly #state = { gen: 0, clusters: new FleetClusters() };
  #queued: ClusterAnswer[] = [];
  terminated = false;
  postMessage(message: ClusterRequest): void {
    // Structured cloning copies what is sent: the caller may reuse its arrays.
    const copy =
      message.t === 'load'
        ? { ...message, ids: [...message.ids], coords: new Float64Array(message.coords) }
        : message;
    this.requests.push(copy);
    this.#queued.push(...answerClusterRequest(this.#state, copy));
  }
  deliver(): void {
    const answers = this.#queued;
    this.#queued = [];
    for (const data of answers) this.onmessage?.({ data });
  }
  fail(): void {
    this.onerror?.(new Error('worker died'));
  }
  terminate(): void {
    this.terminated = true;
  }
}

/** Two groups far apart, each of `n` vehicles close together (one badge each when zoomed out). */
const fleet = (n: number, shift = 0) =>
  Array.from({ length: 2 * n }, (_, i) => ({
    id: `v${i}`,
    position: {
      latitude: (i < n ? -23.6 : -33.4) + (i % n) * 1e-4,
      longitude: -70.4 + shift + (i % n) * 1e-4,
    },
  }));
const counted = (items: FleetItem[]) => items.reduce((n, i) => n + (i.kind === 'cluster' ? i.count : 1), 0);

function setup() {
  const worker = new FakeWorker();
  let changes = 0;
  const index = new WorkerClusters(worker, () => changes++);
  return { worker, index, changes: () => changes };
}

describe('clustering in a worker', () => {
  it('before any answer the level is read in place; then the worker answers it and its neighbours', () => {
    const t = setup();
    t.index.load(fleet(10));
    const first = t.index.at(6);
    expect(counted(first)).toBe(20);
    expect(first.filter((i) => i.kind === 'cluster')).toHaveLength(2);
    t.worker.deliver();
    expect(t.changes()).toBe(1);
    const answered = t.index.at(6);
    expect(answered).toEqual(first);
    expect(answered).not.toBe(first);
    // The levels either side were asked with it: a zoom step needs no new round trip.
    const asked = t.worker.requests.length;
    expect(counted(t.index.at(7))).toBe(20);
    t.worker.deliver();
    expect(t.worker.requests.slice(asked).flatMap((r) => (r.t === 'at' ? r.zooms : []))).not.toContain(7);
  });

  it('while a regrouping is on its way the previous one is drawn; an answer for an older one is dropped', () => {
    const t = setup();
    t.index.load(fleet(10));
    t.index.at(6);
    t.worker.deliver();
    const before = t.index.at(6);
    // A third vehicle joins each group; the first regrouping's answer to a late question comes after.
    t.index.load(fleet(11));
    expect(t.index.at(6)).toBe(before);
    t.worker.onmessage?.({ data: { gen: 1, z: 6, items: [] } });
    expect(t.index.at(6)).toBe(before);
    t.worker.deliver();
    expect(counted(t.index.at(6))).toBe(22);
  });

  it('a worker that fails is replaced by the clustering in place, and the screen redraws', () => {
    const t = setup();
    t.index.load(fleet(10));
    t.index.at(6);
    t.worker.fail();
    expect(t.worker.terminated).toBe(true);
    expect(t.changes()).toBe(1);
    t.index.load(fleet(12));
    expect(counted(t.index.at(6))).toBe(24);
    t.worker.deliver();
    expect(counted(t.index.at(6))).toBe(24);
  });
});
