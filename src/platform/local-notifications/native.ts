import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { toPlatformError } from '../native-errors';
import type { LocalNotification, LocalNotifications } from './index';

const DEFAULT_IMPORTANCE = 3;

export class NativeLocalNotifications implements LocalNotifications {
  private readonly channels = new Set<string>();

  async show(notification: LocalNotification): Promise<void> {
    const permission = await Plugin.checkPermissions().catch(() => ({ display: 'denied' as const }));
    if (permission.display !== 'granted') return;
    try {
      if (Capacitor.getPlatform() === 'android' && !this.channels.has(notification.channel.id)) {
        const { channels } = await Plugin.listChannels();
        if (!channels.some((c) => c.id === notification.channel.id)) {
          await Plugin.createChannel({
            id: notification.channel.id,
            name: notification.channel.name,
            importance: DEFAULT_IMPORTANCE,
          });
        }
        this.channels.add(notification.channel.id);
      }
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
