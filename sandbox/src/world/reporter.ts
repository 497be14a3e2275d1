/**
 * Drives the trackers on the clock: one timer per report phase fires every period and makes each
 * tracker of that phase report its current position to the world's listeners (the live feed, push
 * alarms). Reports are only computed while someone listens.
 */
import type { Clock } from '../core/types';
import { PHASES } from './trackers';
import type { World } from './world';

export class Reporter {
  private cancels: Array<() => void> = [];
  private lastTick = new Map<number, number>();

  constructor(
    private readonly world: World,
    private readonly clock: Clock,
  ) {}

  start(): void {
    this.stop();
    const P = this.world.reportPeriodMs;
    for (let phase = 0; phase < PHASES; phase++) {
      const offset = (phase * P) / PHASES;
      const now = this.clock.now();
      // The first tick strictly after now (the current one is what a new feed already shows).
      const next = Math.floor((now - offset) / P) * P + offset + P;
      let cancelInterval: (() => void) | undefined;
      const cancelFirst = this.clock.setTimeout(() => {
        this.fire(phase);
        cancelInterval = this.clock.setInterval(() => this.fire(phase), P);
      }, next - now);
      this.cancels.push(() => {
        cancelFirst();
        cancelInterval?.();
      });
    }
  }

  stop(): void {
    for (const c of this.cancels) c();
    this.cancels = [];
  }

  /** Forget what was reported (after a world reset: ids and devices changed). */
  forget(): void {
    this.lastTick.clear();
  }

  private fire(phase: number): void {
    if (!this.world.hasReportListeners()) return;
    const now = this.clock.now();
    for (const device of this.world.devicesInPhase(phase)) {
      const tick = this.world.latestTickOf(device.id, now);
      if (tick === undefined || this.lastTick.get(device.id) === tick) continue;
      const report = this.world.reportAt(device.id, now);
      if (!report) continue;
      this.lastTick.set(device.id, tick);
      this.world.emit(report);
    }
  }
}
