/**
 * Trips of one simulated tracker, as a pure function of time.
 *
 * Time is cut into cycles of fixed length per vehicle. In a cycle the vehicle either stays parked
 * or, after a while parked, switches the ignition on, drives a street route to a new place (stopping
 * at some crossings) and parks again. Which cycles drive, where they go and how fast are counter-based
 * random draws of (seed, slot, cycle), and the place a cycle starts from is where the last driving
 * cycle ended, so the state at any moment is computed directly, never by replaying history. Night
 * cycles rarely drive. Odometer and engine hours are prefix sums over cycles, memoised.
 *
 * A vehicle on a round (a delivery run) drives at any hour instead: each cycle is one lap of its
 * fixed round (home, two places, home again), as long as the lap takes at its usual pace; it sets
 * off within the cycle's first minute, stops at some crossings and stands at home a moment at the
 * end, engine off.
 */
import { bearing, distanceM, interpolate, nodePoint, route, type GridNode, type LatLon } from './geo';
import type { SimProfile } from './model';
import { rand, randInt } from './random';

/** What a tracker would measure at one moment. */
export interface SimState {
  lat: number;
  lon: number;
  /** Speed in km/h. */
  kmh: number;
  course: number;
  ignition: boolean;
  moving: boolean;
  /** Odometer in metres since the history start. */
  odometer: number;
  /** Engine hours in ms since the history start. */
  hours: number;
  altitude: number;
  /** Grid column (0 = coastal avenue), for alarms that depend on the road. */
  onCoast: boolean;
}

interface Segment {
  t0: number;
  t1: number;
  from: LatLon;
  to: LatLon;
  /** 0 while standing (parked or stopped at a crossing). */
  kmh: number;
  course: number;
  /** Odometer within the cycle at t0. */
  dist0: number;
  length: number;
}

interface Plan {
  cycle: number;
  segments: Segment[];
  ignOn: number;
  ignOff: number;
  distance: number;
  ignition: number;
  end: GridNode;
}

const MIN = 60_000;
const STREET_KMH = 38;
const COAST_KMH = 58;
/** Driving cycles are searched this far back for the place a cycle starts from. */
const LOOKBACK = 72;
/** A crossing's stop: how often one comes, and how long it lasts (s). */
const STOP_CHANCE = 0.35;
const STOP_S: [number, number] = [8, 45];
/** A round's lap: at most this long before it sets off, and parked at home this long at its end. */
const ROUND_DEPART_MS = MIN;
const ROUND_TAIL_MS = 30_000;

function localHour(ms: number): number {
  // Chile's mainland is UTC-3 for most of the year.
  return (((new Date(ms).getUTCHours() - 3) % 24) + 24) % 24;
}

function driveChance(hour: number): number {
  if (hour >= 7 && hour <= 21) return 0.65;
  if (hour === 6 || hour >= 22) return 0.25;
  return 0.04;
}

export class Trajectory {
  readonly cycleMs: number;
  /** Shifts this vehicle's cycles so the fleet does not move in step. */
  private readonly offset: number;
  private readonly home: GridNode;
  /** The nodes of a round's lap, from home back home; null for a vehicle that is not on one. */
  private readonly lap: GridNode[] | null;
  private readonly plans = new Map<number, Plan>();
  private readonly startCycle: number;
  private prefixDist: number[] = [0];
  private prefixIgn: number[] = [0];

  constructor(
    private readonly seed: number,
    private readonly profile: SimProfile,
    historyStart: number,
  ) {
    const s = profile.slot;
    this.home = this.randomNode(0, 7);
    this.lap = profile.round ? this.roundLap() : null;
    this.cycleMs = this.lap ? this.lapMs(this.lap) : (20 + (s % 4) * 5) * MIN;
    this.offset = Math.floor(rand(seed, s, 1) * this.cycleMs);
    this.startCycle = Math.floor((historyStart + this.offset) / this.cycleMs);
  }

  stateAt(time: number): SimState {
    const t = time + this.offset;
    const cycle = Math.floor(t / this.cycleMs);
    const w = t - cycle * this.cycleMs;
    const plan = this.plan(cycle);
    const before = this.prefix(cycle);
    let seg = plan.segments[plan.segments.length - 1]!;
    for (const s of plan.segments) {
      if (w < s.t1) {
        seg = s;
        break;
      }
    }
    const f = seg.t1 > seg.t0 ? Math.min(1, Math.max(0, (w - seg.t0) / (seg.t1 - seg.t0))) : 1;
    const at = seg.kmh > 0 ? interpolate(seg.from, seg.to, f) : seg.from;
    const ignition = w >= plan.ignOn && w < plan.ignOff;
    const onHours = Math.max(0, Math.min(w, plan.ignOff) - plan.ignOn);
    const col = this.nearestCol(at);
    return {
      lat: at.lat,
      lon: at.lon,
      kmh: seg.kmh,
      course: seg.course,
      ignition,
      moving: seg.kmh > 0,
      odometer: before.distance + seg.dist0 + (seg.kmh > 0 ? seg.length * f : 0),
      hours: before.ignition + onHours,
      altitude: 12 + col * 9,
      onCoast: col === 0,
    };
  }

  private nearestCol(p: LatLon): number {
    return p.lon < -70.391 ? 0 : Math.max(1, Math.round((p.lon + 70.39) / 0.0042) + 1);
  }

  private randomNode(cycle: number, purpose: number): GridNode {
    const { rows, cols } = this.profile.area;
    return {
      row: randInt(rows[0], rows[1], this.seed, this.profile.slot, cycle, purpose),
      col: randInt(cols[0], cols[1], this.seed, this.profile.slot, cycle, purpose + 1),
    };
  }

  /** Home, the area's corner farthest from it, a random place, and home again, by street. */
  private roundLap(): GridNode[] {
    const { rows, cols } = this.profile.area;
    const far: GridNode = {
      row: this.home.row - rows[0] > rows[1] - this.home.row ? rows[0] : rows[1],
      col: this.home.col - cols[0] > cols[1] - this.home.col ? cols[0] : cols[1],
    };
    const other = this.randomNode(0, 30);
    const coast = cols[0] === 0;
    const lap: GridNode[] = [this.home];
    const stops = [far, other, this.home];
    stops.forEach((to, i) => {
      const from = lap[lap.length - 1]!;
      const strategy = randInt(0, 2, this.seed, this.profile.slot, 0, 31 + i);
      lap.push(...route(from, to, strategy, coast).slice(1));
    });
    return lap;
  }

  /** How long a lap takes at the usual pace, with its expected stops, start and end. */
  private lapMs(lap: GridNode[]): number {
    let ms = ROUND_DEPART_MS / 2 + ROUND_TAIL_MS;
    for (let e = 0; e + 1 < lap.length; e++) {
      const coast = lap[e]!.col === 0 && lap[e + 1]!.col === 0;
      const kmh = (coast ? COAST_KMH : STREET_KMH) * this.profile.speedFactor;
      ms += (distanceM(nodePoint(lap[e]!), nodePoint(lap[e + 1]!)) / (kmh / 3.6)) * 1000;
      if (e + 2 < lap.length) ms += STOP_CHANCE * ((STOP_S[0] + STOP_S[1]) / 2) * 1000;
    }
    return Math.max(5 * MIN, Math.ceil(ms / 1000) * 1000);
  }

  private drives(cycle: number): boolean {
    if (this.lap) return true;
    const hour = localHour(cycle * this.cycleMs - this.offset);
    return rand(this.seed, this.profile.slot, cycle, 3) < driveChance(hour) * this.profile.activity;
  }

  private destination(cycle: number): GridNode {
    return rand(this.seed, this.profile.slot, cycle, 4) < 0.25 ? this.home : this.randomNode(cycle, 5);
  }

  /** Where the vehicle stands when a cycle begins: the end of the last driving cycle. */
  private startOf(cycle: number): GridNode {
    if (this.lap) return this.home;
    for (let c = cycle - 1; c >= cycle - LOOKBACK; c--) {
      if (this.drives(c)) return this.destination(c);
    }
    return this.home;
  }

  private plan(cycle: number): Plan {
    const cached = this.plans.get(cycle);
    if (cached) return cached;
    const plan = this.buildPlan(cycle);
    if (this.plans.size > 8) this.plans.delete(this.plans.keys().next().value as number);
    this.plans.set(cycle, plan);
    return plan;
  }

  private buildPlan(cycle: number): Plan {
    const L = this.cycleMs;
    const { slot, speedFactor } = this.profile;
    const start = this.startOf(cycle);
    const startPoint = nodePoint(start);
    const park = (t0: number, t1: number, at: LatLon, course: number, dist0: number): Segment => ({
      t0,
      t1,
      from: at,
      to: at,
      kmh: 0,
      course,
      dist0,
      length: 0,
    });
    const idleCourse = rand(this.seed, slot, cycle, 6) * 360;
    const end = this.lap ? this.home : this.drives(cycle) ? this.destination(cycle) : start;
    if (!this.lap && end.row === start.row && end.col === start.col) {
      return {
        cycle,
        segments: [park(0, L, startPoint, idleCourse, 0)],
        ignOn: L,
        ignOff: L,
        distance: 0,
        ignition: 0,
        end,
      };
    }
    const cols = this.profile.area.cols;
    const path = this.lap ?? route(start, end, randInt(0, 2, this.seed, slot, cycle, 7), cols[0] === 0);
    // Legs: [from, to, kmh, stop after in ms].
    const legs: Array<{ a: LatLon; b: LatLon; kmh: number; stop: number; len: number }> = [];
    let driveMs = 0;
    for (let e = 0; e + 1 < path.length; e++) {
      const a = path[e]!;
      const b = path[e + 1]!;
      const coast = a.col === 0 && b.col === 0;
      const kmh =
        (coast ? COAST_KMH : STREET_KMH) * (0.75 + 0.5 * rand(this.seed, slot, cycle, 100 + e)) * speedFactor;
      const pa = nodePoint(a);
      const pb = nodePoint(b);
      const len = distanceM(pa, pb);
      const last = e + 2 === path.length;
      const stop =
        !last && rand(this.seed, slot, cycle, 200 + e) < STOP_CHANCE
          ? randInt(STOP_S[0], STOP_S[1], this.seed, slot, cycle, 300 + e) * 1000
          : 0;
      legs.push({ a: pa, b: pb, kmh, stop, len });
      driveMs += (len / (kmh / 3.6)) * 1000 + stop;
    }
    let depart = this.lap
      ? ROUND_DEPART_MS * rand(this.seed, slot, cycle, 8)
      : L * (0.05 + 0.35 * rand(this.seed, slot, cycle, 8));
    const tail = this.lap ? ROUND_TAIL_MS : 2 * MIN;
    let scale = 1;
    if (depart + driveMs + tail > L) {
      depart = Math.max(this.lap ? 0 : MIN, L - driveMs - tail);
      if (depart + driveMs + tail > L) scale = driveMs / (L - depart - tail);
    }
    const warm = randInt(20, 90, this.seed, slot, cycle, 9) * 1000;
    const segments: Segment[] = [park(0, depart, startPoint, idleCourse, 0)];
    let t = depart;
    let dist = 0;
    let course = idleCourse;
    for (const leg of legs) {
      const kmh = leg.kmh * scale;
      const dur = (leg.len / (kmh / 3.6)) * 1000;
      course = bearing(leg.a, leg.b);
      segments.push({
        t0: t,
        t1: t + dur,
        from: leg.a,
        to: leg.b,
        kmh,
        course,
        dist0: dist,
        length: leg.len,
      });
      t += dur;
      dist += leg.len;
      if (leg.stop > 0) {
        const stop = leg.stop / scale;
        segments.push(park(t, t + stop, leg.b, course, dist));
        t += stop;
      }
    }
    segments.push(park(t, L, nodePoint(end), course, dist));
    const ignOn = Math.max(0, depart - warm);
    // A round's lap ends with the engine off for a moment at home, before the next one.
    const ignOff = this.lap
      ? t + randInt(5, 20, this.seed, slot, cycle, 10) * 1000
      : Math.min(L, t + randInt(15, 100, this.seed, slot, cycle, 10) * 1000);
    return { cycle, segments, ignOn, ignOff, distance: dist, ignition: ignOff - ignOn, end };
  }

  /** Odometer and engine hours accumulated by the cycles before `cycle`, since the history start. */
  private prefix(cycle: number): { distance: number; ignition: number } {
    const idx = cycle - this.startCycle;
    if (idx <= 0) return { distance: 0, ignition: 0 };
    while (this.prefixDist.length <= idx) {
      const c = this.startCycle + this.prefixDist.length - 1;
      // Built without caching: the running plan cache is kept for the cycles being reported.
      const p = this.buildPlan(c);
      this.prefixDist.push(this.prefixDist[this.prefixDist.length - 1]! + p.distance);
      this.prefixIgn.push(this.prefixIgn[this.prefixIgn.length - 1]! + p.ignition);
    }
    return { distance: this.prefixDist[idx]!, ignition: this.prefixIgn[idx]! };
  }
}
