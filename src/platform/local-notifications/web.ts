import type { Handle } from '../errors';
import { Listeners } from '../listeners';
import type { LocalNotification, LocalNotifications, LocalNotificationTap } from './index';

/** The Notification API when the user has allowed it; otherwise nothing is shown. */
export class WebLocalNotifications implements LocalNotifications {
  readonly #taps = new Listeners<[LocalNotificationTap]>();

  async show(notification: LocalNotification): Promise<void> {
    const Api = globalThis.Notification;
    if (!Api || Api.permission !== 'granted') return;
    try {
      const shown = new Api(notification.title, {
        body: notification.body,
        tag: String(notification.id),
        // An urgent one stays until the user acts on it.
        ...(notification.channel.importance === 'max' ? { requireInteraction: true } : {}),
      });
      const data = { ...(notification.data ?? {}) };
      shown.onclick = () => {
        globalThis.focus?.();
        shown.close();
        this.#taps.emit({ id: notification.id, data });
      };
    } catch {
      // Some browsers allow notifications only from a service worker: nothing is shown.
    }
  }

  onTap(listener: (tap: LocalNotificationTap) => void): Handle {
    return this.#taps.add(listener);
  }
}
