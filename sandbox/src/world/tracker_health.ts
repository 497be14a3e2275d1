/**
 * What a simulated tracker reports about itself at each position, under Traccar's standard
 * attribute keys: `sat` (satellites in use), `rssi` (GSM signal, 0–5 as Teltonika-style trackers
 * report it), `power` (the vehicle's supply, volts), `battery` (the tracker's backup battery,
 * volts) and `batteryLevel` (that battery's charge, percent).
 *
 * A healthy tracker sees 7–14 satellites and a good signal; its supply reads the alternator's
 * 13.6–14.2 V with the ignition on and the battery's 12.2–12.7 V with it off; its backup battery
 * stays charged. Two kinds of tracker depart from that (`SimProfile.tracker`):
 * - "powerCuts": now and then, while the vehicle stands with the ignition off, its supply is cut
 *   (the first sign of a theft: the cable pulled), so `power` reads 0.0 and the backup battery
 *   drains until the window ends;
 * - "weakSignal": parked where coverage is poor, it sees few satellites and a signal of 0–1.
 * Like the positions, every value is a pure function of (seed, tracker, tick, time).
 */
import { rand, randInt } from './random';

export type TrackerKind = 'powerCuts' | 'weakSignal';

/** Power cuts happen in windows of this length, each cut or not by a draw of its own. */
export const POWER_CUT_WINDOW_MS = 20 * 60_000;
/** Share of the windows in which a "powerCuts" tracker's supply is cut while the ignition is off. */
export const POWER_CUT_SHARE = 0.3;

const round2 = (v: number) => Math.round(v * 100) / 100;

/** Whether the supply of a "powerCuts" tracker is cut at time t, and since when. */
export function powerCutAt(seed: number, slot: number, t: number): number | undefined {
  const window = Math.floor(t / POWER_CUT_WINDOW_MS);
  return rand(seed, slot, window, 61) < POWER_CUT_SHARE ? window * POWER_CUT_WINDOW_MS : undefined;
}

/** The health attributes of tick k (reported at time t) of a tracker in slot `slot`. */
export function healthAttributes(
  seed: number,
  slot: number,
  kind: TrackerKind | undefined,
  k: number,
  t: number,
  ignition: boolean,
): { sat: number; power: number; battery: number; batteryLevel: number; rssi: number } {
  const weak = kind === 'weakSignal';
  const sat = weak ? randInt(3, 6, seed, slot, k, 12) : randInt(7, 14, seed, slot, k, 12);
  const rssi = weak ? randInt(0, 1, seed, slot, k, 62) : randInt(3, 5, seed, slot, k, 62);
  const cutSince = kind === 'powerCuts' && !ignition ? powerCutAt(seed, slot, t) : undefined;
  const supply = ignition ? 13.6 + rand(seed, slot, k, 13) * 0.6 : 12.2 + rand(seed, slot, k, 13) * 0.5;
  // Charged while supplied; on its own, the backup battery loses about a volt tenth every 4 min.
  const drained = cutSince === undefined ? 0 : Math.min(0.5, ((t - cutSince) / 60_000) * 0.025);
  const battery = 4.15 + rand(seed, slot, k, 63) * 0.05 - drained;
  const batteryLevel = Math.max(5, Math.min(100, Math.round(((battery - 3.5) / 0.7) * 100)));
  return {
    sat,
    power: cutSince === undefined ? round2(supply) : 0,
    battery: round2(battery),
    batteryLevel,
    rssi,
  };
}
