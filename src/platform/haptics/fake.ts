import type { Haptics } from './index';

export class RecordingHaptics implements Haptics {
  /** Alerts played, in order. */
  alerts = 0;

  async alert(): Promise<void> {
    this.alerts++;
  }
}
