/**
 * The tracking server's reports of one device over a period: its trips, its stops and its route
 * (`GET /api/reports/{trips,stops,route}`), on the session cookie like the app's other tracking
 * requests. What the app relies on (docs/daily-and-fleet.md):
 *
 * - `deviceId`, `from`, `to` (ISO times in UTC), and `Accept: application/json`: without it the
 *   server answers a spreadsheet;
 * - 200 with an array, items in time order; 401 for an ended session; 400 for a user whose reports
 *   are disabled ("Operation restricted") or a request the server cannot run;
 * - durations in ms, speeds in knots, distances in metres; a stop's place is `latitude`/`longitude`
 *   (not `lat`/`lon`); addresses are null without a geocoder.
 */
import type { HttpClient, HttpResponse } from '#/platform/http';
import type { Addresses } from '../addresses';
import { JsonShapeError, parseJson } from '../json';
import { TraccarStatusError } from './errors';
import type { Id, TrackingSessionSource } from './TraccarClient';

export interface TripReport {
  /** ms since the epoch. */
  startTime: number;
  endTime: number;
  /** Metres. */
  distance: number;
  /** ms. */
  duration: number;
  /** Knots. */
  averageSpeed: number;
  maxSpeed: number;
  startLat: number;
  startLon: number;
  endLat: number;
  endLon: number;
  startAddress: string | null;
  endAddress: string | null;
  deviceName: string | null;
}

export interface StopReport {
  startTime: number;
  endTime: number;
  duration: number;
  latitude: number;
  longitude: number;
  address: string | null;
}

/** One position of the route, reduced to what a replay needs. */
export interface RoutePosition {
  /** The fix's time, ms since the epoch. */
  time: number;
  latitude: number;
  longitude: number;
  /** Knots. */
  speed: number;
  /** Degrees clockwise from north. */
  course: number;
}

const JSON_TYPE = 'application/json';

/** The restriction a user without reports meets: it deserves its own sentence, not "try again". */
export const REPORTS_RESTRICTED = 'Operation restricted';

type Row = Record<string, unknown>;

const fail = (what: string): never => {
  throw new JsonShapeError(`report: ${what}`);
};
const number = (row: Row, key: string): number => {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : fail(`"${key}" is not a number`);
};
const time = (row: Row, key: string): number => {
  const v = row[key];
  const ms = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? ms : fail(`"${key}" is not a time`);
};
const text = (row: Row, key: string): string | null => {
  const v = row[key];
  return typeof v === 'string' && v !== '' ? v : null;
};

function rows(body: string): Row[] {
  const decoded = parseJson(body);
  if (!Array.isArray(decoded)) return fail('the answer is not an array');
  for (const r of decoded)
    if (typeof r !== 'object' || r === null || Array.isArray(r)) fail('an item is no object');
  return decoded as Row[];
}

export function readTrips(body: string): TripReport[] {
  return rows(body).map((r) => ({
    startTime: time(r, 'startTime'),
    endTime: time(r, 'endTime'),
    distance: number(r, 'distance'),
    duration: number(r, 'duration'),
    averageSpeed: number(r, 'averageSpeed'),
    maxSpeed: number(r, 'maxSpeed'),
    startLat: number(r, 'startLat'),
    startLon: number(r, 'startLon'),
    endLat: number(r, 'endLat'),
    endLon: number(r, 'endLon'),
    startAddress: text(r, 'startAddress'),
    endAddress: text(r, 'endAddress'),
    deviceName: text(r, 'deviceName'),
  }));
}

export function readStops(body: string): StopReport[] {
  return rows(body).map((r) => ({
    startTime: time(r, 'startTime'),
    endTime: time(r, 'endTime'),
    duration: number(r, 'duration'),
    latitude: number(r, 'latitude'),
    longitude: number(r, 'longitude'),
    address: text(r, 'address'),
  }));
}

export function readRoute(body: string): RoutePosition[] {
  const out = rows(body).map((r) => ({
    time: time(r, 'fixTime'),
    latitude: number(r, 'latitude'),
    longitude: number(r, 'longitude'),
    speed: number(r, 'speed'),
    course: typeof r.course === 'number' && Number.isFinite(r.course) ? r.course : 0,
  }));
  // Time order is what a replay walks; a server sorts by fix time already, this only makes sure.
  for (let i = 1; i < out.length; i++) {
    if (out[i]!.time < out[i - 1]!.time) return out.sort((a, b) => a.time - b.time);
  }
  return out;
}

export class TraccarReports {
  readonly #http: HttpClient;
  readonly #addresses: Addresses;
  readonly #session: TrackingSessionSource;

  constructor(deps: { http: HttpClient; addresses: Addresses; session: TrackingSessionSource }) {
    this.#http = deps.http;
    this.#addresses = deps.addresses;
    this.#session = deps.session;
  }

  async #get(report: 'trips' | 'stops' | 'route', deviceId: Id, from: Date, to: Date): Promise<string> {
    const res: HttpResponse = await this.#http.request({
      method: 'GET',
      url: this.#addresses.trackingRest(this.#session.userDomain, `/api/reports/${report}`, [
        ['deviceId', deviceId],
        ['from', from.toISOString()],
        ['to', to.toISOString()],
      ]),
      headers: { cookie: this.#session.token, Accept: JSON_TYPE },
    });
    if (res.status !== 200) {
      const reason = res.body.includes(REPORTS_RESTRICTED) ? REPORTS_RESTRICTED : undefined;
      throw new TraccarStatusError(`${report} report`, res.status, reason);
    }
    return res.body;
  }

  async trips(deviceId: Id, from: Date, to: Date): Promise<TripReport[]> {
    return readTrips(await this.#get('trips', deviceId, from, to));
  }

  async stops(deviceId: Id, from: Date, to: Date): Promise<StopReport[]> {
    return readStops(await this.#get('stops', deviceId, from, to));
  }

  async route(deviceId: Id, from: Date, to: Date): Promise<RoutePosition[]> {
    return readRoute(await this.#get('route', deviceId, from, to));
  }
}
