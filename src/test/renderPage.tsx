/**
 * Draws one page inside a real navigator, with the app's services, snack bars and progress
 * dialog, for component tests (jsdom + @testing-library/react):
 *
 *   const { platform, prefs, navigator } = await renderPage(ListClientPage, {}, { prefs: { userEmail: 'a@b.test' } });
 *   await screen.findByText('No item encontrados');
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ComponentType } from 'react';
import { AppServicesContext, createAppServices, type AppServices } from '#/app/AppServices';
import type { Settings } from '#/config/settings';
import { Navigator } from '#/navigation/Navigator';
import { NavigatorView } from '#/navigation/NavigatorView';
import { RouteRegistry } from '#/navigation/routes';
import type { Platform } from '#/platform/platform';
import { createTestPlatform, type TestPlatform } from '#/platform/testing';
import type { PreferenceValues } from '#/ui/user_preferent/preference_keys';
import { SnackBarHost } from '#/ui/snack_bar/SnackBarHost';
import { SnackBarMessenger } from '#/ui/snack_bar/SnackBarMessenger';
import { ProgressHost } from '#/utils/my_progress_dialog/ProgressHost';
import { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import { createTestPrefs } from './prefs';
import { testSettings } from './settings';

export interface RenderPageOptions<P extends Platform> {
  platform?: P;
  prefs?: PreferenceValues;
  /**
   * Partial: a test names just the settings it cares about, and `testSettings` receives them.
   */
  settings?: Partial<Settings>;
  /** Other named routes the page may open (name → page). */
  routes?: Record<string, ComponentType>;
}

/**
 * The testing library's render result plus the very objects the page was wired to, so a test can
 * drive or inspect them directly.
 */
export interface RenderedPage<P extends Platform> extends RenderResult {
  services: AppServices;
  platform: P;
  prefs: AppServices['prefs'];
  navigator: Navigator;
  snackBars: SnackBarMessenger;
  progress: ProgressOverlay;
}

/**
 * Only the preferences are awaited here. Work the page starts by itself may still be pending on
 * return, so look for its outcome with waiting queries such as `findByText`.
 */
export async function renderPage<Props extends object, P extends Platform = TestPlatform>(
  Page: ComponentType<Props>,
  props: Props,
  options: RenderPageOptions<P> = {},
): Promise<RenderedPage<P>> {
  // The cast holds when a platform is passed or P keeps its default; naming another P obliges the
  // caller to pass one.
  const platform = (options.platform ?? createTestPlatform()) as P;
  const { prefs } = await createTestPrefs(options.prefs);
  const services = createAppServices(platform, prefs, testSettings(options.settings));
  // The route's component takes no props, so the page's props are bound in this closure.
  const routes = new RouteRegistry().addPage('__page_under_test', () => <Page {...props} />);
  for (const [name, page] of Object.entries(options.routes ?? {})) routes.addPage(name, page);
  const snackBars = new SnackBarMessenger();
  const progress = new ProgressOverlay();
  // The navigator and the hosts drawn below must share the same messenger and overlay; a host
  // given its own instance would not show what the page reports through the navigator.
  const navigator = new Navigator(routes, '__page_under_test', { snackBars, progress });
  const result = render(
    <AppServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
      <SnackBarHost messenger={snackBars} />
      <ProgressHost progress={progress} />
    </AppServicesContext.Provider>,
  );
  // The render result is spread first, so the named fields win if a name ever clashes.
  return { ...result, services, platform, prefs, navigator, snackBars, progress };
}
