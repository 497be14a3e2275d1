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
    // The first screens' code is fetched while the platform starts: the device list, and the
    // sign-in screen it hands over to when nobody is signed in. They run only once start-up has
    // ended; a screen whose code is not there yet would first draw React's loading fallback,
    // which React then keeps on screen for a while.
    const routes = createAppRoutes();
    const firstScreens = Promise.all([routes.preload(INITIAL_ROUTE), routes.preload('loginPage')]);
    const [platform] = await Promise.all([createPlatform(settings), firstScreens]);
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
