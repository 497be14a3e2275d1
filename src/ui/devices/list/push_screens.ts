/**
 * The screens a push message opens, each pushed on top of the current screen. Their code loads
 * only when first opened.
 */
import { lazy, type ReactElement } from 'react';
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

/** A decimal id without leading zeros ("013" and "13" are one device). */
function canonicalId(id: string): string {
  return /^[0-9]+$/.test(id) ? BigInt(id).toString() : id;
}

/** What makes two screens the same screen: the same kind for the same vehicles or publication. */
export const screenKey = {
  liveMap: (deviceId: string) => `liveMap:${canonicalId(deviceId)}`,
  helperMap: (sosUniqueId: string, helperId: string) => `helperMap:${sosUniqueId}:${canonicalId(helperId)}`,
  publication: (tipo: string) => `publication:${tipo}`,
};

/**
 * The key of a stack entry's screen when it is one a message opens (however it was opened: a
 * live map from the list is the live map of a message for that vehicle); read from its arguments.
 */
export function screenKeyOf(element: ReactElement): string | undefined {
  const props = element.props as Record<string, unknown> | null;
  if (!props) return undefined;
  const equipo = props.equipo as Devices | undefined;
  if (typeof props.idEquipo === 'string' && equipo && typeof equipo.id === 'string')
    return screenKey.liveMap(equipo.id);
  const sos = props.deviceSos as DeviceSos | undefined;
  const device = props.device as Devices | undefined;
  if (sos && device && typeof sos.uniqueId === 'string' && typeof device.id === 'string')
    return screenKey.helperMap(sos.uniqueId, device.id);
  if (typeof props.tipo === 'string' && typeof props.clave === 'string')
    return screenKey.publication(props.tipo);
  return undefined;
}
