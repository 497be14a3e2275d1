/**
 * Services for the daily screens' controller tests: the demo account stored, Remote Config
 * fetched so that `ruta_server` points at `host` + "/maquinaria/", and the platform's HTTP (real
 * loopback to a sandbox, or the given scripted client).
 */
import { DEMO_PASSWORD } from '#sandbox/index';
import { createAppServices } from '#/app/AppServices';
import type { HttpClient } from '#/platform/http';
import { createTestPlatform } from '#/platform/testing';
import { createTestPrefs } from './prefs';
import { testSettings } from './settings';

export const DEMO_EMAIL = 'demo@ubicanauta.test';

export async function dailyServices(host: string, http?: HttpClient) {
  const { prefs } = await createTestPrefs({ userEmail: DEMO_EMAIL, userPassword: DEMO_PASSWORD });
  const platform = http ? createTestPlatform({ http }) : createTestPlatform();
  platform.remoteConfig.setRemoteValues({ ruta_server: `${host}/maquinaria/` });
  await platform.remoteConfig.fetchAndActivate();
  const services = createAppServices(platform, prefs, testSettings({ serviceHost: host }));
  return {
    prefs,
    platform,
    services,
    deps: { http: platform.http, configurableAddresses: services.configurableAddresses },
  };
}
