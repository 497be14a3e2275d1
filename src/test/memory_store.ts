import type { KeyValueStore } from '#/platform/storage';

/**
 * An in-memory KeyValueStore for tests of code above the platform layer. `entries` is the backing
 * map: tests pre-load it (unreadable texts included) and read it back to see what reached storage.
 * `failingKeys` makes reads of the named keys reject, as a broken protected store does.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly failingKeys = new Set<string>();
  /** Every call in order, e.g. "set token", "clear". */
  readonly calls: string[] = [];

  constructor(initial: Record<string, string> | Map<string, string> = {}) {
    this.entries = initial instanceof Map ? initial : new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    if (this.failingKeys.has(key)) throw new Error(`cannot read ${key}`);
    return this.entries.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}`);
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.entries.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }
  async clear(): Promise<void> {
    this.calls.push('clear');
    this.entries.clear();
  }
}
