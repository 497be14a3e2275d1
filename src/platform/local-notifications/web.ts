import type { LocalNotification, LocalNotifications } from './index';

/** The Notification API when the user has allowed it; otherwise nothing is shown. */
export class WebLocalNotifications implements LocalNotifications {
  async show(notification: LocalNotification): Promise<void> {
    const Api = globalThis.Notification;
    if (!Api || Api.permission !== 'granted') return;
    try {
      new Api(notification.title, { body: notification.body, tag: String(notification.id) });
    } catch {
      // Some browsers allow notifications only from a service worker: nothing is shown.
    }
  }
}
