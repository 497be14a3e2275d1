/**
 * What every page can reach to build its controller: the platform ports, the single preferences
 * store, the build settings and the address/Remote Config helpers made from them. The navigator
 * comes from the page's own place in the stack (useScreenContext / useNavigator).
 */
import { createContext, useContext } from 'react';
import type { Settings } from '#/config/settings';
import type { Platform } from '#/platform/platform';
import { createMapProvider } from '#/platform/map/provider';
import { DirectionsClient, type RouteClient } from '#/platform/map/directions';
import type { MapProvider } from '#/platform/map/types';
import { Addresses } from '#/services/addresses';
import { ConfigurableAddresses, RemoteConfigReaders } from '#/services/remote_config';
import { Appearance, browserAppearanceEnvironment } from '#/ui/appearance/Appearance';
import type { UserPreferents } from '#/ui/user_preferent/UserPreferents';
import { Launch } from '#/ui/Utilidades/launch';
import { resolveLocale } from './locale';
import { mapTiles } from './map_tiles';

export interface AppServices {
  readonly platform: Platform;
  readonly prefs: UserPreferents;
  readonly settings: Settings;
  readonly addresses: Addresses;
  readonly remoteConfig: RemoteConfigReaders;
  readonly configurableAddresses: ConfigurableAddresses;
  /** launchURL(url) / launchSMS(address) through the platform's launcher. */
  readonly launch: Launch;
  /** The resolved locale for the platform's own controls (see resolveLocale). */
  readonly locale: string;
  /** The map provider every map screen draws with (Google with a key, else Leaflet), and the route client. */
  readonly maps: { readonly provider: MapProvider; readonly routes: RouteClient };
  /** The colour scheme in effect (the phone's, or the menu's choice); start-up starts it. */
  readonly appearance: Appearance;
}

export function createAppServices(
  platform: Platform,
  prefs: UserPreferents,
  settings: Settings,
): AppServices {
  const addresses = new Addresses(settings);
  const remoteConfig = new RemoteConfigReaders(platform.remoteConfig);
  const appearance = new Appearance(prefs, browserAppearanceEnvironment());
  return {
    platform,
    prefs,
    settings,
    addresses,
    remoteConfig,
    configurableAddresses: new ConfigurableAddresses(remoteConfig, addresses),
    launch: new Launch(platform.launcher, platform.device),
    locale: resolveLocale(platform.device.locale()),
    maps: {
      provider: createMapProvider({
        googleApiKey: settings.googleApiKey,
        ...mapTiles(settings),
        scheme: appearance,
      }),
      routes: new DirectionsClient(platform.http, {
        origin: settings.directionsOrigin,
        apiKey: settings.googleApiKey,
      }),
    },
    appearance,
  };
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services)
    throw new Error('useAppServices() outside the application (render inside MyApp or a test provider)');
  return services;
}
