/**
 * Small resources Traccar's own web client reads while it sets up its screens: the notificators a
 * notification may use, the server's time zones, and one event by id (a notification's "show").
 */
import { rawJson } from '../core/http';
import type { Route } from '../core/types';
import { writeJson } from '../world/json';
import type { World } from '../world/world';
import type { AuthSettings } from './auth';
import { endpoint, parseLong, userOf } from './endpoint';
import { accessDenied, fail } from './errors';

/**
 * `notificator.types` of a common configuration: "web" (the live feed's events, which the stand-in
 * sends) and "mail". Neither "web" nor "command" can deliver an announcement.
 */
export const NOTIFICATORS = ['web', 'mail'] as const;
const NO_ANNOUNCEMENTS = new Set(['web', 'command']);

/**
 * Java's `ZoneId.getAvailableZoneIds()` as far as this runtime knows the zones (the canonical
 * IANA names, plus "UTC"), sorted: the server's answer is an unordered set.
 */
export function timeZones(): string[] {
  const zones = new Set(Intl.supportedValuesOf('timeZone'));
  zones.add('UTC');
  return [...zones].sort();
}

export function lookupRoutes(world: World, settings: AuthSettings): Route[] {
  const route = (path: string, fn: Parameters<typeof endpoint>[3]): Route => ({
    method: 'GET',
    path,
    server: 'tracking',
    optionalTrailingSlash: true,
    handler: endpoint(world, settings, { consumes: 'json' }, fn),
  });
  return [
    route('/api/notifications/notificators', (req, caller) => {
      userOf(caller);
      const announcement = req.q('announcement')?.toLowerCase() === 'true';
      const types = NOTIFICATORS.filter((t) => !announcement || !NO_ANNOUNCEMENTS.has(t));
      return rawJson(200, writeJson(types.map((type) => ({ type }))));
    }),
    route('/api/server/timezones', (_req, caller) => {
      userOf(caller);
      return rawJson(200, writeJson(timeZones()));
    }),
    route('/api/events/:id', (req, caller) => {
      const user = userOf(caller);
      const event = world.events.get(parseLong(req.params.id!));
      if (!event) return fail(404, 'WebApplicationException', 'HTTP 404 Not Found');
      if (!user.administrator && !world.canSee(user.id, event.deviceId)) accessDenied('Device');
      return rawJson(200, writeJson(world.eventJson(event)));
    }),
  ];
}
