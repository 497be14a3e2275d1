/**
 * A day's route as a function of time, for the replay: where the vehicle was at any instant
 * between its first and its last fix, how fast it went and which way it faced. Positions are
 * kept in typed arrays (a day of reports every 10 s is 8,640 of them) and found by bisection, so
 * a frame of the replay costs a few comparisons.
 */
import type { LatLng, LatLngBounds } from '#/platform/map/types';
import type { RoutePosition } from '#/services/traccar/reports';

export interface TimelineState {
  position: LatLng;
  /** Knots, as the fix at or before the instant reported it. */
  speed: number;
  /** Degrees clockwise from north: the way the vehicle goes, or last went when it stands. */
  course: number;
}

export class RouteTimeline {
  readonly #times: Float64Array;
  readonly #lat: Float64Array;
  readonly #lon: Float64Array;
  readonly #speed: Float32Array;
  /** The heading at each fix: towards the next place it moved to (the fix's own course as a fallback). */
  readonly #heading: Float32Array;

  constructor(positions: readonly RoutePosition[]) {
    const n = positions.length;
    this.#times = new Float64Array(n);
    this.#lat = new Float64Array(n);
    this.#lon = new Float64Array(n);
    this.#speed = new Float32Array(n);
    this.#heading = new Float32Array(n);
    positions.forEach((p, i) => {
      this.#times[i] = p.time;
      this.#lat[i] = p.latitude;
      this.#lon[i] = p.longitude;
      this.#speed[i] = p.speed;
    });
    // A parked tracker reports course 0 or wanders a few metres about: the marker keeps the
    // heading it arrived with, and turns only along a leg that really went somewhere.
    let last = positions[0]?.course ?? 0;
    for (let i = 0; i < n; i++) {
      const j = Math.min(i + 1, n - 1);
      const going = positions[i]!.speed > 0 || positions[j]!.speed > 0;
      if (j !== i && going && metres(this.#lat[i]!, this.#lon[i]!, this.#lat[j]!, this.#lon[j]!) > MIN_LEG_M)
        last = bearing(this.#lat[i]!, this.#lon[i]!, this.#lat[j]!, this.#lon[j]!);
      this.#heading[i] = last;
    }
  }

  get length(): number {
    return this.#times.length;
  }

  /** The first fix's time (NaN without positions). */
  get start(): number {
    return this.#times.length > 0 ? this.#times[0]! : NaN;
  }

  get end(): number {
    return this.#times.length > 0 ? this.#times[this.#times.length - 1]! : NaN;
  }

  /** The index of the last fix at or before `t` (0 before the first one). */
  indexAt(t: number): number {
    const times = this.#times;
    let lo = 0;
    let hi = times.length - 1;
    if (hi < 0 || t <= times[0]!) return 0;
    if (t >= times[hi]!) return hi;
    while (hi - lo > 1) {
      const mid = (lo + hi) >>> 1;
      if (times[mid]! <= t) lo = mid;
      else hi = mid;
    }
    return lo;
  }

  /** Where the vehicle was at `t`, held to the first and last fix; undefined without positions. */
  at(t: number): TimelineState | undefined {
    const n = this.#times.length;
    if (n === 0) return undefined;
    const i = this.indexAt(t);
    const j = Math.min(i + 1, n - 1);
    const t0 = this.#times[i]!;
    const t1 = this.#times[j]!;
    const f = t1 > t0 ? Math.min(1, Math.max(0, (t - t0) / (t1 - t0))) : 0;
    return {
      position: {
        latitude: this.#lat[i]! + (this.#lat[j]! - this.#lat[i]!) * f,
        longitude: this.#lon[i]! + (this.#lon[j]! - this.#lon[i]!) * f,
      },
      speed: this.#speed[i]!,
      course: this.#heading[i]!,
    };
  }

  /**
   * The points of the fixes from `from` to `to` (inclusive; the whole route without them) for a
   * line, leaving out each within `minMetres` of the one kept before it (the first and the last
   * are always kept): a day is mostly a parked tracker reporting the same place, which a line
   * need not project and clip thousands of times.
   */
  points(from = -Infinity, to = Infinity, minMetres = 0): LatLng[] {
    const times = this.#times;
    const lat = this.#lat;
    const lon = this.#lon;
    let first = this.indexAt(from);
    if (times[first]! < from) first++;
    let last = first - 1;
    while (last + 1 < times.length && times[last + 1]! <= to) last++;
    const out: LatLng[] = [];
    let kept = -1;
    for (let i = first; i <= last; i++) {
      if (kept >= 0 && i !== last && metres(lat[kept]!, lon[kept]!, lat[i]!, lon[i]!) < minMetres) continue;
      out.push({ latitude: lat[i]!, longitude: lon[i]! });
      kept = i;
    }
    return out;
  }

  /** The box around every fix; undefined without positions. */
  bounds(): LatLngBounds | undefined {
    if (this.#times.length === 0) return undefined;
    let south = Infinity;
    let west = Infinity;
    let north = -Infinity;
    let east = -Infinity;
    for (let i = 0; i < this.#times.length; i++) {
      south = Math.min(south, this.#lat[i]!);
      north = Math.max(north, this.#lat[i]!);
      west = Math.min(west, this.#lon[i]!);
      east = Math.max(east, this.#lon[i]!);
    }
    return {
      southwest: { latitude: south, longitude: west },
      northeast: { latitude: north, longitude: east },
    };
  }
}

const RAD = Math.PI / 180;
/** Shorter legs are GPS noise as far as the heading goes. */
const MIN_LEG_M = 5;

function metres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const x = (lon2 - lon1) * RAD * Math.cos(((lat1 + lat2) / 2) * RAD);
  const y = (lat2 - lat1) * RAD;
  return Math.hypot(x, y) * 6_371_000;
}

function bearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const y = Math.sin((lon2 - lon1) * RAD) * Math.cos(lat2 * RAD);
  const x =
    Math.cos(lat1 * RAD) * Math.sin(lat2 * RAD) -
    Math.sin(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.cos((lon2 - lon1) * RAD);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}
