import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { LocalNotification, LocalNotifications, LocalNotificationTap } from './index';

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

  readonly #taps = new Listeners<[LocalNotificationTap]>();

  onTap(listener: (tap: LocalNotificationTap) => void): Handle {
    return this.#taps.add(listener);
  }

  /** The user taps a shown notification (by id); answers how many listeners got it. */
  tap(id: number): number {
    const shown = this.shown.find((n) => n.id === id);
    if (!shown) throw new Error(`no notification ${id} was shown`);
    return this.#taps.emit({ id, data: { ...(shown.data ?? {}) } }).length;
  }
}
