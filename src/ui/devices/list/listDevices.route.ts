/*
 * Defines the `listDevices` route, with its page behind a dynamic import.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('listDevices', () => import('./ListDevicesPage'));
