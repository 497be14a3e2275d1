/**
 * Firebase Remote Config. No in-app defaults are set: a parameter that was never activated reads as
 * the static default ('' for texts, 0 for numbers). Activated values survive app restarts.
 * Failures reject with PlatformError carrying the plugin's code.
 */
export interface RemoteConfigSettings {
  fetchTimeoutSeconds: number;
  minimumFetchIntervalSeconds: number;
}

export interface RemoteConfig {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches from the back end and activates; resolves with whether new values were activated. */
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): Promise<string>;
  getNumber(key: string): Promise<number>;
}
