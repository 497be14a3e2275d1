/**
 * The engine relay of each device over time: the intervals during which its engine was cut off.
 * A vehicle stands still while cut off and, restored, drives on from where it stopped, so its
 * trip schedule runs on a clock that pauses during those intervals (`scheduleTime`).
 */
interface CutInterval {
  start: number;
  /** Infinity while the engine is still cut off. */
  end: number;
}

export class EngineRelay {
  private readonly cuts = new Map<number, CutInterval[]>();

  isBlocked(deviceId: number, at: number): boolean {
    return (this.cuts.get(deviceId) ?? []).some((b) => at >= b.start && at < b.end);
  }

  /** Cuts the engine off (true) or restores it (false) at `now`; a repeated order changes nothing. */
  set(deviceId: number, blocked: boolean, now: number): void {
    const list = this.cuts.get(deviceId) ?? [];
    const open = list.find((b) => b.end === Infinity);
    if (blocked && !open) list.push({ start: now, end: Infinity });
    if (!blocked && open) open.end = Math.max(now, open.start);
    this.cuts.set(deviceId, list);
  }

  /** A device whose engine has been cut off since `start` and still is (the seeded world's). */
  cutSince(deviceId: number, start: number): void {
    this.cuts.set(deviceId, [{ start, end: Infinity }]);
  }

  /** Schedule time of the trajectory at wall time t: the trip pauses while the engine is cut off. */
  scheduleTime(deviceId: number, t: number): { tau: number; blocked: boolean } {
    let tau = t;
    let blocked = false;
    for (const b of this.cuts.get(deviceId) ?? []) {
      if (t >= b.end) tau -= b.end - b.start;
      else if (t >= b.start) {
        tau -= t - b.start;
        blocked = true;
      }
    }
    return { tau, blocked };
  }

  forget(deviceId: number): void {
    this.cuts.delete(deviceId);
  }
}
