import type { Handle } from '../errors';

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries Android-specific notification details. */
  android?: { channelId?: string; smallIcon?: string; [key: string]: unknown };
}

export interface PushMessage {
  messageId: string;
  /** The data part: a map of texts. */
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * Firebase Cloud Messaging. `initialize` is idempotent and must be awaited before the other calls.
 * Failures reject with PlatformError carrying the plugin's code.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** This installation's registration token; rejects when none can be obtained. */
  getToken(): Promise<string>;
  /** Asks for alert, badge and sound (no provisional, critical or car-play authorisation). */
  requestPermissions(): Promise<PermissionState>;
  /** iOS/macOS only; a no-op elsewhere. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message whose notification launched the app, once; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  onMessage(listener: (message: PushMessage) => void): Handle;
  onMessageOpenedApp(listener: (message: PushMessage) => void): Handle;
  /**
   * Registers the handler for messages received while the app is in the background. On native it
   * runs in a background context; in the browser build the sandbox adapter calls it.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
