/*
 * Ties the name `modificaUsuario` to the update page, imported on demand.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('modificaUsuario', () => import('./UserUpdatePage'));
