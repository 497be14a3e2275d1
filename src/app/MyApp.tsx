import { IonApp } from '@ionic/react';
import { createContext, useContext, useEffect, useState } from 'react';
import { defineRoute, type RouteRegistry } from '#/navigation/routes';
import { useEntryInfo } from '#/navigation/hooks';
import { Navigator } from '#/navigation/Navigator';
import { NavigatorView } from '#/navigation/NavigatorView';
import { SnackBarHost } from '#/ui/snack_bar/SnackBarHost';
import { SnackBarMessenger } from '#/ui/snack_bar/SnackBarMessenger';
import { ProgressHost } from '#/utils/my_progress_dialog/ProgressHost';
import { ProgressOverlay } from '#/utils/my_progress_dialog/ProgressOverlay';
import { AppServicesContext, type AppServices } from './AppServices';
import { collectRoutes } from './route_table';
import './theme.css';
import '#/ui/text/clamp.css';

export const APP_TITLE = 'Ubicanauta SOS';
export const INITIAL_ROUTE = 'listDevices';

/** What a nested application (the route `main`) shares with the one it was opened in. */
interface ShellShared {
  routes: RouteRegistry;
  progress: ProgressOverlay;
}
const ShellContext = createContext<ShellShared | null>(null);

/** The route `main`: a fresh application, with its own navigation, starting again at the device list. */
function NestedMyApp() {
  const shared = useContext(ShellContext);
  if (!shared) throw new Error('the route main must be drawn inside MyApp');
  return <ApplicationShell routes={shared.routes} progress={shared.progress} />;
}

/** Every named route of the app: the screens' own `*.route.ts` files, `main`, and development pages. */
export function createAppRoutes(): RouteRegistry {
  const routes = collectRoutes().addPage('main', NestedMyApp);
  if (import.meta.env.MODE !== 'production') {
    routes.add(defineRoute('dev/frame', () => import('./dev/FrameShowcasePage')));
    routes.add(defineRoute('dev/publicacion', () => import('./dev/PublicacionDevPage')));
  }
  return routes;
}

interface ApplicationShellProps {
  routes: RouteRegistry;
  progress: ProgressOverlay;
  onNavigator?: (navigator: Navigator) => void;
}

/** One application: its navigator (starting at the device list) and its snack bars. */
function ApplicationShell({ routes, progress, onNavigator }: ApplicationShellProps) {
  const [snackBars] = useState(() => new SnackBarMessenger());
  const [navigator] = useState(() => new Navigator(routes, INITIAL_ROUTE, { snackBars, progress }));
  const parent = useEntryInfo();
  useEffect(() => parent?.navigator.attachChild(parent.entryId, navigator), [parent, navigator]);
  useEffect(() => onNavigator?.(navigator), [onNavigator, navigator]);
  return (
    <div className="ubi-app">
      <NavigatorView navigator={navigator} />
      <SnackBarHost messenger={snackBars} />
    </div>
  );
}

export interface MyAppProps {
  services: AppServices;
  routes: RouteRegistry;
  /** Hands out the root navigator (development tools, tests). */
  onNavigator?: (navigator: Navigator) => void;
}

/**
 * The root application: theme, title, the single progress dialog, the back button, and the
 * navigation that starts at `listDevices`.
 */
export function MyApp({ services, routes, onNavigator }: MyAppProps) {
  const [progress] = useState(() => new ProgressOverlay());
  const [shared] = useState<ShellShared>(() => ({ routes, progress }));
  const [root, setRoot] = useState<Navigator | null>(null);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  useEffect(() => {
    if (!root) return;
    onNavigator?.(root);
    // Back closes the innermost top dialog or screen; never the progress dialog; never the last
    // screen (answering false lets the platform minimise the app).
    const handle = services.platform.app.onBackButton(() => {
      if (progress.shown) return true;
      return root.handleBack();
    });
    return () => handle.remove();
  }, [root, services, progress, onNavigator]);

  return (
    <IonApp>
      <AppServicesContext.Provider value={services}>
        <ShellContext.Provider value={shared}>
          <ApplicationShell routes={routes} progress={progress} onNavigator={setRoot} />
          <ProgressHost progress={progress} />
        </ShellContext.Provider>
      </AppServicesContext.Provider>
    </IonApp>
  );
}
