/**
 * Key-value storage. Values are texts; callers that keep typed values encode them themselves.
 * Two instances exist: the plain store (platform preferences) and the protected store (Keystore /
 * Keychain on native, an in-page store in the browser build).
 */
export interface KeyValueStore {
  /** The stored text, or null when the key is absent. Rejects only when the storage itself fails. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored (order unspecified). */
  keys(): Promise<string[]>;
  /** Removes every entry this store owns. */
  clear(): Promise<void>;
}
