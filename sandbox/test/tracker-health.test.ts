/*
 * Checks the supply, battery and signal figures that simulated trackers put in their positions.
 * Each test builds its own world with a fixed seed and a manual clock, takes a thinned day of one
 * named device and tests bounds on those samples, so the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import { createClock } from '#sandbox/core/clock';
import type { Position } from '#sandbox/world/model';
import { World } from '#sandbox/world/world';

const START = Date.parse('2024-03-05T15:00:00Z');
const DAY = 86_400_000;

function dayOf(name: string): Position[] {
  const clock = createClock({ mode: 'manual', speed: 1, startTime: START });
  const w = new World({ seed: 1, clock, reportPeriodMs: 5_000, historyStart: START - 7 * DAY });
  const demo = w.findUserByEmail('demo@ubicanauta.test')!;
  const device = w.devicesOf(demo.id).find((d) => d.name === name)!;
  // Every third report of a day: enough for every window, and cheap on a busy machine.
  return w.positionsBetween(device.id, START - DAY, START).filter((_, i) => i % 3 === 0);
}

const attr = (p: Position, key: string) => p.attributes[key] as number;

describe("the trackers' own health", () => {
  it('a healthy tracker: charged, supplied by the alternator or the battery, good signal', () => {
    const day = dayOf('Yaris Rojo');
    for (const p of day) {
      // The lower bound depends on the ignition: 13.6 with it on, 12.2 with it off.
      expect(attr(p, 'power')).toBeGreaterThanOrEqual(p.attributes.ignition ? 13.6 : 12.2);
      expect(attr(p, 'batteryLevel')).toBeGreaterThanOrEqual(90);
      expect(attr(p, 'battery')).toBeGreaterThan(4.1);
      expect(attr(p, 'rssi')).toBeGreaterThanOrEqual(3);
      expect(attr(p, 'sat')).toBeGreaterThanOrEqual(7);
    }
  });

  it('the power-cut tracker loses its supply only with the ignition off, and its battery drains meanwhile', () => {
    const day = dayOf('Camion Volvo FH');
    const cut = day.filter((p) => attr(p, 'power') === 0);
    // Now and then: a share of the day, not all of it.
    expect(cut.length).toBeGreaterThan(day.length * 0.05);
    // The lower bound above also guarantees some samples, without which the check on ignition
    // would pass on an empty list.
    expect(cut.length).toBeLessThan(day.length * 0.5);
    expect(cut.every((p) => p.attributes.ignition === false)).toBe(true);
    // One low sample is enough, as the battery drains gradually during a cut.
    expect(Math.min(...cut.map((p) => attr(p, 'batteryLevel')))).toBeLessThan(60);
    expect(day.filter((p) => p.attributes.ignition).every((p) => attr(p, 'power') > 13)).toBe(true);
  });

  it('the weak-signal tracker sees few satellites and a signal of 0–1', () => {
    for (const p of dayOf('Tractor John Deere')) {
      expect(attr(p, 'rssi')).toBeLessThanOrEqual(1);
      expect(attr(p, 'sat')).toBeLessThanOrEqual(6);
    }
  });
});
