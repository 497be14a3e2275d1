/**
 * The journal: every request that reached a listener (control calls excepted), as it arrived.
 * Kept in memory up to a bound, oldest entries dropped first, so long benchmarks stay flat.
 */
import { compilePattern } from './router';
import type { Journal, JournalEntry, JournalFilter } from './types';

export class MemoryJournal implements Journal {
  private entries: JournalEntry[] = [];
  private seq = 0;

  constructor(private readonly limit: number) {}

  /** Records an entry and returns it (the core fills `status` and `fault` in later). */
  add(entry: Omit<JournalEntry, 'seq'>): JournalEntry {
    const full: JournalEntry = { seq: ++this.seq, ...entry };
    this.entries.push(full);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return full;
  }

  read(filter: JournalFilter = {}): JournalEntry[] {
    const pattern = filter.path ? compilePattern(filter.path) : undefined;
    const method = filter.method?.toUpperCase();
    const out: JournalEntry[] = [];
    for (const e of this.entries) {
      if (filter.limit !== undefined && out.length >= filter.limit) break;
      if (filter.since !== undefined && e.seq <= filter.since) continue;
      if (filter.server && e.server !== filter.server) continue;
      if (method && e.method !== method) continue;
      if (pattern && !pattern.match(e.path)) continue;
      out.push(e);
    }
    return out;
  }

  lastSeq(): number {
    return this.seq;
  }

  /** Forgets the entries; sequence numbers keep growing so a reader's `since` stays meaningful. */
  clear(): void {
    this.entries = [];
  }
}
