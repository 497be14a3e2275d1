/*
 * Runs LocationFeed against a fake location port under fake timers, so that poll times and
 * delivered fixes can be checked exactly. The fake numbers its fixes by latitude, which lets an
 * assertion tell the last known position (-20) from successive polled ones (-23, -24 and so on).
 * Permission is read from a mutable object at each check, so a test can grant it while the feed is
 * running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeoPosition, Location, LocationPermission } from '../location';
import { LocationFeed } from './location-feed';

function fakeLocation(permission: LocationPermission) {
  // Grows only when the default implementation runs. A call answered by a queued rejection leaves
  // it alone, so the first successful fix has latitude -22 - 1 = -23 even after failures.
  let n = 0;
  const loc = {
    permission,
    current: vi.fn(async (): Promise<GeoPosition> => ({ latitude: -22 - ++n, longitude: -68, timestamp: n })),
  };
  const location: Location = {
    isServiceEnabled: async () => true,
    checkPermission: async () => loc.permission,
    requestPermission: vi.fn(async () => loc.permission),
    getCurrentPosition: loc.current,
    getLastKnownPosition: async () => ({ latitude: -20, longitude: -70, timestamp: 0 }),
  };
  return { location, loc };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LocationFeed', () => {
  it('shows the last known fix at once, then polls, and stops cleanly', async () => {
    const { location, loc } = fakeLocation('granted');
    const fixes: number[] = [];
    const feed = new LocationFeed(location, (f) => fixes.push(f.latitude), 1000);
    feed.start();
    // Advancing by zero lets the pending promises of the first poll settle without reaching the
    // first interval tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes).toEqual([-20, -23]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fixes).toEqual([-20, -23, -24, -25]);
    feed.stop();
    await vi.advanceTimersByTimeAsync(5000);
    // One call came from start and two from the ticks at 1000 and 2000 ms; the five seconds after
    // stop add none.
    expect(loc.current).toHaveBeenCalledTimes(3);
  });

  it('never prompts, waits while permission is missing and picks up once it is granted', async () => {
    const { location, loc } = fakeLocation('denied');
    const fixes: number[] = [];
    const feed = new LocationFeed(location, (f) => fixes.push(f.latitude), 1000);
    feed.start();
    await vi.advanceTimersByTimeAsync(3000);
    expect(loc.current).not.toHaveBeenCalled();
    expect(location.requestPermission).not.toHaveBeenCalled();
    loc.permission = 'granted';
    await vi.advanceTimersByTimeAsync(1000);
    // A single fix, because the last known position is read only by the first poll, which ended at
    // the permission check.
    expect(fixes).toHaveLength(1);
    feed.stop();
  });

  it('keeps polling after a failed fix', async () => {
    const { location, loc } = fakeLocation('granted');
    loc.current.mockRejectedValueOnce(new Error('timeout')).mockRejectedValueOnce(new Error('timeout'));
    const fixes: number[] = [];
    const feed = new LocationFeed(location, (f) => fixes.push(f.latitude), 1000);
    feed.start();
    await vi.advanceTimersByTimeAsync(2000);
    // The polls at 0 and 1000 ms reject and the one at 2000 ms succeeds. The -20 arrives before
    // the first rejection, since the last known position is delivered before a current one is
    // requested.
    expect(fixes).toEqual([-20, -23]);
    feed.stop();
  });
});
