/**
 * Whether the all-devices map's pins are live, and how old they are when they are not. They stop
 * being live when the feed drops (until it opens again) or a fetch fails; they are live again as
 * soon as fresh data come: a fetch that succeeds, or a frame of positions on an open feed (its
 * first frame after an opening carries the latest position of every vehicle).
 */

/** "45 s", "3 min", "2 h". */
export function ageText(ms: number): string {
  const s = Math.max(0, Math.floor(ms / 1000));
  if (s < 60) return `${s} s`;
  if (s < 3600) return `${Math.floor(s / 60)} min`;
  return `${Math.floor(s / 3600)} h`;
}

export class FleetStaleness {
  readonly #now: () => number;
  /** The feed dropped and has not opened again. */
  #feedLost = false;
  /** A fetch failed, and no fresh data came since. */
  #fetchFailed = false;
  /** When the data shown were last known fresh (a fetch, or a feed frame while connected). */
  #freshAt: number;

  constructor(now: () => number) {
    this.#now = now;
    this.#freshAt = now();
  }

  get stale(): boolean {
    return this.#feedLost || this.#fetchFailed;
  }

  /** "Sin conexión en vivo: datos de hace 37 s" (the live map's words). */
  get ageLine(): string {
    return `Sin conexión en vivo: datos de hace ${ageText(this.#now() - this.#freshAt)}`;
  }

  feedLost(): void {
    this.#feedLost = true;
  }

  feedOpened(): void {
    this.#feedLost = false;
  }

  /** Positions came on the feed; `connected`: on an open feed (else they are not news of now). */
  feedPositions(connected: boolean): void {
    if (!connected) return;
    this.#freshAt = this.#now();
    this.#feedLost = false;
    this.#fetchFailed = false;
  }

  fetched(): void {
    this.#freshAt = this.#now();
    this.#fetchFailed = false;
  }

  fetchFailed(): void {
    this.#fetchFailed = true;
  }
}
