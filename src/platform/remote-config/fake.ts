import { PlatformError } from '../errors';
import type { RemoteConfig, RemoteConfigSettings } from './index';
import { remoteNumber } from './values';

/**
 * What outlives one app instance: the values on the back end, the last fetched values and the
 * activated ones. Share one backing between two FakeRemoteConfig instances to model a relaunch.
 */
export interface RemoteConfigBacking {
  /** The back end's current values. */
  remote: Record<string, string | number>;
  /** Fetched but not necessarily activated. */
  fetched: Record<string, string> | null;
  activated: Record<string, string>;
  lastFetchAt: number | null;
}

export function createRemoteConfigBacking(remote: Record<string, string | number> = {}): RemoteConfigBacking {
  return { remote: { ...remote }, fetched: null, activated: {}, lastFetchAt: null };
}

export type RemoteConfigCall =
  | { op: 'setSettings'; settings: RemoteConfigSettings }
  | { op: 'setSettings:applied'; settings: RemoteConfigSettings }
  | { op: 'fetch'; fromCache: boolean }
  | { op: 'activate' }
  | { op: 'getString' | 'getNumber'; key: string };

/**
 * Remote Config for tests, with the SDK's semantics: reads answer the activated values only
 * (a value on the back end is invisible until a fetch and an activation), a fetch within the
 * minimum interval of the last one is answered from the cache, absent parameters read '' and 0.
 * Every call is logged in order in `calls` (a settings change logs 'setSettings' when asked and
 * 'setSettings:applied' when it resolves, so tests can check that readers wait for it).
 */
export class FakeRemoteConfig implements RemoteConfig {
  readonly backing: RemoteConfigBacking;
  readonly calls: RemoteConfigCall[] = [];
  settings: RemoteConfigSettings = { fetchTimeoutSeconds: 60, minimumFetchIntervalSeconds: 43_200 };
  /** Makes the next fetches reject (a network failure or a time-out). */
  failFetch: PlatformError | undefined;
  failSettings: PlatformError | undefined;
  now: () => number = () => Date.now();
  private settingsHold: Promise<void> | undefined;

  constructor(options: { backing?: RemoteConfigBacking; remote?: Record<string, string | number> } = {}) {
    this.backing = options.backing ?? createRemoteConfigBacking(options.remote);
    if (options.backing && options.remote) Object.assign(this.backing.remote, options.remote);
  }

  /** Sets values on the back end (not readable until fetched and activated). */
  setRemoteValues(values: Record<string, string | number>): void {
    Object.assign(this.backing.remote, values);
  }

  /** Holds every settings change until the returned function is called. */
  holdSettings(): () => void {
    let release!: () => void;
    this.settingsHold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.settingsHold = undefined;
      release();
    };
  }

  get settingsCalls(): RemoteConfigSettings[] {
    return this.calls.flatMap((call) => (call.op === 'setSettings' ? [call.settings] : []));
  }

  get fetchCount(): number {
    return this.calls.filter((call) => call.op === 'fetch' && !call.fromCache).length;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    const copy = { ...settings };
    this.calls.push({ op: 'setSettings', settings: copy });
    if (this.settingsHold) await this.settingsHold;
    if (this.failSettings) throw this.failSettings;
    this.settings = copy;
    this.calls.push({ op: 'setSettings:applied', settings: copy });
  }

  /** Fetches without activating. */
  async fetch(): Promise<void> {
    const { lastFetchAt } = this.backing;
    const fresh =
      lastFetchAt !== null &&
      this.backing.fetched !== null &&
      this.now() - lastFetchAt < this.settings.minimumFetchIntervalSeconds * 1000;
    this.calls.push({ op: 'fetch', fromCache: fresh });
    if (fresh) return;
    if (this.failFetch) throw this.failFetch;
    this.backing.fetched = Object.fromEntries(
      Object.entries(this.backing.remote).map(([key, value]) => [key, String(value)]),
    );
    this.backing.lastFetchAt = this.now();
  }

  /** Activates the last fetched values; true when that changed what reads answer. */
  async activate(): Promise<boolean> {
    this.calls.push({ op: 'activate' });
    const fetched = this.backing.fetched;
    if (!fetched) return false;
    const before = JSON.stringify(sorted(this.backing.activated));
    this.backing.activated = { ...fetched };
    return JSON.stringify(sorted(fetched)) !== before;
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  async getString(key: string): Promise<string> {
    this.calls.push({ op: 'getString', key });
    return this.backing.activated[key] ?? '';
  }

  async getNumber(key: string): Promise<number> {
    this.calls.push({ op: 'getNumber', key });
    return remoteNumber(this.backing.activated[key]);
  }
}

function sorted(values: Record<string, string>): Array<[string, string]> {
  return Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
