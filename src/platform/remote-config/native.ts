/*
 * Passes Remote Config calls to the Capacitor Firebase plugin and keeps no state of its own:
 * settings, fetched and activated values stay on the plugin's side. Anything a plugin call throws
 * goes through toPlatformError, so callers handle one kind of error whichever method they called.
 */
import { FirebaseRemoteConfig } from '@capacitor-firebase/remote-config';
import { toPlatformError } from '../native-errors';
import type { RemoteConfig, RemoteConfigSettings } from './index';

export class NativeRemoteConfig implements RemoteConfig {
  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    try {
      await FirebaseRemoteConfig.setSettings({
        // 0 would make Android wait forever for a connection: leave the SDK's own limit.
        ...(settings.fetchTimeoutSeconds > 0 ? { fetchTimeoutInSeconds: settings.fetchTimeoutSeconds } : {}),
        minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
      });
    } catch (error) {
      throw toPlatformError(error, 'Remote Config settings refused');
    }
  }

  async fetchAndActivate(): Promise<boolean> {
    try {
      await FirebaseRemoteConfig.fetchAndActivate();
      return true;
    } catch (error) {
      throw toPlatformError(error, 'Remote Config fetch failed');
    }
  }

  async getString(key: string): Promise<string> {
    try {
      return (await FirebaseRemoteConfig.getString({ key })).value;
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async getNumber(key: string): Promise<number> {
    try {
      const { value } = await FirebaseRemoteConfig.getNumber({ key });
      // NaN and the infinities become 0, which matches what remoteNumber answers for text that is
      // not numeric, so callers get a finite number on this platform too.
      return Number.isFinite(value) ? value : 0;
    } catch (error) {
      throw toPlatformError(error);
    }
  }
}
