/*
 * Checks the parts of the simulated tracking world one at a time: who may see which device, how an
 * engine cut holds back a vehicle's schedule, how position ids are built from ticks and slots, and
 * what a world reset clears. The first three tests build their class directly and pass times in as
 * plain numbers, so no clock is involved. The last one drives a whole World on a manual clock,
 * which the test itself moves.
 */
import { describe, expect, it } from 'vitest';
import { createClock } from '#sandbox/core/clock';
import { DeviceAccess } from '#sandbox/world/device_access';
import { EngineRelay } from '#sandbox/world/engine_relay';
import type { Report } from '#sandbox/world/reports';
import { SLOT_SPACE, TrackerFleet } from '#sandbox/world/trackers';
import { World } from '#sandbox/world/world';

const START = Date.parse('2024-03-05T15:00:00Z');
const DAY = 86_400_000;
/**
 * Flooring START to whole days drops its 15 hours, so history begins at a UTC midnight, seven days
 * before that day.
 */
const HISTORY = Math.floor(START / DAY) * DAY - 7 * DAY;

describe('device access', () => {
  it('keeps both directions in step when a user or a device goes', () => {
    const a = new DeviceAccess();
    a.link(1, 10);
    a.link(1, 11);
    a.link(2, 10);
    a.forgetUser(1);
    expect([...a.viewersOf(10)]).toEqual([2]);
    // User 1 was the only viewer of device 11. A device with no viewers left still answers with an
    // empty set, not undefined.
    expect(a.viewersOf(11).size).toBe(0);
    expect(a.canSee(1, 10)).toBe(false);
    a.link(3, 10);
    a.forgetDevice(10);
    expect(a.devicesOf(2).size).toBe(0);
    expect(a.devicesOf(3).size).toBe(0);
    expect(a.viewersOf(10).size).toBe(0);
  });
});

describe('engine relay', () => {
  // Each case: orders (time, cut?) given in turn, then the schedule time and state at wall time t.
  it.each([
    ['never cut', [], 500, 500, false],
    ['cut and still off', [[100, true]], 500, 100, true],
    [
      'cut, restored',
      [
        [100, true],
        [300, false],
      ],
      500,
      300,
      false,
    ],
    [
      'a second cut order keeps the first start',
      [
        [100, true],
        [200, true],
        [300, false],
      ],
      500,
      300,
      false,
    ],
    ['a restore without a cut is nothing', [[100, false]], 500, 500, false],
    [
      'two cuts',
      [
        [100, true],
        [150, false],
        [200, true],
        [260, false],
      ],
      500,
      390,
      false,
    ],
    ['before the cut', [[100, true]], 50, 50, false],
  ] as Array<[string, Array<[number, boolean]>, number, number, boolean]>)(
    '%s',
    (_name, orders, t, tau, blocked) => {
      const relay = new EngineRelay();
      for (const [at, cut] of orders) relay.set(7, cut, at);
      // Schedule time is wall time less the time spent cut off: cuts of 50 and 60 give 500 - 110 =
      // 390. During a cut it stays at the moment the cut began, 100 in the second case.
      expect(relay.scheduleTime(7, t)).toEqual({ tau, blocked });
      expect(relay.isBlocked(7, t)).toBe(blocked);
    },
  );
});

describe('tracker fleet', () => {
  it('names positions by tick and slot, and never hands a slot on after its tracker goes', () => {
    const fleet = new TrackerFleet({ seed: 1, reportPeriodMs: 5_000, historyStart: HISTORY });
    fleet.attach(100, {}, HISTORY);
    const second = fleet.attach(101, {}, HISTORY);
    const tracker = fleet.get(101)!;
    const id = fleet.positionId(tracker, 12_345);
    expect(id).toBe(12_345 * SLOT_SPACE + second.slot);
    expect(fleet.byPositionId(id)).toEqual({ tracker, k: 12_345 });
    // Slot 1 reports a tenth of a period into each period.
    expect(fleet.tickTime(tracker, 1)).toBe(5_000 + 500);
    expect(fleet.tickTime(tracker, 2) - fleet.tickTime(tracker, 1)).toBe(5_000);
    // 4,999 ms after tick 9 is one millisecond short of tick 10, so 9 is still the latest.
    expect(fleet.latestTick(tracker, fleet.tickTime(tracker, 9) + 4_999)).toBe(9);
    fleet.detach(101);
    expect(fleet.byPositionId(id)).toBeUndefined();
    // A new tracker gets a fresh slot, so the old tracker's ids stay unknown.
    expect(fleet.attach(102, {}, HISTORY).slot).toBe(2);
    expect(fleet.byPositionId(id)).toBeUndefined();
    expect(fleet.size).toBe(2);
  });
});

describe('world reset', () => {
  it('numbers events from 1 again and keeps its report listeners', () => {
    const clock = createClock({ mode: 'manual', speed: 1, startTime: START });
    const w = new World({ seed: 3, clock, reportPeriodMs: 5_000, historyStart: HISTORY });
    const heard: Report[] = [];
    w.onReport((r) => heard.push(r));
    const sosReport = () => {
      const d = w.findDeviceByUniqueId('9007199254740993')!;
      // The clock moves to the time raiseAlarm returns, and the report asked for at that moment
      // carries the alarm event.
      clock.set(w.raiseAlarm(d.id, 'sos')!);
      const r = w.reportAt(d.id, clock.now())!;
      w.emit(r);
      return r;
    };
    const first = sosReport();
    expect(first.event).toMatchObject({ id: 1, type: 'alarm', attributes: { alarm: 'sos' } });
    expect(w.events.get(1)).toBe(first.event);
    w.reset();
    expect(w.events.get(1)).toBeUndefined();
    expect(sosReport().event!.id).toBe(1);
    // One report came before the reset and one after it, though the listener was registered only
    // once.
    expect(heard).toHaveLength(2);
    expect(w.hasReportListeners()).toBe(true);
  });
});
