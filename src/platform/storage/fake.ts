import { PlatformError } from '../errors';
import type { KeyValueStore } from './index';

export type StoreOperation =
  { op: 'set'; key: string; value: string } | { op: 'remove'; key: string } | { op: 'clear' };

/**
 * In-memory store for tests. Entries can be pre-loaded, some of them unreadable (their `get`
 * rejects with PlatformError 'invalidData', as a corrupt protected entry does on a phone); every
 * change is recorded in `operations`. Two instances over the same `entries` map behave like two
 * launches over the same storage.
 */
export class MemoryStore implements KeyValueStore {
  readonly entries: Map<string, string>;
  readonly unreadable = new Set<string>();
  readonly operations: StoreOperation[] = [];
  /** When set, writes (set/remove/clear) reject with it. */
  failWrites: Error | undefined;

  constructor(
    initial: Record<string, string> | Map<string, string> = {},
    options: { unreadable?: string[] } = {},
  ) {
    this.entries = initial instanceof Map ? initial : new Map(Object.entries(initial));
    for (const key of options.unreadable ?? []) this.makeUnreadable(key);
  }

  /** Stores an entry that exists but cannot be read back. */
  makeUnreadable(key: string, raw = '\u0000corrupt'): void {
    if (!this.entries.has(key)) this.entries.set(key, raw);
    this.unreadable.add(key);
  }

  /** A plain copy of what is stored now. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  async get(key: string): Promise<string | null> {
    if (this.unreadable.has(key) && this.entries.has(key)) {
      throw new PlatformError(`The entry "${key}" cannot be read`, 'invalidData');
    }
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.operations.push({ op: 'set', key, value });
    this.entries.set(key, value);
    this.unreadable.delete(key);
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.operations.push({ op: 'remove', key });
    this.entries.delete(key);
    this.unreadable.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async clear(): Promise<void> {
    if (this.failWrites) throw this.failWrites;
    this.operations.push({ op: 'clear' });
    this.entries.clear();
    this.unreadable.clear();
  }
}
