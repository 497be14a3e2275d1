/**
 * The vehicles of the all-devices map: the list the last fetch gave, moved by the feed's positions
 * and renamed by its device frames. A position never replaces a newer one (a higher position id),
 * whichever of the fetch and the feed brought it; positions of devices not (yet) listed are kept
 * for when a list names them.
 */
import { isJsonObject, textOf } from '#/services/json';
import { fleetKindOf, isPlaced, type equipos, type FleetPlace } from './fleet_vehicle';

type JsonObject = Record<string, unknown>;

/** A device object of the tracking server that can stand for a vehicle (it has an id). */
export const isDeviceRecord = (d: unknown): d is JsonObject & { id: number | string } =>
  isJsonObject(d) && (typeof d.id === 'number' || typeof d.id === 'string');

export class FleetVehicles {
  /** The vehicles by device id, in the device list's order; undefined until a fetch succeeded. */
  list: Map<string, equipos> | undefined;
  /** Feed positions of devices not in the list, so a list that comes later starts from them. */
  readonly #early = new Map<string, FleetPlace>();
  /** Vehicles of the list with a place on the map (a place, once had, is never lost). */
  #placedCount = 0;

  /**
   * The list of a fetch: its devices, each at the newest of its fetched position, a feed position
   * that came before the list, and the one shown. A vehicle whose name, kind and place did not
   * change keeps its object (the map keeps its marker).
   */
  replace(
    devices: ReadonlyArray<JsonObject & { id: number | string }>,
    latest: Map<string, FleetPlace>,
  ): void {
    const next = new Map<string, equipos>();
    for (const d of devices) {
      const id = textOf(d.id);
      const name = typeof d.name === 'string' ? d.name : '';
      const kind = fleetKindOf(d.category);
      const before = this.list?.get(id);
      let newest: FleetPlace | equipos | undefined;
      for (const c of [latest.get(id), this.#early.get(id), before])
        if (c !== undefined && c.position !== undefined && (!newest || c.positionId > newest.positionId))
          newest = c;
      this.#early.delete(id);
      if (!newest) {
        next.set(id, {
          id,
          name,
          device: d,
          position: undefined,
          positionId: 0,
          latitude: NaN,
          longitude: NaN,
          ignition: false,
          motion: false,
          kmh: 0,
          kind,
        });
        continue;
      }
      const { position, positionId, latitude, longitude, ignition, motion, kmh } = newest;
      const same =
        before &&
        before.name === name &&
        before.kind === kind &&
        before.positionId === positionId &&
        before.latitude === latitude &&
        before.longitude === longitude;
      next.set(
        id,
        same
          ? before
          : { id, name, device: d, position, positionId, latitude, longitude, ignition, motion, kmh, kind },
      );
    }
    this.list = next;
    this.#placedCount = 0;
    for (const v of next.values()) if (isPlaced(v)) this.#placedCount++;
  }

  /** How many vehicles have a place on the map (cheap: asked at every redraw). */
  get placedCount(): number {
    return this.#placedCount;
  }

  /** Moves the vehicles the feed reported; answers whether any of them changed. */
  move(places: readonly FleetPlace[]): boolean {
    let changed = false;
    for (const place of places) {
      const v = this.list?.get(place.deviceId);
      if (!v) {
        const early = this.#early.get(place.deviceId);
        if (!early || place.positionId >= early.positionId) this.#early.set(place.deviceId, place);
        continue;
      }
      if (place.positionId < v.positionId) continue; // an older report than the one shown
      if (!isPlaced(v)) this.#placedCount++;
      const { position, positionId, latitude, longitude, ignition, motion, kmh } = place;
      this.list!.set(v.id, { ...v, position, positionId, latitude, longitude, ignition, motion, kmh });
      changed = true;
    }
    return changed;
  }

  /** Device frames carry renamed vehicles (and changed kinds); answers whether any changed. */
  rename(devices: readonly unknown[]): boolean {
    let changed = false;
    for (const d of devices) {
      if (!isDeviceRecord(d)) continue;
      const v = this.list?.get(textOf(d.id));
      if (v && typeof d.name === 'string' && (d.name !== v.name || fleetKindOf(d.category) !== v.kind)) {
        this.list!.set(v.id, { ...v, name: d.name, device: d, kind: fleetKindOf(d.category) });
        changed = true;
      }
    }
    return changed;
  }

  /** The vehicles that have a place on the map. */
  placed(): equipos[] {
    const out: equipos[] = [];
    for (const v of this.list?.values() ?? []) if (isPlaced(v)) out.push(v);
    return out;
  }
}
