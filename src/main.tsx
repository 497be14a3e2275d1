/**
 * Entry point: read the build settings, let the composition root choose the platform, run the
 * start-up sequence (src/app/startApp.tsx). If anything fails before the first screen, the page
 * shows what failed instead of staying blank.
 */
import { createRoot } from 'react-dom/client';
import { setupIonic } from '#/app/ionic';
import { exposeForDevelopment } from '#/app/dev/expose';
import { createAppRoutes, INITIAL_ROUTE } from '#/app/MyApp';
import { startApp } from '#/app/startApp';
import { StartupError } from '#/app/StartupError';
import { loadSettings } from '#/config/settings';
import { log } from '#/diagnostics/log';
import { createPlatform } from '#/platform/index';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  const root = createRoot(container);
  try {
    setupIonic();
    const settings = loadSettings();
    // The first screen's code is fetched while the platform starts: the device list, and the
    // sign-in screen it hands over to when nobody is signed in. Nothing runs before start-up ends.
    const routes = createAppRoutes();
    void routes.preload(INITIAL_ROUTE);
    void routes.preload('loginPage');
    const platform = await createPlatform(settings);
    await startApp({
      platform,
      settings,
      routes,
      render: (app) => root.render(app),
      ...(import.meta.env.MODE !== 'production' ? { onNavigator: exposeForDevelopment } : {}),
    });
  } catch (error) {
    log('Inicio fallido: ', error);
    root.render(<StartupError error={error} />);
  }
}

void main();
