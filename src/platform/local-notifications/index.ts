export interface NotificationChannel {
  id: string;
  name: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  smallIcon?: string;
}

export interface LocalNotifications {
  /** Creates the channel when missing (Android), then shows the notification. Unsupported: no-op. */
  show(notification: LocalNotification): Promise<void>;
}
