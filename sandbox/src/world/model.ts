/**
 * The tracking server's objects (user, device, position, event) as the world keeps them, and their
 * JSON forms as a Traccar 5.x server writes them: members in Jackson's order, nulls written, doubles
 * as doubles, dates as `2024-03-05T18:07:00.000+00:00`.
 */
import { fleetView } from './geo';
import { jd, javaDate, type Attributes, type JsonOut, type ModelSchema } from './json';
import type { TrackerKind } from './tracker_health';

export interface TrackingUser {
  id: number;
  attributes: Attributes;
  name: string;
  login: string | null;
  email: string;
  phone: string | null;
  readonly: boolean;
  administrator: boolean;
  map: string | null;
  latitude: number;
  longitude: number;
  zoom: number;
  twelveHourFormat: boolean;
  coordinateFormat: string | null;
  disabled: boolean;
  expirationTime: number | null;
  deviceLimit: number;
  userLimit: number;
  deviceReadonly: boolean;
  limitCommands: boolean;
  disableReports: boolean;
  fixedEmail: boolean;
  poiLayer: string | null;
  totpKey: string | null;
  /** PBKDF2 hash and salt, hex, as Traccar stores them; never serialized. */
  hashedPassword: string;
  salt: string;
}

/** How a simulated tracker drives; absent on devices that never reported. */
export interface SimProfile {
  /** Stable per-device index into the simulation's random streams. */
  slot: number;
  /** Grid area the vehicle roams: rows and columns, inclusive. */
  area: { rows: [number, number]; cols: [number, number] };
  /** Multiplies street speeds (a tractor is slow, a motorcycle quick). */
  speedFactor: number;
  /** How eager the vehicle is to drive in a daytime cycle (0..1). */
  activity: number;
  /** On a round at any hour (a delivery run): lap after lap of a fixed route, day and night. */
  round?: boolean;
  protocol: string;
  /** A tracker that departs from a healthy one (tracker_health.ts): its supply cut now and then, or a weak signal. */
  tracker?: TrackerKind | undefined;
}

export interface Device {
  id: number;
  attributes: Attributes;
  groupId: number;
  calendarId: number;
  name: string;
  uniqueId: string;
  /** Stored status of a device without a simulated tracker (null reads as "offline"). */
  status: string | null;
  lastUpdate: number | null;
  positionId: number;
  phone: string | null;
  model: string | null;
  contact: string | null;
  category: string | null;
  disabled: boolean;
  expirationTime: number | null;
  sim: SimProfile | null;
}

export interface Position {
  id: number;
  attributes: Attributes;
  deviceId: number;
  protocol: string;
  serverTime: number;
  deviceTime: number;
  fixTime: number;
  valid: boolean;
  latitude: number;
  longitude: number;
  altitude: number;
  /** Knots. */
  speed: number;
  course: number;
  accuracy: number;
}

export interface TrackingEvent {
  id: number;
  attributes: Attributes;
  deviceId: number;
  type: string;
  eventTime: number;
  positionId: number;
  geofenceId: number;
  maintenanceId: number;
}

/** Members a request body may carry, with their Java types (anything else is an unknown field). */
export const DEVICE_SCHEMA: ModelSchema = {
  id: 'long',
  attributes: 'attributes',
  groupId: 'long',
  calendarId: 'long',
  name: 'string',
  uniqueId: 'string',
  status: 'string',
  lastUpdate: 'date',
  positionId: 'long',
  phone: 'string',
  model: 'string',
  contact: 'string',
  category: 'string',
  disabled: 'boolean',
  expirationTime: 'date',
};

export const USER_SCHEMA: ModelSchema = {
  id: 'long',
  attributes: 'attributes',
  name: 'string',
  login: 'string',
  email: 'string',
  phone: 'string',
  readonly: 'boolean',
  administrator: 'boolean',
  map: 'string',
  latitude: 'double',
  longitude: 'double',
  zoom: 'int',
  password: 'string',
  twelveHourFormat: 'boolean',
  coordinateFormat: 'string',
  disabled: 'boolean',
  expirationTime: 'date',
  deviceLimit: 'int',
  userLimit: 'int',
  deviceReadonly: 'boolean',
  limitCommands: 'boolean',
  disableReports: 'boolean',
  fixedEmail: 'boolean',
  poiLayer: 'string',
  totpKey: 'string',
};

const date = (ms: number | null): string | null => (ms === null ? null : javaDate(ms));

/** The Traccar release line a stand-in answers as: 6 dropped the user's `twelveHourFormat`. */
export type TraccarMajor = 5 | 6;

/** The user schema a body is bound against: Traccar 6 no longer knows `twelveHourFormat`. */
export function userSchema(major: TraccarMajor): ModelSchema {
  if (major === 5) return USER_SCHEMA;
  const { twelveHourFormat: _dropped, ...rest } = USER_SCHEMA;
  return rest;
}

export function userJson(u: Omit<TrackingUser, 'hashedPassword' | 'salt'>, major: TraccarMajor = 5): JsonOut {
  const json = {
    id: u.id,
    attributes: u.attributes,
    name: u.name,
    login: u.login,
    email: u.email,
    phone: u.phone,
    readonly: u.readonly,
    administrator: u.administrator,
    map: u.map,
    latitude: jd(u.latitude),
    longitude: jd(u.longitude),
    zoom: u.zoom,
    password: null,
    twelveHourFormat: u.twelveHourFormat,
    coordinateFormat: u.coordinateFormat,
    disabled: u.disabled,
    expirationTime: date(u.expirationTime),
    deviceLimit: u.deviceLimit,
    userLimit: u.userLimit,
    deviceReadonly: u.deviceReadonly,
    limitCommands: u.limitCommands,
    disableReports: u.disableReports,
    fixedEmail: u.fixedEmail,
    poiLayer: u.poiLayer,
    totpKey: u.totpKey,
  };
  if (major === 6) {
    const { twelveHourFormat: _dropped, ...rest } = json;
    return rest;
  }
  return json;
}

/** Device fields that a live server derives from its tracker (status, last update, position). */
export interface DeviceLive {
  status: string;
  lastUpdate: number | null;
  positionId: number;
}

export function deviceJson(d: Omit<Device, 'sim'>, live: DeviceLive): JsonOut {
  return {
    id: d.id,
    attributes: d.attributes,
    groupId: d.groupId,
    calendarId: d.calendarId,
    name: d.name,
    uniqueId: d.uniqueId,
    status: live.status,
    lastUpdate: date(live.lastUpdate),
    positionId: live.positionId,
    phone: d.phone,
    model: d.model,
    contact: d.contact,
    category: d.category,
    disabled: d.disabled,
    expirationTime: date(d.expirationTime),
  };
}

/** Position attributes that Java holds as doubles (the rest are integers, booleans or texts). */
const DOUBLE_ATTRIBUTES = new Set(['distance', 'totalDistance', 'power', 'battery', 'fuelLevel', 'odometer']);

export function positionJson(p: Position): JsonOut {
  const attributes: Record<string, JsonOut> = {};
  for (const [k, v] of Object.entries(p.attributes)) {
    attributes[k] = DOUBLE_ATTRIBUTES.has(k) && typeof v === 'number' ? jd(v) : v;
  }
  return {
    id: p.id,
    attributes,
    deviceId: p.deviceId,
    protocol: p.protocol,
    serverTime: javaDate(p.serverTime),
    deviceTime: javaDate(p.deviceTime),
    fixTime: javaDate(p.fixTime),
    valid: p.valid,
    latitude: jd(p.latitude),
    longitude: jd(p.longitude),
    altitude: jd(p.altitude),
    speed: jd(p.speed),
    course: jd(p.course),
    address: null,
    accuracy: jd(p.accuracy),
    network: null,
    geofenceIds: null,
  };
}

export function eventJson(e: TrackingEvent): JsonOut {
  return {
    id: e.id,
    attributes: e.attributes,
    deviceId: e.deviceId,
    type: e.type,
    eventTime: javaDate(e.eventTime),
    positionId: e.positionId,
    geofenceId: e.geofenceId,
    maintenanceId: e.maintenanceId,
  };
}

/** The server's default map view: the whole simulated fleet. */
const SERVER_VIEW = fleetView();

/** The server object of `GET /api/server`. */
export function serverJson(version: string, geocoderEnabled = true): JsonOut {
  return {
    id: 1,
    attributes: {},
    registration: false,
    readonly: false,
    deviceReadonly: false,
    limitCommands: false,
    map: null,
    bingKey: null,
    mapUrl: null,
    overlayUrl: null,
    poiLayer: null,
    latitude: jd(SERVER_VIEW.latitude),
    longitude: jd(SERVER_VIEW.longitude),
    zoom: SERVER_VIEW.zoom,
    twelveHourFormat: false,
    version,
    forceSettings: false,
    coordinateFormat: null,
    disableReports: false,
    fixedEmail: false,
    announcement: null,
    emailEnabled: false,
    geocoderEnabled,
    textEnabled: false,
    storageSpace: null,
    newServer: false,
    openIdEnabled: false,
    openIdForce: false,
  };
}
