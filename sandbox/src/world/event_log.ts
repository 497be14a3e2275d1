/**
 * The events the trackers raised, kept so `GET /api/events/{id}` can answer them (a notification
 * names its event by id, and a client opens it later). Traccar keeps every event row; the stand-in
 * keeps the latest few thousand, enough for any session, so a long-running sandbox stays small.
 */
import type { TrackingEvent } from './model';

const KEPT = 10_000;

export class EventLog {
  private readonly byId = new Map<number, TrackingEvent>();

  add(event: TrackingEvent): void {
    this.byId.set(event.id, event);
    if (this.byId.size > KEPT) {
      // Maps iterate in insertion order: the first key is the oldest event.
      const oldest = this.byId.keys().next().value;
      if (oldest !== undefined) this.byId.delete(oldest);
    }
  }

  get(id: number): TrackingEvent | undefined {
    return this.byId.get(id);
  }

  clear(): void {
    this.byId.clear();
  }
}
