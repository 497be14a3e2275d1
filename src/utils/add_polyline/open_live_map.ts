/**
 * Opens the live map of a vehicle on top of the current screen: with the device id, the tracker's
 * unique id as the server's own text (leading zeros kept) and the record itself. The map's code loads only when first opened.
 */
import { lazy } from 'react';
import type { Devices } from '#/models/devices';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';

const AddPolylines = lazy(() => import('./AddPolylines'));

export function openLiveMap(navigator: NavigatorApi, device: Devices): Promise<NavResult> {
  return navigator.push(AddPolylines, {
    idEquipo: device.id,
    uniqueId: device.trackerText(),
    equipo: device,
  });
}
