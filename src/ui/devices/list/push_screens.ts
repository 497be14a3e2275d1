/**
 * The screens a push message opens, each pushed on top of the current screen. Their code loads
 * only when first opened.
 */
import { lazy } from 'react';
import type { DeviceSos } from '#/models/deviceSOS';
import type { Devices } from '#/models/devices';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';

export const LiveMapScreen = lazy(() => import('#/utils/add_polyline/AddPolylines'));
export const HelperMapScreen = lazy(() => import('#/ui/map/map_share/DeviceMapPageShare'));
export const PublicationScreen = lazy(() => import('#/utils/publicaciones/NuevaPublicacion'));

export interface PushScreens {
  liveMap(navigator: NavigatorApi, deviceId: string, uniqueId: string, device: Devices): Promise<NavResult>;
  helperMap(navigator: NavigatorApi, sos: DeviceSos, helper: Devices): Promise<NavResult>;
  publication(navigator: NavigatorApi, tipo: string, clave: string): Promise<NavResult>;
}

export const PUSH_SCREENS: PushScreens = {
  liveMap: (navigator, deviceId, uniqueId, device) =>
    navigator.push(LiveMapScreen, { idEquipo: deviceId, uniqueId, equipo: device }),
  helperMap: (navigator, sos, helper) => navigator.push(HelperMapScreen, { deviceSos: sos, device: helper }),
  publication: (navigator, tipo, clave) => navigator.push(PublicationScreen, { tipo, clave }),
};
