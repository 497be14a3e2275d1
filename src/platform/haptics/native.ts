import { Haptics as Plugin } from '@capacitor/haptics';
import { ALERT_PATTERN_MS, type Haptics } from './index';

/**
 * `@capacitor/haptics` vibrates once per call (Android for the given time; iOS for the system's
 * own length), so the pattern is played as one call per "on", each after the pause before it.
 */
export class NativeHaptics implements Haptics {
  async alert(): Promise<void> {
    let at = 0;
    for (let i = 0; i < ALERT_PATTERN_MS.length; i += 2) {
      const duration = ALERT_PATTERN_MS[i]!;
      const start = at;
      setTimeout(() => void Plugin.vibrate({ duration }).catch(() => undefined), start);
      at += duration + (ALERT_PATTERN_MS[i + 1] ?? 0);
    }
  }
}
