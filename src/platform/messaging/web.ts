import { PlatformError, type Handle } from '../errors';
import type { PermissionState, PushMessage, PushMessaging } from './index';

/**
 * A browser build against production: web push would need a service worker and a VAPID key the
 * app does not ship, so there is no token; nothing ever arrives.
 */
export class UnsupportedPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}

  async getToken(): Promise<string> {
    throw new PlatformError('Push messaging is not available in this browser build', 'unsupported');
  }

  async requestPermissions(): Promise<PermissionState> {
    return 'denied';
  }

  async setForegroundPresentationOptions(): Promise<void> {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(): Handle {
    return { remove: () => undefined };
  }

  onMessage(): Handle {
    return { remove: () => undefined };
  }

  onMessageOpenedApp(): Handle {
    return { remove: () => undefined };
  }

  setBackgroundHandler(): void {}
}
