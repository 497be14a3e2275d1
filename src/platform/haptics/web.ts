import { ALERT_PATTERN_MS, type Haptics } from './index';

/** The Vibration API where the browser has it (Android's Chrome); elsewhere nothing. */
export class WebHaptics implements Haptics {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async alert(): Promise<void> {
    try {
      // Answers false (and vibrates nothing) before the user has touched the page.
      if (typeof this.nav?.vibrate === 'function') this.nav.vibrate([...ALERT_PATTERN_MS]);
    } catch {
      // A vibrator the page may not use: nothing else to do.
    }
  }
}
