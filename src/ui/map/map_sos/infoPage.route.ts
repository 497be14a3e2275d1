/*
 * Defines the route "infoPage", whose page module is loaded through a dynamic import.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('infoPage', () => import('./InfoPage'));
