/*
 * Answers Remote Config reads from a record kept in a key-value store and refreshes that record
 * with an HTTP POST to the sandbox. The stored record is read once per instance, on first use, and
 * later calls share the same object in memory. fetchAndActivate decides between cache and network,
 * copies the fetched values over the activated ones and writes the record back; reads look at the
 * activated part only. Settings are not stored, so a new instance starts from the defaults until
 * setSettings is called.
 */
import { PlatformError } from '../errors';
import { HttpTransportError, type HttpClient } from '../http';
import { randomInstallationId, SandboxPaths } from '../sandbox-wire';
import type { KeyValueStore } from '../storage';
import { remoteNumber } from './values';
import type { RemoteConfig, RemoteConfigSettings } from './index';

/**
 * Stored whole as JSON under one key. lastFetchAt is in milliseconds, on the clock given by the
 * now option.
 */
interface Cache {
  activated: Record<string, string>;
  fetched: Record<string, string> | null;
  lastFetchAt: number | null;
}

const CACHE_KEY = 'remoteConfig';
const INSTANCE_KEY = 'remoteConfigInstance';
/** Firebase's own defaults: 60 s fetch time-out, 12 h minimum interval. */
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutSeconds: 60,
  minimumFetchIntervalSeconds: 43_200,
};

export interface SandboxRemoteConfigOptions {
  http: HttpClient;
  /** The sandbox's main listener, e.g. "http://127.0.0.1:8081". */
  sandboxUrl: string;
  /** Where fetched and activated values outlive the page (a store apart from the app's). */
  store: KeyValueStore;
  now?: () => number;
}

/**
 * Remote Config against the sandbox, with the SDK's semantics: values read are the activated ones,
 * a fetch within the minimum interval is answered from the cache, activated values persist across
 * launches, failures reject with Firebase's codes.
 */
export class SandboxRemoteConfig implements RemoteConfig {
  private settings = DEFAULT_SETTINGS;
  /**
   * Holds the promise rather than the record, so calls made while the store is still being read
   * wait for that one read and get the same object, which fetchAndActivate then changes in place.
   */
  private cache: Promise<Cache> | undefined;
  private readonly now: () => number;

  constructor(private readonly options: SandboxRemoteConfigOptions) {
    this.now = options.now ?? Date.now;
  }

  private load(): Promise<Cache> {
    // Nothing stored, text that does not parse and a store that rejects all give an empty record,
    // so reads answer '' and 0 instead of failing.
    this.cache ??= this.options.store.get(CACHE_KEY).then(
      (text) => {
        if (!text) return { activated: {}, fetched: null, lastFetchAt: null };
        try {
          return JSON.parse(text) as Cache;
        } catch {
          return { activated: {}, fetched: null, lastFetchAt: null };
        }
      },
      () => ({ activated: {}, fetched: null, lastFetchAt: null }),
    );
    return this.cache;
  }

  private async save(cache: Cache): Promise<void> {
    // A failed write is ignored: the new values stay readable in this instance but will not be
    // there at the next launch.
    await this.options.store.set(CACHE_KEY, JSON.stringify(cache)).catch(() => undefined);
  }

  private async instanceId(): Promise<string> {
    // When the id can be neither read nor written, each fetch sends a newly made one.
    const stored = await this.options.store.get(INSTANCE_KEY).catch(() => null);
    if (stored) return stored;
    const id = randomInstallationId();
    await this.options.store.set(INSTANCE_KEY, id).catch(() => undefined);
    return id;
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    const { fetchTimeoutSeconds, minimumFetchIntervalSeconds } = settings;
    // Written as a negated >= so that NaN is refused as well; a plain < 0 test would let it
    // through. Zero is accepted for both.
    if (!(fetchTimeoutSeconds >= 0) || !(minimumFetchIntervalSeconds >= 0)) {
      throw new PlatformError('Remote Config settings must not be negative', 'remoteconfig/invalid-settings');
    }
    this.settings = { fetchTimeoutSeconds, minimumFetchIntervalSeconds };
  }

  async fetchAndActivate(): Promise<boolean> {
    const cache = await this.load();
    // With an interval of 3600 s, a fetch 60,000 ms after the last one is fresh and one exactly
    // 3,600,000 ms after it is not. An interval of 0 goes to the network unless the clock has
    // moved backwards.
    const fresh =
      cache.fetched !== null &&
      cache.lastFetchAt !== null &&
      this.now() - cache.lastFetchAt < this.settings.minimumFetchIntervalSeconds * 1000;
    if (!fresh) {
      // A rejection here leaves before anything is assigned, so the activated values stay as they
      // were and the failed attempt does not restart the interval.
      cache.fetched = await this.fetchEntries();
      cache.lastFetchAt = this.now();
    }
    const fetched = cache.fetched ?? {};
    // Compared in key order, so a back end that lists the same values in another order does not
    // count as a change. Must run before activated is replaced.
    const changed = JSON.stringify(sortedEntries(fetched)) !== JSON.stringify(sortedEntries(cache.activated));
    cache.activated = { ...fetched };
    await this.save(cache);
    return changed;
  }

  private async fetchEntries(): Promise<Record<string, string>> {
    // A time-out of 0 falls back to the default, giving 60,000 ms.
    const timeoutMs = (this.settings.fetchTimeoutSeconds || DEFAULT_SETTINGS.fetchTimeoutSeconds) * 1000;
    const url = this.options.sandboxUrl + SandboxPaths.remoteConfigFetch;
    let answer;
    try {
      answer = await this.options.http.request({
        method: 'POST',
        url,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ appInstanceId: await this.instanceId() }),
        timeoutMs,
      });
    } catch (error) {
      // The time-out is recognised by the word "within" in the transport error's message, so
      // rewording that message in the HTTP client would turn time-outs into network errors here.
      const timedOut = error instanceof HttpTransportError && /within/.test(error.message);
      throw new PlatformError(
        `Remote Config fetch failed: ${String(error)}`,
        timedOut ? 'remoteconfig/fetch-timeout' : 'remoteconfig/fetch-client-network',
      );
    }
    if (answer.status !== 200) {
      throw new PlatformError(`Remote Config fetch answered ${answer.status}`, 'remoteconfig/fetch-status');
    }
    let entries: unknown;
    try {
      // A body without entries counts as an empty set, and activating it drops the values held
      // before. A body of null throws on the property access and so ends in the parse error below.
      entries = (JSON.parse(answer.body) as { entries?: unknown }).entries ?? {};
    } catch {
      throw new PlatformError(
        'Remote Config fetch answered something else than JSON',
        'remoteconfig/fetch-client-parse',
      );
    }
    if (typeof entries !== 'object' || entries === null) return {};
    // Values are kept as text, whatever their JSON type: 1 becomes '1' and true becomes 'true',
    // while a string passes without added quotes.
    return Object.fromEntries(
      Object.entries(entries).map(([key, value]) => [
        key,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    );
  }

  async getString(key: string): Promise<string> {
    return (await this.load()).activated[key] ?? '';
  }

  async getNumber(key: string): Promise<number> {
    return remoteNumber((await this.load()).activated[key]);
  }
}

function sortedEntries(values: Record<string, string>): Array<[string, string]> {
  return Object.entries(values).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}
