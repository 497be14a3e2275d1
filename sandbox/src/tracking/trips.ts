/**
 * Trips and stops of one device over a period, computed from its positions the way a current
 * Traccar server does (6.12 and later, whose default is the "new" motion logic):
 *
 * - A stopped vehicle starts moving once a position is at least `minDistance` from where the last
 *   event left it; the trip's start is found by walking back over the positions since that event
 *   while each leg (after the first) was faster than minDistance / minDuration.
 * - A moving vehicle stops at the first position that has had every position of the last
 *   `minDuration` within `minDistance` of it (so a trip ends about minDuration after the arrival).
 * - A silence longer than `stopGap` that covered a distance at more than that speed is a trip of
 *   its own from the position before the silence to the one after it.
 *
 * Trips run from a "moving" event to the next "stopped" one, stops the other way round; a period
 * that opens in the wanted state (the first position's `motion`) opens an item at its first
 * position, and an item still open at the end closes at the last position. Durations are in ms,
 * speeds in knots, distances in metres (from `totalDistance`, as no simulated tracker sends
 * `odometer`).
 */
import { jd, javaDate, type JsonOut } from '../world/json';
import type { Device, Position } from '../world/model';

/** Traccar's defaults (`report.trip.minDistance`, `minDuration`, `stopGap`). */
export interface TripConfig {
  minDistance: number;
  minDurationMs: number;
  stopGapMs: number;
}

export const TRIP_DEFAULTS: TripConfig = {
  minDistance: 200,
  minDurationMs: 180_000,
  stopGapMs: 3_600_000,
};

/** Periods longer than this (`report.fastThreshold`, 86,400 s) are read from stored events: no maximum speed. */
export const FAST_THRESHOLD_MS = 86_400_000;

/** Where a place's address comes from when the report has a geocoder; null when it has none. */
export type AddressLookup = (latitude: number, longitude: number) => string | null | Promise<string | null>;

type MotionType = 'moving' | 'stopped';

interface MotionEvent {
  type: MotionType;
  position: Position;
  /** The highest speed since the previous event, in knots. */
  maxSpeed: number;
}

const EARTH_RADIUS_M = 6_378_137;
const RAD = Math.PI / 180;

/** Great-circle distance in metres, on the sphere Traccar's DistanceCalculator uses. */
export function distanceBetween(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLon = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

const num = (p: Position, key: string): number => {
  const v = p.attributes[key];
  return typeof v === 'number' ? v : 0;
};

/** The motion events of positions in time order. */
export function motionEvents(
  positions: readonly Position[],
  config: TripConfig = TRIP_DEFAULTS,
): {
  events: MotionEvent[];
  /** The highest speed after the last event (what an item still open at the end gets). */
  trailingMaxSpeed: number;
} {
  const { minDistance, minDurationMs, stopGapMs } = config;
  const minSpeed = minDistance / minDurationMs; // metres per ms
  const events: MotionEvent[] = [];
  const first = positions[0];
  if (!first) return { events, trailingMaxSpeed: 0 };
  let moving = first.attributes.motion === true;
  let anchor = first;
  // The newest positions, trimmed so that they still span minDuration.
  let window: Position[] = [];
  let maxSpeed = 0;
  const emit = (type: MotionType, position: Position, found: MotionEvent[]) => {
    found.push({ type, position, maxSpeed: 0 });
    anchor = position;
  };

  for (const p of positions) {
    maxSpeed = Math.max(maxSpeed, p.speed);
    const found: MotionEvent[] = [];
    const last = window.at(-1);
    if (last) {
      const gap = p.fixTime - last.fixTime;
      const gapDistance = num(p, 'distance');
      const gapSpeed = gap > 0 ? gapDistance / gap : NaN;
      if (gap > stopGapMs && gapDistance >= minDistance && gapSpeed > minSpeed) {
        if (moving) emit('stopped', last, found);
        emit('moving', last, found);
        emit('stopped', p, found);
        moving = false;
      } else if (moving) {
        const near = window.every((c) => distanceBetween(c, p) < minDistance);
        if (near && p.fixTime - window[0]!.fixTime >= minDurationMs) {
          moving = false;
          emit('stopped', p, found);
        }
      } else if (distanceBetween(anchor, p) >= minDistance) {
        let start = p;
        let next = p;
        for (let i = window.length - 1; i >= 0; i--) {
          const c = window[i]!;
          if (c.fixTime <= anchor.fixTime) break;
          const legDuration = next.fixTime - c.fixTime;
          const legMoving = legDuration > 0 && distanceBetween(c, next) / legDuration > minSpeed;
          if (next !== p && !legMoving) break;
          start = c;
          next = c;
        }
        moving = true;
        emit('moving', start, found);
      }
    }
    if (found.length > 0) {
      for (const e of found) e.maxSpeed = maxSpeed;
      events.push(...found);
      maxSpeed = 0;
    }
    window.push(p);
    let drop = 0;
    while (window.length - drop > 1 && p.fixTime - window[drop + 1]!.fixTime >= minDurationMs) drop++;
    if (drop > 0) window = window.slice(drop);
  }
  return { events, trailingMaxSpeed: maxSpeed };
}

export interface ReportSpan {
  start: Position;
  end: Position;
  maxSpeed: number;
}

/** The trips (or stops) of positions in time order: from one event to the next of the other kind. */
export function spans(
  positions: readonly Position[],
  kind: 'trips' | 'stops',
  config: TripConfig = TRIP_DEFAULTS,
): ReportSpan[] {
  const first = positions[0];
  const last = positions.at(-1);
  if (!first || !last) return [];
  const { events, trailingMaxSpeed } = motionEvents(positions, config);
  const opens: MotionType = kind === 'trips' ? 'moving' : 'stopped';
  const out: ReportSpan[] = [];
  let start: Position | null = (first.attributes.motion === true) === (kind === 'trips') ? first : null;
  for (const e of events) {
    if (e.type === opens) start = e.position;
    else if (start) {
      out.push({ start, end: e.position, maxSpeed: e.maxSpeed });
      start = null;
    }
  }
  if (start) out.push({ start, end: last, maxSpeed: trailingMaxSpeed });
  return out;
}

const KNOT_MPS = 0.514444;

const address = async (lookup: AddressLookup | undefined, p: Position): Promise<string | null> => {
  if (!lookup) return null;
  try {
    return (await lookup(p.latitude, p.longitude)) ?? null;
  } catch {
    return null;
  }
};

/** The odometer members of an item: the positions' `totalDistance`. */
const odometers = (s: ReportSpan) => ({
  startOdometer: jd(num(s.start, 'totalDistance')),
  endOdometer: jd(num(s.end, 'totalDistance')),
});

/** A trip as Traccar's TripReportItem is written (BaseReportItem's members first). */
export async function tripJson(
  device: Device,
  s: ReportSpan,
  opts: { fast: boolean; address?: AddressLookup | undefined },
): Promise<JsonOut> {
  const duration = s.end.fixTime - s.start.fixTime;
  const distance = num(s.end, 'totalDistance') - num(s.start, 'totalDistance');
  return {
    deviceId: device.id,
    deviceName: device.name,
    distance: jd(distance),
    averageSpeed: jd(duration > 0 ? (distance * 1000) / duration / KNOT_MPS : 0),
    maxSpeed: jd(opts.fast ? 0 : s.maxSpeed),
    spentFuel: jd(0),
    ...odometers(s),
    startTime: javaDate(s.start.fixTime),
    endTime: javaDate(s.end.fixTime),
    startPositionId: s.start.id,
    endPositionId: s.end.id,
    startLat: jd(s.start.latitude),
    startLon: jd(s.start.longitude),
    endLat: jd(s.end.latitude),
    endLon: jd(s.end.longitude),
    startAddress: await address(opts.address, s.start),
    endAddress: await address(opts.address, s.end),
    duration,
    driverUniqueId: null,
    driverName: null,
  };
}

/** A stop as Traccar's StopReportItem is written: distance and speeds are always 0. */
export async function stopJson(
  device: Device,
  s: ReportSpan,
  opts: { address?: AddressLookup | undefined },
): Promise<JsonOut> {
  const hours = 'hours' in s.start.attributes && 'hours' in s.end.attributes;
  return {
    deviceId: device.id,
    deviceName: device.name,
    distance: jd(0),
    averageSpeed: jd(0),
    maxSpeed: jd(0),
    spentFuel: jd(0),
    ...odometers(s),
    startTime: javaDate(s.start.fixTime),
    endTime: javaDate(s.end.fixTime),
    positionId: s.start.id,
    latitude: jd(s.start.latitude),
    longitude: jd(s.start.longitude),
    address: await address(opts.address, s.start),
    duration: s.end.fixTime - s.start.fixTime,
    engineHours: hours ? num(s.end, 'hours') - num(s.start, 'hours') : 0,
  };
}
