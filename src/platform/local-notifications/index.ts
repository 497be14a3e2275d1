export interface NotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotification {
  /** A 32-bit signed integer; a notification with the id of one still shown replaces it. */
  id: number;
  title: string;
  body: string;
  /** Android channel, created with default importance when missing; ignored elsewhere. */
  channel: NotificationChannel;
  /** Android drawable resource name (e.g. "launcher_icon"); ignored elsewhere. */
  smallIcon?: string;
}

export interface LocalNotifications {
  /**
   * Creates the channel when missing (Android), then shows the notification with the platform's
   * default sound and vibration. Without the permission to notify, or where unsupported (a browser
   * without the Notification API), it resolves without showing anything. Rejects with PlatformError
   * only when the platform refused a well-formed notification.
   */
  show(notification: LocalNotification): Promise<void>;
}
