/**
 * Firebase Remote Config. No in-app defaults are set: a parameter that was never activated reads as
 * the static default ('' for texts, 0 for numbers). Activated values survive app restarts.
 * Failures reject with PlatformError carrying the plugin's code.
 */
export interface RemoteConfigSettings {
  /** 0 leaves the SDK's own limit (60 s). */
  fetchTimeoutSeconds: number;
  /** A fetch within this many seconds of the last successful one is answered from the cache. */
  minimumFetchIntervalSeconds: number;
}

export interface RemoteConfig {
  /** Applies to the following fetches; rejects with PlatformError when the SDK refuses the values. */
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /**
   * Fetches from the back end (or the cache, within the minimum interval) and activates what was
   * fetched. Resolves true when values were activated (the native plugin cannot tell unchanged
   * values apart and answers true after every successful fetch), false when nothing new was
   * activated. Rejects with PlatformError when the fetch failed or timed out; the previously
   * activated values then stay readable.
   */
  fetchAndActivate(): Promise<boolean>;
  /** The activated text, '' when absent. Rejects only when the SDK itself fails. */
  getString(key: string): Promise<string>;
  /** The activated value as a number, 0 when absent or not numeric. Rejects only when the SDK itself fails. */
  getNumber(key: string): Promise<number>;
}
