/*
 * Ties the route `utils/ayudaGPS` to the help page, imported on demand.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('utils/ayudaGPS', () => import('./AyudaGPS'));
