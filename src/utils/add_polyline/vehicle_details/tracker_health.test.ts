/*
 * Feeds hand-written attributes through readTrackerHealth and checks the Spanish lines healthTexts
 * makes of the result, then runs tables of cases over the supply-cut flag and the signal bars.
 * Everything is synchronous and needs no server.
 */
import { describe, expect, it } from 'vitest';
import { healthTexts, readTrackerHealth, signalBarsOf } from './tracker_health';

const health = (attributes: unknown) => readTrackerHealth({ id: 1, attributes });

describe("the tracker's health from a position", () => {
  it('writes each value present in its words and units, and nothing for what is absent', () => {
    expect(healthTexts(health({ batteryLevel: 80, battery: 4.12, power: 12.6, sat: 9, rssi: 4 }))).toEqual({
      batteryLevel: 'Batería del equipo 80 %',
      battery: 'Batería 4,1 V',
      power: 'Alimentación 12,6 V',
      sat: 'Satélites 9',
    });
    expect(health({ rssi: 4 }).signalBars).toBe(4);
    expect(healthTexts(health({ sat: 7 }))).toEqual({ sat: 'Satélites 7' });
    expect(healthTexts(health(undefined))).toEqual({});
    // Numeric texts are read as the server reads them; anything else is left out.
    expect(healthTexts(health({ batteryLevel: '63.6', power: ' 13.9 ', battery: 'low', sat: true }))).toEqual(
      {
        batteryLevel: 'Batería del equipo 64 %',
        power: 'Alimentación 13,9 V',
      },
    );
    // A charge over 100 is capped, while a negative voltage is dropped rather than raised to 0.
    expect(healthTexts(health({ batteryLevel: 130, battery: -1 }))).toEqual({
      batteryLevel: 'Batería del equipo 100 %',
    });
  });

  // Only an ignition of exactly true prevents the warning, so a missing one counts as off; a
  // missing or unreadable power is never a cut.
  it.each([
    [{ power: 0, ignition: false }, true],
    [{ power: 0.0 }, true],
    [{ power: '0.3', ignition: false }, true],
    [{ power: 0, ignition: true }, false],
    [{ power: 12.4, ignition: false }, false],
    [{ ignition: false }, false],
    [{ power: 'cortada', ignition: false }, false],
  ])('%o: supply cut with the ignition off → %s', (attributes, cut) => {
    expect(health(attributes).powerCut).toBe(cut);
  });

  // 15 is scaled as 15 / 31 × 5 = 2.42, so 2 bars; -80 first reaches the third step, -85, so 5 - 2
  // = 3.
  it.each([
    [0, 0],
    [3, 3],
    [5, 5],
    [4.6, 5],
    [15, 2],
    [31, 5],
    [99, undefined],
    [-60, 5],
    [-80, 3],
    [-100, 1],
    [-113, 0],
  ])('rssi %d → %s bars', (rssi, bars) => {
    expect(signalBarsOf(rssi)).toBe(bars);
  });
});
