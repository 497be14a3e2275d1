import { useEffect, useRef } from 'react';
import { useAppServices } from '#/app/AppServices';
import { useEntryInfo, useScreenContext } from '#/navigation/hooks';
import { TraccarClient } from '#/services/traccar';
import { HelpLookups } from './help_lookups';
import { screenKeyOf } from './push_screens';
import { PushRouter } from './PushRouter';

/**
 * The device list's push routing: set up after the page's own start-up effects, released when the
 * page closes (a new device list sets it up anew). `sessionReady` resolves once the list has
 * signed the stored account in again: a tapped message routes only then.
 */
export function usePushRouting(sessionReady?: () => Promise<void>): void {
  const services = useAppServices();
  const context = useScreenContext();
  const navigator = useEntryInfo()?.navigator;
  const ready = useRef(sessionReady);
  useEffect(() => {
    ready.current = sessionReady;
  });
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
      sessionReady: () => ready.current?.() ?? Promise.resolve(),
      topScreen: () => {
        if (!navigator) return undefined;
        const top = navigator.getEntries()[navigator.topPageIndex];
        return top?.kind === 'page' ? screenKeyOf(top.element) : undefined;
      },
    });
    void router.init(context);
    return () => router.dispose();
  }, [services, context, navigator]);
}
