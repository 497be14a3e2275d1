import type { GeoPosition, Location } from '../location';

/**
 * Feeds a view's own-location dot. The location port has no watch, so it polls; it never asks for
 * permission (screens raise that prompt themselves) and stays quiet while permission is missing or
 * the service is off, trying again at the next tick.
 */
export class LocationFeed {
  private timer: ReturnType<typeof setInterval> | null = null;
  private busy = false;
  private stopped = true;

  constructor(
    private readonly location: Location,
    private readonly onFix: (fix: GeoPosition) => void,
    private readonly intervalMs = 5_000,
  ) {}

  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    void this.poll(true);
    this.timer = setInterval(() => void this.poll(false), this.intervalMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private async poll(first: boolean): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      if ((await this.location.checkPermission()) !== 'granted' || this.stopped) return;
      if (first) {
        const last = await this.location.getLastKnownPosition();
        if (last && !this.stopped) this.onFix(last);
      }
      const fix = await this.location.getCurrentPosition();
      if (!this.stopped) this.onFix(fix);
    } catch {
      // No fix this time (service off, time-out): the dot keeps its last place.
    } finally {
      this.busy = false;
    }
  }
}
