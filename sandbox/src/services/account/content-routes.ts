/** The help page's tracker list (ListadoGPS.php) and a publication's items (publicacion.php). */
import type { Route, SandboxContext } from '../../core/types';
import { phpJson } from '../shared/php';
import { SENDAVIZ_HOME } from '../pages/paths';
import { HELP_ENTRIES, PUBLICATIONS } from './content';
import { ACCOUNT_SCRIPTS, CONFIGURABLE_SCRIPTS } from './paths';

/**
 * Serves fixed content; only the publication links depend on the running instance, whose main
 * address is put before each path.
 */
export function contentRoutes(ctx: SandboxContext): Route[] {
  return [
    {
      method: '*',
      path: `${ACCOUNT_SCRIPTS}ListadoGPS.php`,
      handler: () => phpJson(HELP_ENTRIES.map((e) => ({ ...e }))),
    },
    {
      method: '*',
      path: `${CONFIGURABLE_SCRIPTS}publicacion.php`,
      handler: (req) => {
        const id = (req.q('publicacion') ?? '').trim();
        // The own-key test keeps an id such as "constructor" from finding an inherited member; an
        // unknown id gives an empty list.
        const items = Object.prototype.hasOwnProperty.call(PUBLICATIONS, id) ? PUBLICATIONS[id]! : [];
        // Read per request because the addresses are valid only once the instance has started.
        const main = ctx.urls().main;
        return phpJson(
          items.map((item) => ({
            ...(item.texto === undefined ? {} : { texto: item.texto }),
            imagen: item.imagen,
            url: main + (item.link === 'sendaviz' ? SENDAVIZ_HOME : item.link.path),
          })),
        );
      },
    },
  ];
}
