/**
 * `Users`: the signed-in user's full tracking-server account, read from the session answer for
 * the profile editor. `password` is never filled from the server; the profile editor sets it
 * before an update.
 */
import { parseISO } from 'date-fns';
import { isJsonObject, jsonTextOf, kindOf, textOf, type JsonObject } from '#/services/json';
import { Fields, RecordError } from './record_fields';

/** What an account without an expiry date carries. */
export const DEFAULT_EXPIRATION_TIME = '2019-08-24T14:15:22Z';

// Date-time texts as ISO 8601 writes them (Traccar: 2024-03-05T18:07:00.000+00:00). A plain
// Date.parse would also take "March 5, 2024" and the like.
const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function parseIsoTime(text: string): Date {
  const date = ISO_8601.test(text) ? parseISO(text.replace(' ', 'T')) : new Date(NaN);
  if (Number.isNaN(date.getTime()))
    throw new RecordError(`Users.expirationTime: "${text}" is not an ISO 8601 time`);
  return date;
}

export interface UsersFields {
  id: string;
  name: string;
  email: string;
  phone: string;
  readonly: boolean;
  administrator: boolean;
  map?: string | undefined;
  latitude: string;
  longitude: string;
  zoom: number;
  password?: string | undefined;
  /** Absent on Traccar 6.2 and later, which dropped the setting. */
  twelveHourFormat?: boolean | undefined;
  coordinateFormat?: string | undefined;
  disabled: boolean;
  expirationTime: Date;
  deviceLimit: number;
  userLimit: number;
  deviceReadonly: boolean;
  limitCommands: boolean;
  poiLayer?: string | undefined;
  token: string;
  /** The account's attributes object, JSON-encoded. */
  attributes: string;
}

const FIELD_ORDER = [
  'id',
  'name',
  'email',
  'phone',
  'readonly',
  'administrator',
  'map',
  'latitude',
  'longitude',
  'zoom',
  'password',
  'twelveHourFormat',
  'coordinateFormat',
  'disabled',
  'expirationTime',
  'deviceLimit',
  'userLimit',
  'deviceReadonly',
  'limitCommands',
  'poiLayer',
  'token',
  'attributes',
] as const satisfies ReadonlyArray<keyof UsersFields>;

export class Users implements UsersFields {
  id: string;
  name: string;
  email: string;
  phone: string;
  readonly: boolean;
  administrator: boolean;
  map: string | undefined;
  latitude: string;
  longitude: string;
  zoom: number;
  password: string | undefined;
  twelveHourFormat: boolean | undefined;
  coordinateFormat: string | undefined;
  disabled: boolean;
  expirationTime: Date;
  deviceLimit: number;
  userLimit: number;
  deviceReadonly: boolean;
  limitCommands: boolean;
  poiLayer: string | undefined;
  token: string;
  attributes: string;

  constructor(f: UsersFields) {
    this.id = f.id;
    this.name = f.name;
    this.email = f.email;
    this.phone = f.phone;
    this.readonly = f.readonly;
    this.administrator = f.administrator;
    this.map = f.map;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.zoom = f.zoom;
    this.password = f.password;
    this.twelveHourFormat = f.twelveHourFormat;
    this.coordinateFormat = f.coordinateFormat;
    this.disabled = f.disabled;
    this.expirationTime = f.expirationTime;
    this.deviceLimit = f.deviceLimit;
    this.userLimit = f.userLimit;
    this.deviceReadonly = f.deviceReadonly;
    this.limitCommands = f.limitCommands;
    this.poiLayer = f.poiLayer;
    this.token = f.token;
    this.attributes = f.attributes;
  }

  /**
   * From the user object of *create session*. A boolean or integer member that is absent or of
   * another type, or an expiry that is not an ISO 8601 time, fails with RecordError.
   */
  static fromSession(user: unknown): Users {
    if (!isJsonObject(user)) throw new RecordError(`Users: expected a user object, got ${kindOf(user)}`);
    const u = new Fields('Users', user);
    const expiration = u.optionalText('expirationTime') ?? DEFAULT_EXPIRATION_TIME;
    return new Users({
      id: textOf(user.id),
      name: textOf(user.name),
      email: textOf(user.email),
      phone: textOf(user.phone),
      readonly: u.boolean('readonly'),
      administrator: u.boolean('administrator'),
      map: u.optionalText('map'),
      latitude: textOf(user.latitude),
      longitude: textOf(user.longitude),
      zoom: u.integer('zoom'),
      twelveHourFormat: u.optionalBoolean('twelveHourFormat'),
      coordinateFormat: u.optionalText('coordinateFormat'),
      disabled: u.boolean('disabled'),
      expirationTime: parseIsoTime(expiration),
      deviceLimit: u.integer('deviceLimit'),
      userLimit: u.integer('userLimit'),
      deviceReadonly: u.boolean('deviceReadonly'),
      limitCommands: u.boolean('limitCommands'),
      poiLayer: u.optionalText('poiLayer'),
      token: textOf(user.decodedResp),
      attributes: jsonTextOf(user.attributes),
    });
  }

  /** The JSON form: every field in order, absent ones as null, the expiry as ISO 8601 text. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    for (const key of FIELD_ORDER) {
      const value = this[key];
      json[key] = value instanceof Date ? value.toISOString() : (value ?? null);
    }
    return json;
  }
}
