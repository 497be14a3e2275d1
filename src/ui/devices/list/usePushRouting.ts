import { useEffect, useRef } from 'react';
import { useAppServices } from '#/app/AppServices';
import { log } from '#/diagnostics/log';
import { useEntryInfo, useScreenContext } from '#/navigation/hooks';
import { afterNextPaint } from '#/ui/screen/after_paint';
import { TraccarClient } from '#/services/traccar';
import type { PushRouter } from './PushRouter';

/**
 * The device list's push routing: set up after the page's own start-up effects, released when the
 * page closes (a new device list sets it up anew). The router and what it opens are loaded once
 * the page has been painted, not with it: the home screen draws without them, and a list that
 * hands over to the sign-in screen at once (a first launch) never loads them. `sessionReady`
 * resolves once the list has signed the stored account in again: a tapped message routes only then.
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
    let router: PushRouter | undefined;
    let closed = false;
    const setUp = async () => {
      const [{ PushRouter }, { HelpLookups }, { screenKeyOf }] = await Promise.all([
        import('./PushRouter'),
        import('./help_lookups'),
        import('./push_screens'),
      ]);
      // The page may have closed while they loaded (the sign-in screen replaced it at once).
      if (closed) return;
      const { platform, prefs, addresses } = services;
      router = new PushRouter({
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
        haptics: platform.haptics,
        sessionReady: () => ready.current?.() ?? Promise.resolve(),
        topScreen: () => {
          if (!navigator) return undefined;
          const top = navigator.getEntries()[navigator.topPageIndex];
          return top?.kind === 'page' ? screenKeyOf(top.element) : undefined;
        },
      });
      void router.init(context);
    };
    const painted = afterNextPaint(() =>
      setUp().catch((e: unknown) =>
        log('Push: no se pudo preparar el enrutamiento de las notificaciones: ', e),
      ),
    );
    return () => {
      closed = true;
      painted.cancel();
      router?.dispose();
    };
  }, [services, context, navigator]);
}
