/**
 * The phone's vibration, for what must be felt in a pocket (a help request nearby). Platforms
 * without a vibrator, or that refuse it (a browser before the user has touched the page), do
 * nothing; no call ever rejects.
 */
export interface Haptics {
  /** A long, unmistakable pattern: vibrate, pause, vibrate, pause, vibrate (`ALERT_PATTERN_MS`). */
  alert(): Promise<void>;
}

/** On, off, on, off, on: milliseconds. */
export const ALERT_PATTERN_MS: readonly number[] = [600, 300, 600, 300, 600];
