/*
 * Checks the native and web vibration players against one pattern. The native one runs on a mocked
 * plugin that records when and how long each call vibrates, the web one on hand-made navigator
 * objects. The shared `plugin` record also makes the mock fail on demand, and is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ALERT_PATTERN_MS } from './index';
import { WebHaptics } from './web';

const plugin = vi.hoisted(() => ({ calls: [] as Array<{ at: number; duration: number }>, fail: false }));
vi.mock('@capacitor/haptics', () => ({
  Haptics: {
    vibrate: async ({ duration }: { duration: number }) => {
      plugin.calls.push({ at: Date.now(), duration });
      // Recorded before the throw, so a refused vibration still counts as a call.
      if (plugin.fail) throw new Error('no vibrator');
    },
  },
}));
const { NativeHaptics } = await import('./native');

afterEach(() => {
  vi.useRealTimers();
  plugin.calls = [];
  plugin.fail = false;
});

describe('haptics', () => {
  it('native plays the pattern as one vibration per "on", each after its pause, and a refusing vibrator rejects nothing', async () => {
    vi.useFakeTimers({ now: 0 });
    plugin.fail = true;
    await new NativeHaptics().alert();
    // `alert()` resolves once its timers are set; the vibrations happen only as these run.
    await vi.runAllTimersAsync();
    // Each start adds 600 on and 300 off to the one before: 0, 900, 1800.
    expect(plugin.calls).toEqual([
      { at: 0, duration: 600 },
      { at: 900, duration: 600 },
      { at: 1800, duration: 600 },
    ]);
  });

  it('web vibrates the same pattern where the API exists, and does nothing (never throws) where it does not or refuses', async () => {
    const vibrate = vi.fn(() => true);
    await new WebHaptics({ vibrate } as unknown as Navigator).alert();
    expect(vibrate).toHaveBeenCalledWith(ALERT_PATTERN_MS);
    await expect(new WebHaptics({} as Navigator).alert()).resolves.toBeUndefined();
    await expect(new WebHaptics(undefined).alert()).resolves.toBeUndefined();
    const refusing = {
      vibrate: () => {
        throw new Error('not allowed');
      },
    } as unknown as Navigator;
    await expect(new WebHaptics(refusing).alert()).resolves.toBeUndefined();
  });
});
