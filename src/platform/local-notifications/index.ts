import type { Handle } from '../errors';

export interface NotificationChannel {
  id: string;
  name: string;
  /** What the phone's settings say of the channel. */
  description?: string;
  /**
   * Android: 'max' interrupts (heads-up, sound, vibration, shown on the lock screen); 'default'
   * sounds without popping up. Fixed when the channel is created: an installed app can lower it,
   * never raise it.
   */
  importance?: 'default' | 'max';
}

export interface LocalNotification {
  /** A 32-bit signed integer; a notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Android channel, created when missing (with its importance, default unless said); ignored elsewhere. */
  channel: NotificationChannel;
  /** Android drawable resource name (e.g. "launcher_icon"); ignored elsewhere. */
  smallIcon?: string;
  /** Texts handed back when the user taps the notification (a push message's data part). */
  data?: Record<string, string>;
}

/** A tap on a notification this app showed, with the data it was shown with. */
export interface LocalNotificationTap {
  id: number;
  data: Record<string, string>;
}

export interface LocalNotifications {
  /**
   * Creates the channel when missing (Android), then shows the notification with the platform's
   * default sound and vibration. Without the permission to notify, or where unsupported (a browser
   * without the Notification API), it resolves without showing anything. Rejects with PlatformError
   * only when the platform refused a well-formed notification.
   */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Taps on the app's notifications, also the tap that launched the app (handed to the first
   * listener when it registers). The returned handle stops listening.
   */
  onTap(listener: (tap: LocalNotificationTap) => void): Handle;
}
