/*
 * Defines the 'loginPage' route with a deferred import of its page.
 */
import { defineRoute } from '#/navigation/routes';

export default defineRoute('loginPage', () => import('./LoginPage'));
