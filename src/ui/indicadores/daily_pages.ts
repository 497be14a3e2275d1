/**
 * The daily screens, loaded on first use: the indicators of today (opened from a device card),
 * of a chosen day, the day's route map and its trips.
 */
import { lazy } from 'react';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';
import { ViajesDelDiaPage } from '#/ui/viajes/viajes_pages';
import type { DailyPages } from './IndicadoresController';

const Indicadores = lazy(() => import('./Indicadores'));

export const DAILY_PAGES: DailyPages = {
  IndicadoresFecha: lazy(() => import('#/ui/IndicadoresFechas/IndicadoresFecha')),
  MapaRuta: lazy(() => import('#/ui/MapaRuta/MapaRuta')),
  ViajesDelDia: ViajesDelDiaPage,
};

/** Today's indicators of a vehicle, by its device id. */
export function openIndicadores(navigator: NavigatorApi, id: string): Promise<NavResult> {
  return navigator.push(Indicadores, { id });
}
