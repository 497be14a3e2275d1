/**
 * The trackers' live reports: who listens to them (the live feed, push alarms), and the alarm
 * events they raise. Events are rows of their own on Traccar, numbered by their own sequence.
 */
import type { Device, Position, TrackingEvent } from './model';

export interface Report {
  device: Device;
  position: Position;
  /** Set when the position carries an alarm. */
  event?: TrackingEvent;
}

export class ReportHub {
  private readonly listeners = new Set<(r: Report) => void>();
  private nextEventId = 1;

  on(listener: (r: Report) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  emit(report: Report): void {
    for (const l of this.listeners) l(report);
  }

  /** The event of an alarm a position carries, with the next event id. */
  alarmEvent(device: Device, position: Position, alarm: string): TrackingEvent {
    return {
      id: this.nextEventId++,
      attributes: { alarm, message: `${device.name}: alarma ${alarm}` },
      deviceId: device.id,
      type: 'alarm',
      eventTime: position.fixTime,
      positionId: position.id,
      geofenceId: 0,
      maintenanceId: 0,
    };
  }

  /** A reset world numbers its events from 1 again; its listeners stay subscribed. */
  restartEventIds(): void {
    this.nextEventId = 1;
  }
}
