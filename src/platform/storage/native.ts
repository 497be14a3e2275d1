/*
 * Backs the key-value contract with two Capacitor plugins, one for plain preferences and one for
 * secure storage. Both classes set up their namespace lazily: an operation first awaits a memoised
 * configuration promise, then calls the plugin. The secure store funnels its calls through one
 * helper that also translates failures, while the preferences store translates them within its own
 * get and set.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from './index';
import { toPlatformError } from '../native-errors';

/** The platform preferences (SharedPreferences / UserDefaults), in a group of our own. */
export class NativePreferencesStore implements KeyValueStore {
  private configured: Promise<void> | undefined;

  constructor(private readonly group = 'UbicanautaSOS') {}

  private ready(): Promise<void> {
    // The promise itself is kept, not a flag, so calls that overlap before setup ends share one
    // configure call and wait for the same result.
    this.configured ??= Preferences.configure({ group: this.group });
    return this.configured;
  }

  async get(key: string): Promise<string | null> {
    await this.ready();
    try {
      return (await Preferences.get({ key })).value;
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    await this.ready();
    try {
      await Preferences.set({ key, value });
    } catch (error) {
      throw toPlatformError(error);
    }
  }

  async remove(key: string): Promise<void> {
    await this.ready();
    await Preferences.remove({ key });
  }

  async keys(): Promise<string[]> {
    await this.ready();
    return (await Preferences.keys()).keys;
  }

  async clear(): Promise<void> {
    await this.ready();
    await Preferences.clear();
  }
}

/**
 * Keystore (AES-GCM, a fresh IV per value) on Android and Keychain on iOS. Raw texts go through
 * getItem/setItem: the plugin's get/set would JSON-encode them and turn ISO dates into Date objects.
 */
export class NativeSecureStore implements KeyValueStore {
  private configured: Promise<void> | undefined;

  constructor(private readonly prefix = 'ubicanauta_') {}

  private ready(): Promise<void> {
    // The prefix has to be in place before a key is read or written, or the entry would be looked
    // up under a different name.
    this.configured ??= SecureStorage.setKeyPrefix(this.prefix);
    return this.configured;
  }

  /**
   * Takes a function, not a promise, so that the plugin call starts only after the prefix is set.
   */
  private async run<T>(operation: () => Promise<T>): Promise<T> {
    await this.ready();
    try {
      // The await matters: returning the bare promise would let a rejection skip this catch and
      // leave untranslated.
      return await operation();
    } catch (error) {
      // StorageError carries 'missingKey' | 'invalidData' | 'osError' | 'unknownError'.
      throw toPlatformError(error);
    }
  }

  get(key: string): Promise<string | null> {
    return this.run(() => SecureStorage.getItem(key));
  }

  set(key: string, value: string): Promise<void> {
    return this.run(() => SecureStorage.setItem(key, value));
  }

  remove(key: string): Promise<void> {
    return this.run(() => SecureStorage.removeItem(key));
  }

  keys(): Promise<string[]> {
    return this.run(() => SecureStorage.keys());
  }

  clear(): Promise<void> {
    return this.run(() => SecureStorage.clear());
  }
}

export function createNativeStores(): { store: KeyValueStore; protectedStore: KeyValueStore } {
  return { store: new NativePreferencesStore(), protectedStore: new NativeSecureStore() };
}
