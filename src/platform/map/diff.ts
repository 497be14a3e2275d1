/**
 * Keeps a provider's drawn objects in step with a page's collection. Items are compared by object
 * identity per id, so a sync of n items of which k changed costs n identity checks and k provider
 * updates; removals cost a scan only when some id was not seen.
 */
export interface SyncTarget<T> {
  add(item: T): void;
  update(previous: T, next: T): void;
  remove(previous: T): void;
}

export class IdentitySync<T extends { id: string }> {
  private readonly current = new Map<string, { item: T; seen: number }>();
  private generation = 0;

  constructor(private readonly target: SyncTarget<T>) {}

  get size(): number {
    return this.current.size;
  }

  get(id: string): T | undefined {
    return this.current.get(id)?.item;
  }

  values(): IterableIterator<T> {
    const it = this.current.values();
    return (function* () {
      for (const e of it) yield e.item;
    })();
  }

  /** Makes the collection exactly `items`; a repeated id keeps its last item. */
  sync(items: Iterable<T>): void {
    const gen = ++this.generation;
    let seen = 0;
    for (const item of items) {
      const entry = this.current.get(item.id);
      if (entry === undefined) {
        this.current.set(item.id, { item, seen: gen });
        seen++;
        this.target.add(item);
        continue;
      }
      if (entry.seen !== gen) seen++;
      entry.seen = gen;
      if (entry.item !== item) {
        const previous = entry.item;
        entry.item = item;
        this.target.update(previous, item);
      }
    }
    if (seen === this.current.size) return;
    for (const [id, entry] of this.current) {
      if (entry.seen !== gen) {
        this.current.delete(id);
        this.target.remove(entry.item);
      }
    }
  }

  /** Adds or replaces one item. */
  put(item: T): void {
    const entry = this.current.get(item.id);
    if (entry === undefined) {
      this.current.set(item.id, { item, seen: this.generation });
      this.target.add(item);
    } else if (entry.item !== item) {
      const previous = entry.item;
      entry.item = item;
      this.target.update(previous, item);
    }
  }

  delete(id: string): void {
    const entry = this.current.get(id);
    if (entry === undefined) return;
    this.current.delete(id);
    this.target.remove(entry.item);
  }

  clear(): void {
    for (const entry of this.current.values()) this.target.remove(entry.item);
    this.current.clear();
  }
}
