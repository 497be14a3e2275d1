import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { toPlatformError } from '../native-errors';
import type { LocalNotification, LocalNotifications, NotificationChannel } from './index';

const DEFAULT_IMPORTANCE = 3;

/**
 * The channel of push messages: the manifest names it as the default for the ones the system
 * shows while the app is in the background, and the device list shows foreground ones on it.
 * A background push that arrives before it exists lands on a fallback channel named by Firebase.
 */
export const PUSH_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
};

export class NativeLocalNotifications implements LocalNotifications {
  private readonly channels = new Map<string, Promise<void>>();

  /**
   * Creates the channel when it does not exist yet (Android; nothing elsewhere). Needs no
   * permission. Concurrent calls for one channel share the work; a failed one is tried again by
   * the next call.
   */
  prepareChannel(channel: NotificationChannel): Promise<void> {
    if (Capacitor.getPlatform() !== 'android') return Promise.resolve();
    let ready = this.channels.get(channel.id);
    if (!ready) {
      ready = (async () => {
        const { channels } = await Plugin.listChannels();
        if (!channels.some((c) => c.id === channel.id)) {
          await Plugin.createChannel({ id: channel.id, name: channel.name, importance: DEFAULT_IMPORTANCE });
        }
      })();
      ready.catch(() => this.channels.delete(channel.id));
      this.channels.set(channel.id, ready);
    }
    return ready;
  }

  async show(notification: LocalNotification): Promise<void> {
    const permission = await Plugin.checkPermissions().catch(() => ({ display: 'denied' as const }));
    if (permission.display !== 'granted') return;
    try {
      await this.prepareChannel(notification.channel);
      await Plugin.schedule({
        notifications: [
          {
            id: notification.id,
            title: notification.title,
            body: notification.body,
            channelId: notification.channel.id,
            ...(notification.smallIcon ? { smallIcon: notification.smallIcon } : {}),
          },
        ],
      });
    } catch (error) {
      throw toPlatformError(error, 'Notification refused');
    }
  }
}
