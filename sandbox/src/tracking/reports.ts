/**
 * The tracking server's reports: `GET /api/reports/trips`, `/stops` and `/route`, answered from the
 * world's deterministic history the way a current Traccar server answers them:
 *
 * - `deviceId` and `groupId` repeatable; neither given means every device the user sees; ids the
 *   user may not see are dropped silently (200, possibly `[]`);
 * - `from` and `to` ISO times with an offset (a bare date, a missing offset or a "+" sent unescaped
 *   is a 404); missing while some device is asked for: 400;
 * - a user with `disableReports` gets 400 "Operation restricted" (administrators never);
 * - JSON only for an Accept that names application/json; otherwise the spreadsheet's answer
 *   (headers only here: the stand-in makes no spreadsheet), or 204 with `mail=true`;
 * - items per device, devices in the order asked, each device's items in time order;
 * - the route is capped at 50,000 positions per device (`report.maxPositions`).
 */
import { noContent, rawJson } from '../core/http';
import type { Route, SandboxRequest, SandboxResponse } from '../core/types';
import { writeJson, type JsonOut } from '../world/json';
import { positionJson, type Device, type TrackingUser } from '../world/model';
import type { World } from '../world/world';
import type { AuthSettings } from './auth';
import { endpoint, longList, userOf } from './endpoint';
import { fail, traccarError } from './errors';
import {
  FAST_THRESHOLD_MS,
  spans,
  stopJson,
  tripJson,
  TRIP_DEFAULTS,
  type AddressLookup,
  type TripConfig,
} from './trips';

export interface ReportOptions {
  /**
   * The server's geocoder, asked for the addresses of trips' ends and stops; without one every
   * address is null, as on a server with geocoding off.
   */
  address?: AddressLookup;
  trips?: TripConfig;
}

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/** `report.maxPositions`: the route's SQL limit per device. */
export const ROUTE_MAX_POSITIONS = 50_000;

const ZONED =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:\d{2}(?::\d{2})?)(?:\[[^\]]+\])?$/;

/**
 * A time as ISO_ZONED_DATE_TIME parses it: date, time (seconds optional) and an offset; anything
 * else fails the parameter's conversion, which JAX-RS answers 404.
 */
export function parseZonedTime(text: string): number {
  const m = ZONED.exec(text);
  const bad = (): never =>
    fail(404, 'DateTimeParseException', `Text '${text}' could not be parsed`, { contentType: 'text' });
  if (!m) return bad();
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number(m[i] ?? 0)) as number[] as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const fraction = m[7] ? Number(`0.${m[7]}`) * 1000 : 0;
  const local = Date.UTC(y, mo - 1, d, h, mi, s);
  const check = new Date(local);
  if (check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59 || s > 59) bad();
  let offsetMs = 0;
  const zone = m[8]!;
  if (zone !== 'Z') {
    const [oh, om, os = '0'] = zone.slice(1).split(':');
    offsetMs = (Number(oh) * 3600 + Number(om) * 60 + Number(os)) * 1000 * (zone[0] === '-' ? -1 : 1);
  }
  return local + Math.floor(fraction) - offsetMs;
}

type Produces = 'json' | 'xlsx' | 'none';

/**
 * Which of the resource's two methods Jersey would pick: JSON only when the Accept names it (with a
 * quality not below the spreadsheet's); a browser's default Accept, `*\/*` or none at all get the
 * spreadsheet.
 */
export function negotiate(accept: string | undefined): Produces {
  if (accept === undefined || accept.trim() === '') return 'xlsx';
  let json = -1;
  let xlsx = -1;
  for (const range of accept.split(',')) {
    const [type, ...params] = range.split(';').map((s) => s.trim().toLowerCase());
    const qParam = params.find((p) => p.startsWith('q='));
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!(q > 0)) continue;
    if (type === 'application/json') json = Math.max(json, q);
    else if (type === XLSX_TYPE) xlsx = Math.max(xlsx, q);
    else if (type === '*/*' || type === '*' || type === 'application/*') xlsx = Math.max(xlsx, q - 1e-6);
  }
  if (json >= 0 && json >= xlsx) return 'json';
  return xlsx >= 0 ? 'xlsx' : 'none';
}

const DAY_MS = FAST_THRESHOLD_MS;

export function reportRoutes(world: World, settings: AuthSettings, options: ReportOptions = {}): Route[] {
  const config = options.trips ?? TRIP_DEFAULTS;

  /** The devices a report covers: those asked for (by id or group) that the user sees, else all of them. */
  const devicesOf = (req: SandboxRequest, user: TrackingUser): Device[] => {
    const ids = longList(req, 'deviceId');
    const groups = longList(req, 'groupId');
    const sees = (d: Device) => user.administrator || world.canSee(user.id, d.id);
    if (ids.length === 0 && groups.length === 0)
      return user.administrator ? world.allDevices() : world.devicesOf(user.id);
    const out = new Map<number, Device>();
    for (const id of ids) {
      const d = id === null ? undefined : world.getDevice(id);
      if (d && sees(d)) out.set(d.id, d);
    }
    if (groups.some((g) => g !== null && g > 0)) {
      const wanted = new Set(groups);
      const pool = user.administrator ? world.allDevices() : world.devicesOf(user.id);
      for (const d of pool) if (wanted.has(d.groupId)) out.set(d.id, d);
    }
    return [...out.values()];
  };

  const report = (
    path: string,
    items: (devices: Device[], from: number, to: number) => Promise<JsonOut[]>,
  ): Route => ({
    method: 'GET',
    path,
    server: 'tracking',
    optionalTrailingSlash: true,
    handler: endpoint(world, settings, { consumes: 'json', negotiates: true }, async (req, caller) => {
      const user = userOf(caller);
      const fromText = req.q('from');
      const toText = req.q('to');
      const from = fromText === undefined ? undefined : parseZonedTime(fromText);
      const to = toText === undefined ? undefined : parseZonedTime(toText);
      const devices = devicesOf(req, user);
      if (user.disableReports && !user.administrator) fail(400, 'SecurityException', 'Operation restricted');
      const produces = negotiate(req.header('accept'));
      if (produces === 'none') return traccarError(406, 'NotAcceptableException', 'HTTP 406 Not Acceptable');
      if (devices.length > 0 && (from === undefined || to === undefined))
        fail(400, 'NullPointerException', '');
      if (produces === 'xlsx') return spreadsheet(req);
      const out = devices.length === 0 ? [] : await items(devices, from!, to!);
      return rawJson(200, writeJson(out));
    }),
  });

  return [
    report('/api/reports/trips', async (devices, from, to) => {
      const fast = to - from > DAY_MS;
      const out: JsonOut[] = [];
      for (const d of devices)
        for (const s of spans(world.positionsBetween(d.id, from, to), 'trips', config))
          out.push(await tripJson(d, s, { fast, address: options.address }));
      return out;
    }),
    report('/api/reports/stops', async (devices, from, to) => {
      const out: JsonOut[] = [];
      for (const d of devices)
        for (const s of spans(world.positionsBetween(d.id, from, to), 'stops', config))
          out.push(await stopJson(d, s, { address: options.address }));
      return out;
    }),
    report('/api/reports/route', (devices, from, to) =>
      Promise.resolve(
        devices.flatMap((d) => world.positionsBetween(d.id, from, to, ROUTE_MAX_POSITIONS).map(positionJson)),
      ),
    ),
  ];
}

/** The spreadsheet method's answer: a download, or 204 once it is sent by e-mail. */
function spreadsheet(req: SandboxRequest): SandboxResponse {
  if (req.q('mail')?.toLowerCase() === 'true') return noContent();
  return {
    status: 200,
    headers: { 'Content-Type': XLSX_TYPE, 'Content-Disposition': 'attachment; filename=report.xlsx' },
    body: '',
  };
}
