/**
 * The clock the cards' "hace 2 min" read: one timer for the whole list, running only while some
 * card on screen listens, ticking every 30 s (the ages say minutes, hours and days). A long list
 * mounts only the cards near the screen, so only those few listen.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';
import { realScheduler, type Scheduler } from '#/utils/scheduler';

export const REPORT_AGE_TICK_MS = 30_000;

export interface ReportClock {
  /** The time of the last tick (what the ages are worked out against). */
  now(): number;
  subscribe(listener: () => void): () => void;
}

export function createReportClock(
  timers: Scheduler = realScheduler,
  tickMs = REPORT_AGE_TICK_MS,
): ReportClock {
  const listeners = new Set<() => void>();
  let timer: { remove(): void } | undefined;
  let now = timers.now();
  const tick = () => {
    now = timers.now();
    for (const listener of [...listeners]) listener();
  };
  return {
    now: () => now,
    subscribe(listener) {
      if (listeners.size === 0) {
        // A card that appears after a quiet spell reads the time of its appearance, not of the last tick.
        now = timers.now();
        timer = timers.setInterval(tick, tickMs);
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          timer?.remove();
          timer = undefined;
        }
      };
    },
  };
}

export const ReportClockContext = createContext<ReportClock>(createReportClock());

/** The report clock's time, redrawn at each of its ticks. */
export function useReportNow(): number {
  const clock = useContext(ReportClockContext);
  return useSyncExternalStore(clock.subscribe, clock.now, clock.now);
}
