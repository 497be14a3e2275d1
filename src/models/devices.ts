/**
 * `Devices`: one tracked vehicle as the screens pass it around — the tracking server's device with
 * a summary of its latest position ("Si"/"No" texts, the alarm text or "Sin Alarmas", the
 * coordinates). The screens show and send these values unchanged.
 *
 * `uniqueId` (the tracker's IMEI) is a 64-bit integer: it is parsed from the server's decimal
 * text straight into a bigint and never passes through a JavaScript number, which would round it
 * past 2^53. Leading zeros are not kept.
 */
import { log } from '#/diagnostics/log';
import { isJsonObject, jsonTextOf, kindOf, textOf, type JsonObject } from '#/services/json';
import { Fields, RecordError } from './record_fields';

export { RecordError } from './record_fields';

/** A device whose `uniqueId` is not a decimal integer (Traccar accepts any text there). */
export class InvalidUniqueIdError extends RecordError {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidUniqueIdError';
  }
}

export const SIN_ALARMAS = 'Sin Alarmas';

/**
 * The position answer's element for a device that has no position: the device list turns the
 * server's 400 into a one-element answer holding this marker.
 */
export const NO_POSITION: Readonly<{ error: true }> = Object.freeze({ error: true });

export function isNoPosition(value: unknown): boolean {
  return isJsonObject(value) && value.error === true;
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const DECIMAL = /^[+-]?[0-9]+$/;

/**
 * A `uniqueId` member (a JSON text of decimal digits, optionally signed, blanks around forgiven)
 * as a 64-bit integer. Anything else — a JSON number, letters, an empty text, a value beyond 64
 * bits — fails with InvalidUniqueIdError.
 */
export function parseUniqueId(value: unknown): bigint {
  if (typeof value !== 'string')
    throw new InvalidUniqueIdError(
      `Devices.uniqueId: expected a text of decimal digits, got ${kindOf(value)}`,
    );
  const digits = value.trim();
  if (!DECIMAL.test(digits))
    throw new InvalidUniqueIdError(`Devices.uniqueId: "${value}" is not a decimal integer`);
  const parsed = BigInt(digits);
  if (parsed < INT64_MIN || parsed > INT64_MAX)
    throw new InvalidUniqueIdError(`Devices.uniqueId: "${value}" does not fit in 64 bits`);
  return parsed;
}

const siNo = (flag: boolean | undefined): string => (flag === true ? 'Si' : 'No');

export interface DevicesFields {
  id: string;
  status: string;
  name: string;
  uniqueId: bigint;
  phone: string;
  category?: string | undefined;
  model: string;
  disabled?: boolean | undefined;
  /** The device's attributes object, JSON-encoded. */
  attributes: string;
  blocked?: string | undefined;
  motion?: string | undefined;
  ignition?: string | undefined;
  alert?: string | undefined;
  latitude?: number | undefined;
  longitude?: number | undefined;
  positionId?: number | undefined;
  /**
   * The server's own `uniqueId` text, exactly as it came: the integer above drops leading zeros,
   * and a tracker's reports only match its stored text. Writes send this back unchanged.
   */
  uniqueIdText?: string | undefined;
  /**
   * The device's stored columns as the server sent them (`StoredColumns`, JSON-encoded), so a
   * write can carry over what the screens do not edit: the server resets whatever a device update
   * leaves out. Absent for records not built from a server device.
   */
  storedColumns?: string | undefined;
  /**
   * When the tracker last reported, as the server wrote it (ISO 8601): the device's `lastUpdate`,
   * else its latest position's `fixTime`. Absent for a tracker that has never reported.
   */
  lastReport?: string | undefined;
}

/**
 * Columns of the tracking server's device that an update writes back. `phone`, `model`,
 * `category` and `contact` keep their null; `groupId`, `calendarId` and `expirationTime` are present only when
 * the server sent them.
 */
export interface StoredColumns {
  phone: string | null;
  model: string | null;
  category: string | null;
  /** Absent in records kept before the contact was carried over. */
  contact?: string | null;
  groupId?: number;
  calendarId?: number;
  expirationTime?: string | null;
}

/** The field order of the record (and of its JSON form). */
const FIELD_ORDER = [
  'id',
  'status',
  'name',
  'uniqueId',
  'phone',
  'category',
  'model',
  'disabled',
  'attributes',
  'blocked',
  'motion',
  'ignition',
  'alert',
  'latitude',
  'longitude',
  'positionId',
] as const satisfies ReadonlyArray<keyof DevicesFields>;

export class Devices implements DevicesFields {
  id: string;
  status: string;
  name: string;
  uniqueId: bigint;
  phone: string;
  category: string | undefined;
  model: string;
  disabled: boolean | undefined;
  attributes: string;
  blocked: string | undefined;
  motion: string | undefined;
  ignition: string | undefined;
  alert: string | undefined;
  latitude: number | undefined;
  longitude: number | undefined;
  positionId: number | undefined;
  uniqueIdText: string | undefined;
  storedColumns: string | undefined;
  lastReport: string | undefined;

  constructor(fields: DevicesFields) {
    this.id = fields.id;
    this.status = fields.status;
    this.name = fields.name;
    this.uniqueId = fields.uniqueId;
    this.phone = fields.phone;
    this.category = fields.category;
    this.model = fields.model;
    this.disabled = fields.disabled;
    this.attributes = fields.attributes;
    this.blocked = fields.blocked;
    this.motion = fields.motion;
    this.ignition = fields.ignition;
    this.alert = fields.alert;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.positionId = fields.positionId;
    this.uniqueIdText = fields.uniqueIdText;
    this.storedColumns = fields.storedColumns;
    this.lastReport = fields.lastReport;
  }

  /**
   * The tracker identifier as the server keeps it: what every service that matches trackers by
   * their text (the sharing service, the help group) must be given. The integer's digits only for
   * a record built without the server's text.
   */
  trackerText(): string {
    return this.uniqueIdText ?? this.uniqueId.toString();
  }

  /** The stored columns kept from the server's device, or undefined when the record has none. */
  storedColumnsOf(): StoredColumns | undefined {
    if (this.storedColumns === undefined) return undefined;
    try {
      const value = JSON.parse(this.storedColumns) as unknown;
      return isJsonObject(value) ? (value as unknown as StoredColumns) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * From a device object of *get device*: the device's own fields; the position summary and
   * `positionId` stay absent. Fails with RecordError (InvalidUniqueIdError for the identifier).
   */
  static fromDevice(device: unknown): Devices {
    return new Devices(deviceFields(device));
  }

  /**
   * From a device object of *list devices* and the first element of its position answer (or
   * NO_POSITION). Fails with RecordError — InvalidUniqueIdError when only the identifier is at
   * fault; RecordError too when the position answer was empty (`position` undefined).
   */
  static fromListEntry(device: unknown, position: unknown): Devices {
    const own = deviceFields(device);
    const d = new Fields('Devices', device as Record<string, unknown>);
    const positionId = d.optionalInteger('positionId');
    if (position === undefined) throw new RecordError('Devices: the position answer is empty');
    if (isNoPosition(position)) {
      return new Devices({
        ...own,
        positionId,
        blocked: 'No',
        motion: 'No',
        ignition: 'No',
        alert: SIN_ALARMAS,
        latitude: 0.0,
        longitude: 0.0,
      });
    }
    if (!isJsonObject(position))
      throw new RecordError(`Devices: expected a position object, got ${kindOf(position)}`);
    const p = new Fields('Position', position);
    const attributes = position.attributes;
    if (attributes !== undefined && attributes !== null && !isJsonObject(attributes))
      throw new RecordError(`Position.attributes: expected an object, got ${kindOf(attributes)}`);
    const pa = new Fields('Position.attributes', attributes ?? {});
    const deviceAttributes = (device as Record<string, unknown>).attributes;
    const alarm = isJsonObject(deviceAttributes) ? deviceAttributes.alarm : undefined;
    const fixTime = position.fixTime;
    return new Devices({
      ...own,
      lastReport: own.lastReport ?? (typeof fixTime === 'string' && fixTime !== '' ? fixTime : undefined),
      positionId,
      blocked: siNo(pa.optionalBoolean('blocked')),
      motion: siNo(pa.optionalBoolean('motion')),
      ignition: siNo(pa.optionalBoolean('ignition')),
      // The device's own alarm, not the position's: the list shows what the server keeps on the device.
      alert: alarm === undefined || alarm === null ? SIN_ALARMAS : textOf(alarm),
      latitude: p.has('latitude') ? p.real('latitude') : 0.0,
      longitude: p.has('longitude') ? p.real('longitude') : 0.0,
    });
  }

  /**
   * As fromListEntry, but a device whose `uniqueId` is not a decimal integer is skipped: it
   * answers undefined and writes a diagnostic line, so one odd device does not hide the others.
   * Every other fault still fails (RecordError).
   */
  static fromListEntryOrSkip(device: unknown, position: unknown): Devices | undefined {
    try {
      return Devices.fromListEntry(device, position);
    } catch (e) {
      if (!(e instanceof InvalidUniqueIdError)) throw e;
      const id = isJsonObject(device) ? textOf(device.id) : '?';
      log('Dispositivo omitido (id ', id, '): ', e.message);
      return undefined;
    }
  }

  /** The JSON form: every field in order, absent ones as null; `uniqueId` stays a bigint. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of FIELD_ORDER) json[key] = this[key] ?? null;
    return json;
  }
}

function deviceFields(device: unknown): Omit<DevicesFields, 'positionId'> {
  if (!isJsonObject(device))
    throw new RecordError(`Devices: expected a device object, got ${kindOf(device)}`);
  const d = new Fields('Devices', device);
  return {
    id: textOf(device.id),
    status: textOf(device.status),
    name: textOf(device.name),
    uniqueId: parseUniqueId(device.uniqueId),
    phone: textOf(device.phone),
    category: d.optionalText('category'),
    model: textOf(device.model),
    disabled: d.optionalBoolean('disabled'),
    attributes: jsonTextOf(device.attributes),
    uniqueIdText: device.uniqueId as string,
    storedColumns: JSON.stringify(storedColumnsOf(device)),
    lastReport:
      typeof device.lastUpdate === 'string' && device.lastUpdate !== '' ? device.lastUpdate : undefined,
  };
}

const nullableText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function storedColumnsOf(device: Record<string, unknown>): StoredColumns {
  const columns: StoredColumns = {
    phone: nullableText(device.phone),
    model: nullableText(device.model),
    category: nullableText(device.category),
    contact: nullableText(device.contact),
  };
  if (typeof device.groupId === 'number') columns.groupId = device.groupId;
  if (typeof device.calendarId === 'number') columns.calendarId = device.calendarId;
  if (device.expirationTime === null || typeof device.expirationTime === 'string')
    columns.expirationTime = device.expirationTime;
  return columns;
}
