/**
 * The app's Android notification channels besides the push messages' own. Created at start-up:
 * a help request may arrive before the app has shown any notification itself, and Android shows
 * a pushed notification on the channel the message names only if that channel exists.
 */
import type { NotificationChannel } from './index';

/**
 * Help requests of the help group ("ayudasos"): they must reach a phone in a pocket, so they pop
 * up, sound and vibrate, also on the lock screen. The account service names it in the message
 * (`android.notification.channel_id`).
 */
export const SOS_CHANNEL: NotificationChannel = {
  id: 'sos_alert_channel',
  name: 'Alertas SOS del grupo de ayuda',
  description: 'Pedidos de ayuda de vehículos cercanos a los tuyos',
  importance: 'max',
};
