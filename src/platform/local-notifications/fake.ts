import type { LocalNotification, LocalNotifications } from './index';

export class RecordingLocalNotifications implements LocalNotifications {
  readonly shown: LocalNotification[] = [];
  /** Channels created, by id (created on the first notification that names them). */
  readonly channels = new Map<string, string>();

  async show(notification: LocalNotification): Promise<void> {
    if (!this.channels.has(notification.channel.id)) {
      this.channels.set(notification.channel.id, notification.channel.name);
    }
    this.shown.push(structuredClone(notification));
  }
}
