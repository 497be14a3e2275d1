/**
 * The services' own clock face. The account and sharing services run in Chile and store local
 * times without a zone (MySQL DATETIME), at UTC-3 like the simulated trackers' day (world/simulation.ts).
 */

/** Offset of the services' local time from UTC. */
export const SERVICE_UTC_OFFSET_MS = -3 * 3_600_000;
const DAY = 86_400_000;

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** The local calendar fields of an instant. */
export function localParts(ms: number): {
  y: number;
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
} {
  const t = new Date(ms + SERVICE_UTC_OFFSET_MS);
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  };
}

/** "2024-03-05 12:07:00", local time, as a DATETIME column reads back. */
export function mysqlDateTime(ms: number): string {
  const p = localParts(ms);
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.h)}:${pad(p.mi)}:${pad(p.s)}`;
}

/** "2024-03-05", the local date of an instant. */
export function localDate(ms: number): string {
  return mysqlDateTime(ms).slice(0, 10);
}

/** The instant a local calendar day starts. */
export function localDayStart(y: number, m: number, d: number): number {
  return Date.UTC(y, m - 1, d) - SERVICE_UTC_OFFSET_MS;
}

/** Start of the local day holding `ms`. */
export function localDayOf(ms: number): number {
  return Math.floor((ms + SERVICE_UTC_OFFSET_MS) / DAY) * DAY - SERVICE_UTC_OFFSET_MS;
}

/**
 * The calendar day of a date text as the app sends it: "2024-3-5  00:00:00" (today) or
 * "2024-03-05 00:00:00.000" (a chosen date); anything after the date is ignored, as MySQL's DATE()
 * does. Undefined for a text that does not start with a real date.
 */
export function parseDay(text: string): { y: number; m: number; d: number } | undefined {
  const match = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[\sT])/.exec(text);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const probe = new Date(Date.UTC(y, m - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== m - 1 || probe.getUTCDate() !== d)
    return undefined;
  return { y, m, d };
}
