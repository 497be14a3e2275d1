/**
 * The tracking server's reverse geocoder, `GET /api/server/geocode?latitude=&longitude=`, answered
 * from the simulated city's streets (world/streets.ts) as Traccar answers it: the address as the
 * raw, unquoted body (Jersey's String writer, under the method's application/json type); 204 with
 * no body when the provider found nothing or failed; 400 with the error line when the server has
 * no geocoder. A missing coordinate reads as 0.0 (a Java primitive), one that is not a number is
 * 404, as JAX-RS rules.
 *
 * Switchable at start (`geocoder` option) and at run time (`POST /__control/tracking/settings
 * {geocoder}`): "on", "off" (no geocoder: 400, and `GET /api/server` says `geocoderEnabled`
 * false), or "failing" (the provider fails: 204 everywhere).
 */
import { noContent, rawJson } from '../core/http';
import type { Route } from '../core/types';
import { address } from '../world/streets';
import type { World } from '../world/world';
import type { AuthSettings } from './auth';
import { fail } from './errors';
import { endpoint, userOf } from './endpoint';

export type GeocoderMode = 'on' | 'off' | 'failing';

export const GEOCODER_MODES: readonly GeocoderMode[] = ['on', 'off', 'failing'];

export interface GeocoderSetting {
  geocoder: GeocoderMode;
}

/** The tracking server's run-time settings. */
export type TrackingSettings = AuthSettings & GeocoderSetting;

/** What Java's Double.parseDouble takes (blanks around, a type suffix, NaN and Infinity included). */
const JAVA_DOUBLE = /^[+-]?(NaN|Infinity|(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?[fFdD]?)$/;

/** A query value read as a Java double: absent is 0.0, anything Java cannot parse is 404. */
function javaDouble(text: string | undefined): number {
  if (text === undefined) return 0;
  const t = text.trim();
  if (!JAVA_DOUBLE.test(t)) return fail(404, 'NumberFormatException', `For input string: "${text}"`);
  return Number(t.replace(/[fFdD]$/, ''));
}

export function geocodeRoutes(world: World, settings: TrackingSettings): Route[] {
  return [
    {
      method: 'GET',
      path: '/api/server/geocode',
      server: 'tracking',
      optionalTrailingSlash: true,
      handler: endpoint(world, settings, { consumes: 'json' }, (req, caller) => {
        userOf(caller);
        const latitude = javaDouble(req.q('latitude'));
        const longitude = javaDouble(req.q('longitude'));
        if (settings.geocoder === 'off')
          return fail(400, 'RuntimeException', 'Reverse geocoding is not enabled');
        const found = settings.geocoder === 'on' ? address(latitude, longitude) : undefined;
        if (found === undefined) return noContent();
        return rawJson(200, found);
      }),
    },
  ];
}
