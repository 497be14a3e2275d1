import { PlatformError } from '../errors';
import type { KeyValueStore } from './index';

/** The part of the Web Storage API the store uses (localStorage, or a stand-in in tests). */
export type WebStorageArea = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * A store over localStorage. Every key lives under `prefix`, so the plain store, the protected
 * store and Remote Config's cache share one area without seeing each other's entries.
 */
export class WebStore implements KeyValueStore {
  constructor(
    private readonly area: WebStorageArea,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | null> {
    try {
      return this.area.getItem(this.prefix + key);
    } catch (error) {
      throw new PlatformError(`Storage cannot be read: ${String(error)}`, 'osError');
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      this.area.setItem(this.prefix + key, value);
    } catch (error) {
      // QuotaExceededError, or storage disabled by the browser's privacy settings.
      throw new PlatformError(`Storage refused the write: ${String(error)}`, 'osError');
    }
  }

  async remove(key: string): Promise<void> {
    this.area.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.area.length; i++) {
      const name = this.area.key(i);
      if (name !== null && name.startsWith(this.prefix)) keys.push(name.slice(this.prefix.length));
    }
    return keys;
  }

  async clear(): Promise<void> {
    for (const key of await this.keys()) this.area.removeItem(this.prefix + key);
  }
}

export const WEB_STORE_PREFIX = 'ubicanauta:';
export const WEB_PROTECTED_STORE_PREFIX = 'ubicanauta-protected:';

export function createWebStores(area: WebStorageArea = window.localStorage): {
  store: KeyValueStore;
  protectedStore: KeyValueStore;
} {
  return {
    store: new WebStore(area, WEB_STORE_PREFIX),
    protectedStore: new WebStore(area, WEB_PROTECTED_STORE_PREFIX),
  };
}
