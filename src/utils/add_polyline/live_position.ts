/**
 * One position object of the tracking server, as the live map reads it (from the feed or from the
 * position request), and the texts the map shows from it: km/h from knots, and the fix's time
 * shifted by the account's time zone.
 */
import { Fields, RecordError } from '#/models/record_fields';
import { isJsonObject, kindOf, textOf } from '#/services/json';

export interface LivePosition {
  id: number;
  /** The device id as decimal text. */
  deviceId: string;
  latitude: number;
  longitude: number;
  /** Knots. */
  speed: number;
  /** Degrees clockwise from north. */
  course: number;
  deviceTime: Date;
  ignition: boolean;
  blocked: boolean;
  /** The position's alarm text; undefined when it carries none. */
  alarm: string | undefined;
}

/** An ISO 8601 date and time, with or without fraction and offset. */
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?$/;

export function parseIsoTime(text: string): Date {
  const time = ISO_DATE_TIME.test(text) ? Date.parse(text.replace(' ', 'T')) : NaN;
  if (!Number.isFinite(time)) throw new RecordError(`Position.deviceTime: "${text}" is not an ISO 8601 time`);
  return new Date(time);
}

/** Reads a position object; fails with RecordError when a member the map needs is missing or mistyped. */
export function readLivePosition(value: unknown): LivePosition {
  if (!isJsonObject(value)) throw new RecordError(`Position: expected an object, got ${kindOf(value)}`);
  const p = new Fields('Position', value);
  const attributes = value.attributes;
  if (attributes !== undefined && attributes !== null && !isJsonObject(attributes))
    throw new RecordError(`Position.attributes: expected an object, got ${kindOf(attributes)}`);
  const a = new Fields('Position.attributes', attributes ?? {});
  const deviceId = value.deviceId;
  if (typeof deviceId !== 'number' && typeof deviceId !== 'string')
    throw new RecordError(`Position.deviceId: expected a number, got ${kindOf(deviceId)}`);
  const alarm = (attributes ?? {}).alarm;
  return {
    id: p.integer('id'),
    deviceId: textOf(deviceId),
    latitude: p.real('latitude'),
    longitude: p.real('longitude'),
    speed: p.real('speed'),
    course: p.real('course'),
    deviceTime: parseIsoTime(p.text('deviceTime')),
    ignition: a.optionalBoolean('ignition') ?? false,
    blocked: a.optionalBoolean('blocked') ?? false,
    alarm: alarm === undefined || alarm === null ? undefined : textOf(alarm),
  };
}

/** What a marker needs of a position: where, how fast, which way, and the flags that pick its image. */
export type MarkerPosition = Pick<
  LivePosition,
  'deviceId' | 'latitude' | 'longitude' | 'speed' | 'course' | 'ignition' | 'blocked'
>;

const finiteOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/**
 * Reads a position of a vehicle other than the selected one as far as it goes: only the device id
 * and finite coordinates are required; a missing or mistyped speed or course reads as 0 and a
 * flag that is not a boolean as off. Fails with RecordError when there is no place to draw it.
 */
export function readMarkerPosition(value: unknown): MarkerPosition {
  if (!isJsonObject(value)) throw new RecordError(`Position: expected an object, got ${kindOf(value)}`);
  const deviceId = value.deviceId;
  if (typeof deviceId !== 'number' && typeof deviceId !== 'string')
    throw new RecordError(`Position.deviceId: expected a number, got ${kindOf(deviceId)}`);
  const { latitude, longitude } = value;
  if (
    typeof latitude !== 'number' ||
    !Number.isFinite(latitude) ||
    typeof longitude !== 'number' ||
    !Number.isFinite(longitude)
  )
    throw new RecordError('Position: no readable latitude and longitude');
  const attributes = isJsonObject(value.attributes) ? value.attributes : {};
  return {
    deviceId: textOf(deviceId),
    latitude,
    longitude,
    speed: finiteOr(value.speed, 0),
    course: finiteOr(value.course, 0),
    ignition: attributes.ignition === true,
    blocked: attributes.blocked === true,
  };
}

/** km/h of a speed in knots, to the nearest whole number (10 knots give 19). */
export function kmh(knots: number): number {
  return Math.round(knots * 1.852);
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The panel's time of a fix: `timeZoneHours` subtracted, then "dd/MM/yyyy" and the hour and
 * minutes on a 12-hour clock ("05/03/2024 3:07 PM" for 18:07 UTC with 3 hours).
 */
export function formatFechaVehiculo(time: Date, timeZoneHours: number): string {
  const t = new Date(time.getTime() - timeZoneHours * 3_600_000);
  const hours = t.getUTCHours();
  const hour12 = hours % 12 === 0 ? 12 : hours % 12;
  const date = `${two(t.getUTCDate())}/${two(t.getUTCMonth() + 1)}/${t.getUTCFullYear()}`;
  return `${date} ${hour12}:${two(t.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** "Si" or "No". */
export const siNo = (flag: boolean): 'Si' | 'No' => (flag ? 'Si' : 'No');
