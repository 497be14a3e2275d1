/*
 * Ties the route name to a loader that imports the screen on demand.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('ui/NuevoUsuario', () => import('./NuevoUsuario'));
