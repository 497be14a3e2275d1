import type { ReactElement } from 'react';
import type { Settings } from '#/config/settings';
import type { Platform } from '#/platform/platform';
import { followSchemeWithBars, STATUS_BAR_COLOR } from '#/ui/appearance/system_bars';
import { TextScaleFollower } from '#/ui/appearance/text_scale';
import { PushTokenSync } from '#/ui/providers/push_token_sync';
import { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { createAppServices, type AppServices } from './AppServices';
import { _firebaseMessagingBackgroundHandler } from './background_handler';
import { createAppRoutes, MyApp, type MyAppProps } from './MyApp';
import type { RouteRegistry } from '#/navigation/routes';

export { STATUS_BAR_COLOR };

/** How long the first screen waits for the phone's text size (a bridge call), at most. */
const TEXT_SCALE_WAIT_MS = 300;

export interface StartOptions {
  platform: Platform;
  settings: Settings;
  /** Hands the root element to React (createRoot(...).render in the app, a test's renderer in tests). */
  render: (app: ReactElement) => void;
  /** The route table; the app's own by default. */
  routes?: RouteRegistry;
  onNavigator?: MyAppProps['onNavigator'];
}

/**
 * The start-up sequence, in this order, each step finished before the next: the platform bridge,
 * the status bar, messaging, the background handler, the bridge again, the preferences store,
 * and only then the root application, so no screen runs before the store is loaded. A failure
 * rejects and nothing is drawn (the entry point shows the error instead).
 */
export async function startApp(options: StartOptions): Promise<AppServices> {
  const { platform } = options;
  await platform.app.ready();
  await platform.statusBar.setBackgroundColor(STATUS_BAR_COLOR);
  // Light icons over the dark top bars until a screen with a light top says otherwise.
  await platform.statusBar.setPageTop('dark');
  await platform.messaging.initialize();
  platform.messaging.setBackgroundHandler((message) =>
    _firebaseMessagingBackgroundHandler(platform.messaging, message),
  );
  await platform.app.ready();
  const prefs = UserPreferents.setInstance(
    new UserPreferents({ store: platform.store, protectedStore: platform.protectedStore }),
  );
  await prefs.initPrefs();

  const services = createAppServices(platform, prefs, options.settings);
  // The scheme (the phone's or the one chosen on it) and the text size are in place before the
  // first screen draws, so it does not flash white or jump; a text size that is slow to come is
  // applied when it comes.
  services.appearance.start();
  followSchemeWithBars(platform.statusBar, services.appearance);
  if (typeof document !== 'undefined') {
    const textScale = new TextScaleFollower(platform.textScale, platform.app, document.documentElement);
    await Promise.race([
      textScale.start(),
      new Promise<void>((resolve) => setTimeout(resolve, TEXT_SCALE_WAIT_MS)),
    ]);
  }
  // For the app's whole life: a push token that changes reaches the account service at once.
  new PushTokenSync(services).start();
  const routes = options.routes ?? createAppRoutes();
  options.render(<MyApp services={services} routes={routes} onNavigator={options.onNavigator} />);
  return services;
}
