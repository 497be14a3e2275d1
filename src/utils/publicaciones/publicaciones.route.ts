/*
 * Pairs the path 'utils/publicaciones' with a dynamic import of its screen module.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('utils/publicaciones', () => import('./NuevaPublicacion'));
