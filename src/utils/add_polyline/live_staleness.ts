/**
 * What the live map's panel says about the age of what it shows, so that old data never pass for
 * live: the line over data that are no longer live (the feed lost, or a vehicle that stopped
 * reporting), and, before the feed's first position of the vehicle, the age of the record the map
 * was opened with (a card kept on the phone may be hours old).
 */
import type { Devices } from '#/models/devices';
import { ageText } from '#/ui/devices/list/list_failure';
import { knownSince, recordTime } from '#/ui/devices/list/record_time';
import { formatFechaVehiculo } from './live_position';

/** With the feed never opened on this screen, the HTTP fetch's data count as stale after this long. */
export const STALE_DOWN_MS = 30_000;
/** With the feed up, after this long without a position of the vehicle. */
export const STALE_LIVE_MS = 10 * 60_000;

/** The panel shows the device list's record until the feed's first position of the vehicle. */
export const TEXT_NOT_LIVE_YET = 'Última posición conocida · conectando en vivo…';
/** A vehicle that has never sent a position. */
export const TEXT_NEVER_REPORTED = 'Este vehículo todavía no ha reportado su posición.';

export interface FeedView {
  now: number;
  /** When a position of the vehicle was last shown (feed or fetch); undefined before any. */
  lastShownAt: number | undefined;
  /** The feed is open. */
  connected: boolean;
  /** The feed has opened on this screen at least once (so being down now means it was lost). */
  openedOnce: boolean;
}

/**
 * "Sin conexión en vivo: datos de hace 12 s" at once when the feed that was open has been lost (the
 * link is known gone: the positions shown are the last ones); after STALE_DOWN_MS when it never
 * opened (the HTTP fetch stands in for it meanwhile). "Sin reportes del vehículo desde hace 12 min"
 * with the feed up and the vehicle silent for STALE_LIVE_MS. Undefined while the data are live.
 */
export function staleLine(v: FeedView): string | undefined {
  if (v.lastShownAt === undefined) return undefined;
  const age = v.now - v.lastShownAt;
  if (v.connected)
    return age >= STALE_LIVE_MS ? `Sin reportes del vehículo desde hace ${ageText(age)}` : undefined;
  if (v.openedOnce || age >= STALE_DOWN_MS) return `Sin conexión en vivo: datos de hace ${ageText(age)}`;
  return undefined;
}

/**
 * The notice under the record shown before the feed's first position: how old the record's position
 * is when the list that gave it knew ("Última posición conocida, hace 3 h · conectando en vivo…"),
 * else the plain notice.
 */
export function recordNotice(equipo: Devices, now: number): string {
  const since = knownSince(equipo);
  if (since === undefined) return TEXT_NOT_LIVE_YET;
  return `Última posición conocida, hace ${ageText(now - since)} · conectando en vivo…`;
}

/** The panel's time line for the record: its position's own time, when the list had it. */
export function recordTimeText(equipo: Devices, timeZoneHours: number): string | undefined {
  const at = recordTime(equipo)?.positionAt;
  return at === undefined ? undefined : formatFechaVehiculo(new Date(at), timeZoneHours);
}
