/**
 * How old a card's data are: the time of the position it summarises (the tracker's `deviceTime`,
 * the time the live map's panel shows) and when the list fetched it. Kept beside the records, not
 * in them, so every screen that is handed a card can tell its age (the live map opened from a card
 * kept from an earlier launch says how old the position is) while the record stays what the
 * server sent.
 */
import type { Devices } from '#/models/devices';
import { isJsonObject } from '#/services/json';
import { parseIsoTime } from '#/utils/add_polyline/live_position';

export interface RecordTime {
  /** The position's time (epoch milliseconds); undefined when the answer had none readable. */
  positionAt: number | undefined;
  /** When the list that holds the card was fetched (epoch milliseconds). */
  fetchedAt: number | undefined;
}

const times = new WeakMap<Devices, RecordTime>();

/** The time of a position object of the list's answer (its `deviceTime`), if it has a readable one. */
export function positionTimeOf(position: unknown): number | undefined {
  if (!isJsonObject(position) || typeof position.deviceTime !== 'string') return undefined;
  try {
    return parseIsoTime(position.deviceTime).getTime();
  } catch {
    return undefined;
  }
}

export function notePositionTime(device: Devices, positionAt: number | undefined): void {
  times.set(device, { fetchedAt: times.get(device)?.fetchedAt, positionAt });
}

export function noteFetched(devices: readonly Devices[], at: number): void {
  for (const d of devices) times.set(d, { positionAt: times.get(d)?.positionAt, fetchedAt: at });
}

/** What is known of a card's age; undefined for a record no list built (a push's). */
export function recordTime(device: Devices): RecordTime | undefined {
  return times.get(device);
}

/**
 * Since when the card's position has been known at least: its own time when the server gave one,
 * else when the list was fetched. Undefined when neither is known.
 */
export function knownSince(device: Devices): number | undefined {
  const t = times.get(device);
  return t?.positionAt ?? t?.fetchedAt;
}
