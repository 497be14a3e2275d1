/**
 * The trips screen, loaded on first use. It takes arguments (the vehicle and the day), so it is
 * pushed as a page like the daily route, not opened by a route name.
 */
import { preloadablePage } from '#/navigation/routes';
import type { NavigatorApi, NavResult, PageComponent } from '#/navigation/ScreenContext';
import type { ViajesArgs } from './ViajesDelDiaController';

const viajes = preloadablePage<ViajesArgs>(() => import('./ViajesDelDia'));

export const ViajesDelDiaPage: PageComponent<ViajesArgs> = viajes.page;

/**
 * Loads the screen's code ahead (the screens it is opened from call it): a page whose code has
 * come draws at its first frame, where a lazy one waits for React's hold of the loading fallback.
 */
export const preloadViajesDelDia = (): Promise<unknown> => viajes.preload();

/** "Viajes del día" of a vehicle on a day. */
export function openViajesDelDia(navigator: NavigatorApi, args: ViajesArgs): Promise<NavResult> {
  return navigator.push(ViajesDelDiaPage, args);
}
