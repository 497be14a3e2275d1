/**
 * Opens the device management screens on top of the current one. Their code loads only when one
 * is first opened, so the home screen does not carry the forms.
 */
import { lazy } from 'react';
import type { Devices } from '#/models/devices';
import type { NavigatorApi, NavResult } from '#/navigation/ScreenContext';

const NewDevicePage = lazy(() => import('./new/NewDevicePage'));
const UpdateDevicePage = lazy(() => import('./update/UpdateDevicePage'));
const RemoveDevicePage = lazy(() => import('./remove/RemoveDevicePage'));
const NotificationDevicePage = lazy(() => import('#/ui/notifications/NotificationDevicePage'));

export function openNewDevice(navigator: NavigatorApi): Promise<NavResult> {
  return navigator.push(NewDevicePage, {});
}

/** The update form, with the device's id and the list's record. */
export function openUpdateDevice(navigator: NavigatorApi, device: Devices): Promise<NavResult> {
  return navigator.push(UpdateDevicePage, { id: device.id, device });
}

/** The removal warning, naming the device by its name and the tracker's own IMEI text. */
export function openRemoveDevice(navigator: NavigatorApi, device: Devices): Promise<NavResult> {
  return navigator.push(RemoveDevicePage, {
    id: device.id,
    name: device.name,
    uniqueId: device.uniqueIdText ?? String(device.uniqueId),
  });
}

/** The alert switches, with the device's id read as a whole number and the list's record. */
export function goToNotifications(navigator: NavigatorApi, device: Devices): Promise<NavResult> {
  return navigator.push(NotificationDevicePage, { id: Number(device.id), device });
}
