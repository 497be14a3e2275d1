/**
 * The trips screen, loaded on first use. It takes arguments (the vehicle and the day), so it is
 * pushed as a page like the daily route, not opened by a route name.
 */
import { lazy } from 'react';
import type { NavigatorApi, NavResult, PageComponent } from '#/navigation/ScreenContext';
import type { ViajesArgs } from './ViajesDelDiaController';

export const ViajesDelDiaPage: PageComponent<ViajesArgs> = lazy(() => import('./ViajesDelDia'));

/** "Viajes del día" of a vehicle on a day. */
export function openViajesDelDia(navigator: NavigatorApi, args: ViajesArgs): Promise<NavResult> {
  return navigator.push(ViajesDelDiaPage, args);
}
