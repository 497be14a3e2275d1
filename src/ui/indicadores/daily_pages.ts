/**
 * The daily screens, loaded on first use: the indicators of today (opened from a device card),
 * of a chosen day, the day's route map and its trips.
 */
import { lazy } from 'react';
import { preloadablePage } from '#/navigation/routes';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';
import type { MapaRutaArgs } from '#/ui/MapaRuta/MapaRutaController';
import { preloadViajesDelDia, ViajesDelDiaPage } from '#/ui/viajes/viajes_pages';
import type { DailyPages } from './IndicadoresController';

const Indicadores = lazy(() => import('./Indicadores'));
const mapaRuta = preloadablePage<MapaRutaArgs>(() => import('#/ui/MapaRuta/MapaRuta'));

export const DAILY_PAGES: DailyPages = {
  IndicadoresFecha: lazy(() => import('#/ui/IndicadoresFechas/IndicadoresFecha')),
  MapaRuta: mapaRuta.page,
  ViajesDelDia: ViajesDelDiaPage,
};

/** Today's indicators of a vehicle, by its device id. */
export function openIndicadores(navigator: NavigatorApi, id: string): Promise<NavResult> {
  return navigator.push(Indicadores, { id });
}

/**
 * Loads the day's route and trips screens ahead, while the indicators are read: opened, they then
 * draw at their first frame instead of waiting for React's hold of a lazy page's loading fallback.
 */
export function preloadDayScreens(): Promise<unknown> {
  return Promise.all([mapaRuta.preload(), preloadViajesDelDia()]);
}
