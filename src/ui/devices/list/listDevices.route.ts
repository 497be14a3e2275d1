import { defineRoute } from '#/navigation/routes';

// TEMPORARY: points at a placeholder until the device list screen exists; its issue replaces
// the import with './ListDevicesPage' and deletes ListDevicesPlaceholderPage.tsx.
export default defineRoute('listDevices', () => import('./ListDevicesPlaceholderPage'));
