/**
 * `DeviceSos`: one vehicle in distress, as the account web service reports it. Two scripts hand
 * it out and they are read by different rules, kept apart here on purpose:
 *
 * - the owner's list ("listadoVehiculosSos.php", `fromSosList`) is lenient: ids may be numbers or
 *   numeric texts, missing texts become "null" or "0", the position sits under "lat"/"long";
 * - the help lookup of a push message ("listDevicesHelp.php", `fromHelpLookup`) is strict: ids and
 *   the timestamp must be texts, the position sits under "latitude"/"longitude", missing
 *   descriptions read "no definido"/"no ingresado".
 *
 * The service writes its times as "YYYY-MM-DD HH:mm:ss" without a zone; browsers disagree on
 * whether `Date` reads that form at all, so it is parsed here explicitly (local time).
 */
import { isJsonObject, kindOf, textOf } from '#/services/json';
import { RecordError } from './record_fields';

export interface DeviceSosFields {
  id: number;
  deviceId: number;
  ownerEmail: string;
  uniqueId: string;
  nombre: string;
  latitude: string;
  longitude: string;
  colorCar: string;
  idNumber: string;
  mark: string;
  description: string;
  timestamp: Date;
}

const DATE_TIME =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO-8601 date-time as the service writes it ("2023-03-05 09:05:00", "2023-03-05T09:05:00Z",
 * "2023-03-05T09:05:00.000+00:00"); local time when no zone is named. Undefined for anything
 * else, including impossible dates such as 2023-02-30.
 */
export function parseServiceDateTime(text: string): Date | undefined {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1, 7).map((v) => Number(v ?? 0));
  const millis = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month! < 1 || month! > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const daysInMonth = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (day! < 1 || day! > daysInMonth) return undefined;
  const zone = m[8];
  if (zone === undefined) return new Date(year!, month! - 1, day!, hour, minute, second, millis);
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offsetMinutes = sign * (oh * 60 + om);
  }
  return new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second, millis) - offsetMinutes * 60_000);
}

const INTEGER = /^[+-]?\d+$/;

function integerOf(record: string, key: string, value: unknown): number {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  const n = INTEGER.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n))
    throw new RecordError(`${record}.${key}: expected a decimal integer, got ${kindOf(value)}`);
  return n;
}

function textOr(value: unknown, absent: string): string {
  return value === undefined || value === null ? absent : textOf(value);
}

export class DeviceSos implements DeviceSosFields {
  id: number;
  deviceId: number;
  ownerEmail: string;
  uniqueId: string;
  nombre: string;
  latitude: string;
  longitude: string;
  colorCar: string;
  idNumber: string;
  mark: string;
  description: string;
  timestamp: Date;

  constructor(f: DeviceSosFields) {
    this.id = f.id;
    this.deviceId = f.deviceId;
    this.ownerEmail = f.ownerEmail;
    this.uniqueId = f.uniqueId;
    this.nombre = f.nombre;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.colorCar = f.colorCar;
    this.idNumber = f.idNumber;
    this.mark = f.mark;
    this.description = f.description;
    this.timestamp = f.timestamp;
  }

  /** One element of the owner's list. Fails with RecordError (the whole fetch fails then). */
  static fromSosList(element: unknown): DeviceSos {
    if (!isJsonObject(element))
      throw new RecordError(`DeviceSos: expected an object, got ${kindOf(element)}`);
    const e = element;
    const stamp = typeof e.timestamp === 'string' ? parseServiceDateTime(e.timestamp) : undefined;
    if (!stamp) throw new RecordError(`DeviceSos.timestamp: unreadable (${kindOf(e.timestamp)})`);
    return new DeviceSos({
      id: integerOf('DeviceSos', 'id', e.id),
      deviceId: integerOf('DeviceSos', 'deviceId', e.deviceId),
      ownerEmail: textOf(e.ownerEmail),
      uniqueId: textOf(e.uniqueId),
      nombre: textOf(e.nombre),
      latitude: textOr(e.lat, '0'),
      longitude: textOr(e.long, '0'),
      colorCar: textOr(e.colorCar, '0'),
      idNumber: textOr(e.idNumber, '0'),
      mark: textOr(e.mark, '0'),
      description: textOr(e.description, '0'),
      timestamp: stamp,
    });
  }

  /** The first element of the help lookup's answer. Fails with RecordError. */
  static fromHelpLookup(element: unknown): DeviceSos {
    if (!isJsonObject(element))
      throw new RecordError(`DeviceSos: expected an object, got ${kindOf(element)}`);
    const e = element;
    const strictInteger = (key: 'id' | 'deviceId'): number => {
      if (typeof e[key] !== 'string')
        throw new RecordError(`DeviceSos.${key}: expected a text, got ${kindOf(e[key])}`);
      return integerOf('DeviceSos', key, e[key]);
    };
    const required = (key: string): string => {
      const v = e[key];
      if (v === undefined || v === null || isJsonObject(v) || Array.isArray(v))
        throw new RecordError(`DeviceSos.${key}: expected a text, got ${kindOf(v)}`);
      return textOf(v);
    };
    const stamp = typeof e.timestamp === 'string' ? parseServiceDateTime(e.timestamp) : undefined;
    if (!stamp) throw new RecordError(`DeviceSos.timestamp: unreadable (${kindOf(e.timestamp)})`);
    return new DeviceSos({
      id: strictInteger('id'),
      deviceId: strictInteger('deviceId'),
      ownerEmail: required('ownerEmail'),
      uniqueId: required('uniqueId'),
      nombre: required('nombre'),
      latitude: required('latitude'),
      longitude: required('longitude'),
      colorCar: textOr(e.colorCar, 'no definido'),
      idNumber: textOr(e.idNumber, 'no definido'),
      mark: textOr(e.mark, 'no definido'),
      description: textOr(e.description, 'no ingresado'),
      timestamp: stamp,
    });
  }

  /** The record's map form (the position under "lat" and "long"); nothing sends it today. */
  toMap(): Record<string, string | number | Date> {
    return {
      id: this.id,
      deviceId: this.deviceId,
      ownerEmail: this.ownerEmail,
      uniqueId: this.uniqueId,
      nombre: this.nombre,
      lat: this.latitude,
      long: this.longitude,
      colorCar: this.colorCar,
      idNumber: this.idNumber,
      mark: this.mark,
      description: this.description,
      timestamp: this.timestamp,
    };
  }
}

/** The card's date line: "Fecha: 5/3/2023 a las 9:5" (plain numbers, hour 0-23, local time). */
export function fechaLine(t: Date): string {
  return `Fecha: ${t.getDate()}/${t.getMonth() + 1}/${t.getFullYear()} a las ${t.getHours()}:${t.getMinutes()}`;
}
