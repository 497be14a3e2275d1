import type { FirebaseOptions } from 'firebase/app';
import { toPlatformError } from '../native-errors';
import type { RemoteConfig, RemoteConfigSettings } from './index';
import { remoteNumber } from './values';

/**
 * Remote Config in a browser build against production, with Firebase's JavaScript SDK (loaded
 * only when first used). The SDK keeps activated values in IndexedDB across launches.
 */
export class FirebaseWebRemoteConfig implements RemoteConfig {
  private sdk:
    | Promise<{
        rc: import('firebase/remote-config').RemoteConfig;
        api: typeof import('firebase/remote-config');
      }>
    | undefined;

  constructor(private readonly options: FirebaseOptions) {}

  private load() {
    this.sdk ??= (async () => {
      const [{ getApps, initializeApp }, api] = await Promise.all([
        import('firebase/app'),
        import('firebase/remote-config'),
      ]);
      const app = getApps()[0] ?? initializeApp(this.options);
      const rc = api.getRemoteConfig(app);
      // The values activated at an earlier launch are read back from IndexedDB in the background;
      // until that ends every read answers the static default.
      // Storage that cannot be read leaves the defaults, as before any fetch.
      await api.ensureInitialized(rc).catch(() => undefined);
      return { rc, api };
    })();
    return this.sdk;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    const { rc } = await this.load();
    if (settings.fetchTimeoutSeconds > 0)
      rc.settings.fetchTimeoutMillis = settings.fetchTimeoutSeconds * 1000;
    rc.settings.minimumFetchIntervalMillis = settings.minimumFetchIntervalSeconds * 1000;
  }

  async fetchAndActivate(): Promise<boolean> {
    const { rc, api } = await this.load();
    try {
      return await api.fetchAndActivate(rc);
    } catch (error) {
      throw toPlatformError(error, 'Remote Config fetch failed');
    }
  }

  async getString(key: string): Promise<string> {
    const { rc, api } = await this.load();
    return api.getString(rc, key);
  }

  async getNumber(key: string): Promise<number> {
    const { rc, api } = await this.load();
    return remoteNumber(api.getValue(rc, key).asString());
  }
}
