/*
 * Checks the native location service against a scripted geolocation plugin, so no phone or real
 * clock is needed. Each test sets the permission status and the answer on one shared object, calls
 * the service, then looks at its result or at the options the plugin received. Because that object
 * outlives a test, it is reset before each one. The last group leaves the plugin silent, so that
 * only the service's own timers can settle a call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';

/**
 * Hoisted because vitest moves `vi.mock` above the other statements, and the mock factory needs
 * this object.
 */
const plugin = vi.hoisted(() => ({
  status: { location: 'granted', coarseLocation: 'granted' } as PermissionStatus,
  /** What getCurrentPosition answers; a never-settling promise when null. */
  answer: null as Position | null,
  requests: [] as PositionOptions[],
}));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    checkPermissions: async () => plugin.status,
    requestPermissions: async () => plugin.status,
    getCurrentPosition: (options: PositionOptions) => {
      plugin.requests.push(options);
      return plugin.answer ? Promise.resolve(plugin.answer) : new Promise(() => undefined);
    },
  },
}));

const { FIX_TIMEOUT_MS, LAST_KNOWN_MAX_AGE_MS, NativeLocation } = await import('./native');
const { LocationErrorCode } = await import('./index');

const fix = (latitude: number): Position => ({
  timestamp: 1,
  coords: {
    latitude,
    longitude: -70,
    accuracy: 15,
    altitudeAccuracy: null,
    altitude: null,
    speed: null,
    heading: null,
    magneticHeading: undefined,
    trueHeading: undefined,
    headingAccuracy: undefined,
    course: undefined,
  },
});

beforeEach(() => {
  plugin.status = { location: 'granted', coarseLocation: 'granted' };
  plugin.answer = null;
  plugin.requests = [];
});

describe('NativeLocation', () => {
  // In the approximate-only row the precise state alone would read as 'deniedForever'; the coarse
  // grant has to be looked at first.
  it.each([
    ['precise', { location: 'granted', coarseLocation: 'granted' }, 'granted'],
    ['approximate only (Android 12+)', { location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [
      'refused, may ask again',
      { location: 'prompt-with-rationale', coarseLocation: 'prompt-with-rationale' },
      'denied',
    ],
    ['refused for good', { location: 'denied', coarseLocation: 'denied' }, 'deniedForever'],
    ['never asked', { location: 'prompt', coarseLocation: 'prompt' }, 'prompt'],
  ] as const)('a %s grant reads as %s', async (_name, status, expected) => {
    plugin.status = status;
    const location = new NativeLocation();
    expect(await location.checkPermission()).toBe(expected);
    expect(await location.requestPermission()).toBe(expected);
  });

  it('asks for high accuracy only when precise location was granted', async () => {
    plugin.answer = fix(-23.6);
    const location = new NativeLocation();
    await location.getCurrentPosition();
    // The same instance is kept: the permission is read again at each fix, so a grant changed
    // between two calls takes effect.
    plugin.status = { location: 'denied', coarseLocation: 'granted' };
    await location.getCurrentPosition();
    expect(plugin.requests.map((r) => r.enableHighAccuracy)).toEqual([true, false]);
  });

  it('asks for a cached fix with a finite age (the bridge would send Infinity as null)', async () => {
    plugin.answer = fix(-23.6);
    expect(await new NativeLocation().getLastKnownPosition()).toMatchObject({ latitude: -23.6 });
    expect(plugin.requests[0]).toMatchObject({
      enableHighAccuracy: false,
      maximumAge: LAST_KNOWN_MAX_AGE_MS,
    });
    // The match above would still pass if the constant itself became Infinity; this line would
    // not.
    expect(Number.isFinite(plugin.requests[0]!.maximumAge)).toBe(true);
  });

  describe('a plugin that never answers (iOS ignores its time limits)', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a fresh fix fails with the time-out code shortly after the limit', async () => {
      // The catch is attached before the clock moves, so the rejection already has a handler when
      // the timer fires.
      const result = new NativeLocation().getCurrentPosition().catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
      // The service's own timer runs at 20,000 + 2,000 = 22,000 ms; the two steps reach 23,000.
      await vi.advanceTimersByTimeAsync(3_000);
      expect(await result).toMatchObject({ code: LocationErrorCode.timeout });
    });

    it('the cached fix falls back to the last one handed out, within two seconds', async () => {
      const location = new NativeLocation();
      plugin.answer = fix(-23.6);
      // A successful fresh fix is what fills the fallback; without it the answer would be null.
      await location.getCurrentPosition();
      plugin.answer = null;
      let settled: unknown = 'pending';
      // Not awaited, since the promise settles only once the fake clock advances.
      void location.getLastKnownPosition().then((p) => (settled = p));
      // The cached request gives up at 1,000 + 2,000 / 4 = 1,500 ms, inside this step.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(settled).toMatchObject({ latitude: -23.6 });
    });
  });
});
