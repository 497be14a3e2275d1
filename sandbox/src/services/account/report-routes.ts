/** The daily indicators and daily route scripts, under the Remote Config base. */
import type { Route, SandboxContext } from '../../core/types';
import { jd } from '../../world/json';
import { phpJson } from '../shared/php';
import { localDayStart, parseDay } from '../shared/time';
import { ownDevice } from './credentials';
import { dailyIndicators, dailyRoute } from './daily';
import { CONFIGURABLE_SCRIPTS } from './paths';

const DAY = 86_400_000;

export function reportRoutes(ctx: SandboxContext): Route[] {
  const { world } = ctx;
  /** The positions of the asked day, or undefined when the request does not name one of the user's devices. */
  const dayOf = (q: (k: string) => string | undefined) => {
    // These two scripts take the device id from `equipoId`, while the relay scripts take it from
    // `id`.
    const found = ownDevice(world, q('email'), q('password'), q('equipoId'));
    const day = parseDay(q('fecha') ?? '');
    // The refusal reason is dropped here: missing parameters, a wrong password, another user's
    // device and an unreadable date all end as undefined.
    if (!found.ok || !day) return undefined;
    const start = localDayStart(day.y, day.m, day.d);
    // The range ends 86,399,999 ms after the day's start, so a position stamped exactly 24 hours
    // after it is left to the next day.
    return {
      device: found.device,
      positions: world.positionsBetween(found.device.id, start, start + DAY - 1),
    };
  };
  return [
    {
      method: '*',
      path: `${CONFIGURABLE_SCRIPTS}velocidadesDiarios.php`,
      handler: (req) => {
        const day = dayOf(req.q);
        // The row is undefined both for a refused request and for a day without positions, and
        // either is answered with an empty list.
        const row =
          day && dailyIndicators(day.device.name, day.device.category, day.positions, world.reportPeriodMs);
        return phpJson(row ? [{ ...row }] : []);
      },
    },
    {
      method: '*',
      path: `${CONFIGURABLE_SCRIPTS}MapaRuta.php`,
      handler: (req) => {
        const day = dayOf(req.q);
        if (!day) return phpJson([]);
        // Speeds go out as whole km/h in text: 30 knots is 55.56 km/h, sent as "56".
        return phpJson(
          dailyRoute(day.positions).map((p) => ({
            latitud: jd(p.latitude),
            longitu: jd(p.longitude),
            velocidad: String(Math.round(p.kmh)),
            movimiento: p.moving,
          })),
        );
      },
    },
  ];
}
