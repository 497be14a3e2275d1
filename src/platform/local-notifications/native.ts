import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import type { Handle } from '../errors';
import { deferredHandle, Listeners } from '../listeners';
import { toPlatformError } from '../native-errors';
import type {
  LocalNotification,
  LocalNotifications,
  LocalNotificationTap,
  NotificationChannel,
} from './index';

/** Android's NotificationManager importances: IMPORTANCE_DEFAULT and IMPORTANCE_MAX. */
const IMPORTANCE = { default: 3, max: 5 } as const;
/** VISIBILITY_PUBLIC: the whole notification on the lock screen. */
const VISIBILITY_PUBLIC = 1;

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
  private readonly taps = new Listeners<[LocalNotificationTap]>();
  private listening = false;
  /** A tap that came before anyone listened (the one that launched the app). */
  private early: LocalNotificationTap | undefined;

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
          const urgent = channel.importance === 'max';
          await Plugin.createChannel({
            id: channel.id,
            name: channel.name,
            ...(channel.description ? { description: channel.description } : {}),
            importance: IMPORTANCE[channel.importance ?? 'default'],
            // The platform's default sound; an urgent one also vibrates and shows on the lock screen.
            ...(urgent ? { vibration: true, visibility: VISIBILITY_PUBLIC } : {}),
          });
        }
      })();
      ready.catch(() => this.channels.delete(channel.id));
      this.channels.set(channel.id, ready);
    }
    return ready;
  }

  /**
   * The plugin keeps the tap that launched the app for its first listener, so the listener is
   * registered once, at the first `onTap`, and a tap nobody heard yet waits for the next listener.
   */
  onTap(listener: (tap: LocalNotificationTap) => void): Handle {
    const handle = this.taps.add(listener);
    if (!this.listening) {
      this.listening = true;
      deferredHandle(
        Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
          const data: Record<string, string> = {};
          const extra: unknown = notification.extra;
          if (extra && typeof extra === 'object')
            for (const [k, v] of Object.entries(extra as Record<string, unknown>))
              if (typeof v === 'string') data[k] = v;
          const tap = { id: notification.id, data };
          if (this.taps.size === 0) this.early = tap;
          else this.taps.emit(tap);
        }),
      );
    } else if (this.early) {
      const tap = this.early;
      this.early = undefined;
      queueMicrotask(() => this.taps.emit(tap));
    }
    return handle;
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
            ...(notification.data ? { extra: { ...notification.data } } : {}),
          },
        ],
      });
    } catch (error) {
      throw toPlatformError(error, 'Notification refused');
    }
  }
}
