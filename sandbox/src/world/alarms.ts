/**
 * Which alarm a tracker's report carries: one raised on purpose (a test's or the control API's
 * "sos" on the next report), or now and then one drawn at random that fits what the vehicle is
 * doing (about every 3.5 h of reports at 5 s).
 */
import { rand } from './random';

export class RaisedAlarms {
  private readonly byDevice = new Map<number, Map<number, string>>();

  /** Tick k of the device's tracker carries this alarm. */
  raise(deviceId: number, k: number, alarm: string): void {
    let map = this.byDevice.get(deviceId);
    if (!map) this.byDevice.set(deviceId, (map = new Map()));
    map.set(k, alarm);
  }

  at(deviceId: number, k: number): string | undefined {
    return this.byDevice.get(deviceId)?.get(k);
  }

  forget(deviceId: number): void {
    this.byDevice.delete(deviceId);
  }
}

export function randomAlarm(
  seed: number,
  slot: number,
  k: number,
  moving: boolean,
  kmh: number,
  onCoast: boolean,
): string | undefined {
  if (rand(seed, slot, k, 50) >= 1 / 2500) return undefined;
  const pick = rand(seed, slot, k, 51);
  if (moving && (kmh > 55 || onCoast) && pick < 0.5) return 'overspeed';
  const kinds = moving
    ? ['geofenceExit', 'geofenceEnter', 'hardBraking', 'sos']
    : ['vibration', 'lowBattery', 'powerCut', 'sos'];
  return kinds[Math.floor(pick * kinds.length)];
}
