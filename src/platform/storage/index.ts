/**
 * Key-value storage. Values are texts; callers that keep typed values encode them themselves.
 * Two instances exist: the plain store (platform preferences) and the protected store (Keystore /
 * Keychain on native; in the browser build a second localStorage area, not encrypted).
 */
export interface KeyValueStore {
  /**
   * The stored text, or null when the key is absent. Rejects with PlatformError when the storage
   * itself fails or the entry cannot be read (code 'invalidData' for a corrupt protected entry,
   * 'osError' when the Keystore/Keychain refused); callers decide whether that counts as absent.
   */
  get(key: string): Promise<string | null>;
  /** Rejects with PlatformError when the storage refused the write. */
  set(key: string, value: string): Promise<void>;
  /** Removing an absent key is not an error. */
  remove(key: string): Promise<void>;
  /** Every key currently stored, unreadable ones included (order unspecified). */
  keys(): Promise<string[]>;
  /** Removes every entry this store owns, and nothing of the other store. */
  clear(): Promise<void>;
}
