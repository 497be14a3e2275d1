/*
 * Checks the report age on a card twice: as a pure function from milliseconds to Spanish text, and
 * in a rendered CardStatus whose clock runs on a hand-advanced scheduler.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Devices } from '#/models/devices';
import { ManualScheduler } from '#/test/ManualScheduler';
import { CardStatus, reportAgeText } from './CardStatus';
import { createReportClock, REPORT_AGE_TICK_MS, ReportClockContext } from './report_clock';

const MIN = 60_000;

describe('a card’s report age', () => {
  // 59_999 is the last value under the one-minute cut-off; 3 h 5 min reads "hace 3 h" because only
  // the largest unit is kept.
  it.each([
    [0, 'hace menos de 1 min'],
    [59_999, 'hace menos de 1 min'],
    [2 * MIN, 'hace 2 min'],
    [3 * 60 * MIN + 5 * MIN, 'hace 3 h'],
    [24 * 60 * MIN, 'hace 1 día'],
    [2 * 24 * 60 * MIN + 1, 'hace 2 días'],
  ])('%d ms → %s', (age, text) => {
    expect(reportAgeText(age)).toBe(text);
  });

  it('moves on while the card is on screen, and stops its timer once no card listens', async () => {
    const scheduler = new ManualScheduler();
    const clock = createReportClock(scheduler);
    // lastReport is counted from the scheduler's time, the clock's own source, so the age starts
    // at exactly 90 s.
    const device = new Devices({
      id: '1',
      status: 'online',
      name: 'Yaris',
      uniqueId: 1n,
      phone: 'null',
      model: 'null',
      attributes: '{}',
      motion: 'Si',
      blocked: 'No',
      ignition: 'Si',
      alert: 'Sin Alarmas',
      lastReport: new Date(scheduler.now() - 90_000).toISOString(),
    });
    const { unmount } = render(
      <ReportClockContext.Provider value={clock}>
        <CardStatus device={device} />
      </ReportClockContext.Provider>,
    );
    expect(screen.getByText('En movimiento')).toBeTruthy();
    expect(screen.getByText('hace 1 min')).toBeTruthy();
    // From 90 s, two ticks must add at least 30 s for the text to reach 2 min.
    await act(() => scheduler.advance(REPORT_AGE_TICK_MS * 2));
    expect(screen.getByText('hace 2 min')).toBeTruthy();
    unmount();
    expect(scheduler.pending).toBe(0);
  });
});
