/**
 * The live map's details of the selected vehicle beyond its panel: the street address of its
 * position and what the tracker reports of itself (battery, supply, signal, satellites) with the
 * age of the position. Fed with each position of the vehicle the map shows (the feed's, the HTTP
 * fetch's) and, before the first, with the device list's record; it asks the screen to redraw when
 * the address arrives. Nothing here holds the feed: the address is asked beside it.
 */
import type { Devices } from '#/models/devices';
import { isJsonObject } from '#/services/json';
import { ageText } from '#/ui/devices/list/list_failure';
import type { Scheduler } from '#/utils/scheduler';
import { AddressLookup, type Geocoder } from './address_lookup';
import { readTrackerHealth, type TrackerHealth } from './tracker_health';

export interface VehicleDetailsDeps {
  geocoder: Geocoder;
  scheduler: Scheduler;
  /** Asks the screen for a redraw. */
  changed(): void;
}

function timeOf(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : undefined;
}

export class VehicleDetails {
  readonly #scheduler: Scheduler;
  readonly #address: AddressLookup;
  #health: TrackerHealth | undefined;
  #fixAt: number | undefined;

  constructor(deps: VehicleDetailsDeps) {
    this.#scheduler = deps.scheduler;
    this.#address = new AddressLookup(deps.geocoder, deps.changed);
  }

  /** The address of the vehicle's place ("Dirección: …" on screen), undefined when none is known. */
  get address(): string | undefined {
    return this.#address.address;
  }

  /** What the last position said of the tracker; undefined before the first position. */
  get health(): TrackerHealth | undefined {
    return this.#health;
  }

  /** How old the last position is ("hace 12 s"), now; undefined before the first. */
  get positionAge(): string | undefined {
    if (this.#fixAt === undefined) return undefined;
    return `hace ${ageText(Math.max(0, this.#scheduler.now() - this.#fixAt))}`;
  }

  /** Before any position: the address of the place the device list knew. */
  showRecord(record: Pick<Devices, 'latitude' | 'longitude'>): void {
    const { latitude, longitude } = record;
    // 0, 0 is the device list's "no position".
    if (latitude === undefined || longitude === undefined || (latitude === 0 && longitude === 0)) return;
    this.#address.at(latitude, longitude);
  }

  /** A position of the vehicle shown on the map, as the server sent it. */
  position(raw: unknown): void {
    if (!isJsonObject(raw)) return;
    this.#health = readTrackerHealth(raw);
    this.#fixAt = timeOf(raw.fixTime) ?? timeOf(raw.deviceTime) ?? this.#fixAt;
    const { latitude, longitude, address } = raw;
    if (typeof latitude === 'number' && typeof longitude === 'number')
      this.#address.at(latitude, longitude, typeof address === 'string' ? address : undefined);
  }

  /** The map has closed. */
  dispose(): void {
    this.#address.close();
  }
}
