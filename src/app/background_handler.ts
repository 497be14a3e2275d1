import { log } from '#/diagnostics/log';
import type { PushMessage, PushMessaging } from '#/platform/messaging';

/**
 * Messages that arrive while the app is not running. This can run in a fresh background context
 * that shares nothing with the screens, so it initialises messaging itself and touches nothing
 * else: the platform shows the notification, and opening it is handled by the device list.
 */
export async function _firebaseMessagingBackgroundHandler(
  messaging: PushMessaging,
  message: PushMessage,
): Promise<void> {
  await messaging.initialize();
  log('Handling a background message ' + message.messageId);
}
