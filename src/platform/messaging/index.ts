import type { Handle } from '../errors';

export interface PushNotificationPart {
  title?: string;
  body?: string;
  /** Present when the message carries Android-specific notification details. */
  android?: { channelId?: string; smallIcon?: string; [key: string]: unknown };
}

export interface PushMessage {
  messageId: string;
  /** The data part: a map of texts (non-text values arrive as their JSON text). */
  data: Record<string, string>;
  notification?: PushNotificationPart;
}

export type PermissionState = 'granted' | 'denied' | 'prompt';

/**
 * Firebase Cloud Messaging. `initialize` is idempotent, never contacts the back end and must be
 * awaited before the other calls. Failures reject with PlatformError carrying the plugin's code.
 */
export interface PushMessaging {
  initialize(): Promise<void>;
  /** This installation's registration token; rejects when none can be obtained (no permission, no service). */
  getToken(): Promise<string>;
  /**
   * A registration token handed out while the app runs: a new one (Firebase rotated it, the app's
   * data was cleared) or, on iOS at each launch, the current one again. Registered at once after
   * `initialize`, it also gets a token that came before.
   */
  onTokenRefresh(listener: (token: string) => void): Handle;
  /**
   * Asks for alert, badge and sound (no provisional, critical or car-play authorisation); resolves
   * with the resulting state ('granted' at once where no permission exists). Never rejects.
   */
  requestPermissions(): Promise<PermissionState>;
  /** iOS/macOS only; a no-op elsewhere. */
  setForegroundPresentationOptions(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void>;
  /** The message whose notification launched the app, once per launch; null when there is none. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Handle;
  /** Messages whose system notification the user tapped while the app ran in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Handle;
  /**
   * Registers the handler for messages received while the app is in the background. On native the
   * operating system shows such notifications itself and the JavaScript side cannot run while the
   * app is not running, so the handler is only kept; the sandbox adapter and the fake call it.
   */
  setBackgroundHandler(handler: (message: PushMessage) => Promise<void>): void;
}
