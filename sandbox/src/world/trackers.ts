/**
 * The simulated trackers and when they report. Each tracker has a slot (its index into the random
 * streams and its share of the position ids) and reports at ticks `k * period + phase`, the phase
 * spreading the fleet over the period; tick k of slot s is position id `k * SLOT_SPACE + s`.
 */
import type { SimProfile } from './model';
import { randInt } from './random';
import { Trajectory } from './simulation';
import { WorldError } from './world_error';

/** Position ids are `tick * SLOT_SPACE + slot`. */
export const SLOT_SPACE = 100_000;
/** Trackers are spread over this many report phases within a period. */
export const PHASES = 10;

/** What the trackers need of the world: fixed for a world's life (a reset makes a new fleet). */
export interface FleetConfig {
  readonly seed: number;
  readonly reportPeriodMs: number;
  /** Start of the simulated history (positions before it do not exist). */
  readonly historyStart: number;
}

export interface Tracker {
  deviceId: number;
  profile: SimProfile;
  trajectory: Trajectory;
  /** No positions before this time. */
  since: number;
  /** Odometer and engine hours the tracker had at the history start. */
  odometerBase: number;
  hoursBase: number;
}

export class TrackerFleet {
  private readonly byDevice = new Map<number, Tracker>();
  private readonly deviceBySlot = new Map<number, number>();
  private nextSlot = 0;

  constructor(private readonly config: FleetConfig) {}

  get size(): number {
    return this.byDevice.size;
  }

  get(deviceId: number): Tracker | undefined {
    return this.byDevice.get(deviceId);
  }

  /**
   * A new tracker for a device, reporting from `since` on (never before the history start). Area
   * and pace default to the whole city at street speeds. Slots are never reused.
   */
  attach(deviceId: number, profile: Partial<Omit<SimProfile, 'slot'>>, since: number): SimProfile {
    const { seed, historyStart } = this.config;
    const slot = this.nextSlot++;
    if (slot >= SLOT_SPACE) throw new WorldError('invalid', 'Too many simulated trackers');
    const full: SimProfile = {
      slot,
      area: profile.area ?? { rows: [0, 24], cols: [0, 6] },
      speedFactor: profile.speedFactor ?? 1,
      activity: profile.activity ?? 1,
      ...(profile.round ? { round: true } : {}),
      protocol: profile.protocol ?? 'gt06',
      tracker: profile.tracker,
    };
    this.deviceBySlot.set(slot, deviceId);
    this.byDevice.set(deviceId, {
      deviceId,
      profile: full,
      trajectory: new Trajectory(seed, full, historyStart),
      since: Math.max(since, historyStart),
      odometerBase: randInt(5_000, 180_000, seed, slot, 21) * 1000,
      hoursBase: randInt(200, 9_000, seed, slot, 22) * 3_600_000,
    });
    return full;
  }

  detach(deviceId: number): void {
    const tracker = this.byDevice.get(deviceId);
    if (!tracker) return;
    this.deviceBySlot.delete(tracker.profile.slot);
    this.byDevice.delete(deviceId);
  }

  /** Ids of the devices whose trackers report in a phase (0 .. PHASES-1), in the order they were given one. */
  devicesInPhase(phase: number): number[] {
    const out: number[] = [];
    for (const t of this.byDevice.values()) if (t.profile.slot % PHASES === phase) out.push(t.deviceId);
    return out;
  }

  phaseOf(slot: number): number {
    return ((slot % PHASES) * this.config.reportPeriodMs) / PHASES;
  }

  tickTime(tracker: Tracker, k: number): number {
    return k * this.config.reportPeriodMs + this.phaseOf(tracker.profile.slot);
  }

  /** The tick at or before `at` (it may be before the tracker's first report). */
  latestTick(tracker: Tracker, at: number): number {
    return Math.floor((at - this.phaseOf(tracker.profile.slot)) / this.config.reportPeriodMs);
  }

  /** Whether tick k has been reported by `now`. */
  tickExists(tracker: Tracker, k: number, now: number): boolean {
    const t = this.tickTime(tracker, k);
    return t >= tracker.since && t <= now;
  }

  positionId(tracker: Tracker, k: number): number {
    return k * SLOT_SPACE + tracker.profile.slot;
  }

  /** The tracker and tick a position id names, if a tracker holds its slot (reported or not). */
  byPositionId(positionId: number): { tracker: Tracker; k: number } | undefined {
    if (!Number.isSafeInteger(positionId) || positionId <= 0) return undefined;
    const deviceId = this.deviceBySlot.get(positionId % SLOT_SPACE);
    if (deviceId === undefined) return undefined;
    return { tracker: this.byDevice.get(deviceId)!, k: Math.floor(positionId / SLOT_SPACE) };
  }
}
