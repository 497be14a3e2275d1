import { useEffect } from 'react';
import { useAppServices } from '#/app/AppServices';
import { useScreenContext } from '#/navigation/hooks';
import { TraccarClient } from '#/services/traccar';
import { HelpLookups } from './help_lookups';
import { PushRouter } from './PushRouter';

/**
 * The device list's push routing: set up after the page's own start-up effects, released when the
 * page closes (a new device list sets it up anew).
 */
export function usePushRouting(): void {
  const services = useAppServices();
  const context = useScreenContext();
  useEffect(() => {
    const { platform, prefs, addresses } = services;
    const router = new PushRouter({
      messaging: platform.messaging,
      notifications: platform.localNotifications,
      platform: platform.device.platform(),
      lookups: new HelpLookups({
        http: platform.http,
        addresses,
        tracking: new TraccarClient({
          http: platform.http,
          webSocket: platform.webSocket,
          addresses,
          session: prefs,
        }),
      }),
    });
    void router.init(context);
    return () => router.dispose();
  }, [services, context]);
}
