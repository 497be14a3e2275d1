import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { Handle } from '../errors';
import { deferredHandle, Listeners } from '../listeners';
import { toPlatformError } from '../native-errors';
import type { PermissionState, PushMessage, PushMessaging } from './index';

/**
 * @capacitor-firebase/messaging. The plugin has no "launch message" call: it keeps a tap that
 * launched the app and hands it to the first tap listener. So one listener is registered at once,
 * and a tap that arrives before the app has ever gone to the background is the launch message;
 * later taps are opened-app messages.
 */
export class NativePushMessaging implements PushMessaging {
  private readonly foreground = new Listeners<[PushMessage]>();
  private readonly opened = new Listeners<[PushMessage]>();
  private readonly tokens = new Listeners<[string]>();
  private launch: PushMessage | null = null;
  private launchAsked = false;
  private wentToBackground = false;
  private started: Promise<void> | undefined;

  initialize(): Promise<void> {
    this.started ??= (async () => {
      deferredHandle(App.addListener('pause', () => (this.wentToBackground = true)));
      // The plugin keeps a token that came before anyone listened and hands it to this listener.
      deferredHandle(
        FirebaseMessaging.addListener('tokenReceived', ({ token }) => {
          if (typeof token === 'string' && token !== '') this.tokens.emit(token);
        }),
      );
      deferredHandle(
        FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
          this.foreground.emit(this.toMessage(notification)),
        ),
      );
      deferredHandle(
        FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) => {
          const message = this.toMessage(notification);
          if (this.wentToBackground) this.opened.emit(message);
          else if (!this.launchAsked) this.launch = message;
        }),
      );
    })();
    return this.started;
  }

  private toMessage(n: Notification): PushMessage {
    const data: Record<string, string> = {};
    if (n.data && typeof n.data === 'object') {
      for (const [key, value] of Object.entries(n.data as Record<string, unknown>)) {
        if (value !== undefined && value !== null)
          data[key] = typeof value === 'string' ? value : JSON.stringify(value);
      }
    }
    const hasNotification = n.title !== undefined || n.body !== undefined;
    return {
      messageId: n.id ?? '',
      data,
      ...(hasNotification
        ? {
            notification: {
              ...(n.title !== undefined ? { title: n.title } : {}),
              ...(n.body !== undefined ? { body: n.body } : {}),
              // Every notification part received on Android carries Android details.
              ...(Capacitor.getPlatform() === 'android' ? { android: {} } : {}),
            },
          }
        : {}),
    };
  }

  async getToken(): Promise<string> {
    try {
      return (await FirebaseMessaging.getToken()).token;
    } catch (error) {
      throw toPlatformError(error, 'No push token');
    }
  }

  async requestPermissions(): Promise<PermissionState> {
    try {
      const { receive } = await FirebaseMessaging.requestPermissions();
      return receive === 'granted' ? 'granted' : receive === 'denied' ? 'denied' : 'prompt';
    } catch {
      return 'denied';
    }
  }

  async setForegroundPresentationOptions(): Promise<void> {
    // The plugin reads these from capacitor.config.ts (plugins.FirebaseMessaging.presentationOptions).
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    await this.initialize();
    if (this.launchAsked) return null;
    this.launchAsked = true;
    const message = this.launch;
    this.launch = null;
    return message;
  }

  onTokenRefresh(listener: (token: string) => void): Handle {
    return this.tokens.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Handle {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Handle {
    return this.opened.add(listener);
  }

  setBackgroundHandler(): void {
    // The operating system shows background notifications itself; no JavaScript runs for them.
  }
}
