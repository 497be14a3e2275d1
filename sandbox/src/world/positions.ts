/**
 * The positions the simulated trackers report, computed on demand: tick k of a tracker is a pure
 * function of the seed, the tracker's trajectory, the engine's cut-off intervals and any alarm
 * raised for that tick. So history queries and the latest position cost the same and need no
 * memory, and the same seed and clock always give the same positions and position ids.
 */
import { randomAlarm, type RaisedAlarms } from './alarms';
import type { EngineRelay } from './engine_relay';
import type { Attributes } from './json';
import type { Device, DeviceLive, Position } from './model';
import { rand, randInt } from './random';
import { healthAttributes } from './tracker_health';
import type { FleetConfig, Tracker, TrackerFleet } from './trackers';

const KNOTS_PER_KMH = 1 / 1.852;
/** A tracker silent for longer is "unknown" (Traccar's status.timeout default). */
const STATUS_TIMEOUT = 600_000;

export class PositionSource {
  constructor(
    private readonly config: FleetConfig,
    private readonly fleet: TrackerFleet,
    private readonly relay: EngineRelay,
    private readonly alarms: RaisedAlarms,
  ) {}

  /** The position of tick k of a tracker (whether or not the tick has been reported yet). */
  at(tracker: Tracker, k: number): Position {
    const { deviceId, profile } = tracker;
    const slot = profile.slot;
    const { seed, reportPeriodMs } = this.config;
    const t = this.fleet.tickTime(tracker, k);
    const { tau, blocked } = this.relay.scheduleTime(deviceId, t);
    const st = tracker.trajectory.stateAt(tau);
    const prev =
      k > 0 ? tracker.trajectory.stateAt(this.relay.scheduleTime(deviceId, t - reportPeriodMs).tau) : st;
    const moving = !blocked && st.moving;
    const ignition = !blocked && st.ignition;
    const kmh = moving ? st.kmh * (0.96 + 0.08 * rand(seed, slot, k, 11)) : 0;
    const noise = (purpose: number) => (rand(seed, slot, k, purpose) - 0.5) * 3e-5;
    const alarm = this.alarms.at(deviceId, k) ?? randomAlarm(seed, slot, k, moving, kmh, st.onCoast);
    const health = healthAttributes(seed, slot, profile.tracker, k, t, ignition);
    const attributes: Attributes = {
      sat: health.sat,
      ignition,
      blocked,
      power: health.power,
      battery: health.battery,
      batteryLevel: health.batteryLevel,
      rssi: health.rssi,
    };
    if (alarm) attributes.alarm = alarm;
    attributes.distance = Math.round(Math.max(0, st.odometer - prev.odometer) * 100) / 100;
    attributes.totalDistance = Math.round((tracker.odometerBase + st.odometer) * 100) / 100;
    attributes.motion = moving;
    attributes.hours = Math.round(tracker.hoursBase + st.hours);
    // The report reaches the server at the tick; the fix was taken a moment before.
    const fix = t - randInt(150, 950, seed, slot, k, 14);
    return {
      id: this.fleet.positionId(tracker, k),
      attributes,
      deviceId,
      protocol: profile.protocol,
      serverTime: t,
      deviceTime: fix,
      fixTime: fix,
      valid: true,
      latitude: Math.round((st.lat + noise(15)) * 1e7) / 1e7,
      longitude: Math.round((st.lon + noise(16)) * 1e7) / 1e7,
      altitude: Math.round((st.altitude + rand(seed, slot, k, 17) * 4) * 10) / 10,
      speed: Math.round(kmh * KNOTS_PER_KMH * 100) / 100,
      course: moving ? Math.round(st.course * 10) / 10 : Math.round(st.course),
      accuracy: 0,
    };
  }

  latest(deviceId: number, now: number): Position | undefined {
    const tracker = this.fleet.get(deviceId);
    if (!tracker) return undefined;
    const k = this.fleet.latestTick(tracker, now);
    return this.fleet.tickExists(tracker, k, now) ? this.at(tracker, k) : undefined;
  }

  byId(positionId: number, now: number): Position | undefined {
    const found = this.fleet.byPositionId(positionId);
    if (!found) return undefined;
    return this.fleet.tickExists(found.tracker, found.k, now) ? this.at(found.tracker, found.k) : undefined;
  }

  /** Every position of a device with from ≤ fixTime ≤ to, reported by `now`, oldest first (at most `limit`). */
  between(deviceId: number, from: number, to: number, now: number, limit: number): Position[] {
    const tracker = this.fleet.get(deviceId);
    if (!tracker) return [];
    const P = this.config.reportPeriodMs;
    const phase = this.fleet.phaseOf(tracker.profile.slot);
    // A fix is taken less than a second before its report's tick: look one tick beyond `to`.
    const first = Math.ceil((Math.max(from, tracker.since) - phase) / P);
    const last = Math.floor((Math.min(to + P, now) - phase) / P);
    const out: Position[] = [];
    for (let k = first; k <= last && out.length < limit; k++) {
      if (!this.fleet.tickExists(tracker, k, now)) continue;
      const p = this.at(tracker, k);
      if (p.fixTime >= from && p.fixTime <= to) out.push(p);
    }
    return out;
  }

  /** Status, last update and latest position id as a live server reports them at `now`. */
  live(device: Device, now: number): DeviceLive {
    const tracker = this.fleet.get(device.id);
    if (!tracker)
      return {
        status: device.status ?? 'offline',
        lastUpdate: device.lastUpdate,
        positionId: device.positionId,
      };
    const k = this.fleet.latestTick(tracker, now);
    if (!this.fleet.tickExists(tracker, k, now))
      return { status: 'offline', lastUpdate: null, positionId: 0 };
    const lastUpdate = this.fleet.tickTime(tracker, k);
    return {
      status: now - lastUpdate < STATUS_TIMEOUT ? 'online' : 'unknown',
      lastUpdate,
      positionId: this.fleet.positionId(tracker, k),
    };
  }
}
